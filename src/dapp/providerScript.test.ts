/*
 * Runs the injected script in a node:vm context whose global is a hand-built object, then looks at
 * it from both ends. Calls on the provider show up as JSON texts in `posted`, and `res` plays the
 * host by calling the reply function the script put on the global. Request ids are counted inside
 * the script, so each `page()` starts again at 1 and the tests can name ids outright. Time is
 * faked, which lets the 90 s limit be crossed without waiting.
 */
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROVIDER_SCRIPT } from './providerScript';

interface Provider {
  request(a?: { method?: string; params?: unknown }): Promise<unknown>;
  getAccounts(): Promise<unknown>;
  getBalance(a: string): Promise<unknown>;
  sendTransaction(tx?: unknown): Promise<unknown>;
  on(): Provider;
  removeListener(): Provider;
  isVelmora: boolean;
  isConnected: boolean;
  network: string;
}

/** A page global with or without the host channel; runs the script as the web view would. */
function page(opts: { channel?: boolean; preset?: Record<string, unknown> } = {}) {
  // The texts are kept exactly as posted, so a test can check the order of fields as well as their
  // values; `sent()` parses them when order doesn't matter.
  const posted: string[] = [];
  const events: string[] = [];
  const g: Record<string, unknown> = {
    setTimeout,
    Map,
    Promise,
    Error,
    JSON,
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (e: { type: string }) => events.push(e.type),
    ...opts.preset,
  };
  // The script reaches some names through `window.` and others bare (`Map`, `setTimeout`), so both
  // must lead to one object. Without this self-reference its first statement would throw.
  g.window = g;
  if (opts.channel !== false) g.ReactNativeWebView = { postMessage: (t: string) => posted.push(t) };
  // Running again on the same `g` stands for the second injection into one document: the flag and
  // provider left by the first run are still there.
  const run = () => vm.runInNewContext(PROVIDER_SCRIPT, g);
  run();
  // Read after the first run; it is undefined when the script returned at its flag check.
  const provider = g.velmora as Provider | undefined;
  const res = (id: unknown, ok: unknown, payload?: unknown) =>
    (g.__velmoraNativeRes as (...a: unknown[]) => void)(id, ok, payload);
  return { g, posted, events, provider, res, run, sent: () => posted.map((t) => JSON.parse(t) as unknown) };
}

// Must come before `page()`, which copies the current `setTimeout` into the global. A page built
// earlier would keep the real timer, and advancing the fake clock would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PROVIDER_SCRIPT', () => {
  it('installs the provider once and announces it once per document', () => {
    const p = page();
    p.run();
    // Two runs but one event: the second returns at the flag, before it could replace the provider
    // and lose its pending requests.
    expect(p.events).toEqual(['velmora#initialized']);
    expect(p.provider).toMatchObject({ isVelmora: true, isConnected: true, network: 'velmora-mainnet' });
    expect(p.provider?.on()).toBe(p.provider);
    expect(p.provider?.removeListener()).toBe(p.provider);
  });

  it('a page that set the flag itself gets no provider', () => {
    // The script tests the flag for truthiness, so 1 stops it just as its own `true` would.
    const p = page({ preset: { __velmoraInjected: 1 } });
    expect(p.provider).toBeUndefined();
    expect(p.events).toEqual([]);
  });

  it('posts request messages with their fields in order, numbered from 1', () => {
    const p = page();
    void p.provider?.getAccounts();
    void p.provider?.request({ method: 'velmora_getStatus', params: [1] });
    void p.provider?.request();
    void p.provider?.getBalance('vex1a');
    void p.provider?.sendTransaction();
    // Compared as text because parsing would hide the field order. `getAccounts` passes no params,
    // and the script turns that into `{}`.
    expect(p.posted[0]).toBe(
      '{"source":"velmora-dapp","type":"req","id":1,"method":"velmora_requestAccounts","params":{}}',
    );
    // Id 3 has no `method` key: `request()` without an argument leaves the method undefined, and
    // the script then omits the field while still sending empty params.
    expect(p.sent().slice(1)).toEqual([
      { source: 'velmora-dapp', type: 'req', id: 2, method: 'velmora_getStatus', params: [1] },
      { source: 'velmora-dapp', type: 'req', id: 3, params: {} },
      {
        source: 'velmora-dapp',
        type: 'req',
        id: 4,
        method: 'velmora_getBalance',
        params: { account: 'vex1a' },
      },
      { source: 'velmora-dapp', type: 'req', id: 5, method: 'velmora_walletSend', params: {} },
    ]);
  });

  it.each([
    ['a text', 'nope', 'nope'],
    ['an object with a message', { message: 'bad' }, 'bad'],
    ['an empty message', { message: '' }, 'error'],
    ['a number', 5, 'error'],
    ['nothing', undefined, 'error'],
  ])('a failure reply with %s rejects with its text', async (_n, payload, text) => {
    const p = page();
    const r = p.provider?.request({ method: 'm' });
    // Rejection text is the payload itself if it is a string, else its non-empty `message`, else
    // "error". So `{ message: '' }` and 5 both end as "error".
    p.res(1, false, payload);
    await expect(r).rejects.toThrow(text);
  });

  it('settles replies by number in any order, once; unknown numbers are ignored', async () => {
    const p = page();
    const a = p.provider?.request({ method: 'a' });
    const b = p.provider?.request({ method: 'b' });
    p.res(99, true, 'stray');
    // Ids are Map keys, compared without conversion: '2' does not find 2, so request b stays
    // pending until the numeric reply on the next line.
    p.res('2', true, 'text id');
    p.res(2, true, 'B');
    p.res(1, true, 'A');
    // The first reply for 1 removed its entry, so this one finds nothing and a keeps 'A'.
    p.res(1, true, 'again');
    await expect(a).resolves.toBe('A');
    await expect(b).resolves.toBe('B');
  });

  it('times out after 90 s; a late reply changes nothing', async () => {
    const p = page();
    const r = p.provider?.request({ method: 'slow' });
    const seen = r?.catch((e: Error) => e.message);
    vi.advanceTimersByTime(89_999);
    // One millisecond before the limit, a reply with an unused number must neither settle request
    // 1 nor stop its timer. The last millisecond then brings the total to 90 000.
    p.res(2, true, 'unrelated');
    vi.advanceTimersByTime(1);
    expect(await seen).toBe('Velmora request timeout — unlock wallet and retry');
    expect(() => p.res(1, true, 'late')).not.toThrow();
  });

  it('without the host channel every request fails at once', async () => {
    const p = page({ channel: false });
    await expect(p.provider?.request({ method: 'x' })).rejects.toThrow('no Velmora wallet bridge');
  });
});
