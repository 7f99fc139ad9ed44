/*
 * Checks the amount conversions against tables of exact results: numbers or text to atto with
 * extra digits dropped, text to micro with halves rounded up, and base units back to text.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, toUnitsFloor, toUnitsHalfUp, unitsToText } from './units';

describe('exact amounts', () => {
  it.each([
    [2.75, '2750000000000000000'],
    [0.5, '500000000000000000'],
    [0.1 + 0.2, '300000000000000040'],
    [1e-7, '100000000000'],
    [1e21, '1000000000000000000000000000000000000000'],
    [1.23456789012345678e-10, '123456789'],
    [1e-19, '0'],
    ['12.5', '12500000000000000000'],
  ])('%s VLM is %s atto', (amount, atto) => {
    // A null text becomes 'x', on which BigInt throws, so the row fails loudly. 1e-19 expands to
    // 19 decimals, one more than 18, and 1 / 10 floors to 0.
    expect(toUnitsFloor(decimalText(amount) ?? 'x', 18).toString()).toBe(atto);
  });

  it.each([
    ['1.5', 1_500_000n],
    ['0.0000005', 1n],
    ['0.0000004', 0n],
    ['-0.0000005', 0n],
    ['12.3456789', 12_345_679n],
  ])('%s USDC rounds to %s micro, halves up', (t, micro) => {
    // For -0.0000005 the sum is 2 * -5 + 10 = 0, so a negative half goes up to 0, not to -1.
    expect(toUnitsHalfUp(t, 6)).toBe(micro);
  });

  it.each([
    [12_500_000n, 6, '12.5'],
    [0n, 18, '0'],
    [1n, 18, '0.000000000000000001'],
    [-2_500_000n, 6, '-2.5'],
  ])('%s at %s decimals reads %s', (units, decimals, text) => {
    expect(unitsToText(units, decimals)).toBe(text);
  });

  it.each([[NaN], [Infinity], ['1,5'], ['abc'], ['']])('has no decimal text for %s', (v) => {
    expect(decimalText(v)).toBeNull();
  });
});
