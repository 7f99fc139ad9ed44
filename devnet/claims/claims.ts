// The bridge-claim service: takes claims for USDC deposited on Ethereum, lists
// them by recipient, and an operator pass mints the wUSDC of claims that carry
// an amount once they have waited the delay. It shares the node's database, so
// a mint and the claim's new status land in one transaction.
import { isAddress } from '../shared/protocol';
import { sql, type Db } from '../node/db';
import { credit, ensureAccount, recordTx, txHash } from '../node/ledger';
import { microToUsdc } from '../node/units';

/**
 * Used when no delay is given; a delay of 0 is kept, since the fallback applies to null and
 * undefined alone.
 */
export const DEFAULT_CLAIM_DELAY_MS = 4000;
// The devnet mints at most this much for one claim (1 000 000 USDC).
export const MAX_CLAIM_MICRO = 1_000_000n * 1_000_000n;

export interface ClaimsOptions {
  db: Db;
  now?: () => number;
  delayMs?: number;
  /** The chain height for the mint's transaction record. */
  height?: () => number;
}

export interface ClaimRecord {
  id: string;
  eth_tx_hash: string;
  recipient: string;
  /**
   * Micro-USDC. Null means the claimant gave no amount, and the operator pass then leaves the
   * claim pending.
   */
  amount: number | null;
  status: string;
  note: string;
  created_ms: number;
  updated_ms: number;
  mint_tx?: string;
}

export type SubmitAnswer = { ok: true; claim: ClaimRecord } | { ok: false; error: string };

export interface ClaimService {
  submit(body: unknown): SubmitAnswer;
  list(recipient: string | null): { claims: ClaimRecord[]; error?: string };
  /** Mints every claim that is due; returns how many. */
  runOperator(): number;
}

/**
 * The row as the database holds it. The amount is decimal text here and a number in ClaimRecord,
 * and mint_tx is null until the claim is minted.
 */
interface ClaimRow {
  id: string;
  eth_tx_hash: string;
  recipient: string;
  amount: string | null;
  status: string;
  note: string;
  created_ms: number;
  updated_ms: number;
  mint_tx: string | null;
}

const NOTE_WAITING = 'awaiting operator mint';
const NOTE_NO_AMOUNT = 'no amount given · awaiting operator review';

/**
 * Turns a row into the public record. Number() is exact for amounts taken by submit, as their cap
 * of 10^12 is far below 2^53. An unminted claim has no mint_tx key at all, not a null one.
 */
function out(r: ClaimRow): ClaimRecord {
  return {
    id: r.id,
    eth_tx_hash: r.eth_tx_hash,
    recipient: r.recipient,
    amount: r.amount === null ? null : Number(r.amount),
    status: r.status,
    note: r.note,
    created_ms: r.created_ms,
    updated_ms: r.updated_ms,
    ...(r.mint_tx ? { mint_tx: r.mint_tx } : {}),
  };
}

/**
 * The result's type carries the outcome: a bigint is a valid amount, null means none was given,
 * and a string is the refusal to show. Both 12500000 and "12500000" give 12500000n.
 */
function readAmount(v: unknown): bigint | null | string {
  if (v === undefined || v === null) return null;
  let units: bigint;
  // Numbers past the safe integer range are refused, since they may have lost digits before
  // arriving; text goes straight to BigInt and keeps them. The pattern has no sign, so "-1" fails
  // here while the number -1 fails the next check.
  if (typeof v === 'number' && Number.isSafeInteger(v)) units = BigInt(v);
  else if (typeof v === 'string' && /^\d{1,20}$/.test(v.trim())) units = BigInt(v.trim());
  else return 'amount: expected micro-USDC as a whole number';
  if (units <= 0n) return 'amount must be above 0';
  if (units > MAX_CLAIM_MICRO) return 'amount above the devnet limit of 1000000 USDC';
  return units;
}

