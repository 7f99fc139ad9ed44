/*
 * Pins down the figures behind the wallet screens with tables of inputs and exact results. The
 * functions are pure, so no rendering or store is needed. Many cases use the texts a balance can
 * hold on screen, such as the dash and grouped digits, because the amounts and bars are computed
 * from those same texts.
 */
import { describe, expect, it } from 'vitest';
import type { AssetEntry } from '../core/types';
import {
  assetRows,
  balanceBase,
  chartBarHeights,
  chartBars,
  chipAmount,
  plainDecimal,
  type ChipId,
} from './derive';

describe('assetRows', () => {
  it('stands in two fixed rows before the first refresh', () => {
    expect(assetRows([], '—', '0.00')).toEqual([
      { symbol: 'VLM', name: 'Velmora', balance: '—', hint: 'native' },
      { symbol: 'wUSDC', name: 'Wrapped USDC', balance: '0.00', hint: 'bridge' },
    ]);
  });

  it('maps the refreshed entries in order; only the exact symbol VLM is native', () => {
    // The third entry covers two rules at once: its lower-case symbol gets the 'token' hint
    // although its kind is 'native', and its empty name falls back to the symbol.
    const assets: AssetEntry[] = [
      { symbol: 'VLM', name: 'Velmora', balance: '12.5', kind: 'native' },
      { symbol: 'wUSDC', name: 'Bridged USDC', balance: '3.00', kind: 'bridge' },
      { symbol: 'vlm', name: '', balance: '1', kind: 'native' },
    ];
    // the fallback balances are ignored once entries exist
    expect(assetRows(assets, '99', '99.00')).toEqual([
      { symbol: 'VLM', name: 'Velmora', balance: '12.5', hint: 'native' },
      { symbol: 'wUSDC', name: 'Bridged USDC', balance: '3.00', hint: 'token' },
      { symbol: 'vlm', name: 'vlm', balance: '1', hint: 'token' },
    ]);
  });

  it('shows a numeric balance as text', () => {
    expect(assetRows([], 42, '0.00')[0]?.balance).toBe('42');
  });
});

describe('balanceBase', () => {
  // Only digits and points survive the cleaning. '1.2.3' is therefore left as it is, is no number
  // and reads 0, while '-5 VLM' loses its sign and reads 5.
  it.each<[string | number, number]>([
    ['1,234.5', 1234.5],
    ['100', 100],
    [7.25, 7.25],
    ['—', 0],
    ['', 0],
    ['1.2.3', 0],
    ['-5 VLM', 5],
  ])('%s reads %s', (text, n) => {
    expect(balanceBase(text)).toBe(n);
  });
});

describe('chipAmount', () => {
  // The 0.0000001 case matters because JavaScript writes that number as '1e-7', which must not
  // reach the amount field.
  it.each<[ChipId, string | number, string]>([
    ['max', '100', '100'],
    ['max', '1.5', '1.5'],
    ['max', '—', '0'],
    ['max', '1,234.5', '1234.5'],
    ['max', '0.0000001', '0.0000001'],
    [25, '100', '25.0000'],
    [50, '1.5', '0.7500'],
    [75, '1,234.5', '925.8750'],
    [50, '—', '0.0000'],
    [25, 3, '0.7500'],
  ])('%s of %s gives %s', (chip, balance, amount) => {
    expect(chipAmount(chip, balance)).toBe(amount);
  });
});

describe('plainDecimal', () => {
  // Both exponent directions are covered. For 1.25e-10 the point lands at 1 − 10 = −9, giving nine
  // zeros before '125'; for 1.25e22 it lands at 23, so twenty zeros follow '125'.
  it.each<[number, string]>([
    [0, '0'],
    [42, '42'],
    [1.5, '1.5'],
    [1e-7, '0.0000001'],
    [1.25e-10, '0.000000000125'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-3e-7, '-0.0000003'],
  ])('%s is written %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });
});

describe('chartBars', () => {
  it('scales seven bars from the balance, with a floor of 1', () => {
    expect(chartBars('200')).toEqual([144, 156, 148, 172, 180, 176, 200]);
    // The dash reads 0 and is raised to 1, so the bars equal the bare factors.
    expect(chartBars('—')).toEqual([0.72, 0.78, 0.74, 0.86, 0.9, 0.88, 1]);
    expect(chartBars('0.5')).toEqual(chartBars('—'));
  });

  // Heights are relative to the tallest bar, so the balance cancels out.
  it.each(['—', '0.001', '1,234.5', 987654321])('balance %s draws the same picture', (balance) => {
    const heights = chartBarHeights(chartBars(balance));
    [88.8, 94.2, 90.6, 101.4, 105, 103.2, 114].forEach((h, i) => expect(heights[i]).toBeCloseTo(h, 9));
  });
});
