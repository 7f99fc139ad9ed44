// The one place unknown values (node answers, engine messages, page messages,
// stored records) are narrowed. Every reader answers; none throws.

export type Obj = Record<string, unknown>;

export function isObj(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
export function asObj(v: unknown): Obj {
  return isObj(v) ? v : {};
}
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}
/** The objects of a list; everything else in it is dropped. */
export function objects<T extends Obj>(v: unknown): T[] {
  return asList(v).filter(isObj) as T[];
}
/** A text as it is; anything else the fallback. */
export function stringOr(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}
/** A text, or a number shown as text; otherwise the fallback. */
export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}
/** A finite number, or a numeric text; otherwise the fallback. */
export function asNum(v: unknown, fallback: number): number {
  return numberOf(v) ?? fallback;
}
/** A number, or a numeric text; anything else is absent. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}
/** A present (not absent, not null) text or finite number. */
export function present(v: unknown): string | number | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}
/** A present, non-empty text or number; else undefined. */
export function nonEmpty(v: unknown): string | number | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}
/** A non-empty text, or a number as text; else undefined. */
export function textOf(v: unknown): string | undefined {
  const x = nonEmpty(v);
  return x === undefined ? undefined : String(x);
}

// Plain decimals only: no hex, no "Infinity", no blanks inside.
const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether a text (already trimmed) is a plain decimal number. */
export function isDecimalText(t: string): boolean {
  return DECIMAL_RE.test(t);
}
