/*
 * Pins the conversions between typed amounts, numbers and integer base units, where a wrong digit
 * would change the amount sent. The tables concentrate on values where float arithmetic or a
 * different rounding rule would give another answer. VLM is cut towards zero, while wUSDC is
 * rounded to nearest with halves upward.
 */
import { describe, expect, it } from 'vitest';
import { attoToVlm, microToWusdc, readAmount, vlmToAtto, wusdcToMicro } from './amounts';

describe('readAmount', () => {
  // Text must be decimal as a whole: Number alone would read 0x10 as 16, and parseFloat would take
  // 12 from 12abc.
  it.each([
    ['2.75', 2.75],
    ['  0.5 ', 0.5],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['-3', -3],
    ['.5', 0.5],
    ['1e-18', 1e-18],
    ['1e400', Infinity],
  ])('%j reads as %d', (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  it('takes numbers unchanged and NaN as 0', () => {
    expect(readAmount(1.25)).toBe(1.25);
    expect(readAmount(NaN)).toBe(0);
    expect(readAmount(undefined)).toBe(0);
  });
});

describe('vlmToAtto', () => {
  // 2.75 becomes 275 with scale 2, then gains 16 zeros. 1.5e21 prints with an exponent, giving
  // scale -20, which is folded into the mantissa first.
  it.each([
    [2.75, '2750000000000000000'],
    [0.5, '500000000000000000'],
    [0.9, '900000000000000000'],
    [1e-18, '1'],
    [1, '1000000000000000000'],
    [0, '0'],
    [-0, '0'],
    [-2.75, '-2750000000000000000'],
    [1.5e21, '1500000000000000000000000000000000000000'],
    // 0.1 is not exact as a double, but its shortest text is, and that is what the node receives
    [0.1, '100000000000000000'],
    [123456.789, '123456789000000000000000'],
  ])('%d VLM is %s atto', (vlm, atto) => {
    expect(vlmToAtto(vlm)).toBe(atto);
  });

  it('drops digits past the 18th decimal instead of rounding', () => {
    // 19 decimals typed; the 19th digit is dropped, not rounded up
    expect(vlmToAtto(readAmount('0.0000000000000000019'))).toBe('1');
    expect(vlmToAtto(readAmount('0.0000000000000000009'))).toBe('0');
    // BigInt division truncates towards zero, so -19 / 10 gives -1 where a floor would give -2.
    expect(vlmToAtto(readAmount('-0.0000000000000000019'))).toBe('-1');
  });

  it('refuses amounts that are not finite', () => {
    expect(() => vlmToAtto(readAmount('1e400'))).toThrow(/finite/);
    // NaN is passed directly because readAmount would have turned it into 0.
    expect(() => vlmToAtto(NaN)).toThrow(RangeError);
  });

  it('round-trips through the display form', () => {
    // Each value has at most 18 decimals, so nothing is dropped and the text parses back to the
    // same double.
    for (const v of [2.75, 0.5, 1e-18, 100, 0.123456789012345]) {
      expect(Number(attoToVlm(vlmToAtto(v)))).toBe(v);
    }
  });
});

describe('wusdcToMicro', () => {
  // Halves go towards positive infinity, also below zero: -1.5 micro gives -1, but -1.6 gives -2.
  it.each([
    [1.5, '1500000'],
    [0.0000005, '1'],
    [0.0000004, '0'],
    // the double products are 124.4999… and 4000000.4999…; the exact values are halves and go up
    [0.0001245, '125'],
    [4.0000005, '4000001'],
    [0.29, '290000'],
    [-0.0000015, '-1'],
    [-0.0000016, '-2'],
    [2e-7, '0'],
  ])('%d wUSDC is %s micro', (w, micro) => {
    expect(wusdcToMicro(w)).toBe(micro);
  });

  it('refuses amounts that are not finite', () => {
    expect(() => wusdcToMicro(Infinity)).toThrow(RangeError);
  });
});

describe('back to display', () => {
  // Short values are padded to 19 digits before the point is placed, so 1 keeps its leading zeros;
  // 1.5 is not a whole number of base units and reads as 0.
  it.each([
    ['2750000000000000000', '2.75'],
    ['1', '0.000000000000000001'],
    ['0', '0'],
    ['-500000000000000000', '-0.5'],
    ['12000000000000000000', '12'],
    ['not a number', '0'],
    ['1.5', '0'],
  ])('atto %s is %s VLM', (atto, vlm) => {
    expect(attoToVlm(atto)).toBe(vlm);
  });

  it('micro to wUSDC', () => {
    expect(microToWusdc('1500000')).toBe('1.5');
    // A bigint skips the integer text check and is padded to seven digits, 0000001, before
    // splitting.
    expect(microToWusdc(1n)).toBe('0.000001');
  });
});
