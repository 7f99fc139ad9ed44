// The wallet session: create, back up, restore, unlock, lock and export.
// Keys live in memory as `session` while unlocked; the only copy on the device
// is the vault, which the engine encrypts. Passwords stay in the form fields.
import type { Ctx } from '../core/state';
import type { Session } from '../core/types';
import { errorText, flash } from '../core/flash';
import { lockSession } from '../core/lock';
import { engineRequest } from '../engine/engineBridge';
import { faucet } from '../chain/catalogue/account';
import { isObj, stringOr } from '../core/readers';
import { loadVaultText, replaceVault, saveMeta, saveVault } from '../store/access';
import { shortAddr } from '../core/helpers';

export const RECOVERY_PREFIX = 'vlm1-dilithium3:';
export const MIN_PASSWORD = 8;
export const UNLOCK_FAILED = 'unlock failed — wrong password?';

/** The recovery key form the app builds itself. */
export function recoveryKeyOf(pk: string, sk: string): string {
  return RECOVERY_PREFIX + pk + ':' + sk;
}

/** The key pair of a `generate` or `restore` result. */
export function keysOf(result: unknown): Session {
  const r = isObj(result) ? result : {};
  const pk = typeof r.public_key_hex === 'string' ? r.public_key_hex : stringOr(r.pk);
  const sk = typeof r.secret_key_hex === 'string' ? r.secret_key_hex : stringOr(r.sk);
  const keys = { address: stringOr(r.address), pk, sk };
  // A session without its keys could never sign; refuse it before anything is stored.
  if (keys.address === '' || keys.pk === '' || keys.sk === '') throw new Error('engine gave no key pair');
  return keys;
}

/** The first 48 and last 24 characters of a recovery text, for the backup card. */
export function recoveryGlimpse(recovery: string): string {
  return recovery.slice(0, 48) + '…' + recovery.slice(-24);
}

/**
 * Encrypts the keys into the vault, stores vault then meta (each waited for),
 * and opens the session. A failure stops at its step and reaches the caller.
 */
export async function persistSession(ctx: Ctx, result: unknown, password: string): Promise<Session> {
  const keys = keysOf(result);
  const vault = await engineRequest(ctx, 'enc_vault', {
    data: { sk: keys.sk, pk: keys.pk, address: keys.address },
    password,
  });
  // Writing nothing over a good vault would lose the wallet stored before.
  if (vault === undefined || vault === null) throw new Error('engine gave no vault');
  await saveVault(ctx.platform, vault);
  // The vault is on the device now, even if the meta write below fails.
  ctx.set({ hasVault: true });
  await saveMeta(ctx.platform, keys.address, ctx.platform.clock.now());
  ctx.set({ session: keys });
  return keys;
}

