// Geometry of the generated pictures as plain data, so the same identifier draws the same picture
// everywhere and tests can pin it without a renderer.
import { avatarInitial, hashStr, pctFromSeed } from '../core/helpers';
import { AVATAR_PALETTE, tokenIconFor } from './palette';
import { theme } from './theme';

/**
 * Accepts zero and positive finite numbers; undefined, NaN, infinities and negatives yield the
 * fallback. Zero is kept and gives a picture without extent rather than the default size.
 */
function sizeOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/**
 * The index must not be negative, since the remainder would be negative too and the lookup would
 * end at the first colour. Wrapping by the real length keeps an index in range if the palette has
 * fewer than 12 colours.
 */
function paletteAt(index: number): string {
  return AVATAR_PALETTE[index % AVATAR_PALETTE.length] ?? AVATAR_PALETTE[0];
}

/**
 * Counts code points rather than UTF-16 units, so a symbol stored as a surrogate pair counts as
 * one character.
 */
function codePointLength(text: string): number {
  return Array.from(text).length;
}

/**
 * Carries both kinds of React Native shadow: colour, opacity, radius and offset for iOS, elevation
 * for Android.
 */
export interface Glow {
  color: string;
  opacity: number;
  radius: number;
  offset: { width: number; height: number };
  elevation: number;
}

/**
 * Lengths are in the same unit as the avatar size. The first shape's top and left can be negative,
 * down to -5% of the size, and shapes can also reach past the far edge, so a round picture needs
 * clipping.
 */
export interface AvatarShape {
  side: number;
  top: number;
  left: number;
  radius: number;
  circular: boolean;
  color: string;
  opacity: number;
}

export interface AvatarGeometry {
  hash: number;
  size: number;
  disc: { diameter: number; radius: number; fill: string; borderWidth: number; borderColor: string };
  glow: Glow | null;
  /**
   * The order is fixed: two shapes that may be round or square, then the small circle.
   */
  shapes: [AvatarShape, AvatarShape, AvatarShape];
  veil: string;
  initial: {
    text: string;
    color: string;
    fontWeight: '800';
    fontSize: number;
    shadowColor: string;
    shadowOffset: { width: number; height: number };
    shadowRadius: number;
  };
  dot: { diameter: number; color: string; borderWidth: number; borderColor: string } | null;
}

export interface AvatarInput {
  id?: string | null | undefined;
  size?: number | undefined;
  ring?: boolean | undefined;
  online?: boolean | undefined;
}

/**
 * Pure function of its input: each trait of the picture reads the hash at a different shift, so
 * equal ids give equal pictures. Changing a shift, modulus or constant redraws the avatars of
 * existing ids. Shape lengths are fractions of the size, while border widths, glow and shadow are
 * fixed and the initial and the dot have minimums.
 */
export function avatarGeometry({ id, size, ring = false, online = false }: AvatarInput): AvatarGeometry {
  const s = sizeOr(size, 40);
  const h = hashStr(id);
  // The indexes are reduced by 12 before the lookup, so colours beyond the twelfth would not be
  // picked from a longer palette. Two shifts can give the same index, and then two shapes share a
  // colour.
  const c1 = paletteAt(h % 12);
  const c2 = paletteAt((h >>> 8) % 12);
  const c3 = paletteAt((h >>> 16) % 12);
  // A square gets corners of 22% of its side; a circle needs exactly half.
  const shape = (side: number, top: number, left: number, circular: boolean, color: string): AvatarShape => ({
    side,
    top,
    left,
    circular,
    radius: circular ? side / 2 : side * 0.22,
    color,
    opacity: 0.72,
  });
  return {
    hash: h,
    size: s,
    disc: {
      diameter: s,
      radius: s / 2,
      fill: '#0c1612',
      borderWidth: ring ? 2.5 : 1,
      borderColor: ring ? theme.accent : 'rgba(0,255,157,.22)',
    },
    glow: ring
      ? { color: theme.accent, opacity: 0.65, radius: 10, offset: { width: 0, height: 0 }, elevation: 8 }
      : null,
    shapes: [
      shape(
        s * (0.45 + ((h >>> 4) % 20) / 100),
        s * (((h >>> 12) % 40) / 100 - 0.05),
        s * (((h >>> 18) % 35) / 100 - 0.05),
        ((h >>> 6) & 1) === 1,
        c2,
      ),
      shape(
        s * (0.4 + ((h >>> 10) % 25) / 100),
        s * (0.25 + ((h >>> 14) % 40) / 100),
        s * (0.2 + ((h >>> 20) % 40) / 100),
        ((h >>> 3) & 1) === 1,
        c3,
      ),
      shape(s * 0.32, s * (0.1 + ((h >>> 22) % 30) / 100), s * (0.35 + ((h >>> 7) % 25) / 100), true, c1),
    ],
    veil: 'rgba(0,0,0,.28)',
    initial: {
      text: avatarInitial(id),
      color: '#fff',
      fontWeight: '800',
      fontSize: Math.max(12, s * 0.38),
      shadowColor: 'rgba(0,0,0,.55)',
      shadowOffset: { width: 0, height: 1 },
      shadowRadius: 2,
    },
    dot: online
      ? { diameter: Math.max(10, s * 0.28), color: theme.online, borderWidth: 2, borderColor: theme.bg }
      : null,
  };
}

