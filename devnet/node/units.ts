// Exact amount arithmetic. Every amount that reaches a balance goes through a
// decimal text and BigInt; a float product never decides a base unit.

export const VLM_DECIMALS = 18;
export const USDC_DECIMALS = 6;
export const ATTO_PER_VLM = 10n ** 18n;

/** The exact decimal text of a JSON number (its shortest round-trip form) or of a plain decimal text. */
export function decimalText(v: number | string): string | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    return expandExponent(String(v));
  }
  const t = v.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? t : null;
}

function expandExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign = '', int = '', frac = '', expText = '0'] = m;
  const digits = int + frac;
  const point = int.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function split(text: string): { neg: boolean; mant: bigint; scale: number } {
  let t = text;
  let neg = false;
  if (t.startsWith('-') || t.startsWith('+')) {
    neg = t.startsWith('-');
    t = t.slice(1);
  }
  const [int = '', frac = ''] = t.split('.');
  return { neg, mant: BigInt((int || '0') + frac), scale: frac.length };
}

/** Decimal text to base units, digits past `decimals` dropped (toward zero). */
export function toUnitsFloor(text: string, decimals: number): bigint {
  const { neg, mant, scale } = split(text);
  const shift = decimals - scale;
  const v = shift >= 0 ? mant * 10n ** BigInt(shift) : mant / 10n ** BigInt(-shift);
  return neg ? -v : v;
}

/** Decimal text to base units, rounded to the nearest unit with halves upward. */
export function toUnitsHalfUp(text: string, decimals: number): bigint {
  const { neg, mant, scale } = split(text);
  const shift = decimals - scale;
  if (shift >= 0) return (neg ? -mant : mant) * 10n ** BigInt(shift);
  const den = 10n ** BigInt(-shift);
  const signed = neg ? -mant : mant;
  // floor(x + 1/2) with exact integers
  const num = 2n * signed + den;
  const d = 2n * den;
  const q = num / d;
  return num % d !== 0n && num < 0n ? q - 1n : q;
}

/** Base units as a plain decimal text without trailing zeros: 12500000 at 6 decimals gives "12.5". */
export function unitsToText(units: bigint, decimals: number): string {
  const neg = units < 0n;
  const abs = neg ? -units : units;
  const base = 10n ** BigInt(decimals);
  const int = abs / base;
  const frac = (abs % base).toString().padStart(decimals, '0').replace(/0+$/, '');
  return (neg ? '-' : '') + int.toString() + (frac ? '.' + frac : '');
}

export const attoToVlm = (atto: bigint): string => unitsToText(atto, VLM_DECIMALS);
export const microToUsdc = (micro: bigint): string => unitsToText(micro, USDC_DECIMALS);
export const vlmToAtto = (whole: number | bigint): bigint => BigInt(whole) * ATTO_PER_VLM;
