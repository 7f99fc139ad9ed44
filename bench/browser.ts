// Browser-side figures: cold start, engine ready, unlock against its KDF floor.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { median } from './stats';

const PASSWORD = 'bench password 1';

/** Times from navigation start, taken inside the page as the texts appear. */
async function coldStart(page: Page, url: string): Promise<{ firstScreen: number; engineReady: number }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __marks: Record<string, number> };
    w.__marks = {};
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (
        w.__marks.first === undefined &&
        /Create Dilithium wallet|Enter password for your encrypted/.test(text)
      )
        w.__marks.first = performance.now();
      if (w.__marks.ready === undefined && /dilithium3\S* v\d+ · non-custodial/.test(text))
        w.__marks.ready = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(url);
  await page
    .getByText(/ · non-custodial$/)
    .filter({ hasNotText: /loading|error/ })
    .waitFor({ timeout: 60_000 });
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  return { firstScreen: marks.first ?? NaN, engineReady: marks.ready ?? NaN };
}

export async function benchBrowser(appUrl: string, runs = 5) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const first: number[] = [];
    const ready: number[] = [];
    for (let i = 0; i < runs; i++) {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      const r = await coldStart(page, appUrl);
      first.push(r.firstScreen);
      ready.push(r.engineReady);
      await ctx.close();
    }

    const ctx = await browser.newContext();
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    const page = await ctx.newPage();
    await coldStart(page, appUrl);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
    await page.getByText('I saved the recovery key offline').click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Continue to wallet' }).click();

    const unlock: number[] = [];
    const kdf: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByRole('button', { name: /Settings/ }).click();
      await page.getByText('Lock wallet').click();
      await page.getByTestId('tab-home').waitFor({ state: 'detached' });
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      // Timed inside the page, from the press to the tab bar's appearance, so the
      // driver's polling does not count.
      unlock.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const btn = [...document.querySelectorAll('[role=button]')].find(
                (e) => e.textContent === 'Unlock',
              );
              const t0 = performance.now();
              const obs = new MutationObserver(() => {
                if (!document.querySelector('[data-testid=tab-home]')) return;
                obs.disconnect();
                resolve(performance.now() - t0);
              });
              obs.observe(document.body, { subtree: true, childList: true });
              (btn as HTMLElement).click();
            }),
        ),
      );
      // The floor: the vault's own key derivation alone, in the same browser.
      kdf.push(
        await page.evaluate(async () => {
          const t = performance.now();
          const base = await crypto.subtle.importKey(
            'raw',
            new TextEncoder().encode('bench password 1'),
            'PBKDF2',
            false,
            ['deriveBits'],
          );
          await crypto.subtle.deriveBits(
            { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 600000 },
            base,
            256,
          );
          return performance.now() - t;
        }),
      );
    }
    // Redraw cost per keystroke: typing into the send form against typing into a
    // bare input on a blank page of the same browser.
    await page.getByTestId('action-send').click();
    const amount = page.getByLabel('Amount', { exact: true });
    const typing = async (target: typeof amount) => {
      await target.fill('');
      const t0 = Date.now();
      await target.pressSequentially('12345678901234567890', { delay: 0 });
      return (Date.now() - t0) / 20;
    };
    const keystroke: number[] = [];
    const bare: number[] = [];
    const blank = await ctx.newPage();
    await blank.setContent('<input id="i">');
    for (let i = 0; i < runs; i++) {
      keystroke.push(await typing(amount));
      bare.push(await typing(blank.locator('#i')));
    }
    await ctx.close();
    return {
      keystrokeMs: median(keystroke),
      bareKeystrokeMs: median(bare),
      firstScreenMs: median(first),
      engineReadyMs: median(ready),
      unlockMs: median(unlock),
      kdfFloorMs: median(kdf),
    };
  } finally {
    await browser.close();
  }
}