export function createClaims(opts: ClaimsOptions): ClaimService {
  const db = opts.db;
  const now = opts.now ?? Date.now;
  const delay = opts.delayMs ?? DEFAULT_CLAIM_DELAY_MS;
  const height = opts.height ?? (() => 0);

  // Checks run from the body's shape to the duplicate lookup and return at the first failure, so
  // nothing is written for a refused claim. The lookup, the numbering and the insert share one
  // transaction.
  const submit = db.transaction((body: unknown): SubmitAnswer => {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return { ok: false, error: 'expected a JSON object' };
    const b = body as Record<string, unknown>;
    // Reduces every accepted spelling to one form before the lookup; otherwise the same deposit
    // could be claimed once with 0x and once without.
    const rawHash =
      typeof b.eth_tx_hash === 'string' ? b.eth_tx_hash.trim().replace(/^0x/i, '').toLowerCase() : '';
    if (!/^[0-9a-f]{64}$/.test(rawHash)) return { ok: false, error: 'eth_tx_hash: 64 hex chars' };
    const recipient = typeof b.recipient === 'string' ? b.recipient.trim() : '';
    if (!isAddress(recipient)) return { ok: false, error: 'recipient: expected a vex1 address' };
    // One account whatever the letter case: the mint must reach the key's own balance.
    const account = recipient.toLowerCase();
    const amount = readAmount(b.amount);
    if (typeof amount === 'string') return { ok: false, error: amount };
    if (sql(db, 'SELECT 1 FROM claims WHERE eth_tx_hash = ?').get(rawHash))
      return { ok: false, error: 'eth_tx_hash already claimed' };
    const t = now();
    // MAX over an empty table is NULL, which COALESCE turns into 0, so the first claim is claim-1.
    const seq = (sql(db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM claims').get() as { n: number }).n;
    const id = `claim-${seq}`;
    sql(
      db,
      'INSERT INTO claims (id, eth_tx_hash, recipient, amount, status, note, created_ms, updated_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      id,
      rawHash,
      account,
      amount === null ? null : amount.toString(),
      'pending',
      amount === null ? NOTE_NO_AMOUNT : NOTE_WAITING,
      t,
      t,
    );
    // Reads the row back, so the answer has the same form as an entry from list.
    return { ok: true, claim: out(sql(db, 'SELECT * FROM claims WHERE id = ?').get(id) as ClaimRow) };
  });

  // A malformed recipient gives an empty list beside the error, so a caller can read claims in
  // either case.
  function list(recipient: string | null): { claims: ClaimRecord[]; error?: string } {
    const r = (recipient ?? '').trim();
    if (!isAddress(r)) return { claims: [], error: 'recipient: expected a vex1 address' };
    // Submit stores recipients in lower case, so the lookup must lower the case too or a
    // mixed-case address would find nothing.
    const rows = sql(db, 'SELECT * FROM claims WHERE recipient = ? ORDER BY seq').all(
      r.toLowerCase(),
    ) as ClaimRow[];
    return { claims: rows.map(out) };
  }

  // The transaction spans the whole loop: if one claim throws, the mints already made in this pass
  // are undone with it and stay pending.
  const runOperator = db.transaction((): number => {
    const t = now();
    // With a delay of 5000, a claim created at 1000 is due from 6000 on. Filtering on pending
    // keeps a minted claim out of later passes.
    const due = sql(
      db,
      "SELECT * FROM claims WHERE status = 'pending' AND amount IS NOT NULL AND created_ms + ? <= ? ORDER BY seq",
    ).all(delay, t) as ClaimRow[];
    for (const c of due) {
      // The query has already left out null amounts; the fallback is there for the type.
      const micro = BigInt(c.amount ?? '0');
      // The recipient may not have an account yet, so this comes before the credit.
      ensureAccount(db, c.recipient, t);
      credit(db, c.recipient, 'WUSDC', micro);
      const hash = txHash(['bridge_mint', c.id, c.eth_tx_hash]);
      recordTx(db, {
        hash,
        kind: 'bridge_mint',
        sender: c.recipient,
        nonce: null,
        height: height(),
        ts: t,
        data: { claim: c.id, eth_tx_hash: c.eth_tx_hash, amount_micro: micro.toString() },
      });
      // This update is what stops a second mint, so it must stay in the same transaction as the
      // credit. Fourteen characters of the hash are 0x and 12 digits.
      sql(db, "UPDATE claims SET status = 'minted', note = ?, updated_ms = ?, mint_tx = ? WHERE id = ?").run(
        `minted ${microToUsdc(micro)} wUSDC · ${hash.slice(0, 14)}…`,
        t,
        hash,
        c.id,
      );
    }
    return due.length;
  });

  return { submit, list, runOperator: () => runOperator() };
}