export async function onCreate(ctx: Ctx): Promise<void> {
  const { password, passwordConfirm, engineReady } = ctx.get();
  if (password.length < MIN_PASSWORD) return flash(ctx, 'password ≥ 8 chars');
  if (password !== passwordConfirm) return flash(ctx, 'passwords mismatch');
  if (!engineReady) return flash(ctx, 'wait for Dilithium WASM…');
  ctx.set({ busy: true });
  flash(ctx, 'generating Dilithium…');
  try {
    const result = await engineRequest(ctx, 'generate');
    const keys = await persistSession(ctx, result, password);
    const own = isObj(result) ? stringOr(result.recovery) : '';
    ctx.set({
      recoveryText: own !== '' ? own : recoveryKeyOf(keys.pk, keys.sk),
      backupConfirmed: false,
      password: '',
      passwordConfirm: '',
      screen: 'backup',
    });
    flash(ctx, 'save your recovery key');
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}

/** Leaves the backup card for the main shell, then asks the node for test coins. */
export async function finishBackup(ctx: Ctx): Promise<void> {
  const { backupConfirmed, session } = ctx.get();
  if (!backupConfirmed) return flash(ctx, 'confirm you saved the recovery key');
  const address = session?.address ?? '';
  ctx.set({ screen: 'main' });
  flash(ctx, 'wallet ready · ' + shortAddr(address));
  try {
    const answer = await faucet(ctx, address);
    if (answer.ok) flash(ctx, 'faucet ' + (answer.balanceVlm ?? ''));
  } catch {
    // Test coins are a courtesy; the wallet is open either way.
  }
}

export async function onRestore(ctx: Ctx): Promise<void> {
  const { password, passwordConfirm, recoveryInput, engineReady } = ctx.get();
  const recovery = recoveryInput.trim();
  if (password.length < MIN_PASSWORD) return flash(ctx, 'choose password ≥ 8 for new vault');
  if (password !== passwordConfirm) return flash(ctx, 'passwords mismatch');
  if (recovery === '') return flash(ctx, 'paste recovery key');
  if (!engineReady) return flash(ctx, 'wait for WASM…');
  ctx.set({ busy: true });
  try {
    const result = await engineRequest(ctx, 'restore', { recovery });
    const keys = await persistSession(ctx, result, password);
    ctx.set({ recoveryText: '', recoveryInput: '', password: '', passwordConfirm: '', screen: 'main' });
    flash(ctx, 'restored ' + shortAddr(keys.address));
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}

/**
 * Opens the stored vault. Every failure reads the same, so nothing is told about why.
 * A vault the engine sealed with weaker settings than it uses today is sealed again
 * once the wallet is open; the main shell does not wait for it.
 */
export async function onUnlock(ctx: Ctx): Promise<void> {
  const { password } = ctx.get();
  ctx.set({ busy: true });
  let reseal: (() => Promise<void>) | null = null;
  try {
    const stored = await loadVaultText(ctx.platform);
    if (stored === null) throw new Error('no vault');
    const vault: unknown = JSON.parse(stored);
    const opened = await engineRequest(ctx, 'dec_vault', { vault, password });
    const r = isObj(opened) ? opened : {};
    const session = { address: stringOr(r.address), pk: stringOr(r.pk), sk: stringOr(r.sk) };
    if (session.address === '' || session.pk === '' || session.sk === '')
      throw new Error('vault gave no keys');
    ctx.set({ session, password: '', homeView: 'home', tab: 'home', chatView: 'list', screen: 'main' });
    flash(ctx, 'unlocked');
    if (r.reseal === true) reseal = () => resealVault(ctx, stored, session, password);
  } catch {
    flash(ctx, UNLOCK_FAILED);
  } finally {
    ctx.set({ busy: false });
  }
  if (reseal) await reseal();
}

function sameKeys(a: unknown, b: Session): boolean {
  const r = isObj(a) ? a : {};
  return r.address === b.address && r.pk === b.pk && r.sk === b.sk;
}

/**
 * Seals the keys again and puts the new vault in place of the one opened, once the
 * new one is shown to open to the same keys. On any failure the old vault stays,
 * and it still opens; the wallet is open either way, so nothing is reported.
 */
async function resealVault(ctx: Ctx, opened: string, keys: Session, password: string): Promise<void> {
  try {
    const vault = await engineRequest(ctx, 'enc_vault', {
      data: { sk: keys.sk, pk: keys.pk, address: keys.address },
      password,
    });
    if (vault === undefined || vault === null) return;
    if (!sameKeys(await engineRequest(ctx, 'dec_vault', { vault, password }), keys)) return;
    await replaceVault(ctx.platform, opened, vault);
  } catch {
    // The old vault is still stored.
  }
}

/** Drops the keys from memory, with every other secret of the session. */
export function onLock(ctx: Ctx): void {
  lockSession(ctx);
}

/** Builds the recovery key from the open session and hands it to the share sheet. */
export async function revealRecovery(ctx: Ctx): Promise<void> {
  const session = ctx.get().session;
  if (!session || session.sk === '' || session.pk === '') return flash(ctx, 'locked');
  const recovery = recoveryKeyOf(session.pk, session.sk);
  ctx.set({ recoveryText: recovery });
  try {
    await ctx.platform.share.share({ message: recovery, title: 'Velmora recovery key' });
    flash(ctx, 'share / save offline — never post online');
  } catch {
    flash(ctx, 'recovery key shown below');
  }
}

/** "Share / copy full key" on the backup card; what the user did with it is not reported. */
export async function shareBackup(ctx: Ctx): Promise<void> {
  try {
    await ctx.platform.share.share({ message: ctx.get().recoveryText, title: 'Velmora recovery' });
  } catch {
    // Nothing to say: the key is still on the card.
  }
}
