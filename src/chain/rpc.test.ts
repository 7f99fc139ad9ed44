/*
 * Runs rpcCall and the two answer readers against contexts whose fetch is a stub, so no request
 * reaches a network. One stub records each request and answers with a fixed status and body; the
 * other takes the request and stays silent. Envelope, headers and key choice are read back from
 * the recorded request, and the time-out cases switch to fake timers before the call starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRig, TEST_CONFIG } from '../testing/testCtx';
import type { HttpFetch } from '../platform/types';
import { NODE_TIMEOUT_MS, readLenient, readStrict, rpcCall, RpcRefusal } from './rpc';

/**
 * `seen` fills as requests are made, so tests read it after the call has settled. Each call builds
 * its own Response, because a body can be read only once.
 */
function capture(status: number, body: string) {
  const seen: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fetch: HttpFetch = async (url, init) => {
    seen.push({ url, init });
    return new Response(body, { status });
  };
  return { fetch, seen };
}

describe('rpcCall', () => {
  it('posts the four-member envelope with the key header, params {} when none', async () => {
    const c = capture(200, '{"jsonrpc":"2.0","id":1,"result":{"height":3}}');
    const { ctx } = makeRig({ fetch: c.fetch, state: { rpcKey: 'k1' } });
    await expect(rpcCall(ctx, 'velmora_getStatus')).resolves.toEqual({
      jsonrpc: '2.0',
      id: 1,
      result: { height: 3 },
    });
    const sent = c.seen[0];
    expect(sent?.url).toBe(TEST_CONFIG.RPC_URL);
    expect(sent?.init?.method).toBe('POST');
    // Compared as text, so the order of the members counts as well as their values.
    expect(sent?.init?.body).toBe('{"jsonrpc":"2.0","method":"velmora_getStatus","params":{},"id":1}');
    expect(new Headers(sent?.init?.headers).get('X-Velmora-Key')).toBe('k1');
    expect(new Headers(sent?.init?.headers).get('Content-Type')).toBe('application/json');
  });

  it('sends the default key while the field is empty, and leaves absent params out', async () => {
    const c = capture(200, '{}');
    const { ctx } = makeRig({ fetch: c.fetch, state: { rpcKey: '' } });
    await rpcCall(ctx, 'velmora_faucet', { account: 'a', amount: undefined });
    expect(new Headers(c.seen[0]?.init?.headers).get('X-Velmora-Key')).toBe(TEST_CONFIG.DEFAULT_RPC_KEY);
    // JSON.stringify drops members that are undefined, so `amount` disappears instead of going out
    // as null.
    expect(c.seen[0]?.init?.body).toContain('"params":{"account":"a"}');
  });

  it('hands back a JSON refusal whatever the HTTP status', async () => {
    // The HTTP status is never consulted: the body parses, so rpcCall resolves, and the refusal
    // surfaces only in the reader. Strict throws the node's message; lenient finds no result and
    // gives {}.
    const c = capture(
      500,
      '{"jsonrpc":"2.0","id":1,"error":{"code":-32000,"message":"nonce too low (next 3)"}}',
    );
    const { ctx } = makeRig({ fetch: c.fetch });
    const answer = await rpcCall(ctx, 'velmora_walletSend', {});
    expect(() => readStrict(answer, 'send failed')).toThrow('nonce too low (next 3)');
    expect(readLenient(answer)).toEqual({});
  });

  // The first two cases fail in JSON.parse, since neither HTML nor an empty text is JSON. The
  // third passes on fetch's own rejection.
  it.each([
    ['an HTML error page', capture(502, '<html><body>Bad gateway</body></html>').fetch],
    ['an empty body', capture(200, '').fetch],
    [
      'an unreachable node',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as HttpFetch,
    ],
  ])('rejects on %s', async (_name, fetch) => {
    const { ctx } = makeRig({ fetch });
    await expect(rpcCall(ctx, 'velmora_getStatus')).rejects.toThrow();
  });
});

