import type { Ctx } from '../core/state';
import { flash } from '../core/flash';
import { rpcCall } from '../chain/rpc';
import { asObj, asText } from '../core/readers';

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
  let answer: unknown;
  try {
    answer = await rpcCall(ctx, 'velmora_faucet', { account: address, amount: 100 });
  } catch {
    return;
  }
  const a = asObj(answer);
  if (a.result !== undefined && a.result !== null) {
    flash(ctx, 'faucet ' + asText(asObj(a.result).balance_vlm));
  } else {
    const msg = asText(asObj(a.error).message);
    flash(ctx, msg !== '' ? msg : 'fail');
  }
  void refresh(ctx).catch(() => undefined);
}
