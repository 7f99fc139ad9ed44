// Small readers that narrow unknown node, engine and stored values.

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
/** A text, or a number shown as text; otherwise the fallback. */
export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}
/** A finite number, or a numeric text; otherwise the fallback. */
export function asNum(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}
/** A present, non-empty text or number; else undefined. */
export function nonEmpty(v: unknown): string | number | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}
