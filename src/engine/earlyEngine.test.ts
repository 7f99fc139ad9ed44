import { afterEach, describe, expect, it } from 'vitest';
import { buildSrcdoc } from '../platform/webViewBootstrap';
import { EARLY_FETCH_GLOBAL, takeEarlyFetch } from '../platform/earlyFetch.web';
import { dropEarlyFrame, earlyFrameFor } from '../platform/earlyFrame.web';
import { ENGINE_PAGE_HTML, engineConfig } from '../testing/enginePage';
import { makeRig } from '../testing/testCtx';
import { startEngineEarly } from './earlyEngine';
import { engineAddress, enginePage } from './engineEvents';

const config = engineConfig();
const address = engineAddress(config.ENGINE_PAGE_URL, 0);
const scope = globalThis as unknown as Record<string, unknown>;

/** The page's head script having started the fetch of the first engine page. */
function earlyAnswer(body: string, status = 200) {
  scope[EARLY_FETCH_GLOBAL] = { [address]: Promise.resolve(new Response(body, { status })) };
}

afterEach(() => {
  delete scope[EARLY_FETCH_GLOBAL];
  dropEarlyFrame();
});

/** Whether an engine frame runs, whatever its page. */
const anyFrame = () => document.querySelector('iframe[data-testid="engine-view-frame"]') !== null;
const started = () => earlyFrameFor(buildSrcdoc(ENGINE_PAGE_HTML, config.ENGINE_PAGE_URL)) !== null;

describe('the engine page started before the app', () => {
  it('starts the page that matches the digest, and the app still gets the same answer', async () => {
    earlyAnswer(ENGINE_PAGE_HTML);
    await startEngineEarly(config);
    expect(started()).toBe(true);
    const answer = takeEarlyFetch(address, { cache: 'no-cache' });
    expect(await (await (answer as Promise<Response>)).text()).toBe(ENGINE_PAGE_HTML);
  });

  it.each([
    ['another page', () => earlyAnswer(ENGINE_PAGE_HTML + '<script>evil()</script>')],
    ['an HTTP error', () => earlyAnswer(ENGINE_PAGE_HTML, 500)],
    ['no early fetch', () => undefined],
  ])('starts nothing for %s', async (_name, arrange) => {
    arrange();
    await startEngineEarly(config);
    expect(anyFrame()).toBe(false);
  });

  it("the engine view's page waits for the start, so the view finds the frame made for it", async () => {
    let answer!: (r: Response) => void;
    scope[EARLY_FETCH_GLOBAL] = { [address]: new Promise<Response>((r) => (answer = r)) };
    const { ctx } = makeRig({
      config,
      fetch: async () => new Response(ENGINE_PAGE_HTML),
    });
    const start = startEngineEarly(config);
    const page = enginePage(ctx, 0);
    let pageCame = false;
    void page.then(() => (pageCame = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(pageCame).toBe(false);
    answer(new Response(ENGINE_PAGE_HTML));
    await start;
    expect(await page).toBe(ENGINE_PAGE_HTML);
    expect(started()).toBe(true);
  });
});
