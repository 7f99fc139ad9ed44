// dApp browser figures: a provider request's round trip (page → wallet → node →
// page) beside the same node request made by the page itself, and how soon
// after navigation a page finds its provider.
import { chromium, type Frame, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { DEFAULT_RPC_KEY } from '../src/core/config';
import { median } from './stats';

const PASSWORD = 'bench dapp password';

/**
 * Finds the dApp's frame and returns once its document has the provider. Call it again after a
 * reload, so that the wait applies to the new document.
 */
async function browserFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('[data-testid="browser-view-frame"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no browser frame');
  await frame.waitForFunction(() => 'velmora' in window);
  return frame;
}

/**
 * Per-request times inside the page, sequential, after a warm-up. Sent as text:
 * the bundler's helpers do not exist in the page.
 */
async function timeInPage(
  frame: Frame,
  how: 'provider' | 'direct',
  n: number,
  key: string,
): Promise<number[]> {
  // The same method the provider branch asks for, so the two timings differ by the route taken,
  // not by the work requested.
  const body = JSON.stringify({ jsonrpc: '2.0', method: 'velmora_getStatus', params: {}, id: 1 });
  // Source text of one awaited request, spliced into both loops below. Stringifying `body` a
  // second time turns the JSON into a string literal. The relative `/rpc/` needs a page whose own
  // origin answers there.
  const once =
    how === 'provider'
      ? "await window.velmora.request({ method: 'velmora_getStatus' });"
      : `await (await fetch('/rpc/', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': ${JSON.stringify(key)} }, body: ${JSON.stringify(body)} })).json();`;
  // Five requests go untimed, then `n` are recorded: with 40, the page sends 45 and returns 40
  // times.
  return frame.evaluate(
    `(async () => { for (let i = 0; i < 5; i++) { ${once} } const out = []; for (let i = 0; i < ${n}; i++) { const t = performance.now(); ${once} out.push(performance.now() - t); } return out; })()`,
  ) as Promise<number[]>;
}

/**
 * Medians in milliseconds. The last two count from the start of the dApp page's own navigation,
 * not the wallet's.
 */
export interface DappBench {
  providerMs: number;
  directMs: number;
  initializedMs: number;
  domContentLoadedMs: number;
}

/**
 * `runs` sets the request samples per route; the reloads further down stay at seven.
 */
export async function benchDapp(appUrl: string, runs = 40): Promise<DappBench> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const ctx = await browser.newContext();
    // Runs in every document before its own scripts, so it hears the provider's announcement.
    await ctx.addInitScript(() => {
      addEventListener('velmora#initialized', () => {
        // Relative to this document's own time origin, hence comparable with its navigation entry.
        // A reload brings a new window, so no earlier mark lingers.
        (window as unknown as { __initAt: number }).__initAt = performance.now();
      });
    });
    const page = await ctx.newPage();
    await page.goto(appUrl);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD, { timeout: 60_000 });
    await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
    // The extra locator keeps the click waiting while the button is marked `aria-disabled`.
    await page
      .getByRole('button', { name: 'Generate vex1 wallet' })
      .and(page.locator(':not([aria-disabled=true])'))
      .click({ timeout: 60_000 });
    await page.getByText('I saved the recovery key offline').click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Continue to wallet' }).click();
    await page.getByRole('button', { name: /Browser/ }).click();
    await page.getByTestId('popular-Explorer').click();
    let frame = await browserFrame(page);
    const provider = await timeInPage(frame, 'provider', runs, DEFAULT_RPC_KEY);
    const direct = await timeInPage(frame, 'direct', runs, DEFAULT_RPC_KEY);

    const init: number[] = [];
    const dcl: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.getByRole('button', { name: '↻' }).click();
      // Gives the reload time to begin; otherwise `browserFrame` could settle on the old document,
      // which already has its provider.
      await page.waitForTimeout(50);
      frame = await browserFrame(page);
      // Until DOMContentLoaded has fired its navigation entry reads 0, so reading earlier could
      // record a false zero.
      await frame.waitForFunction(() => document.readyState === 'complete');
      // A mark that was never set becomes NaN rather than passing for a time.
      const m = (await frame.evaluate(
        "({ init: window.__initAt ?? NaN, dcl: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventStart ?? NaN })",
      )) as { init: number; dcl: number };
      init.push(m.init);
      dcl.push(m.dcl);
    }
    await ctx.close();
    return {
      providerMs: median(provider),
      directMs: median(direct),
      initializedMs: median(init),
      domContentLoadedMs: median(dcl),
    };
  } finally {
    await browser.close();
  }
}
