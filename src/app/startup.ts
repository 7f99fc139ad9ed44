import type { AppState, Ctx } from '../core/state';
import { errorText, flash } from '../core/flash';
import {
  loadMetaText,
  loadNotificationsText,
  loadPeersText,
  loadSeenText,
  loadVaultText,
} from '../store/access';
import { readNotifications, readPeers, readSeenMap } from '../store/records';
import { readRpcKey, writeRpcKey } from '../store/rpcKey';

type Read<T> = { ok: true; value: T } | { ok: false; error: unknown };

// Each read stands alone: one that throws, or never gets going, costs only its
// own field and never the others.
async function guarded<T>(read: () => Promise<T>): Promise<Read<T>> {
  try {
    return { ok: true, value: await read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The start-up load (begun before the first drawing where it can be): six keys read in parallel, the RPC key
 * settled (a default's write started, not waited for), the screen chosen, the cached lists applied, and the spinner ended
 * whatever happened.
 *
 * When the vault itself cannot be read we cannot tell whether one is stored.
 * We then open on the unlock screen and say the store failed: unlocking reads
 * the vault again, and the welcome screen, one tap away, would invite the user
 * to create a wallet over a vault that may well be there.
 *
 * When the RPC key cannot be read the default is used for this run but not
 * written, so a stored key that is unreadable for now isn't replaced.
 */
export async function startupLoad(ctx: Ctx): Promise<void> {
  const patch: Partial<AppState> = {};
  let vaultUnreadable: { error: unknown } | null = null;
  try {
    const platform = ctx.platform;
    // Meta is read with the others; nothing depends on its content.
    const [vault, , rpcKey, peers, seen, notifs] = await Promise.all([
      guarded(() => loadVaultText(platform)),
      guarded(() => loadMetaText(platform)),
      guarded(() => readRpcKey(platform)),
      guarded(() => loadPeersText(platform)),
      guarded(() => loadSeenText(platform)),
      guarded(() => loadNotificationsText(platform)),
    ]);

    if (rpcKey.ok) {
      if (rpcKey.value !== null && rpcKey.value !== '') {
        patch.rpcKey = rpcKey.value;
      } else {
        // Not waited for: the first screen needs nothing from it, and on a first
        // launch it is the slowest step (the secure store makes its key first).
        // The store's queue keeps it ahead of any later use of the key. A failed
        // write leaves the default in force for this run; the next launch finds
        // no key again and tries once more.
        void guarded(() => writeRpcKey(ctx.platform, ctx.config.DEFAULT_RPC_KEY));
      }
    }

    const vaultStored = vault.ok ? vault.value !== null && vault.value !== '' : true;
    if (!vault.ok) vaultUnreadable = { error: vault.error };
    patch.hasVault = vaultStored;
    patch.screen = vaultStored ? 'unlock' : 'welcome';

    if (peers.ok) {
      const list = readPeers(peers.value);
      if (list) patch.recentPeers = list;
    }
    if (seen.ok) {
      const map = readSeenMap(seen.value);
      if (map) patch.seenMap = map;
    }
    if (notifs.ok) {
      const list = readNotifications(notifs.value);
      if (list) patch.notifications = list;
    }
  } finally {
    ctx.set({ ...patch, booting: false });
  }
  if (vaultUnreadable) flash(ctx, 'could not read the wallet store: ' + errorText(vaultUnreadable.error));
}

/** The start-up load, started once per app however often it is asked for. */
export function startupOnce(ctx: Ctx): Promise<void> {
  ctx.handles.startup ??= startupLoad(ctx);
  return ctx.handles.startup;
}
