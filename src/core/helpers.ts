// Pure display helpers. None of them throws: every input, absent or garbage, yields a result,
// because they run while screens draw and a throw there blanks the screen.

import { isDecimalText } from './readers';

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const HASH_FALLBACK = 'velmora';
const ELLIPSIS = '\u2026';
const DASH = '\u2014';

function toText(input: unknown): string {
  if (input === undefined || input === null) return '';
  if (typeof input === 'string') return input;
  try {
    return String(input);
  } catch {
    // A parsed object whose "toString" is data, not a method, has no text form.
    return '';
  }
}

// Decimal reading shared by the amount helpers: numbers as they are, texts as plain decimals
// (no hex, no "Infinity"), the empty text as 0, anything else not-a-number.
function readNumber(input: unknown): number {
  if (typeof input === 'number') return input;
  if (typeof input !== 'string') return NaN;
  const t = input.trim();
  if (t === '') return 0;
  return isDecimalText(t) ? Number(t) : NaN;
}

// First user-visible character: a whole code point, so an astral letter is never split in half.
function firstChar(text: string): string {
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

function upperOne(ch: string): string {
  const up = ch.toUpperCase();
  // Some letters upper-case to two ("ß" -> "SS"); an initial stays one character.
  return Array.from(up).length === 1 ? up : ch;
}

const isAsciiLetter = (c: string): boolean => /^[A-Za-z]$/.test(c);

export function hashStr(input?: unknown): number {
  let text = toText(input);
  if (text === '') text = HASH_FALLBACK;
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  }
  return h >>> 0;
}

export function shortAddr(input?: unknown): string {
  const text = toText(input);
  if (text === '') return DASH;
  if (text.length >= 18) return text.slice(0, 10) + ELLIPSIS + text.slice(-6);
  return text;
}

export function displayName(input?: unknown): string {
  const text = toText(input);
  if (text === '') return DASH;
  if (text.toLowerCase().endsWith('.vlm') || text.length < 22) return text;
  return shortAddr(text);
}

function hashLetter(text: string): string {
  return String.fromCharCode(65 + (hashStr(text) % 26));
}

export function avatarInitial(input?: unknown): string {
  const text = toText(input).trim();
  if (text === '') return '?';
  if (text.toLowerCase().endsWith('.vlm')) return upperOne(firstChar(text));
  if (text.toLowerCase().startsWith('vex1')) {
    const letter = Array.from(text.slice(4)).find(isAsciiLetter);
    return letter !== undefined ? letter.toUpperCase() : hashLetter(text);
  }
  const first = displayName(text)
    .replace(/[^A-Za-z0-9]/g, '')
    .charAt(0);
  if (first === '') return '?';
  if (first >= '0' && first <= '9') return hashLetter(text);
  return first.toUpperCase();
}

export interface MsgTimeOptions {
  /** The current instant; defaults to the clock. */
  now?: number | Date;
  /** Locale(s) to format in; defaults to the device's. */
  locale?: string | readonly string[];
  /** IANA time zone; defaults to the device's. */
  timeZone?: string;
}

// Formatters are costly to build and list rows call this per row; the results themselves are not cached.
const formatterCache = new Map<string, Intl.DateTimeFormat>();
function formatter(
  kind: 'ymd' | 'time' | 'date',
  locale: string | readonly string[] | undefined,
  timeZone: string | undefined,
): Intl.DateTimeFormat {
  const key = kind + '|' + JSON.stringify(locale ?? null) + '|' + (timeZone ?? '');
  let f = formatterCache.get(key);
  if (f === undefined) {
    const fields: Intl.DateTimeFormatOptions =
      kind === 'ymd'
        ? { year: 'numeric', month: 'numeric', day: 'numeric' }
        : kind === 'time'
          ? { hour: '2-digit', minute: '2-digit' }
          : { day: '2-digit', month: 'short' };
    const loc =
      kind === 'ymd' ? 'en-US' : typeof locale === 'string' || locale === undefined ? locale : [...locale];
    f = new Intl.DateTimeFormat(loc, timeZone === undefined ? fields : { ...fields, timeZone });
    formatterCache.set(key, f);
  }
  return f;
}

