// Balances, accounts, names and the transaction log. Callers run these inside
// the request's transaction, so a refusal later in the request undoes them.
import { sha3_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, isAddress } from '../shared/protocol';
import { sql, type Db } from './db';
import { refuse } from './errors';

export type Asset = 'VLM' | 'WUSDC' | 'FAIR';
export const ASSETS: readonly Asset[] = ['VLM', 'WUSDC', 'FAIR'];

/**
 * Ignores case and outer spaces, and takes "usdc" as WUSDC. Unknown text gives null, leaving the
 * error to the caller.
 */
export function normalizeAsset(s: string): Asset | null {
  const u = s.trim().toUpperCase();
  if (u === 'VLM') return 'VLM';
  if (u === 'WUSDC' || u === 'USDC') return 'WUSDC';
  if (u === 'FAIR') return 'FAIR';
  return null;
}

/**
 * An address without a row holds zero, so callers needn't create one first.
 */
export function balanceOf(db: Db, address: string, asset: Asset): bigint {
  const row = sql(db, 'SELECT units FROM balances WHERE address = ? AND asset = ?').get(address, asset) as
    { units: string } | undefined;
  return row ? BigInt(row.units) : 0n;
}

/**
 * Writes the absolute amount, not a difference. credit and debit read, add or subtract, then
 * write, so no other change to the same balance may come between.
 */
function setBalance(db: Db, address: string, asset: Asset, units: bigint): void {
  sql(
    db,
    'INSERT INTO balances (address, asset, units) VALUES (?, ?, ?) ON CONFLICT(address, asset) DO UPDATE SET units = excluded.units',
  ).run(address, asset, units.toString());
}

/**
 * A negative amount is a caller's mistake and raises a plain Error, not a refusal. Returns the new
 * balance.
 */
export function credit(db: Db, address: string, asset: Asset, units: bigint): bigint {
  if (units < 0n) throw new Error('negative credit');
  const next = balanceOf(db, address, asset) + units;
  setBalance(db, address, asset, next);
  return next;
}

/**
 * Spending the exact balance is allowed and leaves a row of "0"; one unit more is refused before
 * anything is written. `what` ends the refusal text, so it should say what the amount was for.
 */
export function debit(db: Db, address: string, asset: Asset, units: bigint, what: string): bigint {
  if (units < 0n) throw new Error('negative debit');
  const have = balanceOf(db, address, asset);
  if (have < units) throw refuse(`insufficient balance: ${what}`);
  setBalance(db, address, asset, have - units);
  return have - units;
}

/**
 * An account that already exists keeps its nonce and creation time.
 */
export function ensureAccount(db: Db, address: string, nowMs: number): void {
  sql(db, 'INSERT OR IGNORE INTO accounts (address, nonce, created_ms) VALUES (?, 0, ?)').run(address, nowMs);
}

export function nextNonce(db: Db, address: string): number {
  const row = sql(db, 'SELECT nonce FROM accounts WHERE address = ?').get(address) as
    { nonce: number } | undefined;
  return row?.nonce ?? 0;
}

/**
 * A new account is inserted at 1, not 0, because nextNonce gave it 0 and that one is now used.
 */
export function bumpNonce(db: Db, address: string, nowMs: number): void {
  sql(
    db,
    'INSERT INTO accounts (address, nonce, created_ms) VALUES (?, 1, ?) ON CONFLICT(address) DO UPDATE SET nonce = nonce + 1',
  ).run(address, nowMs);
}

/**
 * Stored in lower case, as namedAddress looks it up. Registering a taken name points it to the new
 * address.
 */
export function registerName(db: Db, name: string, address: string): void {
  sql(db, 'INSERT OR REPLACE INTO names (name, address) VALUES (?, ?)').run(name.toLowerCase(), address);
}

/**
 * An address may have several names; the first in sort order is returned, so the answer is stable.
 */
export function nameOf(db: Db, address: string): string | undefined {
  const row = sql(db, 'SELECT name FROM names WHERE address = ? ORDER BY name LIMIT 1').get(address) as
    { name: string } | undefined;
  return row?.name;
}

const NAME_SUFFIX = /\.(vlm|bot)$/i;

/**
 * An address, or the address a registered ".vlm"/".bot" name points to; null
 * when it is neither. An address checks in either letter case (never mixed)
 * and always comes back lower-case: one key, one account.
 */
export function resolve(db: Db, who: string): string | null {
  const t = who.trim();
  if (isAddress(t)) return t.toLowerCase();
  // Text without one of the suffixes gives null with no lookup.
  return NAME_SUFFIX.test(t) ? namedAddress(db, t) : null;
}

/** The address a registered name points to, if any. */
export function namedAddress(db: Db, name: string): string | null {
  const row = sql(db, 'SELECT address FROM names WHERE name = ?').get(name.toLowerCase()) as
    { address: string } | undefined;
  return row?.address ?? null;
}

/**
 * Hashing a JSON array keeps the borders between parts: "a", "bc" and "ab", "c" give different
 * hashes. Equal parts give equal hashes, so callers include something unique, such as sender and
 * nonce.
 */
export function txHash(parts: (string | number)[]): string {
  return '0x' + bytesToHex(sha3_256(new TextEncoder().encode(JSON.stringify(['velmora-tx/v1', ...parts]))));
}

/**
 * A repeated hash fails on the primary key. `nonce` is null for unsigned entries such as message
 * anchors. `data` goes through JSON.stringify, which throws on a BigInt, so amounts must already
 * be text.
 */
export function recordTx(
  db: Db,
  tx: {
    hash: string;
    kind: string;
    sender: string;
    nonce: number | null;
    height: number;
    ts: number;
    data: unknown;
  },
): void {
  sql(db, 'INSERT INTO txs (hash, kind, sender, nonce, height, ts, data) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    tx.hash,
    tx.kind,
    tx.sender,
    tx.nonce,
    tx.height,
    tx.ts,
    JSON.stringify(tx.data),
  );
}

/** Records an accepted signed operation at the request's height and time, and gives back its answer. */
export function recordSigned<T>(
  ctx: { db: Db; height: number; now(): number },
  tx: { hash: string; kind: string; sender: string; nonce: number },
  result: T,
): T {
  recordTx(ctx.db, { ...tx, height: ctx.height, ts: ctx.now(), data: result });
  return result;
}
