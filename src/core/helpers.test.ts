/*
 * Pins the display helpers with tables of input and expected output, concentrating on thresholds,
 * rounding and absent or malformed values. Several helpers build on others: hashes supply avatar
 * letters, and displayName hands long identifiers to shortAddr, so a change in one can fail
 * several tables. The time tests pass a fixed instant, locale and zone where the result depends on
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  avatarInitial,
  displayName,
  formatMsgTime,
  formatWusdc,
  hashStr,
  normalizeToken,
  pctFromSeed,
  shortAddr,
  unbondEta,
  wholeVlm,
} from './helpers';

describe('hashStr', () => {
  it.each([
    ['abc', 440920331],
    // Published FNV-1a 32-bit vectors: ASCII texts must match the byte-wise hash.
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    ['0x12', 326413466],
    // A character outside the BMP folds in its two surrogate units, one after the other.
    ['😀', 3409036472],
    // A BMP character above 0xFF is one unit, XORed whole.
    ['é', 1812687940],
  ])('%s -> %d', (text, expected) => {
    expect(hashStr(text)).toBe(expected);
  });

  // The same hash is a seed in the pctFromSeed table: 440920331 % 900 is 431 and the value is odd,
  // which gives -4.31%.
  it('gives 1A47E90B for abc, an odd value', () => {
    expect(hashStr('abc').toString(16).toUpperCase()).toBe('1A47E90B');
    expect(hashStr('abc') % 2).toBe(1);
  });

  // Absent input still gets a stable hash, so whatever is derived from it stays the same from one
  // draw to the next.
  it.each([[''], [undefined], [null]])('absent or empty (%j) hashes the fallback text', (input) => {
    expect(hashStr(input)).toBe(hashStr('velmora'));
    expect(hashStr(input)).toBe(4219460181);
  });

  // Math.imul returns a signed 32-bit result; without the unsigned shift in the loop, the hash
  // could come out negative.
  it('stays an unsigned 32-bit integer on long texts', () => {
    const h = hashStr('x'.repeat(10_000) + '\uffff');
    expect(Number.isInteger(h)).toBe(true);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
  });
});

describe('shortAddr', () => {
  const a17 = 'abcdefghijklmnopq';
  const a18 = 'abcdefghijklmnopqr';
  it.each([
    [a17, a17],
    [a18, 'abcdefghij…mnopqr'],
    ['vex1qpzry9x8gf2tvdw0s3jn54khce6mua7lmqqqxw', 'vex1qpzry9…mqqqxw'],
    ['', '—'],
    [undefined, '—'],
    [null, '—'],
  ])('%j -> %j', (input, expected) => {
    expect(shortAddr(input)).toBe(expected);
  });

  // The result is 10 + 1 + 6 = 17 characters, so 18 is the shortest length at which shortening
  // saves anything.
  it('shortens 18 characters to 17 with the ellipsis at position 11', () => {
    const out = shortAddr(a18);
    expect(out).toHaveLength(17);
    expect(out.indexOf('\u2026')).toBe(10);
  });
});

// The limit here is 22 characters, not shortAddr's 18, so the 21-character address stays whole. A
// name ending in .vlm, in either case, is kept at any length.
describe('displayName', () => {
  const name40 = 'a'.repeat(36) + '.VLM';
  const addr21 = 'vex1' + 'q'.repeat(17);
  const addr22 = 'vex1' + 'q'.repeat(17) + 'z';
  it.each([
    [name40, name40],
    [addr21, addr21],
    [addr22, 'vex1qqqqqq…qqqqqz'],
    ['alice.vlm', 'alice.vlm'],
    ['', '—'],
    [undefined, '—'],
  ])('%j -> %j', (input, expected) => {
    expect(displayName(input)).toBe(expected);
  });
});

// The order of the branches matters: the .vlm rule comes before the digit rule, so "9lives.VLM"
// keeps its 9. "0x12" starts with a digit and takes a hash letter instead: 326413466 % 26 is 2,
// which is C.
describe('avatarInitial', () => {
  it.each([
    ['  bob  ', 'B'],
    ['alice.vlm', 'A'],
    ['9lives.VLM', '9'],
    ['vex1-9x', 'X'],
    ['VEX1qqq', 'Q'],
    // No letter after the prefix: the letter comes from the hash of the trimmed text.
    ['vex1', 'R'],
    ['0x12', 'C'],
    ['!!!', '?'],
    ['   ', '?'],
    ['', '?'],
    [undefined, '?'],
    [null, '?'],
    ['😀.vlm', '😀'],
  ])('%j -> %j', (input, expected) => {
    expect(avatarInitial(input)).toBe(expected);
  });

  it('gives a hash letter, not a digit, for long hex identifiers', () => {
    const hex = '0x' + '1234567890'.repeat(4);
    expect(avatarInitial(hex)).toBe('R');
    expect(avatarInitial('0x' + '9876543210'.repeat(4))).toMatch(/^[A-Z]$/);
  });
});

describe('formatMsgTime', () => {
  // Restores the real clock even when the test that fakes it fails, so later tests are not left on
  // a frozen time.
  afterEach(() => {
    vi.useRealTimers();
  });
  // Months count from 0 in Date.UTC, so 2 is March: the reference instant is 5 March 2024, 12:00
  // UTC.
  const now = Date.UTC(2024, 2, 5, 12, 0);
  const today0905 = Date.UTC(2024, 2, 5, 9, 5);
  const yesterday = Date.UTC(2024, 2, 4, 18, 30);
  const utcGB = { now, locale: 'en-GB', timeZone: 'UTC' } as const;

  // Numbers below 1e12 are read as seconds: 1709629500 is multiplied by 1000, while 1709629500000
  // is taken as milliseconds already. Digit text follows the same rule.
  it.each([
    ['seconds today', today0905 / 1000, '09:05'],
    ['milliseconds today', today0905, '09:05'],
    ['ISO text today', '2024-03-05T09:05:00Z', '09:05'],
    ['epoch seconds as digit text', String(today0905 / 1000), '09:05'],
    ['another day', yesterday, '04 Mar'],
    ['one second after the epoch', 1, '01 Jan'],
  ])('%s', (_name, input, expected) => {
    expect(formatMsgTime(input, utcGB)).toBe(expected);
  });

  it('follows the locale for order and the hour cycle', () => {
    const us = { now, locale: 'en-US', timeZone: 'UTC' } as const;
    expect(formatMsgTime(today0905, us)).toBe('09:05 AM');
    expect(formatMsgTime(yesterday, us)).toBe('Mar 04');
  });

  it('decides "today" in the device time zone', () => {
    const lateUtc = Date.UTC(2024, 2, 5, 23, 30); // already 6 March 08:30 in Tokyo
    expect(formatMsgTime(lateUtc, { now, locale: 'en-GB', timeZone: 'Asia/Tokyo' })).toBe('06 Mar');
    // With the clock at midnight UTC it is 09:00 on 6 March in Tokyo, the same local day as the
    // message, so the time is shown.
    expect(
      formatMsgTime(lateUtc, { now: Date.UTC(2024, 2, 6, 0, 0), locale: 'en-GB', timeZone: 'Asia/Tokyo' }),
    ).toBe('08:30');
    // The message is later than the reference instant, yet only the calendar day is compared, so
    // it still counts as today.
    expect(formatMsgTime(lateUtc, { now, locale: 'en-GB', timeZone: 'UTC' })).toBe('23:30');
  });

  // These stop at different checks: zero text becomes NaN while being parsed, infinity fails the
  // finite test, and 1e300 is finite but makes an invalid Date.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['zero', 0],
    ['zero text', '0'],
    ['empty', ''],
    ['unparseable text', 'not a date'],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['beyond the date range', 1e300],
    ['an object', {}],
  ])('%s gives the empty text', (_name, input) => {
    expect(formatMsgTime(input, utcGB)).toBe('');
  });

  // Intl.DateTimeFormat throws a RangeError for an unknown zone, so the formatters must be built
  // inside the helper's try block.
  it('gives the empty text for an unknown time zone instead of throwing', () => {
    expect(formatMsgTime(today0905, { now, timeZone: 'Nowhere/Nothing' })).toBe('');
  });

  // Both dates use the local-time constructor and the expected text comes from Intl, so the test
  // holds in any device zone or locale.
  it('uses the clock and the device settings by default', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 15, 45));
    const expected = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(
      new Date(2024, 2, 5, 9, 5),
    );
    expect(formatMsgTime(new Date(2024, 2, 5, 9, 5).getTime())).toBe(expected);
  });
});

// Amounts are divided by 1e6 and fixed to two decimals. 15000 gives 0.01 because 0.015 is stored
// as a double slightly below that value. Absent or empty input reads as zero, "0.00", while
// unreadable input gives a bare "0".
describe('formatWusdc', () => {
  it.each([
    [1234567, '1.23'],
    [2500000, '2.50'],
    [999999, '1.00'],
    [15000, '0.01'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['abc', '0'],
    [Infinity, '0'],
    [NaN, '0'],
    ['Infinity', '0'],
    ['0x10', '0'],
    [' 2500000 ', '2.50'],
    ['1e6', '1.00'],
    ['-1234567', '-1.23'],
    // From 1e21 up the quotient is printed in full, not in exponent form.
    [1e27, '1000000000000000000000.00'],
    [{}, '0'],
  ])('%j -> %j', (input, expected) => {
    expect(formatWusdc(input)).toBe(expected);
  });
});

// Text keeps only digits and dots, so the sign, commas and unit drop out: "1,234.9 VLM" becomes
// 1234.9, then 1234. Two dots make the remainder unreadable, which gives 0.
describe('wholeVlm', () => {
  it.each([
    ['-5', 5],
    ['1,234.9 VLM', 1234],
    ['12.9', 12],
    ['0.5', 0],
    ['5.', 5],
    ['.5', 0],
    ['1.2.3', 0],
    ['.', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [0, 0],
    [12.9, 12],
    [-5, 5],
    // A number's exponent form must not be read digit by digit ("1e+21" is not 121).
    [1e21, 1e21],
    [1.5e-7, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%j -> %j', (input, expected) => {
    expect(wholeVlm(input)).toBe(expected);
  });
});

// From 57600 blocks up the answer is in days, below that in hours at 2400 blocks each. Halves
// round up: 86400 is 1.5 days and shows ~2d, while 1199 is just under half an hour and shows ~0h.
describe('unbondEta', () => {
  it.each([
    [1209600, '~21d'],
    [86400, '~2d'],
    [57600, '~1d'],
    [144000, '~3d'],
    [3600, '~2h'],
    [1200, '~1h'],
    [1199, '~0h'],
    ['1209600', '~21d'],
    ['abc', '—'],
    [0, '—'],
    ['', '—'],
    [undefined, '—'],
    [null, '—'],
    [NaN, '—'],
    [Infinity, '—'],
  ])('%j -> %j', (input, expected) => {
    expect(unbondEta(input)).toBe(expected);
  });
});

// Parity sets the sign and the remainder by 900 sets the size, so labels stay within 8.99%. Seeds
// wrap to 32 bits first: 2 ** 32 + 7 behaves as 7.
describe('pctFromSeed', () => {
  it.each([
    [0, true, '+0.00%'],
    [7, false, '-0.07%'],
    [440920331, false, '-4.31%'],
    [900, true, '+0.00%'],
    [901, false, '-0.01%'],
    [898, true, '+8.98%'],
    [899, false, '-8.99%'],
    [2 ** 32 + 7, false, '-0.07%'],
    [NaN, true, '+0.00%'],
    [undefined, true, '+0.00%'],
  ])('%j -> up %j, %j', (seed, up, label) => {
    expect(pctFromSeed(seed)).toEqual({ up, label });
  });

  // 900 is even, so an odd seed leaves an odd remainder, which cannot be 0. An odd modulus would
  // break this.
  it('never labels an odd seed minus zero', () => {
    for (let seed = 1; seed < 20_000; seed += 2) {
      expect(pctFromSeed(seed).label).not.toBe('-0.00%');
    }
  });
});

// Aliases are compared after trimming and upper-casing; plain USDC is not one of them and stays a
// separate symbol.
describe('normalizeToken', () => {
  it.each([
    ['WUSDC', 'WUSDC'],
    ['wUSDC', 'WUSDC'],
    ['  wusdc  ', 'WUSDC'],
    ['w-usdc', 'WUSDC'],
    ['Wrapped USDC', 'WUSDC'],
    ['usdc', 'USDC'],
    ['eth', 'ETH'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeToken(input)).toBe(expected);
  });
});

describe('parsed values with no text form', () => {
  // JSON can carry an object whose "toString" is a plain field; converting it to text throws.
  const odd: unknown = JSON.parse('{"toString":"x","valueOf":1}');

  // Each call is wrapped in a function so that it runs inside its own test; a throw then fails
  // that row instead of breaking the building of the table.
  it.each<[string, () => unknown, unknown]>([
    ['hashStr', () => hashStr(odd), hashStr('velmora')],
    ['shortAddr', () => shortAddr(odd), '—'],
    ['displayName', () => displayName(odd), '—'],
    ['avatarInitial', () => avatarInitial(odd), '?'],
    ['wholeVlm', () => wholeVlm(odd), 0],
    ['normalizeToken', () => normalizeToken(odd), ''],
  ])('%s reads it as absent instead of throwing', (_, run, expected) => {
    expect(run()).toBe(expected);
  });
});
