/*
 * Pins the numbers and colours returned by the picture functions, so that a change to the hash,
 * the palette or a formula shows up as a failed expectation. The cases call the functions directly
 * and compare plain data, with no renderer involved. The hash of abc, 440920331, is followed
 * through the avatar formulas and serves again as a sparkline and percent seed. Fractional lengths
 * are generally compared with toBeCloseTo, since floating-point products need not be exact. The
 * cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hashStr } from '../core/helpers';
import { AVATAR_PALETTE } from './palette';
import { theme } from './theme';
import {
  avatarGeometry,
  percentLabel,
  presenceOnline,
  sparklineGeometry,
  tokenIconGeometry,
  type AvatarGeometry,
} from './visualGeometry';

/**
 * Keeps only the four lengths of each shape, which grow with the avatar size. Colour, opacity and
 * the circular flag do not scale, so they are left out.
 */
function shapeNumbers(g: AvatarGeometry) {
  return g.shapes.map((s) => [s.side, s.top, s.left, s.radius]);
}

describe('avatarGeometry', () => {
  it('draws abc at size 40 as worked out', () => {
    const g = avatarGeometry({ id: 'abc', size: 40 });
    expect(g.hash).toBe(440920331);
    // For hash 440920331 the palette indexes are 11 from h % 12, 9 from (h >>> 8) % 12 and 7 from
    // (h >>> 16) % 12. The shapes use them in the order c2, c3, c1.
    const [s1, s2, s3] = g.shapes;
    expect([s1.color, s2.color, s3.color]).toEqual(['#ffa502', '#7bed9f', '#1e90ff']); // c2, c3, c1
    expect(s1).toMatchObject({ circular: false, opacity: 0.72 });
    // (h >>> 4) % 20 is 0, so the side is 40 * 0.45 = 18. (h >>> 12) % 40 is 6 and (h >>> 18) % 35
    // is 1, which after the 0.05 shift give 40 * 0.01 = 0.4 and 40 * -0.04 = -1.6. The radius is
    // 18 * 0.22 because bit 6 is clear.
    expect(s1.side).toBeCloseTo(18);
    expect(s1.top).toBeCloseTo(0.4);
    expect(s1.left).toBeCloseTo(-1.6);
    expect(s1.radius).toBeCloseTo(3.96);
    expect(s2.circular).toBe(true);
    // The remainders here are 11, 31 and 20: 40 * 0.51 = 20.4, 40 * 0.56 = 22.4 and 40 * 0.4 = 16.
    // Bit 3 is set, so the radius is half the side.
    expect(s2.side).toBeCloseTo(20.4);
    expect(s2.top).toBeCloseTo(22.4);
    expect(s2.left).toBeCloseTo(16);
    expect(s2.radius).toBeCloseTo(10.2);
    expect(s3.circular).toBe(true);
    // The third side does not depend on the hash: 40 * 0.32 = 12.8. The remainders 15 and 15 place
    // it at 40 * 0.25 = 10 and 40 * 0.5 = 20.
    expect(s3.side).toBeCloseTo(12.8);
    expect(s3.top).toBeCloseTo(10);
    expect(s3.left).toBeCloseTo(20);
    expect(g.initial.text).toBe('A');
    expect(g.initial.fontSize).toBeCloseTo(15.2);
    // abc hashes odd, so the presence rule shows it offline.
    expect(presenceOnline('abc')).toBe(false);
  });

  it('draws the plain disc and the ringed disc with their borders and glow', () => {
    const plain = avatarGeometry({ id: 'abc' });
    expect(plain.disc).toEqual({
      diameter: 40,
      radius: 20,
      fill: '#0c1612',
      borderWidth: 1,
      borderColor: 'rgba(0,255,157,.22)',
    });
    expect(plain.glow).toBeNull();
    expect(plain.dot).toBeNull();
    const ringed = avatarGeometry({ id: 'abc', ring: true });
    expect(ringed.disc).toMatchObject({ borderWidth: 2.5, borderColor: theme.accent });
    expect(ringed.glow).toEqual({
      color: theme.accent,
      opacity: 0.65,
      radius: 10,
      offset: { width: 0, height: 0 },
      elevation: 8,
    });
    // The ring may change only the border and the glow; if it touched the shapes, one peer would
    // get two different pictures.
    expect(ringed.shapes).toEqual(plain.shapes);
  });

  it('hashes the fallback text for an absent id and shows "?"', () => {
    // The three ways an id can be absent must share one hash, so a missing peer gets one stable
    // picture.
    for (const id of [undefined, null, '']) {
      const g = avatarGeometry({ id });
      expect(g.hash).toBe(hashStr('velmora'));
      expect(g.initial.text).toBe('?');
      // The third shape is the one painted with c1, the colour taken from the unshifted hash.
      expect(g.shapes[2].color).toBe(AVATAR_PALETTE[hashStr('velmora') % 12]);
    }
  });

  it('is the same picture for the same id, and scales with size except fixed widths and minimums', () => {
    const id = 'vex1qpzry9x8gf2tvdw0s3jn54khce6mua7l';
    const at54 = avatarGeometry({ id, size: 54 });
    // A second pinned hash, so that the formulas are checked with more than one set of bits. In
    // this one bits 3 and 6 are both set, which makes all three shapes circles.
    expect(at54.hash).toBe(1000119418);
    expect(at54.initial).toMatchObject({ text: 'Q', fontSize: 20.52 });
    expect(at54.shapes.map((sh) => [sh.color, sh.circular])).toEqual([
      ['#70a1ff', true],
      ['#70a1ff', true],
      ['#2ed573', true],
    ]);
    const pinned = [
      [25.92, 2.16, -2.7, 12.96],
      [23.76, 14.58, 28.62, 11.88],
      [17.28, 20.52, 22.68, 8.64],
    ];
    // A missing pinned entry becomes NaN, which toBeCloseTo does not accept for a real number, so
    // a gap in the table fails instead of passing unnoticed.
    shapeNumbers(at54).forEach((nums, i) =>
      nums.forEach((n, j) => expect(n).toBeCloseTo(pinned[i]?.[j] ?? NaN)),
    );
    // Sizes 40 and 80 both lie above the points where the minimums for the font and the dot apply,
    // so doubling the size doubles the dot as well: 11.2 becomes 22.4. Border widths stay as they
    // are.
    const small = avatarGeometry({ id, size: 40, online: true });
    const big = avatarGeometry({ id, size: 80, online: true });
    shapeNumbers(big).forEach((nums, i) => {
      nums.forEach((n, j) => expect(n).toBeCloseTo(2 * (shapeNumbers(small)[i]?.[j] ?? NaN)));
    });
    expect(big.disc.borderWidth).toBe(small.disc.borderWidth);
    expect(big.dot?.borderWidth).toBe(2);
    expect(small.dot?.diameter).toBeCloseTo(11.2);
    expect(big.dot?.diameter).toBeCloseTo(22.4);
  });

  // Size 20 hits both minimums, since 20 * 0.38 = 7.6 rises to 12 and 20 * 0.28 = 5.6 rises to 10.
  // Size 36 lies just above the dot's limit with 10.08, and at 100 both values are purely
  // proportional.
  it.each([
    [20, 12, 10],
    [36, 13.68, 10.08],
    [100, 38, 28],
  ])('at size %d uses font %d and dot %d', (size, font, dot) => {
    const g = avatarGeometry({ id: 'abc', size, online: true });
    expect(g.initial.fontSize).toBeCloseTo(font);
    expect(g.dot).toMatchObject({ color: theme.online, borderColor: theme.bg, borderWidth: 2 });
    expect(g.dot?.diameter).toBeCloseTo(dot);
  });

  // Sizes that are absent, not finite or negative are replaced by the default. Zero is not among
  // them, because sizeOr accepts it.
  it.each([[undefined], [NaN], [-5]])('falls back to size 40 for size %j', (size) => {
    expect(avatarGeometry({ id: 'abc', size }).size).toBe(40);
  });

  it('shows peers with an even hash online', () => {
    // Checks the parity first, so a change in the hash function fails here and is not mistaken for
    // a change in the presence rule.
    expect(hashStr('0x12') % 2).toBe(0);
    expect(presenceOnline('0x12')).toBe(true);
  });
});

