// What the whole messenger shares: send modes, the three classifiers of a
// message, the time rule and conversation keys. Pure; nothing here throws on
// a record of any shape, because bubbles and rows call it while drawing.
import type { ChatMessage } from '../core/types';

export interface SendMode {
  id: 'p2p' | 'onchain' | 'fhe';
  icon: string;
  label: string;
  hint: string;
  color: string;
  viaPayment: boolean;
  anchor?: true;
}

/** In the order of the mode sheet. */
export const SEND_MODES: readonly SendMode[] = [
  {
    id: 'p2p',
    icon: '🔒',
    label: 'P2P',
    hint: 'бесплатно · мгновенно · gossip',
    color: '#8a9a90',
    viaPayment: false,
  },
  {
    id: 'onchain',
    icon: '⚓',
    label: 'On-chain',
    hint: '~газ · хеш в блокчейне',
    color: '#5b9fff',
    viaPayment: false,
    anchor: true,
  },
  {
    id: 'fhe',
    icon: '🛡',
    label: 'FHE',
    hint: 'газ + surcharge · скрыто от валидаторов',
    color: '#a78bfa',
    viaPayment: true,
  },
];

const [P2P, ONCHAIN, FHE] = SEND_MODES as [SendMode, SendMode, SendMode];

/** The grey of P2P, also the chip's colour when no mode applies. */
export const NEUTRAL_MODE_COLOR = P2P.color;

/** The entry named by `id`, or undefined. */
export function sendModeById(id: unknown): SendMode | undefined {
  return SEND_MODES.find((m) => m.id === id);
}

const GROUP_PREFIX = 'group:';

/** The conversation key of a group or channel. */
export function groupKey(groupId: string): string {
  return GROUP_PREFIX + groupId;
}

/** The group id a key names, or null for a 1:1 key. */
export function groupIdOfKey(key: string): string | null {
  return key.startsWith(GROUP_PREFIX) ? key.slice(GROUP_PREFIX.length) : null;
}

type Msg = ChatMessage | null | undefined;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function modeFromMsg(m: Msg): SendMode {
  if (!m) return P2P;
  if (m.via_payment === true || m.mode === 'Private' || m.mode === 'FHE') return FHE;
  if (m.anchor === true || text(m.tx_hash) !== '' || m.mode === 'OnChain' || m.mode === 'anchored')
    return ONCHAIN;
  return P2P;
}

/** The 1:1 conversation a message belongs to, seen from `me`; "" when it names nobody. */
export function peerOfMsg(m: Msg, me: string): string {
  if (!m) return '';
  const from = text(m.from);
  const to = text(m.to);
  if (from !== '' && from !== me) return from;
  if (to !== '' && to !== me) return to;
  return from !== '' ? from : to;
}

const SECONDS_BELOW = 1e12;

/** The raw stamp as a number, unscaled: a numeric text counts by its value, anything else as 0. */
export function rawTs(m: Msg): number {
  const ts: unknown = m?.ts;
  if (typeof ts === 'number') return Number.isFinite(ts) ? ts : 0;
  if (typeof ts === 'string' && ts.trim() !== '') {
    const n = Number(ts);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Milliseconds: a number below 10^12 counts seconds; a stamp that is not a number is not scaled. */
export function msgMs(m: Msg): number {
  const ts: unknown = m?.ts;
  if (typeof ts === 'number' && Number.isFinite(ts) && ts < SECONDS_BELOW) return ts * 1000;
  return rawTs(m);
}

/** A creation stamp to milliseconds by the same rule; 0 when absent. */
export function stampMs(v: unknown): number {
  return msgMs({ ts: v } as ChatMessage);
}

export interface TxBubble {
  isTx: boolean;
  amount?: string | null;
  asset?: string;
  hash?: string | null;
}

const AMOUNT_AFTER_SENT = /sent\s+([\d.]+)\s*(VLM|WUSDC|USDC)/i;
const AMOUNT_AFTER_GLYPH = /💸\s*([\d.]+)\s*(VLM|WUSDC|USDC)/i;
const ASSET_WORD = /\b(WUSDC|USDC|VLM)\b/i;
const HEX_HASH = /0x[0-9a-fA-F]{8,}/;

/** Whether a message shows as a transfer card, and what the card says. */
export function parseTxBubble(m: Msg): TxBubble {
  const body = text(m?.body);
  const payment: unknown = m?.payment;
  const paymentHash =
    payment !== null && typeof payment === 'object' ? text((payment as { tx_hash?: unknown }).tx_hash) : '';
  const knownHash = text(m?.tx_hash) || paymentHash || null;
  const match = AMOUNT_AFTER_SENT.exec(body) ?? AMOUNT_AFTER_GLYPH.exec(body);
  const word = ASSET_WORD.exec(body);
  const asset = (match?.[2] ?? word?.[1] ?? 'VLM').toUpperCase();
  const lower = body.toLowerCase();
  const paidNote = m?.via_payment === true && /vlm|usdc|tx/.test(lower);
  if (match || knownHash !== null || paidNote) {
    return {
      isTx: true,
      amount: match ? (match[1] as string) : null,
      asset,
      hash: knownHash ?? HEX_HASH.exec(body)?.[0] ?? null,
    };
  }
  if (body.startsWith('💸') || lower.includes('tx_hash') || lower.includes('отправ')) {
    return { isTx: true, amount: null, asset, hash: null };
  }
  return { isTx: false };
}

/** "local-", the time, "-", up to six base-36 characters of a random fraction. */
export function localMessageId(now: number, random: () => number = Math.random): string {
  return 'local-' + String(now) + '-' + random().toString(36).slice(2, 8);
}

/** How a bubble is told apart from its neighbours in the list. */
export function bubbleKey(m: ChatMessage): string {
  const id = text(m.id);
  return id !== '' ? id : [String(m.ts), text(m.from), text(m.to)].join('-');
}

/**
 * A user's text placed inside a line of ours: isolated, so a direction
 * override in it cannot run into the text that follows.
 */
export function isolate(t: string): string {
  return '\u2068' + t + '\u2069';
}
