/*
 * Runs the generated head script for real in a separate `vm` context with a recording fetch, then
 * takes the results out with `takeEarlyFetch`, passing that context's window as the scope. Covers
 * one-time handover, failures, foreign values under the global, and escaping.
 */
import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { EARLY_FETCH_GLOBAL, earlyFetchScript, takeEarlyFetch } from './earlyFetch.web';

const URL_A = 'http://host.test/wallet/crypto-bridge.html?v=0';

/** Runs the head script in a bare window whose fetch records its calls. */
function runScript(urls: string[], fail = false) {
  const calls: Array<[string, RequestInit | undefined]> = [];
  const answer = new Response('page');
  const win: Record<string, unknown> = {
    fetch: (u: string, init?: RequestInit) => {
      calls.push([u, init]);
      // These promises come from the test's own realm, so the `instanceof Promise` test in
      // `takeEarlyFetch` holds although the script ran in another context.
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(answer);
    },
    JSON,
  };
  // The script assigns to `window.` but calls `fetch` bare, so the context's global must also be
  // its own `window`.
  win.window = win;
  vm.runInNewContext(earlyFetchScript(urls), win);
  return { win, calls, answer };
}

describe('early fetches', () => {
  it('start a fresh GET per address and hand each one out once, to a plain GET of that address', async () => {
    const { win, calls, answer } = runScript([URL_A]);
    expect(calls).toEqual([[URL_A, { cache: 'no-cache' }]]);
    // The two refusals must not use up the entry, or the matching GET below would find nothing.
    expect(takeEarlyFetch(URL_A, { method: 'POST', body: 'x' }, win)).toBeNull();
    expect(takeEarlyFetch(URL_A + '&x', undefined, win)).toBeNull();
    const p = takeEarlyFetch(URL_A, { cache: 'no-cache' }, win);
    expect(await p).toBe(answer);
    expect(takeEarlyFetch(URL_A, undefined, win)).toBeNull();
  });

  it('hand a failed fetch to its taker as that failure, never reported before', async () => {
    const { win } = runScript([URL_A], true);
    // Waits a full timer turn, long enough for an unhandled rejection to be reported; the script's
    // empty `catch` prevents that, while the stored promise still rejects for its taker.
    await new Promise((r) => setTimeout(r, 0));
    await expect(takeEarlyFetch(URL_A, undefined, win)).rejects.toThrow('offline');
  });

  it('give nothing where the page started none, or where the global is not ours', () => {
    expect(takeEarlyFetch(URL_A, undefined, {})).toBeNull();
    expect(takeEarlyFetch(URL_A, undefined, { [EARLY_FETCH_GLOBAL]: 'x' })).toBeNull();
    expect(takeEarlyFetch(URL_A, undefined, { [EARLY_FETCH_GLOBAL]: { [URL_A]: 'not a fetch' } })).toBeNull();
  });

  it('keep an address from closing the script element', () => {
    const script = earlyFetchScript(['http://h.test/</script><script>evil()']);
    expect(script).not.toContain('</script>');
    const { calls } = runScript(['http://h.test/</script>']);
    expect(calls[0]?.[0]).toBe('http://h.test/</script>');
  });
});
