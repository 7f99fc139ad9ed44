import type { Ctx } from '../core/state';
import type { TimerHandle } from '../platform/types';
import { asObj, isObj } from '../core/readers';

/** Node and claim-service requests give up after this long. */
export const NODE_TIMEOUT_MS = 20_000;
export const NODE_TIMEOUT = 'node timeout';

/**
 * Runs one request to the node's host and its body read, failing with "node
 * timeout" after NODE_TIMEOUT_MS: a host that accepts and never answers must
 * not leave an operation (and the busy flag) waiting for ever.
 */
export async function withNodeTimeout<T>(ctx: Ctx, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = ctx.platform.clock.setTimeout(() => {
      reject(new Error(NODE_TIMEOUT));
      abort.abort();
    }, NODE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([run(abort.signal), timeout]);
  } finally {
    if (timer !== undefined) ctx.platform.clock.clearTimeout(timer);
  }
}

/** A key a request header can carry: printable ASCII, nothing else. */
export function isSendableRpcKey(key: string): boolean {
  return /^[\x20-\x7e]*$/.test(key);
}

/**
 * One JSON-RPC exchange. Resolves with the parsed answer whatever the HTTP
 * status; rejects when nothing came back, the body is not JSON, or after the
 * node time-out. A key field that no header can carry is not sent; the
 * default key goes instead, as for an empty field.
 */
export async function rpcCall(
  ctx: Ctx,
  method: string,
  params: Record<string, unknown> = {},
): Promise<unknown> {
  // A header value loses its outer blanks anyway.
  const typed = ctx.get().rpcKey.trim();
  const key = typed !== '' && isSendableRpcKey(typed) ? typed : ctx.config.DEFAULT_RPC_KEY;
  const body = JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 });
  const text = await withNodeTimeout(ctx, async (signal) => {
    const res = await ctx.platform.fetch(ctx.config.RPC_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': key },
      body,
      signal,
    });
    return res.text();
  });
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
