// The redraw cost of one composer keystroke in a thread of 40 and of 400
// bubbles, against a bare input of the same browser. The peer is a name the
// node does not know, so it refuses every send and each message stays in the
// thread as a failed local copy.
import { chromium, type Locator } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { median } from './stats';

const PASSWORD = 'bench password 2';

export interface ThreadKeystrokeBench {
  small: number;
  large: number;
  bare: number;
  /** Bubbles in the page's DOM with the large thread: the list draws only those near the view. */
  drawnOfLarge: number;
}

export async function benchThreadKeystroke(appUrl: string, runs = 5): Promise<ThreadKeystrokeBench> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await ctx.newPage();
    await page.goto(appUrl);
    await page
      .getByText(/ · non-custodial$/)
      .filter({ hasNotText: /loading|error/ })
      .waitFor({ timeout: 60_000 });
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
    await page.getByText('I saved the recovery key offline').click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Continue to wallet' }).click();

    await page.getByTestId('tab-chat').click();
    await page.getByRole('button', { name: 'New chat' }).first().click();
    await page.getByLabel('Peer address or name').fill('nobody-registered.vlm');
    await page.getByRole('button', { name: 'Open chat' }).click();
    await page.getByTestId('composer-input').waitFor();
    const composer = page.getByTestId('composer-input');
    const sendButton = page.getByTestId('composer-send');
    let sent = 0;
    const fillTo = async (n: number) => {
      for (; sent < n; sent++) {
        await composer.fill('bench message ' + sent + ' ' + 'lorem ipsum '.repeat(sent % 5));
        await sendButton.click();
      }
      await page
        .getByTestId('bubble-text')
        .filter({ hasText: 'bench message ' + (n - 1) + ' ' })
        .first()
        .waitFor();
      await composer.fill('');
    };
    const typing = async (target: Locator) => {
      await target.fill('');
      const t0 = Date.now();
      await target.pressSequentially('12345678901234567890', { delay: 0 });
      return (Date.now() - t0) / 20;
    };
    // its own window: a second tab of the same one would put the app in the background
    const blankCtx = await browser.newContext();
    const blank = await blankCtx.newPage();
    await blank.setContent('<input id="i">');
    const bareInput = blank.locator('#i');

    const small: number[] = [];
    const large: number[] = [];
    const bare: number[] = [];
    await fillTo(40);
    for (let i = 0; i < runs; i++) {
      small.push(await typing(composer));
      bare.push(await typing(bareInput));
    }
    await fillTo(400);
    for (let i = 0; i < runs; i++) {
      large.push(await typing(composer));
      bare.push(await typing(bareInput));
    }
    const drawnOfLarge = await page.getByTestId('bubble').count();
    await ctx.close();
    await blankCtx.close();
    return { small: median(small), large: median(large), bare: median(bare), drawnOfLarge };
  } finally {
    await browser.close();
  }
}