function toInstant(input: unknown): number {
  if (typeof input === 'number') return input < 1e12 ? input * 1000 : input;
  if (typeof input === 'string') {
    const t = input.trim();
    // A bare digit string is an epoch count that travelled as text.
    if (/^\d+$/.test(t)) {
      const n = Number(t);
      return n === 0 ? NaN : toInstant(n);
    }
    return t === '' ? NaN : Date.parse(t);
  }
  if (input instanceof Date) return input.getTime();
  return NaN;
}

export function formatMsgTime(input?: unknown, opts: MsgTimeOptions = {}): string {
  if (input === undefined || input === null || input === 0 || input === '') return '';
  const ms = toInstant(input);
  if (!Number.isFinite(ms)) return '';
  const when = new Date(ms);
  if (Number.isNaN(when.getTime())) return '';
  const now = opts.now === undefined ? new Date() : new Date(opts.now);
  try {
    const ymd = formatter('ymd', undefined, opts.timeZone);
    const today = !Number.isNaN(now.getTime()) && ymd.format(when) === ymd.format(now);
    return formatter(today ? 'time' : 'date', opts.locale, opts.timeZone).format(when);
  } catch {
    // An unknown locale or time zone: show nothing rather than break the row.
    return '';
  }
}

export function formatWusdc(input?: unknown): string {
  const n = input === undefined || input === null ? 0 : readNumber(input);
  if (!Number.isFinite(n)) return '0';
  const q = n / 1e6;
  // toFixed switches to exponent form from 1e21 up; such quotients are whole numbers anyway.
  if (Math.abs(q) >= 1e21) return BigInt(q).toString() + '.00';
  return q.toFixed(2);
}

export function wholeVlm(input?: unknown): number {
  // A number's own text may be in exponent form ("1e+21"), which the digit filter would mangle.
  if (typeof input === 'number') {
    const whole = Number.isFinite(input) ? Math.trunc(Math.abs(input)) : 0;
    return whole > 0 ? whole : 0;
  }
  const kept = toText(input).replace(/[^0-9.]/g, '');
  if (kept === '') return 0;
  const n = /^(\d+\.?\d*|\.\d+)$/.test(kept) ? Math.trunc(Number(kept)) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const BLOCKS_PER_DAY = 57600;
const BLOCKS_PER_HOUR = 2400;

export function unbondEta(input?: unknown): string {
  let blocks = readNumber(input === undefined || input === null ? NaN : input);
  if (!Number.isFinite(blocks)) blocks = 0;
  if (blocks === 0) return DASH;
  const days = blocks / BLOCKS_PER_DAY;
  if (days >= 1) return '~' + String(Math.round(days)) + 'd';
  return '~' + String(Math.round(blocks / BLOCKS_PER_HOUR)) + 'h';
}

export interface PctChange {
  up: boolean;
  label: string;
}

export function pctFromSeed(seed?: unknown): PctChange {
  const n = typeof seed === 'number' ? seed : typeof seed === 'string' ? readNumber(seed) : NaN;
  const s = n >>> 0;
  const k = s % 900;
  const up = s % 2 === 0;
  const label = (up ? '+' : '-') + String(Math.floor(k / 100)) + '.' + String(k % 100).padStart(2, '0') + '%';
  return { up, label };
}

const WUSDC_ALIASES = new Set(['WUSDC', 'W-USDC', 'WRAPPED USDC']);

export function normalizeToken(input?: unknown): string {
  const sym = toText(input).trim().toUpperCase();
  return WUSDC_ALIASES.has(sym) ? 'WUSDC' : sym;
}
