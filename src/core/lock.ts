import type { Ctx } from './state';

/**
 * Everything a lock drops: the keys, the recovery text, decrypted message
 * bodies and the browser's connections. One place, so no feature has to reach
 * into another to lock.
 */
export function lockSession(ctx: Ctx): void {
  ctx.handles.decryptedBodies.clear();
  ctx.handles.dappConnections.clear();
  ctx.set((s) => ({ session: null, recoveryText: '', screen: s.hasVault ? 'unlock' : 'welcome' }));
}
