import { expect, test } from '@playwright/test';
import { createWalletAt, recordTexts, seenTexts } from './util';
import { countNodeRequests, startOwnStack, type OwnStack } from './probeUtil';
import { NODE_TIMEOUT_MS } from '../src/chain/rpc';
import { REFRESH_MS } from '../src/chain/refresh';

let stack: OwnStack | null = null;
test.afterEach(async () => {
  await stack?.stop();
  stack = null;
});

test('a frozen node ends a send and a refresh with "node timeout", the form kept', async ({ browser }) => {
  test.setTimeout(180_000);
  stack = await startOwnStack();
  const context = await browser.newContext();
  const page = await context.newPage();
  // The page's timers run on Playwright's clock. It keeps real time, so the wallet is made
  // as ever; once the node is frozen it is run forward instead of waited on.
  await page.clock.install();
  await recordTexts(page);
  const requests = countNodeRequests(page);
  await createWalletAt(page, stack.app, 'frozen pass 1');
  await expect(page.getByTestId('vlm-balance')).toContainText('100', { timeout: 15_000 });

  await page.getByTestId('action-send').click();
  await page.getByLabel('To', { exact: true }).fill('bob.vlm');
  await page.getByLabel('Amount', { exact: true }).fill('1.25');
  const send = page.getByRole('button', { name: 'Send', exact: true });

  stack.freeze();
  await send.click();
  await expect(send).toBeDisabled();
  // The node's requests give up after 20 s; the button comes back with the form as typed.
  // The refresh that ticks inside those 20 s starts its own wait, so both are run out.
  await page.clock.runFor(NODE_TIMEOUT_MS + REFRESH_MS);
  // Short waits from here: the driven clock ends the requests, never the real one.
  await expect.poll(() => seenTexts(page), { timeout: 5_000 }).toContain('node timeout');
  await expect(send).toBeEnabled({ timeout: 5_000 });
  await expect(page.getByLabel('To', { exact: true })).toHaveValue('bob.vlm');
  await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('1.25');
  await expect(page.getByTestId('status-line')).toHaveText('RPC: node timeout', { timeout: 5_000 });
  expect(requests.velmora_walletSend ?? 0).toBe(0);

  stack.thaw();
  await page.getByRole('button', { name: '← Back' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('status-line')).toHaveText(/^devnet · h\d+$/, { timeout: 15_000 });
  await context.close();
});
