/*
 * Calls the engine's load events, retry and page fetch as plain functions on a test context and
 * checks the state they leave. Three fields carry the outcome: `engineReady`, `engineError` and
 * `engineGeneration`. A failure writes its text first and then starts the 12 s load check, which
 * writes only if the engine is not ready and no error is set. Several tests depend on that order,
 * and on the check reading the state when it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../testing/testCtx';
import { attachFakeEngine, NO_ANSWER } from '../testing/fakeEngine';
import { ENGINE_PAGE_HTML, engineConfig, engineHost } from '../testing/enginePage';
import { engineRequest, handleEngineMessage } from './engineBridge';
import {
  engineHttpError,
  engineLoadEnded,
  engineLoadFailed,
  fetchEnginePage,
  retryEngine,
  SLOW_LOAD_TEXT,
} from './engineEvents';

// Both the load check and the request time-out run on timers, so the fake clock must be in place
// before a test starts either.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('view events', () => {
  it.each([
    [500, 'bridge HTTP 500'],
    [404, 'bridge HTTP 404'],
    [400, 'bridge HTTP 400'],
  ])('HTTP %i fails the engine with "%s"', (status, text) => {
    // Starts from a ready engine so that the drop to false shows. The version stays 'v1', since a
    // failure does not clear it; a retry does.
    const { ctx } = makeRig({ state: { engineReady: true, engineVersion: 'v1' } });
    engineHttpError(ctx, status);
    expect(ctx.get()).toMatchObject({ engineReady: false, engineError: text, engineVersion: 'v1' });
  });

  it.each([304, 399, 200])('HTTP %i changes nothing', (status) => {
    const { ctx } = makeRig({ state: { engineReady: true, engineVersion: 'v1' } });
    const before = ctx.get();
    engineHttpError(ctx, status);
    // Compares identity, not content: below 400 the function returns before `ctx.set`, so even the
    // state object is the same one.
    expect(ctx.get()).toBe(before);
  });

  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', 'net::ERR_INTERNET_DISCONNECTED'],
    ['', 'WebView load failed'],
    [undefined, 'WebView load failed'],
  ])('a load failure with description %j shows "%s"', (description, text) => {
    // An empty description counts as none, so '' and undefined both give the fallback text.
    const { ctx } = makeRig({ state: { engineReady: true } });
    engineLoadFailed(ctx, description);
    expect(ctx.get()).toMatchObject({ engineReady: false, engineError: text });
  });
});

describe('the 12 000 ms load check', () => {
  it('sets the slow-load text when the page stays silent; a later "ready" clears it', async () => {
    const { ctx } = makeRig();
    engineLoadEnded(ctx);
    // 11 999 ms is one short of the limit; the next step reaches 12 000 and the check fires.
    await vi.advanceTimersByTimeAsync(11999);
    expect(ctx.get().engineError).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.get().engineError).toBe(SLOW_LOAD_TEXT);
    expect(SLOW_LOAD_TEXT).toBe('WASM still loading — tap Retry / check internet');
    // The slow-load text is a notice, not a final failure: a late "ready" still clears it and
    // marks the engine ready.
    handleEngineMessage(ctx, JSON.stringify({ type: 'ready', version: 'v9' }));
    expect(ctx.get()).toMatchObject({ engineReady: true, engineError: '', engineVersion: 'v9' });
  });

  // The two conditions that make the check a no-op, one at a time. The earlier error is kept
  // because it says more than the slow-load text.
  it.each([
    ['an earlier error text stays', { engineError: 'bridge HTTP 502' }, { engineError: 'bridge HTTP 502' }],
    ['a ready engine is left alone', { engineReady: true }, { engineReady: true, engineError: '' }],
  ])('%s', async (_name, state, expected) => {
    const { ctx } = makeRig({ state });
    engineLoadEnded(ctx);
    await vi.advanceTimersByTimeAsync(12000);
    expect(ctx.get()).toMatchObject(expected);
  });

  it('reads the state when it fires, not when the load ended', async () => {
    const { ctx } = makeRig();
    engineLoadEnded(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    // "ready" comes 5 000 ms into the wait and the check fires at 5 000 + 7 000 = 12 000. Had it
    // captured the state at the start, it would have set the slow-load text. With no version in
    // the message, 'ready' stands in.
    handleEngineMessage(ctx, JSON.stringify({ type: 'ready' }));
    await vi.advanceTimersByTimeAsync(7000);
    expect(ctx.get()).toMatchObject({ engineReady: true, engineError: '', engineVersion: 'ready' });
  });

  it('a check started before a retry still fires during the new load', async () => {
    const { ctx } = makeRig();
    engineLoadEnded(ctx);
    await vi.advanceTimersByTimeAsync(6000);
    // The retry clears the error but leaves the running check alone. It fires 6 000 ms into the
    // new load, finds no error and no ready engine, and writes its text under generation 1.
    retryEngine(ctx);
    await vi.advanceTimersByTimeAsync(6000);
    expect(ctx.get()).toMatchObject({ engineGeneration: 1, engineError: SLOW_LOAD_TEXT });
  });
});

describe('retryEngine', () => {
  it('resets the readiness, moves to the next generation and keeps pending requests and ids', async () => {
    const { ctx } = makeRig({
      state: { engineReady: true, engineVersion: 'v1', engineError: 'x', engineGeneration: 3 },
    });
    // An engine that never answers keeps the first request pending across the retry.
    const fake = attachFakeEngine(ctx, () => NO_ANSWER);
    const first = engineRequest(ctx, 'generate').catch((e: Error) => e.message);
    retryEngine(ctx);
    expect(ctx.get()).toMatchObject({
      engineReady: false,
      engineVersion: '',
      engineError: '',
      engineGeneration: 4,
    });
    expect(ctx.handles.pendingEngine.has(1)).toBe(true);
    void engineRequest(ctx, 'generate').catch(() => undefined);
    // The id after a retry is 2, not 1 again. A repeated id would overwrite the entry of the
    // request still waiting and could hand it the wrong answer.
    expect(fake.requests.map((r) => r.id)).toEqual([1, 2]);
    // The first request's timer also survives the retry, so its caller gets the time-out error and
    // is not left hanging.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await first).toBe('crypto timeout — wait for WASM');
  });
});

describe('fetchEnginePage', () => {
  it('gives the page text when its SHA-256 is the build digest, fetched at "?v=" + generation', async () => {
    const host = engineHost();
    const { ctx } = makeRig({ fetch: host.fetch, config: engineConfig(), state: { engineGeneration: 2 } });
    await expect(fetchEnginePage(ctx, 2)).resolves.toBe(ENGINE_PAGE_HTML);
    // Generation 2 gives "?v=2", so the page of a retry has a different address from the one
    // before.
    expect(host.urls).toEqual(['http://devnet.test/wallet/crypto-bridge.html?v=2']);
    expect(ctx.get().engineError).toBe('');
  });

  // Both sides are put in lower case before they are compared, so the case of the configured
  // digest does not matter.
  it('accepts the digest in upper case too', async () => {
    const config = engineConfig();
    const { ctx } = makeRig({
      fetch: engineHost().fetch,
      config: { ...config, ENGINE_PAGE_DIGEST: config.ENGINE_PAGE_DIGEST.toUpperCase() },
    });
    await expect(fetchEnginePage(ctx, 0)).resolves.toBe(ENGINE_PAGE_HTML);
  });

  // The first two cases are fetched without trouble and fail at the digest; one added space is
  // enough. The 500 case stops at the status, before its body is read, and the last two end in the
  // catch around the fetch.
  it.each([
    ['a page that differs by one byte', { html: ENGINE_PAGE_HTML + ' ' }, 'WebView load failed'],
    ['an empty page', { html: '' }, 'WebView load failed'],
    ['HTTP 500', { status: 500 }, 'bridge HTTP 500'],
    ['an unreachable host', { fail: new TypeError('Failed to fetch') }, 'Failed to fetch'],
    ['a failure with no text', { fail: new Error('') }, 'WebView load failed'],
  ])(
    '%s is never handed on and fails the engine with "%s", then starts the load check',
    async (_n, script, text) => {
      const { ctx } = makeRig({ fetch: engineHost(script).fetch, config: engineConfig() });
      await expect(fetchEnginePage(ctx, 0)).resolves.toBeNull();
      expect(ctx.get()).toMatchObject({ engineReady: false, engineError: text });
      // The single timer is the load check, which shows that a failed fetch also counts as an
      // ended load.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(12000);
      // When the check fires it finds an error text already set, so the real cause stays on
      // display.
      expect(ctx.get().engineError).toBe(text);
    },
  );

  // A SHA-256 in hex is never empty, so it cannot equal an empty configured digest, and even the
  // right page is turned down.
  it('fails closed when the build carries no digest', async () => {
    const { ctx } = makeRig({
      fetch: engineHost().fetch,
      config: { ...engineConfig(), ENGINE_PAGE_DIGEST: '' },
    });
    await expect(fetchEnginePage(ctx, 0)).resolves.toBeNull();
    expect(ctx.get().engineError).toBe('WebView load failed');
  });

  it('drops the outcome of a generation that a retry replaced', async () => {
    const { ctx } = makeRig({ fetch: engineHost({ status: 500 }).fetch, config: engineConfig() });
    // Not awaited: the fetch has begun for generation 0, and the retry moves the state to 1 before
    // its answer is handled.
    const p = fetchEnginePage(ctx, 0);
    retryEngine(ctx);
    await expect(p).resolves.toBeNull();
    // The 500 belongs to a replaced generation, so it must not put an error on the new load. The
    // timer count of zero shows that no load check was started for it either.
    expect(ctx.get().engineError).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});
