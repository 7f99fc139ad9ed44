/*
 * Replays an account's earlier life straight against the node, then restores that account in a
 * browser profile that has no stored data and sends from it. The keys are random for each run, so
 * the faucet credit and the 40 signed transfers belong to an account of this run alone. The page
 * enters only after that, through the exported recovery form, and has to find the next nonce from
 * the node.
 */
import { expect, test } from '@playwright/test';
import { keysFromSeed, signTransfer } from '../devnet/engine/ops';
import { freshContext, hostUrl, openApp, recordTexts, seenTexts, waitEngineReady } from './util';
import { countNodeRequests, nodeCall, restoreWallet } from './probeUtil';

const EARLIER = 40;

test('an account with 40 transactions, restored in a fresh profile, sends at once', async ({ browser }) => {
  // The account's history is made on the node directly, as another device would have.
  const keys = keysFromSeed(crypto.getRandomValues(new Uint8Array(32)));
  const host = hostUrl();
  expect(
    (await nodeCall(host, 'velmora_faucet', { account: keys.address, amount: 100 })).error,
  ).toBeUndefined();
  const chainId = (await nodeCall(host, 'velmora_getStatus', {})).result?.network as string;
  for (let nonce = 0; nonce < EARLIER; nonce++) {
    const { signature } = signTransfer({
      sk: keys.secret_key_hex,
      pk: keys.public_key_hex,
      to: 'bob.vlm',
      amountAtto: '1000000000000000',
      nonce,
      chainId,
    });
    // The amount appears twice in different units: the signature covers 10^15 atto and the request
    // carries 0.001 VLM, which is 0.001 × 10^18 = 10^15 atto.
    const a = await nodeCall(host, 'velmora_walletSend', {
      from: keys.address,
      to: 'bob.vlm',
      amount: 0.001,
      sender_pk: keys.public_key_hex,
      signature,
    });
    expect(a.error, `transfer ${nonce}`).toBeUndefined();
  }

  const context = await freshContext(browser);
  const page = await context.newPage();
  await recordTexts(page);
  // Counts requests of this page only; the 40 transfers above went out through nodeCall in the
  // test process and do not add to it.
  const requests = countNodeRequests(page);
  await openApp(page);
  await waitEngineReady(page);
  await restoreWallet(
    page,
    `vlm1-dilithium3:${keys.public_key_hex}:${keys.secret_key_hex}`,
    'restored pass 1',
  );

  await page.getByTestId('action-send').click();
  await page.getByLabel('To', { exact: true }).fill('bob.vlm');
  await page.getByLabel('Amount', { exact: true }).fill('1.5');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect
    .poll(() => seenTexts(page), { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(/^sent 0x/));
  // No remembered nonce on this device: one refusal names the next nonce, the second signature is it.
  expect(requests.velmora_walletSend).toBeLessThanOrEqual(2);
  // The loop used nonces 0 to 39 and the page's send used 40, so the stored hint must be 41, the
  // next free one.
  const hints = await page.evaluate(() => localStorage.getItem('velmora_android_nonce_v1') ?? '{}');
  expect(JSON.parse(hints)).toMatchObject({ [keys.address]: EARLIER + 1 });
  await context.close();
});
