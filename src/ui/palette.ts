import { normalizeToken } from '../core/helpers';
import { theme } from './theme';

// Index order matters: avatars pick colours by hash modulo the length.
export const AVATAR_PALETTE = [
  '#00ff9d',
  '#5b9fff',
  '#a78bfa',
  '#ffb86b',
  '#ff6b9d',
  '#4ecdc4',
  '#f7e07a',
  '#7bed9f',
  '#70a1ff',
  '#ffa502',
  '#2ed573',
  '#1e90ff',
] as const;

export interface TokenIconEntry {
  bg: string;
  fg: string;
  glyph: string;
  /** Letter of the small corner badge, when the token has one. */
  badge?: string;
  /** Border colour; the glyph colour is used when absent. */
  ring?: string;
}

export const TOKEN_ICONS: Readonly<Record<string, TokenIconEntry>> = {
  VLM: { bg: '#06281a', fg: '#00ff9d', glyph: 'V', ring: '#00ff9d' },
  WUSDC: { bg: '#0d2a44', fg: '#5b9fff', glyph: '$', badge: 'w', ring: '#5b9fff' },
  USDC: { bg: '#0d2a44', fg: '#5b9fff', glyph: '$', ring: '#2775CA' },
  ETH: { bg: '#1a1630', fg: '#a78bfa', glyph: 'Ξ', ring: '#a78bfa' },
  WETH: { bg: '#1a1630', fg: '#a78bfa', glyph: 'Ξ', badge: 'w', ring: '#a78bfa' },
  BTC: { bg: '#2a1c08', fg: '#f7931a', glyph: '₿', ring: '#f7931a' },
  SOL: { bg: '#141028', fg: '#9945FF', glyph: 'S', ring: '#14F195' },
};

const FALLBACK_BG = '#1a2820';
const FALLBACK_RING = 'rgba(61,255,154,.35)';

/** The icon entry for any symbol; unknown symbols get a green first-letter disc. */
export function tokenIconFor(symbol?: unknown): TokenIconEntry {
  const key = normalizeToken(symbol);
  // Own keys only: a symbol must never resolve to something inherited from Object.prototype.
  const known = Object.hasOwn(TOKEN_ICONS, key) ? TOKEN_ICONS[key] : undefined;
  if (known !== undefined) return known;
  const cp = key.codePointAt(0);
  return {
    bg: FALLBACK_BG,
    fg: theme.accent,
    glyph: cp === undefined ? '?' : String.fromCodePoint(cp),
    ring: FALLBACK_RING,
  };
}
