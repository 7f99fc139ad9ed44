/*
 * Follows funds between two wallets through the real screens and checks each step against the
 * node's own balances. The node's display amounts are turned into bigint atto, so a send can be
 * compared exactly, gas included. A request listener on the sender's page counts submissions,
 * which shows that an action reached the node once and was not retried. The steps build on each
 * other: later totals include the earlier sends, and the second swap spends what the first one
 * bought.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_RPC_KEY } from '../src/core/config';
import { createWallet, freshContext, hostUrl, recordTexts, seenTexts } from './util';

async function rpc(method: string, params: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(hostUrl() + '/rpc/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
    body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
  });
  // A JSON-RPC error leaves result undefined instead of throwing, so it surfaces where the caller
  // uses the value.
  return ((await res.json()) as { result?: unknown }).result;
}

/** Exact atto from the node's display amount, so the checks do no float arithmetic. */
function atto(display: unknown): bigint {
  // "2.75" splits into "2" and "75"; the fraction is padded to 750000000000000000, giving
  // 2750000000000000000n. Digits past the eighteenth are cut, and a whole number gets a zero
  // fraction.
  const [whole = '0', frac = ''] = String(display).split('.');
  return BigInt(whole) * 10n ** 18n + BigInt((frac + '0'.repeat(18)).slice(0, 18));
}

async function vlm(address: string): Promise<bigint> {
  const r = (await rpc('velmora_getBalance', { account: address, asset: 'VLM' })) as {
    balance_vlm?: unknown;
  };
  return atto(r.balance_vlm);
}

/** Counts the signed submissions the page makes, by method. */
function countSubmissions(page: Page): Record<string, number> {
  // The returned object is live: the listener keeps updating it, so callers read it again after
  // each action.
  const counts: Record<string, number> = {};
  page.on('request', (req) => {
    if (!req.url().endsWith('/rpc/') || req.method() !== 'POST') return;
    const m = (JSON.parse(req.postData() ?? '{}') as { method?: string }).method ?? '';
    counts[m] = (counts[m] ?? 0) + 1;
  });
  return counts;
}

test('faucet, three sends and swaps both ways against the devnet', async ({ browser }) => {
  // Separate contexts keep the two wallets' localStorage apart.
  const recipientCtx = await freshContext(browser);
  const recipientPage = await recipientCtx.newPage();
  const recipient = await createWallet(recipientPage, 'recipient pass 1');

  const context = await freshContext(browser);
  const page = await context.newPage();
  await recordTexts(page);
  const submissions = countSubmissions(page);
  const me = await createWallet(page, 'sender pass 123');

  // The faucet's 100 VLM show within one refresh.
  await expect(page.getByTestId('vlm-balance')).toContainText('100', { timeout: 15_000 });
  await expect.poll(() => vlm(recipient.address), { timeout: 15_000 }).toBe(100n * 10n ** 18n);

  // The fee and the starting balance are read before sending, because the sender's expected
  // balance is computed from both.
  const gas = atto(((await rpc('velmora_gasQuote', { kind: 'base' })) as { gas_vlm?: unknown }).gas_vlm);
  const before = await vlm(me.address);

  await page.getByTestId('action-send').click();
  await page.getByLabel('To', { exact: true }).fill(recipient.address);
  await page.getByLabel('Amount', { exact: true }).fill('2.75');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect
    .poll(() => seenTexts(page), { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(/^sent 0x/));

  const sent = 2_750_000_000_000_000_000n;
  expect(await vlm(recipient.address)).toBe(100n * 10n ** 18n + sent);
  expect(await vlm(me.address)).toBe(before - sent - gas);
  // Exactly one submission, so the payment did not need a second attempt.
  expect(submissions.velmora_walletSend).toBe(1);

  // The "tx" notification is logged and the recipient holds the payment note.
  const notifs = await page.evaluate(() => localStorage.getItem('velmora_android_notifs_v1') ?? '[]');
  expect((JSON.parse(notifs) as Array<{ kind: string; body: string }>)[0]).toMatchObject({
    kind: 'tx',
    body: expect.stringMatching(/^2\.75 VLM → /),
  });
  const thread = (await rpc('velmora_msgThread', {
    a: recipient.address,
    b: me.address,
    limit: 40,
  })) as Array<{
    body?: string;
    from?: string;
  }>;
  expect(thread).toContainEqual(
    expect.objectContaining({ from: me.address, body: expect.stringMatching(/^💸 Sent 2\.75 VLM/) }),
  );

  // The recipient's own screen shows the new balance: "Refresh" rather than waiting for the 12 s timer.
  await recipientPage.getByRole('button', { name: 'Refresh' }).click();
  // 100 from the faucet plus the 2.75 just received.
  await expect(recipientPage.getByTestId('vlm-balance')).toContainText('102.75', { timeout: 5_000 });

  // Two more sends, each accepted at its first attempt.
  for (const [n, amount] of [
    [2, '0.5'],
    [3, '1'],
  ] as const) {
    // Only the amount is refilled; the recipient stays from the first send. The expected count is
    // cumulative, 2 and then 3, so a retry would overshoot it.
    await page.getByLabel('Amount', { exact: true }).fill(amount);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => submissions.velmora_walletSend, { timeout: 30_000 }).toBe(n);
    // The next round clicks this button again, so the form has to be ready first.
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
  }
  // 0.5 and 1 add 1.5, which brings the recipient to 104.25 VLM.
  await expect.poll(() => vlm(recipient.address)).toBe(100n * 10n ** 18n + sent + 1_500_000_000_000_000_000n);

  // Swap VLM -> wUSDC, then back.
  await page.getByRole('button', { name: '← Back' }).click();
  await page.getByTestId('action-swap').click();
  await page.getByLabel('From', { exact: true }).fill('5');
  await page.getByRole('button', { name: 'Exchange' }).click();
  await expect
    .poll(() => seenTexts(page), { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(/^swap 0x/));
  await expect(page.getByTestId('wusdc-balance').or(page.getByText(/wUSDC/)).first()).toBeVisible();
  const wusdc = async () =>
    Number(
      ((await rpc('velmora_getBalance', { account: me.address, asset: 'WUSDC' })) as { balance?: unknown })
        .balance,
    );
  await expect.poll(wusdc).toBeGreaterThan(0);
  // The amount bought depends on the pool, so it is measured here and used as the base for the
  // swap back.
  const afterFirst = await wusdc();

  await page.getByRole('button', { name: '⇅' }).click();
  // Confirms the flip before typing; otherwise the 1 below would be spent as VLM.
  await expect(page.getByTestId('swap-from')).toHaveText('wUSDC');
  await page.getByLabel('From', { exact: true }).fill('1');
  await page.getByRole('button', { name: 'Exchange' }).click();
  // Balances here are in millionths, so paying 1 wUSDC lowers the figure by exactly 1,000,000.
  await expect.poll(wusdc, { timeout: 30_000 }).toBe(afterFirst - 1_000_000);
  expect(submissions.velmora_dexSwap).toBe(2);

  await context.close();
  await recipientCtx.close();
});
