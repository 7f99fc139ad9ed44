import type { Ctx } from '../core/state';
import { asObj, isObj } from '../core/readers';

/**
 * One JSON-RPC exchange. Resolves with the parsed answer whatever the HTTP
 * status; rejects when nothing came back or the body is not JSON.
 */
export async function rpcCall(
  ctx: Ctx,
  method: string,
  params: Record<string, unknown> = {},
): Promise<unknown> {
  const key = ctx.get().rpcKey || ctx.config.DEFAULT_RPC_KEY;
  const body = JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 });
  const res = await ctx.platform.fetch(ctx.config.RPC_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': key },
    body,
  });
  const text = await res.text();
  return JSON.parse(text) as unknown;
}

/** Strict reading: the node's refusal becomes an error with its message, or the fallback. */
export function readStrict(answer: unknown, fallback: string): unknown {
  const a = asObj(answer);
  if ('error' in a && a.error !== undefined && a.error !== null) {
    const err = asObj(a.error);
    const msg = typeof err.message === 'string' && err.message !== '' ? err.message : fallback;
    throw new RpcRefusal(msg, a.error);
  }
  return a.result;
}

/** Lenient reading: the result, or an empty object when there is none. Refusals are ignored. */
export function readLenient(answer: unknown): unknown {
  const a = asObj(answer);
  return a.result === undefined || a.result === null ? {} : a.result;
}

/** A node refusal; `detail` is the whole error object for callers that read more of it. */
export class RpcRefusal extends Error {
  readonly detail: unknown;
  constructor(message: string, detail: unknown) {
    super(message);
    this.name = 'RpcRefusal';
    this.detail = isObj(detail) ? detail : {};
  }
}
