// A node method named by a dApp page, passed on as it came. The dispatcher
// decides which names may come this far.
import type { Ctx } from '../../core/state';
import { readStrict, rpcCall } from '../rpc';

/** The node's result for the page (undefined when it sent none); a refusal fails with its message or "rpc error". */
export async function forwardCall(ctx: Ctx, method: string, params: unknown): Promise<unknown> {
  // Pages may pass a list; it goes to the node as the page gave it.
  const answer = await rpcCall(ctx, method, params as Record<string, unknown>);
  const result = readStrict(answer, 'rpc error');
  return result === null ? undefined : result;
}
