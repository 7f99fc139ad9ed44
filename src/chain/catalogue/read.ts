// Shared by the catalogue's areas: how one call is read, strict or lenient,
// and the few member readers only node answers need.
import type { Ctx } from '../../core/state';
import { asObj, objects, present, textOf, type Obj } from '../../core/readers';
import { readLenient, readStrict, rpcCall } from '../rpc';

export type Amount = string | number;

/** The first alternative that is present, as text; else the fallback. */
export function firstText(fallback: string, ...vs: unknown[]): string {
  for (const v of vs) {
    const x = present(v);
    if (x !== undefined) return String(x);
  }
  return fallback;
}

/** The first of the named members that is a non-empty text or number, as text. */
export function nameOf(v: unknown, ...keys: string[]): string {
  const o = asObj(v);
  for (const k of keys) {
    const x = textOf(o[k]);
    if (x !== undefined) return x;
  }
  return '';
}

export { objects };

export async function strict(ctx: Ctx, method: string, params: Obj, fallback: string): Promise<Obj> {
  return asObj(readStrict(await rpcCall(ctx, method, params), fallback));
}

export async function lenient(ctx: Ctx, method: string, params: Obj = {}): Promise<unknown> {
  return readLenient(await rpcCall(ctx, method, params));
}

/**
 * Lenient about the result's shape, but a refusal (an answer with an error
 * member) fails with its message, or the fallback: for the reads whose
 * defaults would pass for real values (a zero balance, an unknown chain).
 */
export async function lenientUnlessRefused(
  ctx: Ctx,
  method: string,
  params: Obj,
  fallback: string,
): Promise<unknown> {
  const answer = await rpcCall(ctx, method, params);
  readStrict(answer, fallback);
  return readLenient(answer);
}
