// `npm run screenshots`: the README's pictures, remade from the built app
// against a fresh devnet on free ports, at a phone's viewport.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startStack } from '../devnet/start';
import { findChromium } from '../e2e/chromium';

const OUT = path.join('docs', 'screenshots');
const PHONE = { width: 390, height: 780 };
const PASSWORD = 'screenshots 1';

/**
 * One picture: name becomes the PNG's file name under docs/screenshots.
 */
interface Shot {
  name: string;
  /** Brings the app from the home view to what the picture shows. */
  show(page: Page): Promise<void>;
}

/**
 * Two presses: the first selects Home from whichever tab the last shot left open, the second is
 * made with Home already selected, which takes a sub-view such as the send form back to the home
 * view.
 */
async function backHome(page: Page) {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-home').click();
}

/**
 * Taken in this order with one page and one wallet, so what a shot leaves behind, such as the sent
 * chat message, is still there for the next ones.
 */
const SHOTS: Shot[] = [
  { name: 'home', show: async () => {} },
  {
    name: 'send',
    show: async (page) => {
      await page.getByRole('button', { name: 'Send', exact: true }).first().click();
      await page.getByLabel('To', { exact: true }).fill('alice.vlm');
      await page.getByRole('button', { name: '25%' }).click();
    },
  },
  {
    name: 'receive',
    show: async (page) => {
      await page.getByRole('button', { name: 'Receive', exact: true }).click();
      await page.getByRole('button', { name: 'Show scannable code' }).click();
      await page.getByTestId('receive-qr').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'chat',
    show: async (page) => {
      await page.getByTestId('tab-chat').click();
      await page.getByRole('button', { name: 'New chat' }).first().click();
      await page.getByLabel('Peer address or name').fill('echo.bot');
      await page.getByRole('button', { name: 'Open chat' }).click();
      await page.getByTestId('composer-input').fill('gm from the README');
      await page.getByTestId('composer-send').click();
      // The contact view and back refresh the thread without the 10 s poll.
      for (let i = 0; i < 40; i++) {
        if ((await page.getByText('🤖 echo: gm from the README').count()) > 0) break;
        await page.getByTestId('thread-title').click();
        await page.getByRole('button', { name: '←' }).click();
        await page.waitForTimeout(250);
      }
      // count() above answers at once and the loop gives up after 40 rounds, at least 10 s of
      // pauses. This wait passes immediately when the echo came and otherwise throws at its
      // timeout, so no picture of an unanswered thread is saved.
      await page.getByText('🤖 echo: gm from the README').waitFor();
    },
  },
  {
    name: 'browser',
    show: async (page) => {
      await page.getByTestId('tab-browser').click();
      await page.getByText('DEX', { exact: true }).click();
      // The dApp runs in the last iframe of the page: Connect is pressed inside it, while Confirm
      // belongs to the app around it.
      const dex = page.locator('iframe').last().contentFrame();
      await dex.getByRole('button', { name: 'Connect' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dex.getByText(/^Account: vex1/).waitFor();
    },
  },
];

async function createWallet(page: Page, url: string) {
  await page.goto(url);
  // The line must end in non-custodial and mention neither loading nor error before the form is
  // filled.
  await page
    .getByText(/ · non-custodial$/)
    .filter({ hasNotText: /loading|error/ })
    .waitFor({ timeout: 60_000 });
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
  await page.getByText('I saved the recovery key offline').click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Continue to wallet' }).click();
  // The faucet's coins, without waiting for the 12 s refresh.
  for (let i = 0; i < 40; i++) {
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    const shown = await page.getByTestId('vlm-balance').innerText();
    // A status line past genesis, so the header does not read as a stalled chain.
    const past = await page.getByText(/ · h[1-9]\d*$/).count();
    // A single non-zero digit counts as a balance, so 0.00 keeps polling and 0.05 can end it; h0
    // gives no match for past, h12 does.
    if (/[1-9]/.test(shown) && past > 0) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the faucet coins never showed on the home view');
}

function warnWithoutEmojiFont() {
  // When fc-list is not installed, status is null rather than 0, so the check stays silent instead
  // of warning wrongly.
  const r = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  if (r.status === 0 && !/emoji/i.test(r.stdout))
    console.log('no emoji font: glyph icons will show as boxes (install fonts-noto-color-emoji)');
}

async function main() {
  warnWithoutEmojiFont();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-shots-'));
  const stack = await startStack({ hostPort: 0, devicePort: 0, dataDir, fresh: true, claimDelayMs: 500 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await createWallet(page, stack.device.url);
    mkdirSync(OUT, { recursive: true });
    for (const shot of SHOTS) {
      await backHome(page);
      await shot.show(page);
      // A toast is a moment, not the product.
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
      const file = path.join(OUT, shot.name + '.png');
      await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
      console.log(`${file}  ${Math.round(statSync(file).size / 1024)} KB`);
    }
  } finally {
    // Runs when a shot fails too. The browser goes first, then the stack it talks to, and the data
    // folder last, after the stack that was given it has closed.
    await browser.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The exit sits here and not in main because process.exit inside the try would skip its finally
// block and leave the cleanup undone.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
