/*
 * Follows a bridge claim from the deposit address to the minted balance. Badly formed hashes are
 * stopped by the form, a zero amount and a repeated deposit are refused by the service, and one
 * good claim passes in between. All of them come from a single generated hash, so the repeat at
 * the end depends on the earlier claim having been accepted. The claim list is checked after each
 * outcome, on screen and once in localStorage.
 */
import { expect, test } from '@playwright/test';
import { createWallet, freshContext, readClipboard, recordTexts } from './util';
import { button, expectToast, refreshNow } from './stakeUtil';

test('a bridge claim is checked, listed as pending, and shown minted with the wUSDC balance up', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await recordTexts(page);
  await createWallet(page, 'bridge pass 1');
  await expect(page.getByTestId('wusdc-balance')).toHaveText('0.00 wUSDC');

  // The wUSDC row opens the Bridge view; "Copy" hands over the whole checksummed deposit address.
  await page.getByText('Wrapped USDC · bridge').or(page.getByText('Bridged USDC · token')).first().click();
  await expect(page.getByText('ETH USDC → deposit → claim → wUSDC')).toBeVisible();
  await button(page, 'Copy').click();
  await expect.poll(() => readClipboard(page)).toMatch(/^0x[0-9a-fA-F]{40}$/);
  const deposit = await readClipboard(page);
  // The pattern above accepts either case, so this line is what shows that the checksum's capitals
  // survived the copy.
  expect(deposit).not.toBe(deposit.toLowerCase());

  const hashField = page.getByLabel('ETH tx hash');
  const amountField = page.getByLabel('USDC amount');
  const submit = () => button(page, 'Submit claim').click();
  // Steps of 7 modulo 16 visit all sixteen hex digits before repeating, so letters are sure to be
  // present and the upper-case variant below differs. Starting from 0 it reads 07e5c3 and so on.
  const digits = Array.from({ length: 64 }, (_, i) => '0123456789abcdef'[(Date.now() + i * 7) % 16]).join('');

  // In turn: 63 digits after the prefix, 65 digits, and the right length with two characters that
  // are not hex.
  for (const bad of ['0x' + digits.slice(1), digits + 'a', 'zz' + digits.slice(2)]) {
    await hashField.fill(bad);
    await submit();
    await expectToast(page, 'eth_tx_hash: 64 hex chars');
  }
  await expect(page.getByTestId('claim-row')).toHaveCount(0);

  // A zero amount is the service's to refuse: its text shows and nothing is listed.
  await hashField.fill('  0X' + digits.toUpperCase() + ' ');
  await amountField.fill('0');
  await submit();
  await expectToast(page, 'amount must be above 0');
  await expect(hashField).toHaveValue('  0X' + digits.toUpperCase() + ' ');
  await expect(page.getByTestId('claim-row')).toHaveCount(0);

  // Only the amount is changed, so the claim that succeeds is the one typed with spaces, an 0X
  // prefix and capitals.
  await amountField.fill('12.5');
  await submit();
  await expectToast(page, 'claim queued · wUSDC after operator mint');
  await expect(hashField).toHaveValue('');
  const row = page.getByTestId('claim-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('pending');
  const stored = await page.evaluate(() => localStorage.getItem('velmora_android_claims_v1') ?? '[]');
  // The stored hash is the bare lower-case form, and the amount is in millionths: 12.5 × 1,000,000
  // = 12,500,000.
  expect(JSON.parse(stored)).toEqual([expect.objectContaining({ eth_tx_hash: digits, amount: 12_500_000 })]);

  // The same deposit again: the service refuses it and the list stays as it was.
  await hashField.fill(digits);
  await submit();
  await expectToast(page, 'eth_tx_hash already claimed');
  await expect(row).toHaveCount(1);

  // The devnet operator mints after its short delay; a refresh shows it.
  await expect(async () => {
    // The refresh is inside the retried block because one made before the mint would show the old
    // balance; the 1 s inner limit leaves time for several rounds within 20 s.
    await refreshNow(page);
    await expect(page.getByTestId('wusdc-balance')).toHaveText('12.50 wUSDC', { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await page.getByText('Bridged USDC · token').click();
  await expect(page.getByTestId('claim-row')).toContainText('minted');
  await expect(page.getByTestId('claim-row')).toContainText(/minted 12\.5 wUSDC/);
  await context.close();
});
