/*
 * Exercises the wallet's entry cards, send form and receive view in a real browser: showing the
 * recovery words, scanning the address, submitting with Enter and restoring from a recovery key.
 * Every test opens its own browser contexts, so a stored vault does not leak from one to the next.
 * Two helpers do the harder work: one turns a QR screenshot into text, the other stalls the
 * engine's page so that the "still loading" state lasts long enough to test. The recorded texts
 * then show whether a key press during that stall started anything.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import jsQR from 'jsqr';
import {
  createWallet,
  freshContext,
  openApp,
  readClipboard,
  recordTexts,
  seenTexts,
  waitEngineReady,
} from './util';

const PASSWORD = 'return key 42';
// The engine page, whatever its cache-busting query.
const ENGINE_PAGE = /\/wallet\/crypto-bridge\.html(\?|$)/;

/** Decodes the QR code in a PNG: the browser reads the pixels, jsQR the code. */
async function decodePng(page: Page, png: Buffer): Promise<string | null> {
  // Decoding happens in a page of its own, so the canvas work leaves the tested page untouched.
  const decoder = await page.context().newPage();
  const pixels = await decoder.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    // Size and pixels are usable only once the image is decoded; drawing earlier could leave the
    // canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // The pixels travel as a plain array, four numbers (RGBA) each, so a 200 by 100 image gives
    // 80,000. The typed array jsQR takes is rebuilt outside the browser.
    return {
      w: img.width,
      h: img.height,
      data: Array.from(g.getImageData(0, 0, img.width, img.height).data),
    };
  }, png.toString('base64'));
  await decoder.close();
  // When no code is found the result is null, so the caller's comparison fails with a readable
  // difference.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)?.data ?? null;
}

