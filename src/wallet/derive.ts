// Figures the wallet screens derive from the account picture. All pure.
import type { AssetEntry } from '../core/types';

export interface AssetRow {
  symbol: string;
  name: string;
  balance: string;
  hint: string;
}

/** The asset list; two fixed rows stand in until the first refresh fills `assets`. */
export function assetRows(
  assets: readonly AssetEntry[],
  vlmBalance: string | number,
  wusdcBalance: string,
): AssetRow[] {
  if (assets.length === 0) {
    return [
      { symbol: 'VLM', name: 'Velmora', balance: String(vlmBalance), hint: 'native' },
      { symbol: 'wUSDC', name: 'Wrapped USDC', balance: wusdcBalance, hint: 'bridge' },
    ];
  }
  return assets.map((a) => ({
    symbol: a.symbol,
    name: a.name || a.symbol,
    balance: a.balance,
    hint: a.symbol === 'VLM' ? 'native' : 'token',
  }));
}

/**
 * A balance text read as a number after dropping everything but digits and
 * points ("1,234.5" reads 1234.5); 0 when that is no number.
 */
export function balanceBase(balance: string | number): number {
  const cleaned = String(balance).replace(/[^0-9.]/g, '');
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : 0;
}

const CHART_FACTORS = [0.72, 0.78, 0.74, 0.86, 0.9, 0.88, 1] as const;

/** The seven portfolio bars, scaled from the VLM balance. */
export function chartBars(vlmBalance: string | number): number[] {
  const base = Math.max(balanceBase(vlmBalance), 1);
  return CHART_FACTORS.map((f) => base * f);
}

export const CHART_ROW_HEIGHT = 130;

/** Drawn heights of the bars: 24 units and up to 90 more, relative to the largest. */
export function chartBarHeights(bars: readonly number[]): number[] {
  const top = Math.max(...bars, 1);
  return bars.map((b) => 24 + (b / top) * 90);
}

export type ChipId = 25 | 50 | 75 | 'max';

/** The amount a send chip writes into the amount field. */
export function chipAmount(chip: ChipId, vlmBalance: string | number): string {
  const b = balanceBase(vlmBalance);
  if (chip === 'max') return plainDecimal(b);
  return ((b * chip) / 100).toFixed(4);
}

/** The shortest decimal text of a number, never in exponent form. */
export function plainDecimal(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign = '', lead = '', frac = '', expText = '0'] = m;
  const digits = lead + frac;
  const point = 1 + Number(expText);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}
