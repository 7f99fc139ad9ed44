// A wallet stored before vaults were sealed with Argon2id: it still opens, and the
// first unlock seals it again in the new form.
import { expect, test, type Page } from '@playwright/test';
import { legacyVault } from '../devnet/engine/legacyVault';
import { generate } from '../devnet/engine/ops';
import { freshContext, openApp, readClipboard } from './util';

const PASSWORD = 'old vault pass 7';
/**
 * The tests write and read localStorage under these two keys directly, so they must stay equal to
 * the ones the app uses.
 */
const VAULT_KEY = 'velmora_android_vault_v1';
const META_KEY = 'velmora_android_meta_v1';

async function storedVault(page: Page): Promise<Record<string, unknown>> {
  // An absent record is parsed as the text "null" and yields null, so a comparison with the old
  // vault fails plainly instead of on a parse error.
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), VAULT_KEY)) ?? 'null') as Record<
    string,
    unknown
  >;
}

async function unlock(page: Page, password: string): Promise<void> {
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
}

async function lock(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Settings/ }).click();
  await page.getByText('Lock wallet').click();
  // Waiting for the prompt makes sure the next unlock types into the unlock card.
  await expect(page.getByText('Enter password for your encrypted Dilithium vault.')).toBeVisible();
}

/** A device that kept a vault of the old form from an earlier version of the app. */
async function deviceWithOldVault(page: Page) {
  // The keys are generated in the test process, so the test knows them and can later compare them
  // with what the app exports.
  const keys = generate();
  const data = { sk: keys.secret_key_hex, pk: keys.public_key_hex, address: keys.address };
  const old = await legacyVault(data, PASSWORD);
  // localStorage belongs to an origin, so the page has to be on the app before the records can be
  // written.
  await openApp(page);
  const records: [string, string][] = [
    [VAULT_KEY, JSON.stringify(old)],
    [META_KEY, JSON.stringify({ address: keys.address, created: Date.now() })],
  ];
  await page.evaluate((rs) => {
    for (const [k, v] of rs) localStorage.setItem(k, v);
  }, records);
  // The app started without a wallet; the reload makes it start again and find the planted
  // records.
  await page.reload();
  await expect(page.getByText('Enter password for your encrypted Dilithium vault.')).toBeVisible();
  return { keys, old };
}

test('an old PBKDF2 vault opens and is sealed again with Argon2id', async ({ browser }) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  const { keys, old } = await deviceWithOldVault(page);

  await unlock(page, 'not the password');
  await expect(page.getByText('unlock failed — wrong password?')).toBeVisible({ timeout: 30_000 });
  // A refused password must not touch the stored record, so it still equals the old vault field
  // for field.
  expect(await storedVault(page)).toEqual(old);

  await unlock(page, PASSWORD);
  await expect(page.getByText('unlocked', { exact: true })).toBeVisible({ timeout: 30_000 });
  // Resealing may finish after the "unlocked" message shows, so the stored form is polled.
  await expect.poll(async () => (await storedVault(page)).kdf, { timeout: 30_000 }).toBe('Argon2id');
  // Argon2id's cost settings: m is memory in KiB, so 65536 is 64 MiB, with t = 3 passes and p = 1
  // lane.
  expect(await storedVault(page)).toMatchObject({ v: 2, m: 65536, t: 3, p: 1 });
  // The slice is 64 hex digits, 32 bytes from inside the secret key; finding it in the record
  // would mean the key was stored in plain text.
  expect(JSON.stringify(await storedVault(page))).not.toContain(keys.secret_key_hex.slice(64, 128));

  // The new vault opens with the same password and refuses another.
  await lock(page);
  await unlock(page, PASSWORD + 'x');
  await expect(page.getByText('unlock failed — wrong password?')).toBeVisible({ timeout: 30_000 });
  await unlock(page, PASSWORD);
  await expect(page.getByText('unlocked', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: /Settings/ }).click();
  await page.getByText('Security / RPC').click();
  // The session holds the keys the old vault held.
  await page.getByText('Export recovery key').click();
  await expect
    .poll(() => readClipboard(page))
    .toBe(`vlm1-dilithium3:${keys.public_key_hex}:${keys.secret_key_hex}`);
  await context.close();
});

test('when the new vault cannot be stored, the old one stays and the wallet still opens', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  const { old } = await deviceWithOldVault(page);
  // A full storage refuses the new vault.
  await page.evaluate((vk) => {
    const w = window as unknown as { __refused: number };
    w.__refused = 0;
    const set = Storage.prototype.setItem;
    // A plain function, not an arrow, so that "this" is the storage object the original setItem
    // needs. Writes under other keys still go through.
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === vk) {
        w.__refused++;
        throw new DOMException('quota', 'QuotaExceededError');
      }
      set.call(this, k, v);
    };
  }, VAULT_KEY);

  await unlock(page, PASSWORD);
  await expect(page.getByText('unlocked', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('tab-home')).toBeVisible();
  // The count proves that the app tried to store a new vault; without it, the unchanged record
  // below would also pass if no upgrade had been attempted.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __refused: number }).__refused), {
      timeout: 30_000,
    })
    .toBe(1);
  expect(await storedVault(page)).toEqual(old);

  // And the old vault keeps opening.
  await lock(page);
  await unlock(page, PASSWORD);
  await expect(page.getByText('unlocked', { exact: true })).toBeVisible({ timeout: 30_000 });
  await context.close();
});
