// Stored forms and their readers. Every stored text is untrusted until one of
// these narrows it; a text that does not parse, or parses to the wrong kind,
// reads as "nothing usable" and the caller keeps its default.
import type { AppNotification, BridgeClaim, StakePosition, UnbondEntry, VaultMeta } from '../core/types';
import { MAX_NOTIFICATIONS, MAX_RECENT_PEERS } from './keys';
import { isObj } from '../core/readers';

/** The JSON value of a stored text; undefined when there is none or it does not parse. */
export function parseStored(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// ---- vault and meta

/** A stored vault text is handed back to the engine unchanged; undefined when absent or unparseable. */
export function readVaultRecord(text: string | null | undefined): unknown {
  return parseStored(text);
}

export function vaultText(vault: unknown): string {
  const text = JSON.stringify(vault) as string | undefined;
  if (text === undefined) throw new Error('vault record is empty');
  return text;
}

export function metaText(address: string, created: number): string {
  const meta: VaultMeta = { address, created };
  return JSON.stringify(meta);
}

/** Nothing depends on the meta record; this only says whether it reads as one. */
export function readMeta(text: string | null | undefined): VaultMeta | null {
  const v = parseStored(text);
  if (!isObj(v) || typeof v.address !== 'string' || typeof v.created !== 'number') return null;
  return { address: v.address, created: v.created };
}

// ---- recent peers

/** Stored peers: non-empty texts in stored order, at most 24; null when the record is not an array. */
export function readPeers(text: string | null | undefined): string[] | null {
  const v = parseStored(text);
  if (!Array.isArray(v)) return null;
  return v.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, MAX_RECENT_PEERS);
}

/** The peer (trimmed) first, no other copy of it, at most 24. An empty peer changes nothing. */
export function pushPeer(list: readonly string[], peer: string): string[] {
  const p = peer.trim();
  if (p === '') return [...list];
  return [p, ...list.filter((q) => q !== p)].slice(0, MAX_RECENT_PEERS);
}

// ---- seen map

/** Any non-null object kind is taken as is (an array too); null otherwise. */
export function readSeenMap(text: string | null | undefined): Record<string, number> | null {
  const v = parseStored(text);
  return v !== null && typeof v === 'object' ? (v as Record<string, number>) : null;
}

/** The map with `key` marked seen at `now`, other members kept. */
export function markSeenMap(
  map: Readonly<Record<string, number>>,
  key: string,
  now: number,
): Record<string, number> {
  // Spreading turns an array-shaped map from an old record into a plain object,
  // so the new member survives serialisation.
  return { ...map, [key]: now };
}

// ---- notifications

/** The first 40 entries of a stored array, as stored; null when not an array. */
export function readNotifications(text: string | null | undefined): AppNotification[] | null {
  const v = parseStored(text);
  return Array.isArray(v) ? (v.slice(0, MAX_NOTIFICATIONS) as AppNotification[]) : null;
}

// ---- bridge claims

function claimIdentity(c: unknown): { id: string } | { eth: string } | null {
  if (!isObj(c)) return null;
  if (typeof c.id === 'string' && c.id !== '') return { id: c.id };
  if (typeof c.eth_tx_hash === 'string' && c.eth_tx_hash !== '') return { eth: c.eth_tx_hash };
  return null;
}

function sameClaim(a: unknown, b: unknown): boolean {
  const x = claimIdentity(a);
  const y = claimIdentity(b);
  if (!x || !y) return false;
  return 'id' in x ? 'id' in y && x.id === y.id : 'eth' in y && x.eth === y.eth;
}

/**
 * The list with every entry of the claim's identity removed and the claim
 * appended. Identity is "id"; a claim without one is known by its
 * "eth_tx_hash". A claim with neither is appended and replaces nothing, so
 * two unnamed claims never wipe each other out.
 */
export function mergeClaims(list: readonly BridgeClaim[], claim: BridgeClaim): BridgeClaim[] {
  return [...list.filter((c) => !sameClaim(c, claim)), claim];
}

/**
 * The stored claim list for the fallback read: [] when nothing is stored, the
 * object entries of a stored array otherwise. Throws when the text does not
 * parse to an array, which ends that refresh pass.
 */
export function readClaims(text: string | null | undefined): BridgeClaim[] {
  if (text === null || text === undefined) return [];
  const v = parseStored(text);
  if (!Array.isArray(v)) throw new Error('stored claims unreadable');
  return v.filter(isObj) as BridgeClaim[];
}

// ---- stake cache

function position(p: StakePosition): StakePosition {
  return { validator: p.validator, stake_vlm: p.stake_vlm };
}

function unbond(u: UnbondEntry): UnbondEntry {
  return typeof u.release_height === 'number'
    ? { validator: u.validator, amount_vlm: u.amount_vlm, release_height: u.release_height }
    : { validator: u.validator, amount_vlm: u.amount_vlm };
}

/** The stake cache text: address ("" when no wallet is open), positions, unbonds, ts. */
export function buildStakeCache(
  address: string | null | undefined,
  positions: readonly StakePosition[] | null | undefined,
  unbonds: readonly UnbondEntry[] | null | undefined,
  now: number,
): string {
  return JSON.stringify({
    address: address ?? '',
    positions: (positions ?? []).map(position),
    unbonds: (unbonds ?? []).map(unbond),
    ts: now,
  });
}

function amountText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function readPosition(v: unknown): StakePosition | null {
  if (!isObj(v) || typeof v.validator !== 'string') return null;
  const stake = amountText(v.stake_vlm);
  return stake === null ? null : { validator: v.validator, stake_vlm: stake };
}

function readUnbond(v: unknown): UnbondEntry | null {
  if (!isObj(v) || typeof v.validator !== 'string') return null;
  const amount = amountText(v.amount_vlm);
  if (amount === null) return null;
  const h = v.release_height;
  return typeof h === 'number' && Number.isFinite(h)
    ? { validator: v.validator, amount_vlm: amount, release_height: h }
    : { validator: v.validator, amount_vlm: amount };
}

/**
 * What a stored stake cache may supply for `address`: its positions and its
 * unbonds, each only when the cache was written for that address and holds an
 * array there (null otherwise). Whether the node's own lists make them needed
 * is the caller's call.
 */
export function readStakeCache(
  text: string | null | undefined,
  address: string,
): { positions: StakePosition[] | null; unbonds: UnbondEntry[] | null } {
  const v = parseStored(text);
  if (!isObj(v) || typeof v.address !== 'string' || v.address !== address) {
    return { positions: null, unbonds: null };
  }
  const pick = <T>(list: unknown, read: (e: unknown) => T | null): T[] | null =>
    Array.isArray(list) ? list.map(read).filter((e): e is T => e !== null) : null;
  return { positions: pick(v.positions, readPosition), unbonds: pick(v.unbonds, readUnbond) };
}
