import type { Ctx } from '../core/state';
import { flash } from '../core/flash';
import { writeRpcKey } from '../store/rpcKey';
import { isSendableRpcKey } from './rpc';

export const RPC_KEY_NOT_ASCII = 'RPC key: printable ASCII only';

/**
 * Stores the key field, trimmed, in the secure storage. The field keeps its
 * text as typed; a failed write shows nothing and changes nothing. A key that
 * no request header can carry is refused and never stored: stored, it would
 * break every request, even after a restart.
 */
export async function saveRpcKey(ctx: Ctx): Promise<void> {
  const key = ctx.get().rpcKey.trim();
  if (!isSendableRpcKey(key)) {
    flash(ctx, RPC_KEY_NOT_ASCII);
    return;
  }
  try {
    await writeRpcKey(ctx.platform, key);
  } catch {
    return;
  }
  flash(ctx, 'RPC key saved');
}