describe('a node that never answers', () => {
  afterEach(() => vi.useRealTimers());

  /** A host that takes the request and sends nothing, or only the headers. */
  const frozen = (headersOnly: boolean) => {
    const signals: AbortSignal[] = [];
    const fetch: HttpFetch = (_url, init) => {
      if (init?.signal) signals.push(init.signal);
      // The stream neither enqueues nor closes, so reading its text stays pending. This case
      // proves that the time-out covers the body read and not just the wait for headers.
      const body = new ReadableStream<Uint8Array>({ start: () => undefined });
      return headersOnly ? Promise.resolve(new Response(body)) : new Promise<Response>(() => undefined);
    };
    return { fetch, signals };
  };

  it.each([
    ['no answer at all', false],
    ['headers and no body', true],
  ])('%s fails with "node timeout" after 20 s and aborts the request', async (_name, headersOnly) => {
    vi.useFakeTimers();
    const f = frozen(headersOnly);
    const { ctx } = makeRig({ fetch: f.fetch });
    let outcome: unknown = 'pending';
    // Not awaited, since time moves only through the advances below and an await here would hang.
    // Both handlers are attached at once, so the later rejection is never unhandled.
    rpcCall(ctx, 'velmora_getStatus').then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // At 19,999 ms the call must still be pending; the one further millisecond fires the timer.
    // The async variant also lets promise callbacks run before the checks.
    await vi.advanceTimersByTimeAsync(NODE_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe('node timeout');
    expect(f.signals[0]?.aborted).toBe(true);
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    const { ctx } = makeRig({ fetch: capture(200, '{"result":{}}').fetch });
    await rpcCall(ctx, 'velmora_getStatus');
    // The timer is cleared once the race settles; otherwise each answered call would keep one for
    // the rest of the 20 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the key a request carries', () => {
  // Trimming comes before the character test: the newline in the second key is outer and goes, so
  // 'k-2' passes, while the tab inside 'a\tb' stays and brings in the default key.
  it.each([
    ['a printable ASCII key', 'k-1 ~ok', 'k-1 ~ok'],
    ['a key with blanks around it', '  k-2 \n', 'k-2'],
    ['a key with Cyrillic letters', 'ключ', TEST_CONFIG.DEFAULT_RPC_KEY],
    ['a key with a tab', 'a\tb', TEST_CONFIG.DEFAULT_RPC_KEY],
    ['a key with an emoji', 'key🔑', TEST_CONFIG.DEFAULT_RPC_KEY],
  ])('%s: sends %j', async (_name, rpcKey, sent) => {
    const c = capture(200, '{}');
    const { ctx } = makeRig({ fetch: c.fetch, state: { rpcKey } });
    await expect(rpcCall(ctx, 'velmora_getStatus')).resolves.toEqual({});
    expect(new Headers(c.seen[0]?.init?.headers).get('X-Velmora-Key')).toBe(sent);
  });
});

describe('readStrict', () => {
  // An empty message, a missing one and an error that is not an object all leave no usable text.
  it.each([
    [{ error: { message: '' } }, 'swap failed'],
    [{ error: {} }, 'swap failed'],
    [{ error: 'text' }, 'swap failed'],
  ])('falls back to the caller text for %j', (answer, text) => {
    expect(() => readStrict(answer, 'swap failed')).toThrow(text);
  });

  it('keeps the whole error object for callers that read more of it', () => {
    try {
      readStrict({ error: { message: 'too small', data: { min_self_stake_vlm: 500 } } }, 'register failed');
    } catch (e) {
      expect(e).toBeInstanceOf(RpcRefusal);
      expect((e as RpcRefusal).detail).toEqual({ message: 'too small', data: { min_self_stake_vlm: 500 } });
      return;
    }
    // Stands outside the try, so the catch cannot swallow it if readStrict returns without
    // throwing.
    throw new Error('no refusal');
  });

  it('gives the result when there is no error', () => {
    expect(readStrict({ result: { tx_hash: '0x1' } }, 'x')).toEqual({ tx_hash: '0x1' });
  });
});