describe('tokenIconGeometry', () => {
  // Four spellings of one token, differing in case, hyphen and wording, must lead to the same
  // icon.
  it.each([['wUSDC'], ['WUSDC'], ['w-usdc'], ['Wrapped USDC']])(
    '%s is the blue $ disc with the w badge',
    (symbol) => {
      const g = tokenIconGeometry({ symbol });
      expect(g.disc).toMatchObject({ fill: '#0d2a44', borderColor: '#5b9fff', borderWidth: 1.5 });
      expect(g.glyph).toMatchObject({ text: '$', color: '#5b9fff' });
      expect(g.badge?.letter.text).toBe('w');
    },
  );

  // The ring column matters for usdc and sol, where it differs from the glyph colour. Symbols
  // without an entry share one fill and ring and show their first character in upper case, or a
  // question mark when there is none.
  it.each([
    ['VLM', '#06281a', '#00ff9d', 'V', '#00ff9d'],
    ['usdc', '#0d2a44', '#5b9fff', '$', '#2775CA'],
    ['eth', '#1a1630', '#a78bfa', 'Ξ', '#a78bfa'],
    ['BTC', '#2a1c08', '#f7931a', '₿', '#f7931a'],
    ['sol', '#141028', '#9945FF', 'S', '#14F195'],
    ['dai', '#1a2820', theme.accent, 'D', 'rgba(61,255,154,.35)'],
    ['', '#1a2820', theme.accent, '?', 'rgba(61,255,154,.35)'],
    [undefined, '#1a2820', theme.accent, '?', 'rgba(61,255,154,.35)'],
    // Names of inherited object members are ordinary unknown symbols.
    ['constructor', '#1a2820', theme.accent, 'C', 'rgba(61,255,154,.35)'],
    ['__proto__', '#1a2820', theme.accent, '_', 'rgba(61,255,154,.35)'],
  ])('%j: fill %s, glyph colour %s, glyph %s, ring %s, no badge', (symbol, fill, fg, glyph, ring) => {
    const g = tokenIconGeometry({ symbol });
    expect(g.disc).toMatchObject({ fill, borderColor: ring });
    expect(g.glyph).toMatchObject({ text: glyph, color: fg, fontWeight: '800' });
    expect(g.badge).toBeNull();
  });

  // Wrapped ether keeps the disc and glyph of eth; the badge alone tells them apart.
  it('gives WETH the purple disc with the w badge', () => {
    const g = tokenIconGeometry({ symbol: 'weth' });
    expect(g.disc).toMatchObject({ fill: '#1a1630', borderColor: '#a78bfa' });
    expect(g.glyph.text).toBe('Ξ');
    expect(g.badge?.letter.text).toBe('w');
  });

  it.each([
    // size, glyph font, glyph line, badge diameter, badge radius, letter font, letter line
    [40, 16.8, 18.8, 16.8, 8.4, 8.8, 10.4],
    [20, 11, 13, 8.4, 4.2, 8, 10],
    [64, 26.88, 28.88, 26.88, 13.44, 14.08, 16.64],
  ])('at size %d sizes glyph and badge', (size, font, line, diameter, radius, letterFont, letterLine) => {
    const g = tokenIconGeometry({ symbol: 'WUSDC', size });
    expect(g.disc.diameter).toBe(size);
    expect(g.disc.radius).toBe(size / 2);
    expect(g.glyph.fontSize).toBeCloseTo(font);
    expect(g.glyph.lineHeight).toBeCloseTo(line);
    expect(g.badge).toMatchObject({
      right: -1,
      bottom: -1,
      fill: theme.accent,
      borderColor: theme.bg,
      borderWidth: 1.5,
    });
    expect(g.badge?.diameter).toBeCloseTo(diameter);
    expect(g.badge?.radius).toBeCloseTo(radius);
    expect(g.badge?.letter).toMatchObject({ color: theme.ink, fontWeight: '900' });
    expect(g.badge?.letter.fontSize).toBeCloseTo(letterFont);
    expect(g.badge?.letter.lineHeight).toBeCloseTo(letterLine);
  });
});

