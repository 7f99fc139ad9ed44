// Readers for request params: each returns the narrowed value or throws a
// -32602 error that names the field.
import { badParam } from './errors';
import { decimalText } from './units';

export type Params = Record<string, unknown>;

const MAX_TEXT = 256;

export function text(p: Params, field: string, max = MAX_TEXT): string {
  const v = p[field];
  if (typeof v !== 'string') throw badParam(field, 'a text');
  if (v.length > max) throw badParam(field, `at most ${max} characters`);
  return v;
}

export function optionalText(p: Params, field: string, max = MAX_TEXT): string | undefined {
  const v = p[field];
  if (v === undefined || v === null) return undefined;
  return text(p, field, max);
}

export function optionalBool(p: Params, field: string): boolean {
  const v = p[field];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw badParam(field, 'true or false');
  return v;
}

/** A positive decimal amount given as a JSON number or a decimal text; its exact decimal text. */
export function amountText(p: Params, field: string, what = 'a number'): string {
  const v = p[field];
  if (typeof v !== 'number' && (typeof v !== 'string' || v.length > 80)) throw badParam(field, what);
  const t = decimalText(v);
  if (t === null) throw badParam(field, what);
  return t;
}

/** A whole number (JSON number, or a text of digits). */
export function wholeNumber(p: Params, field: string, what = 'a whole number'): number {
  const v = p[field];
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw badParam(field, what);
  return n;
}

/** Base units as a text of digits; a JSON integer is taken as its text. */
export function unitsText(p: Params, field: string): string {
  const v = p[field];
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  if (typeof v !== 'string' || !/^\d{1,78}$/.test(v)) throw badParam(field, 'a base-unit integer text');
  return v;
}

export function limit(p: Params, field: string, fallback: number, max: number): number {
  const v = p[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) throw badParam(field, 'a whole number from 1');
  return Math.min(v, max);
}

export function hexBytes(p: Params, field: string, bytes: number): Uint8Array {
  const v = p[field];
  const b = typeof v === 'string' && v.length === bytes * 2 ? hexDecoded(v) : null;
  if (!b || b.length !== bytes) throw badParam(field, `${bytes} bytes as hex`);
  return b;
}

/**
 * The bytes of a hex text, or null when any of it is not hex. Decoding stops at
 * the first pair that is not hex, so a full-length result means all of it was;
 * cheaper than a pattern test over a key or signature of thousands of digits.
 */
export function hexDecoded(s: string): Uint8Array | null {
  const b = Buffer.from(s, 'hex');
  return b.length * 2 === s.length ? new Uint8Array(b) : null;
}
