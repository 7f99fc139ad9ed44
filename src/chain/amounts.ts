// Amounts on the wire. Signed amounts are computed with big integers from the
// shortest decimal text of the number that is also submitted, so the signed
// base units always equal the submitted value (no float products).

import { isDecimalText } from '../core/readers';

export const ATTO_DECIMALS = 18;
export const MICRO_DECIMALS = 6;

/**
 * A typed amount as a number: blanks around it allowed; empty text and text
 * that is not a decimal number read as 0. Too large a number reads as
 * Infinity, which the conversions below refuse.
 */
export function readAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isNaN(v) ? 0 : v;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  return isDecimalText(t) ? Number(t) : 0;
}

/** The number's exact value as mantissa × 10^-scale, from its shortest decimal text. */
function decimalOf(n: number): { mant: bigint; scale: number } {
  if (!Number.isFinite(n)) throw new RangeError('amount is not a finite number');
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) throw new RangeError('amount is not a decimal number');
  const [, sign = '', int = '0', frac = '', exp = '0'] = m;
  let mant = BigInt(sign + int + frac);
  let scale = frac.length - Number(exp);
  if (scale < 0) {
    mant *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { mant, scale };
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/** VLM to atto: the exact value times 10^18, digits past the 18th decimal dropped. 2.75 gives "2750000000000000000". */
export function vlmToAtto(amount: number): string {
  const { mant, scale } = decimalOf(amount);
  const shift = ATTO_DECIMALS - scale;
  const atto = shift >= 0 ? mant * 10n ** BigInt(shift) : mant / 10n ** BigInt(-shift);
  return atto.toString();
}

/** wUSDC to micro: the exact value times 10^6, rounded to the nearest whole number, halves upward. */
export function wusdcToMicro(amount: number): string {
  const { mant, scale } = decimalOf(amount);
  const den = 10n ** BigInt(scale);
  // floor(value × 10^6 + 1/2), exactly
  return floorDiv(2n * mant * 10n ** BigInt(MICRO_DECIMALS) + den, 2n * den).toString();
}

/** Base units back to a plain decimal text without trailing zeros; "0" for anything that is not an integer. */
export function unitsToText(units: string | bigint, decimals: number): string {
  if (typeof units === 'string' && !/^-?\d+$/.test(units.trim())) return '0';
  const v = typeof units === 'bigint' ? units : BigInt(units.trim());
  const neg = v < 0n;
  const digits = (neg ? -v : v).toString().padStart(decimals + 1, '0');
  const int = digits.slice(0, digits.length - decimals);
  const frac = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return (neg ? '-' : '') + int + (frac === '' ? '' : '.' + frac);
}

export function attoToVlm(atto: string | bigint): string {
  return unitsToText(atto, ATTO_DECIMALS);
}

export function microToWusdc(micro: string | bigint): string {
  return unitsToText(micro, MICRO_DECIMALS);
}
