import type { Ctx } from '../core/state';
import { flash } from '../core/flash';
import { writeRpcKey } from '../store/rpcKey';

/**
 * Stores the key field, trimmed, in the secure storage. The field keeps its
 * text as typed; a failed write shows nothing and changes nothing.
 */
export async function saveRpcKey(ctx: Ctx): Promise<void> {
  const key = ctx.get().rpcKey.trim();
  try {
    await writeRpcKey(ctx.platform, key);
  } catch {
    return;
  }
  flash(ctx, 'RPC key saved');
}