/**
 * Draws with the default width, which has no influence on the heights.
 */
function heights(seed: number, up: boolean, height = 28): number[] {
  return sparklineGeometry({ seed, up, height }).bars.map((b) => b.height);
}

/**
 * The length is checked first, because the loop alone would accept an empty result.
 */
function expectClose(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? NaN));
}

describe('sparklineGeometry', () => {
  // Seed 1 starts at 8 + 1 % 7 = 9. Its first step is 1 - 1.2, giving 8.8, and each later one is
  // -1.2 until the floor of 3 holds. Falling, the same steps are multiplied by -0.6, so the bars
  // start at 9.12 and climb by 0.72.
  it.each([
    [1, true, [8.8, 7.6, 6.4, 5.2, 4.0, 3, 3, 3, 3, 3, 3, 3, 3, 3]],
    [1, false, Array.from({ length: 14 }, (_, i) => 9.12 + 0.72 * i)],
    [440920331, true, [14.8, 14.6, 15.4, 15.2, 14.0, 12.8, 11.6, 12.4, 12.2, 11.0, 11.8, 11.6, 12.4, 14.2]],
  ])('seed %d up %j at height 28', (seed, up, expected) => {
    expectClose(heights(seed, up), expected);
  });

  it('uses seed 1, 64 x 28 and rising when given nothing', () => {
    const g = sparklineGeometry({});
    expect([g.width, g.height]).toEqual([64, 28]);
    expectClose(
      g.bars.map((b) => b.height),
      heights(1, true),
    );
    expect(g.bars.every((b) => b.color === theme.accent)).toBe(true);
  });

  it('lays 14 bars 1.5 apart across the width, fading in from 0.35', () => {
    const g = sparklineGeometry({ seed: 5, width: 64 });
    expect(g.bars).toHaveLength(14);
    // The 13 gaps of 1.5 take 19.5 of the width, and the 14 bars share the rest.
    const w = (64 - 19.5) / 14;
    g.bars.forEach((b, i) => {
      expect(b.width).toBeCloseTo(w);
      expect(b.left).toBeCloseTo(i * (w + 1.5));
      expect(b.radius).toBe(1);
      expect(b.opacity).toBeCloseTo(0.35 + (i / 14) * 0.65);
    });
    // The last bar ends exactly at the right edge. Its opacity stays below 1, because i / 14
    // reaches only 13 / 14.
    const last = g.bars[13];
    expect((last?.left ?? 0) + (last?.width ?? 0)).toBeCloseTo(64);
    expect(last?.opacity).toBeCloseTo(0.9536, 3);
  });

  it('never draws a negative bar width in a box narrower than the gaps', () => {
    // The gaps alone need 19.5, so 10 - 19.5 would make the width negative without the limit at 0.
    expect(sparklineGeometry({ width: 10 }).bars.every((b) => b.width === 0)).toBe(true);
  });

  // Floor and ceiling coincide here, so neither the seed nor the direction can move a bar.
  it('draws every bar at 3 when the box is 3 high', () => {
    expect(heights(440920331, true, 3)).toEqual(Array(14).fill(3));
    expect(heights(1, false, 3)).toEqual(Array(14).fill(3));
  });

  it('keeps bars between 3 and the box height', () => {
    for (const height of [3, 10, 28, 52]) {
      for (let seed = 0; seed < 3000; seed += 37) {
        for (const up of [true, false]) {
          // The factor spreads the small loop values over more bits, so the shifted steps differ
          // from seed to seed.
          for (const h of heights(seed * 104729, up, height)) {
            expect(h).toBeGreaterThanOrEqual(3);
            expect(h).toBeLessThanOrEqual(height);
          }
        }
      }
    }
  });

  it('falls in danger colour by 0.6 of each rising step', () => {
    const seed = 440920331;
    // The comparison holds only while no bar is clamped. A box 1000 high keeps the ceiling out of
    // reach, and this seed stays well above 3 in both directions.
    const rising = heights(seed, true, 1000);
    const falling = heights(seed, false, 1000);
    expect(sparklineGeometry({ seed, up: false }).bars.every((b) => b.color === theme.danger)).toBe(true);
    // The starting level is not itself a bar, so the first step has to be measured from it:
    // 440920331 % 7 is 5, which gives 13.
    const start = 8 + (seed % 7);
    for (let i = 0; i < 14; i++) {
      const riseStep = (rising[i] ?? 0) - (i === 0 ? start : (rising[i - 1] ?? 0));
      const fallStep = (falling[i] ?? 0) - (i === 0 ? start : (falling[i - 1] ?? 0));
      expect(fallStep).toBeCloseTo(-0.6 * riseStep);
    }
  });
});

describe('percentLabel', () => {
  // Label sign, direction and colour must agree. Seed 0 counts as up, so a zero change is written
  // with a plus.
  it.each([
    [440920331, false, '-4.31%', theme.danger],
    [0, true, '+0.00%', theme.accent],
    [898, true, '+8.98%', theme.accent],
  ])('seed %d: up %j, %s in %s', (seed, up, label, color) => {
    expect(percentLabel(seed)).toEqual({ up, label, color });
  });
});
