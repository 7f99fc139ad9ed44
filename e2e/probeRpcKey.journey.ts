/*
 * Drives the RPC key setting through three states in one wallet: a key the node refuses, a key the
 * form itself refuses, and the empty field. Each round saves on the security screen and then
 * refreshes on the home tab, where the status line and the balance show the result. Two listeners
 * on the page's requests run throughout, one counting by method and one collecting the key header,
 * so the test can tell what really went out.
 */
import { expect, test } from '@playwright/test';
import { createWallet, freshContext, recordTexts, seenTexts } from './util';
import { countNodeRequests } from './probeUtil';

test('a wrong RPC key shows the refusal and keeps the balances; a non-ASCII key is refused', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await recordTexts(page);
  const requests = countNodeRequests(page);
  const keysSent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/rpc/')) keysSent.push(r.headers()['x-velmora-key'] ?? '');
  });
  await createWallet(page, 'rpc key pass 1');
  const balance = page.getByTestId('vlm-balance');
  await expect(balance).toContainText('100', { timeout: 15_000 });
  const status = page.getByTestId('status-line');
  await expect(status).toHaveText(/^devnet · h\d+$/);

  // Locators are looked up again at each use, so this one still works after the tab changes and
  // the reload below.
  const key = page.getByLabel('RPC API key', { exact: true });
  const openSecurity = async () => {
    await page.getByTestId('tab-settings').click();
    await page.getByText('Security / RPC').click();
  };
  const refreshHome = async () => {
    await page.getByTestId('tab-home').click();
    await page.getByRole('button', { name: 'Refresh' }).click();
  };

  // A key the node does not know: every read is refused, and the wallet says so.
  await openSecurity();
  await key.fill('f'.repeat(48));
  await page.getByRole('button', { name: 'Save RPC key' }).click();
  await expect.poll(() => seenTexts(page)).toContain('RPC key saved');
  await refreshHome();
  await expect(status).toHaveText('RPC: unauthorized: unknown API key');
  await expect(balance).toContainText('100');
  // A refused read must not be taken for an empty account: the last known 100 stays and no zero
  // replaces it.
  await expect(balance).not.toContainText(/^0 /);

  // A key outside printable ASCII is never stored and never sent.
  await openSecurity();
  await key.fill('ключ-1');
  await page.getByRole('button', { name: 'Save RPC key' }).click();
  await expect.poll(() => seenTexts(page)).toContain('RPC key: printable ASCII only');
  // Taken before the refresh so that the poll below proves a new request left after the refused
  // save; without it the header check could pass on old traffic alone.
  const before = requests.velmora_getStatus ?? 0;
  await refreshHome();
  await expect.poll(() => requests.velmora_getStatus ?? 0).toBeGreaterThan(before);
  expect(keysSent.some((k) => /[^\x20-\x7e]/.test(k))).toBe(false);
  // The reload discards what was typed, so after unlocking the field can only show what was
  // stored: the 48-character key from before.
  await page.reload();
  await page.getByLabel('Password', { exact: true }).fill('rpc key pass 1');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await openSecurity();
  await expect(key).toHaveValue('f'.repeat(48));

  // Back to the default key: the refresh reads the node again.
  await key.fill('');
  await page.getByRole('button', { name: 'Save RPC key' }).click();
  await refreshHome();
  await expect(status).toHaveText(/^devnet · h\d+$/);
  await expect(balance).toContainText('100');
  await context.close();
});
