/*
 * Follows the first engine page from an early fetch, planted on the global object, through the
 * digest check to a running frame and then to `enginePage`, which the engine view uses. The rig's
 * own `fetch` is a spy, so its call count tells whether the page was taken over or loaded anew.
 * `startEngineEarly` has to run before `enginePage(ctx, 0)`: it registers the start that
 * generation 0 picks up, and that start can be picked up once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSrcdoc, ENVELOPE_TAG } from '../platform/webViewBootstrap';
import { EARLY_FETCH_GLOBAL } from '../platform/earlyFetch';
import { dropEarlyFrame, earlyFrameFor } from '../platform/earlyFrame';
import { ENGINE_PAGE_HTML, engineConfig } from '../testing/enginePage';
import { makeRig } from '../testing/testCtx';
import { startEngineEarly } from './earlyEngine';
import { engineAddress, enginePage, retryEngine } from './engineEvents';

const config = engineConfig();
/**
 * Early answers are looked up by full address, so this must be the generation 0 address, ending in
 * "?v=0", that `startEngineEarly` asks for.
 */
const address = engineAddress(config.ENGINE_PAGE_URL, 0);
const scope = globalThis as unknown as Record<string, unknown>;

/** The page's head script having started the fetch of the first engine page. */
function earlyAnswer(body: string, status = 200) {
  scope[EARLY_FETCH_GLOBAL] = { [address]: Promise.resolve(new Response(body, { status })) };
}

/** The app's own fetches of the engine page, answered with the real page. */
function rig() {
  // A new Response for each call, because a body can be read only once.
  const fetch = vi.fn(async () => new Response(ENGINE_PAGE_HTML));
  return { ...makeRig({ config, fetch }), fetch };
}

// The planted answer and the frame both live outside the rig, so they would carry over into the
// next test.
afterEach(() => {
  delete scope[EARLY_FETCH_GLOBAL];
  dropEarlyFrame();
});

/** Whether an engine frame runs, whatever its page. */
const anyFrame = () => document.querySelector('iframe[data-testid="engine-view-frame"]') !== null;
/**
 * Narrower than `anyFrame`: it asks for the frame that belongs to exactly this page text and base
 * URL.
 */
const started = () => earlyFrameFor(buildSrcdoc(ENGINE_PAGE_HTML, config.ENGINE_PAGE_URL)) !== null;

describe('the engine page started before the app', () => {
  it('starts the page that matches the digest and hands it to the engine view, fetched and checked once', async () => {
    earlyAnswer(ENGINE_PAGE_HTML);
    const { ctx, fetch } = rig();
    const start = startEngineEarly(config);
    // Asked for while the start is still running. `enginePage` waits for it and takes its text, so
    // the rig's `fetch` stays unused.
    expect(await enginePage(ctx, 0)).toBe(ENGINE_PAGE_HTML);
    expect(await start).toBe(ENGINE_PAGE_HTML);
    expect(started()).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
    // A retry's page is fetched anew.
    retryEngine(ctx);
    expect(await enginePage(ctx, 1)).toBe(ENGINE_PAGE_HTML);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('takes what the started page says before the engine view is drawn, so the first drawing can show it ready', async () => {
    earlyAnswer(ENGINE_PAGE_HTML);
    const { ctx } = rig();
    void startEngineEarly(config);
    // The listener is attached when the start has given its page, so waiting here ensures that
    // both the frame and the listener exist before it speaks.
    await enginePage(ctx, 0);
    const frame = document.querySelector('iframe[data-testid="engine-view-frame"]') as HTMLIFrameElement;
    // Shapes an event as if the frame had posted it: the tagged envelope, with the frame's window
    // as its source.
    const say = (data: string) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { [ENVELOPE_TAG]: 1, kind: 'message', data, url: '' },
          source: frame.contentWindow,
        }),
      );
    // "boot" clears the error text and leaves readiness alone; "ready" on the next step sets
    // readiness and version, with no engine view drawn at all.
    say('{"type":"boot"}');
    expect(ctx.get().engineReady).toBe(false);
    say('{"type":"ready","version":"dilithium3-mldsa65 v9"}');
    expect(ctx.get()).toMatchObject({ engineReady: true, engineVersion: 'dilithium3-mldsa65 v9' });
  });

  // The first two cases have an early answer that is turned down, by digest or by status. The
  // third has none, so nothing is registered. Each way `enginePage` gets null from the first step
  // and falls back to one fetch of its own.
  it.each([
    ['another page', () => earlyAnswer(ENGINE_PAGE_HTML + '<script>evil()</script>')],
    ['an HTTP error', () => earlyAnswer(ENGINE_PAGE_HTML, 500)],
    ['no early fetch', () => undefined],
  ])('starts nothing for %s; the engine view then loads the page itself', async (_name, arrange) => {
    arrange();
    const { ctx, fetch } = rig();
    expect(await startEngineEarly(config)).toBeNull();
    expect(anyFrame()).toBe(false);
    expect(await enginePage(ctx, 0)).toBe(ENGINE_PAGE_HTML);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("the engine view's page waits for the start, so the view finds the frame made for it", async () => {
    let answer!: (r: Response) => void;
    // Holds the early fetch open until the test calls `answer`, so the order of events is under
    // its control.
    scope[EARLY_FETCH_GLOBAL] = { [address]: new Promise<Response>((r) => (answer = r)) };
    const { ctx } = rig();
    const start = startEngineEarly(config);
    const page = enginePage(ctx, 0);
    let pageCame = false;
    void page.then(() => (pageCame = true));
    // A real pause, long enough for promise steps that are already due. If `enginePage` did not
    // wait for the start, its own fetch would have finished by now and set `pageCame`.
    await new Promise((r) => setTimeout(r, 10));
    expect(pageCame).toBe(false);
    answer(new Response(ENGINE_PAGE_HTML));
    await start;
    expect(await page).toBe(ENGINE_PAGE_HTML);
    expect(started()).toBe(true);
  });
});