/** Holds the engine page's download until the returned function is called. */
async function holdEngine(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before it is returned; the "!"
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Released, it passes every later download on at once; the newest hold is asked first.
  await page.route(ENGINE_PAGE, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test('the backup card shows the 24 words on demand; the receive view a code that scans to the address', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await openApp(page);
  await waitEngineReady(page);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
  await expect(page.getByText('Save recovery key')).toBeVisible({ timeout: 60_000 });
  const address = (await page.getByTestId('backup-address').innerText()).trim();
  await page.getByRole('button', { name: 'Share / copy full key' }).click();
  await expect.poll(() => readClipboard(page)).not.toBe('');
  // The copied key is the words joined by single spaces, which is also how the glimpse line is
  // rebuilt below.
  const words = (await readClipboard(page)).trim().split(' ');
  expect(words).toHaveLength(24);

  // Hidden until asked for; the glimpse line stays either way.
  const grid = page.getByTestId('backup-words');
  await expect(grid).toHaveCount(0);
  await page.getByRole('button', { name: 'Show words' }).click();
  await expect(grid).toBeVisible();
  for (let i = 0; i < 24; i++) {
    // Test ids count from 1 and the array from 0. Number and word have no space between them, so
    // the first cell reads "1" directly followed by words[0].
    await expect(page.getByTestId('backup-word-' + (i + 1))).toHaveText(`${i + 1}${words[i]}`);
  }
  // Two or three columns at phone width: the third word sits beside the first, or below it.
  const box = async (n: number) => (await page.getByTestId('backup-word-' + n).boundingBox())!;
  const [first, second] = [await box(1), await box(2)];
  // Less than 2 px apart in height counts as the same row.
  expect(Math.abs(first.y - second.y)).toBeLessThan(2);
  // The second cell must start at or after the first one's right edge, with 1 px allowed for
  // rounding: with x 20 and width 100, anything above 119 passes.
  expect(second.x).toBeGreaterThan(first.x + first.width - 1);
  // The glimpse is the first 48 characters, an ellipsis and the last 24, checked here while the
  // full grid is showing.
  await expect(page.getByTestId('backup-recovery')).toHaveText(
    words.join(' ').slice(0, 48) + '…' + words.join(' ').slice(-24),
  );
  await page.getByRole('button', { name: 'Hide words' }).click();
  await expect(grid).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Show words' })).toBeVisible();

  await page.getByText('I saved the recovery key offline').click();
  await page.getByRole('button', { name: 'Continue to wallet' }).click();

  await page.getByTestId('action-receive').click();
  await expect(page.getByTestId('receive-field')).toBeVisible();
  await expect(page.getByTestId('receive-qr')).toHaveCount(0);
  await page.getByRole('button', { name: 'Show scannable code' }).click();
  const qr = page.getByTestId('receive-qr');
  await expect(qr).toBeVisible();
  // Decoding a screenshot tests the code as drawn, with its real colours and size, and the text
  // must equal the whole address.
  expect(await decodePng(page, await qr.screenshot())).toBe(address);
  // The decorative field and the address stay as they were.
  await expect(page.getByTestId('receive-field')).toBeVisible();
  await expect(page.getByTestId('receive-address')).toHaveText(address);
  await page.getByRole('button', { name: 'Hide scannable code' }).click();
  await expect(qr).toHaveCount(0);
  await context.close();
});

test('Enter submits the cards and the send form, never while their button is disabled', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await recordTexts(page);

  // Create card with the engine still loading: its button is disabled, so Enter does nothing.
  let release = await holdEngine(page);
  await openApp(page);
  await expect(page.getByText('Loading crypto engine… button unlocks when ready.')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm', { exact: true }).press('Enter');
  release();
  await waitEngineReady(page);
  // Still on the create card once the engine is ready: the earlier Enter was dropped, not queued
  // until the button came on.
  await expect(page.getByTestId('create-card')).toBeVisible();
  // Even a progress text that only flashed would be in the record, so its absence shows that key
  // generation never began.
  expect(await seenTexts(page)).not.toContain('generating Dilithium…');
  await page.getByLabel('Confirm', { exact: true }).press('Enter');
  await expect(page.getByText('Save recovery key')).toBeVisible({ timeout: 60_000 });
  const address = (await page.getByTestId('backup-address').innerText()).trim();
  await page.getByText('I saved the recovery key offline').click();
  await page.getByRole('button', { name: 'Continue to wallet' }).click();
  // The transfer below needs funds, so the test waits for the opening balance to show.
  await expect(page.getByTestId('vlm-balance')).toContainText('100', { timeout: 15_000 });

  // The send form: Enter in the amount sends (to the wallet's own address here).
  await page.getByTestId('action-send').click();
  await page.getByLabel('To', { exact: true }).fill(address);
  await page.getByLabel('Amount', { exact: true }).fill('1.5');
  await page.getByLabel('Amount', { exact: true }).press('Enter');
  await expect
    .poll(() => seenTexts(page), { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(/^sent 0x/));

  // Unlock card after a reload with the engine held: Enter does nothing until it is ready.
  release = await holdEngine(page);
  // The reload also restarts the text record, so the check for a failed unlock further down covers
  // this load alone.
  await page.reload();
  await expect(page.getByText('Enter password for your encrypted Dilithium vault.')).toBeVisible();
  const field = page.getByLabel('Password', { exact: true });
  await field.fill(PASSWORD);
  await expect(page.getByText('Loading crypto engine… button unlocks when ready.')).toBeVisible();
  await field.press('Enter');
  const unlock = page.getByRole('button', { name: 'Unlock', exact: true });
  // An unlock started now would hold `busy` for the engine's whole 60 s time-out.
  await expect(unlock).toBeEnabled();
  release();
  await waitEngineReady(page);
  await expect(unlock).toBeEnabled();
  expect(await seenTexts(page)).not.toContain('unlock failed — wrong password?');
  await expect(page.getByTestId('unlock-card')).toBeVisible();

  // A wrong password first, then the right one in the same field: a failed attempt must leave the
  // card usable.
  await field.fill('not the password');
  await field.press('Enter');
  await expect(page.getByText('unlock failed — wrong password?')).toBeVisible({ timeout: 30_000 });
  await field.fill(PASSWORD);
  await field.press('Enter');
  await expect(page.getByText('unlocked', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await context.close();
});

test('Enter in the restore card restores from the words', async ({ browser }) => {
  // The wallet is made in a context that is then closed. The second context has no stored vault,
  // so the restore can rest only on the recovery key.
  const first = await freshContext(browser);
  const made = await createWallet(await first.newPage(), PASSWORD);
  await first.close();

  const context = await freshContext(browser);
  const page = await context.newPage();
  await openApp(page);
  await waitEngineReady(page);
  await page.getByRole('button', { name: 'Restore from recovery key' }).click();
  await page.getByLabel('Recovery key', { exact: true }).fill(made.recovery);
  await page.getByLabel('New password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm', { exact: true }).press('Enter');
  // The message is matched by its start, with the first 10 characters of the address; the loose
  // match allows more text after them.
  await expect(page.getByText('restored ' + made.address.slice(0, 10), { exact: false })).toBeVisible({
    timeout: 60_000,
  });
  await context.close();
});
