import type { Ctx } from '../core/state';
import { flash } from '../core/flash';
import { faucet, type FaucetAnswer } from '../chain/catalogue/account';

/** The line that shows how much of the recovery text is held, never the whole of it. */
export function recoveryPreview(recoveryText: string): string {
  return recoveryText.slice(0, 40) + '…(' + recoveryText.length + ' chars)';
}

/**
 * "Faucet +100": a result toasts its balance, a refusal its message (or "fail");
 * a transport failure shows nothing and starts no refresh.
 */
export async function onFaucet(ctx: Ctx, refresh: (ctx: Ctx) => Promise<unknown>): Promise<void> {
  const address = ctx.get().session?.address;
  if (!address) return;
  let answer: FaucetAnswer;
  try {
    answer = await faucet(ctx, address);
  } catch {
    return;
  }
  if (answer.ok) flash(ctx, 'faucet ' + (answer.balanceVlm ?? ''));
  else flash(ctx, answer.error !== '' ? answer.error : 'fail');
  void refresh(ctx).catch(() => undefined);
}
