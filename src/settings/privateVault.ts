import type { Ctx } from '../core/state';
import { errorText, flash } from '../core/flash';

// An authenticator that never answers must not keep the vault button waiting for ever.
export const DEVICE_AUTH_TIMEOUT_MS = 60_000;

type AuthResult = { success: boolean; error?: string };

function withTimeout(ctx: Ctx, p: Promise<AuthResult>): Promise<AuthResult> {
  return new Promise((resolve) => {
    const timer = ctx.platform.clock.setTimeout(
      () => resolve({ success: false, error: 'device authentication timed out' }),
      DEVICE_AUTH_TIMEOUT_MS,
    );
    p.then(
      (r) => resolve(r),
      (e: unknown) => resolve({ success: false, error: errorText(e) }),
    ).finally(() => ctx.platform.clock.clearTimeout(timer));
  });
}

/** Opens the private vault only after the device owner is verified; any other outcome changes nothing. */
export async function unlockPrivateVault(ctx: Ctx): Promise<void> {
  let result: AuthResult;
  try {
    result = await withTimeout(
      ctx,
      ctx.platform.auth.authenticateAsync({ promptMessage: 'Open the private vault' }),
    );
  } catch (e) {
    result = { success: false, error: errorText(e) };
  }
  if (result.success === true) {
    ctx.set({ privateVaultOpen: true });
    flash(ctx, 'private vault unlocked');
    return;
  }
  flash(
    ctx,
    result.error !== undefined && result.error !== '' ? result.error : 'device authentication failed',
  );
}