/** The decorative presence rule: peers whose hash is even are shown online. */
export function presenceOnline(peer?: string | null): boolean {
  // An absent peer gets a fixed answer too, from the hash of the fallback text. The avatar does
  // not apply this rule itself; its caller passes online.
  return hashStr(peer) % 2 === 0;
}

export interface TokenIconGeometry {
  size: number;
  disc: { diameter: number; radius: number; fill: string; borderWidth: number; borderColor: string };
  glyph: { text: string; color: string; fontWeight: '800'; fontSize: number; lineHeight: number };
  /**
   * Null for tokens without a badge letter. The offsets of -1 let the badge stick out slightly at
   * the lower right of the disc.
   */
  badge: {
    diameter: number;
    radius: number;
    right: number;
    bottom: number;
    fill: string;
    borderWidth: number;
    borderColor: string;
    letter: { text: string; color: string; fontWeight: '900'; fontSize: number; lineHeight: number };
  } | null;
}

export function tokenIconGeometry({
  symbol,
  size,
}: {
  symbol?: string | null | undefined;
  size?: number | undefined;
}): TokenIconGeometry {
  const s = sizeOr(size, 40);
  const entry = tokenIconFor(symbol);
  // Glyphs of more than one code point get the smaller factor so that they fit the disc. At size
  // 40 one character is 16.8 high and several are 12.8, never less than 11.
  const glyphSize = Math.max(11, s * (codePointLength(entry.glyph) > 1 ? 0.32 : 0.42));
  return {
    size: s,
    disc: {
      diameter: s,
      radius: s / 2,
      fill: entry.bg,
      borderWidth: 1.5,
      borderColor: entry.ring ?? entry.fg,
    },
    glyph: {
      text: entry.glyph,
      color: entry.fg,
      fontWeight: '800',
      fontSize: glyphSize,
      lineHeight: glyphSize + 2,
    },
    badge:
      entry.badge === undefined
        ? null
        : {
            diameter: s * 0.42,
            radius: s * 0.21,
            right: -1,
            bottom: -1,
            fill: theme.accent,
            borderWidth: 1.5,
            borderColor: theme.bg,
            letter: {
              text: entry.badge,
              color: theme.ink,
              fontWeight: '900',
              fontSize: Math.max(8, s * 0.22),
              lineHeight: Math.max(10, s * 0.26),
            },
          },
  };
}

/**
 * Each bar reads two bits starting at its own index, so 14 bars use bits 0 to 14 of the seed.
 * Beyond 31 bars the shift count would wrap and the pattern repeat.
 */
export const SPARK_BARS = 14;
const SPARK_GAP = 1.5;

export interface SparkBar {
  left: number;
  width: number;
  height: number;
  color: string;
  opacity: number;
  radius: number;
}

export interface SparklineGeometry {
  width: number;
  height: number;
  bars: SparkBar[];
}

export interface SparklineInput {
  seed?: number | undefined;
  width?: number | undefined;
  height?: number | undefined;
  up?: boolean | undefined;
}

/**
 * Walks a level from left to right, starting between 8 and 14 and moving by two seed bits per bar.
 * The same seed, height and direction always give the same heights; the width affects only the
 * placement.
 */
export function sparklineGeometry({ seed, width, height, up = true }: SparklineInput): SparklineGeometry {
  // Turns the seed into an unsigned 32-bit integer, so the remainder below cannot be negative: -1
  // becomes 4294967295, and NaN becomes 0.
  const s = (seed === undefined ? 1 : seed) >>> 0;
  const w = sizeOr(width, 64);
  const boxH = sizeOr(height, 28);
  const barW = Math.max(0, (w - SPARK_GAP * (SPARK_BARS - 1)) / SPARK_BARS);
  // A falling line mirrors the rising one at 0.6 of its steps, so it moves more gently. Single
  // bars can still go against the direction.
  const factor = up ? 1 : -0.6;
  const color = up ? theme.accent : theme.danger;
  const bars: SparkBar[] = [];
  let v = 8 + (s % 7);
  for (let i = 0; i < SPARK_BARS; i++) {
    // Neighbouring bars share one bit. The low bits 1011 of 440920331 give 3, 1, 2 for the first
    // bars, so from 13 the level goes to 14.8, 14.6 and 15.4.
    const b = (s >>> i) & 3;
    // The clamped level is carried into the next step, so a line resting on the floor leaves it
    // with the next upward step. The floor is applied last and wins over a box lower than 3.
    v = Math.max(3, Math.min(boxH, v + (b - 1.2) * factor));
    bars.push({
      left: i * (barW + SPARK_GAP),
      width: barW,
      height: v,
      color,
      opacity: 0.35 + (i / SPARK_BARS) * 0.65,
      radius: 1,
    });
  }
  return { width: w, height: boxH, bars };
}

/** The fake day-change label of an asset row and the colour it is drawn in. */
export function percentLabel(seed: number): { up: boolean; label: string; color: string } {
  // Takes the direction from the same result as the label, so the sign and the colour cannot
  // disagree.
  const { up, label } = pctFromSeed(seed);
  return { up, label, color: up ? theme.accent : theme.danger };
}
