import { expect, test } from '@playwright/test';
import {
  createWallet,
  freshContext,
  openApp,
  readClipboard,
  recordTexts,
  seenTexts,
  waitEngineReady,
} from './util';

const PASSWORD = 'correct horse 9';

test('create, back up, lock, unlock and restore a wallet', async ({ browser }) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await recordTexts(page);
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  // Everything that leaves the page over the network; the engine is reached by messages, never by a request.
  const sent: string[] = [];
  page.on('request', (r) => sent.push(r.url() + '\n' + (r.postData() ?? '')));

  // First launch: the spinner, then the create card.
  await openApp(page);
  await waitEngineReady(page);
  await page.getByLabel('Password', { exact: true }).fill('short');
  await page.getByLabel('Confirm', { exact: true }).fill('short');
  await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
  await expect(page.getByText('password ≥ 8 chars')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD + 'x');
  await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
  await expect(page.getByText('passwords mismatch')).toBeVisible();
  await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();

  // Backup: the key shown cut in the middle, and the check row gating the way on.
  await expect(page.getByText('Save recovery key')).toBeVisible({ timeout: 60_000 });
  const address = (await page.getByTestId('backup-address').innerText()).trim();
  expect(address).toMatch(/^vex1[02-9ac-hj-np-z]+$/);
  await page.getByRole('button', { name: 'Share / copy full key' }).click();
  await expect.poll(() => readClipboard(page)).not.toBe('');
  const words = (await readClipboard(page)).trim();
  expect(words.split(/\s+/)).toHaveLength(24);
  await expect(page.getByTestId('backup-recovery')).toHaveText(words.slice(0, 48) + '…' + words.slice(-24));
  const cont = page.getByRole('button', { name: 'Continue to wallet' });
  await expect(cont).toBeDisabled();
  await page.getByText('I saved the recovery key offline').click();
  await expect(cont).toBeEnabled();

  // No secret in browser storage: only the vault, which is ciphertext.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  for (const w of words.split(' ').filter((w) => w.length > 4)) expect(stored).not.toContain(' ' + w + ' ');
  expect(stored).not.toContain(words);

  await cont.click();
  // The faucet answers fast enough on the devnet to replace the first toast at once.
  await expect
    .poll(() => seenTexts(page))
    .toContainEqual(expect.stringMatching(/^wallet ready · vex1.{6}….{6}$/));
  await expect.poll(() => seenTexts(page)).toContainEqual(expect.stringMatching(/^faucet \d/));

  // Lock, then unlock with a wrong and the right password.
  await page.getByRole('button', { name: /Settings/ }).click();
  await page.getByText('Lock wallet').click();
  await expect(page.getByText('Enter password for your encrypted Dilithium vault.')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill('wrong password');
  // A toast may be cleared early by the timer of one shown less than 3.5 s before
  // (the create form's own), so each is looked for among the texts ever shown.
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect
    .poll(() => seenTexts(page), { timeout: 30_000 })
    .toContainEqual('unlock failed — wrong password?');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect.poll(() => seenTexts(page), { timeout: 30_000 }).toContainEqual('unlocked');
  await expect(page.getByTestId('tab-home')).toBeVisible();

  // Export the app's own recovery form from the security screen.
  await page.getByRole('button', { name: /Settings/ }).click();
  await page.getByText('Security / RPC').click();
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByText('Export recovery key').click();
  await expect.poll(() => readClipboard(page)).toMatch(/^vlm1-dilithium3:[0-9a-f]+:[0-9a-f]+$/);
  const exported = await readClipboard(page);

  // The secret key's first 32 bytes are the public seed, which the public key
  // repeats; the secret part is what follows (K, then s1, s2 and t0).
  const sk = exported.split(':')[2] ?? 'none';
  expect(sk).toHaveLength(4032 * 2);
  const secretSlices = [sk.slice(64, 128), sk.slice(256, 320), sk.slice(-64)];
  const storedNow = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  for (const out of [console.join('\n'), sent.join('\n'), storedNow]) {
    expect(out).not.toContain(words);
    for (const slice of secretSlices) expect(out).not.toContain(slice);
    expect(out).not.toContain(PASSWORD);
  }
  expect(sent.some((r) => r.includes('velmora_faucet'))).toBe(true);
  await context.close();

  // Restore in fresh profiles from both forms: the same address.
  for (const recovery of [words, exported]) {
    const ctx2 = await freshContext(browser);
    const p2 = await ctx2.newPage();
    await openApp(p2);
    await waitEngineReady(p2);
    await p2.getByRole('button', { name: 'Restore from recovery key' }).click();
    await p2.getByLabel('Recovery key', { exact: true }).fill(recovery);
    await p2.getByLabel('New password', { exact: true }).fill(PASSWORD);
    await p2.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
    await p2.getByRole('button', { name: 'Restore', exact: true }).click();
    await expect(p2.getByText('restored ' + address.slice(0, 10), { exact: false })).toBeVisible({
      timeout: 60_000,
    });
    await ctx2.close();
  }
});

test('a returning user lands on the unlock card', async ({ browser }) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await createWallet(page, PASSWORD);
  await page.reload();
  await expect(page.getByText('Enter password for your encrypted Dilithium vault.')).toBeVisible();
  await context.close();
});
