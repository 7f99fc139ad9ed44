// Status, gas, balances, the faucet and signed VLM transfers.
import { isAddress } from '../shared/protocol';
import type { NodeCtx } from './context';
import { sql } from './db';
import { badParam, refuse } from './errors';
import { GAS_ATTO, gasVlm, type GasKind } from './gas';
import { poolInfo } from './dex';
import {
  balanceOf,
  credit,
  debit,
  ensureAccount,
  nameOf,
  namedAddress,
  normalizeAsset,
  recordSigned,
  recordTx,
  resolve,
  txHash,
} from './ledger';
import { amountText, limit, optionalText, text, type Params } from './params';
import { acceptSigned } from './signed';
import { VLM_DECIMALS, attoToVlm, microToUsdc, toUnitsFloor, unitsToText } from './units';

export const PHASE = 'devnet';
/**
 * A cap on one call, not on a balance: with FAUCET_CALLS_PER_MINUTE at 6, one account can draw up
 * to 600 VLM in a minute.
 */
export const FAUCET_MAX_VLM = 100;
export const FAUCET_CALLS_PER_MINUTE = 6;

/**
 * time_ms comes from the context's clock, the same one that stamps faucet calls, so it need not
 * match the wall clock when a test supplies its own.
 */
export function getStatus(ctx: NodeCtx): unknown {
  return {
    phase: PHASE,
    height: ctx.height,
    network: ctx.chainId,
    block_ms: ctx.blockMs,
    time_ms: ctx.now(),
  };
}

export function gasQuote(ctx: NodeCtx, p: Params): unknown {
  const kind = text(p, 'kind', 16);
  // This check is what makes the cast to GasKind below sound.
  if (kind !== 'base' && kind !== 'swap' && kind !== 'fhe') throw badParam('kind', '"base", "swap" or "fhe"');
  const info = poolInfo(ctx.db, ctx.height);
  // Prices are rounded to six decimals: 0.12345678 is answered as 0.123457, and anything under
  // 0.0000005 as 0.
  const twap = Math.round(Number(info.twap_usd_per_vlm) * 1e6) / 1e6;
  return {
    kind,
    gas_vlm: gasVlm(kind as GasKind),
    oracle: {
      gas_base_vlm: gasVlm('base'),
      twap_usd_per_vlm: twap,
      spot_usd_per_vlm: Math.round(Number(info.spot_usd_per_vlm) * 1e6) / 1e6,
      source: info.pair,
    },
  };
}

/**
 * Turns an address or a name into the address the ledger is keyed by. `field` only picks the
 * parameter to read and to name in the refusal.
 */
function account(ctx: NodeCtx, p: Params, field = 'account'): string {
  const raw = text(p, field, 128);
  const addr = resolve(ctx.db, raw);
  if (!addr) throw badParam(field, 'a vex1 address or a registered name');
  return addr;
}

/**
 * The answer's shape depends on the asset. `balance` is in VLM for VLM but in raw units for the
 * others, so 1.5 WUSDC has a `balance` of 1500000. The text fields carry the exact integer, which
 * a JavaScript number cannot hold beyond 2^53.
 */
export function getBalance(ctx: NodeCtx, p: Params): unknown {
  const address = account(ctx, p);
  const assetRaw = optionalText(p, 'asset', 16) ?? 'VLM';
  const asset = normalizeAsset(assetRaw);
  if (asset === null) throw refuse(`unknown asset: ${assetRaw}`);
  const units = balanceOf(ctx.db, address, asset);
  if (asset === 'VLM') {
    const vlm = attoToVlm(units);
    return { account: address, asset, balance_vlm: vlm, balance: vlm, balance_atto: units.toString() };
  }
  if (asset === 'WUSDC')
    return {
      account: address,
      asset,
      balance: Number(units),
      balance_micro: units.toString(),
      balance_usdc: microToUsdc(units),
    };
  return { account: address, asset, balance: units.toString(), balance_display: unitsToText(units, 18) };
}

/**
 * Credits an account without a signature. An amount over the cap is cut down rather than refused:
 * asking for 250 credits 100, and `credited_vlm` tells the caller so. The call limit counts by
 * resolved address, so a name and its address share one allowance.
 */
export function faucet(ctx: NodeCtx, p: Params): unknown {
  const address = account(ctx, p);
  let want = toUnitsFloor('100', VLM_DECIMALS);
  if (p.amount !== undefined && p.amount !== null) {
    want = toUnitsFloor(amountText(p, 'amount', 'a number of VLM'), VLM_DECIMALS);
    if (want <= 0n) throw badParam('amount', 'a number of VLM above 0');
  }
  const cap = toUnitsFloor(String(FAUCET_MAX_VLM), VLM_DECIMALS);
  const units = want > cap ? cap : want;
  const now = ctx.now();
  const db = ctx.db;
  // Drops expired calls of every account, so the query below needs no time filter: whatever is
  // left is under a minute old.
  sql(db, 'DELETE FROM faucet_calls WHERE ts <= ?').run(now - 60_000);
  const recent = sql(db, 'SELECT ts FROM faucet_calls WHERE address = ? ORDER BY ts').all(address) as {
    ts: number;
  }[];
  // A refused call is not inserted, so retrying too early does not lengthen the wait.
  if (recent.length >= FAUCET_CALLS_PER_MINUTE) {
    // The oldest call comes first and frees a slot when it turns 60 s old. With it at 10000 and
    // now at 45500, 24500 ms remain, shown as 25 s.
    const wait = Math.max(1, Math.ceil(((recent[0]?.ts ?? now) + 60_000 - now) / 1000));
    throw refuse(
      `faucet limit: ${FAUCET_CALLS_PER_MINUTE} calls a minute per account, try again in ${wait} s`,
    );
  }
  sql(db, 'INSERT INTO faucet_calls (address, ts) VALUES (?, ?)').run(address, now);
  ensureAccount(db, address, now);
  const balance = credit(db, address, 'VLM', units);
  // The clock alone would give two calls by one address in the same millisecond the same hash; the
  // row count, grown by the first call's record, tells them apart.
  const seq = (sql(db, 'SELECT COUNT(*) AS n FROM txs').get() as { n: number }).n;
  const hash = txHash(['faucet', address, now, seq]);
  recordTx(db, {
    hash,
    kind: 'faucet',
    sender: address,
    nonce: null,
    height: ctx.height,
    ts: now,
    data: { amount: units.toString() },
  });
  return { account: address, credited_vlm: attoToVlm(units), balance_vlm: attoToVlm(balance), tx_hash: hash };
}

/**
 * The recipient of a transfer, with the refusal a user can act on; `shown` is
 * what the answer names: the name as given, or the address in its one form.
 */
function recipient(ctx: NodeCtx, raw: string): { to: string; shown: string } {
  const t = raw.trim();
  if (t === '') throw refuse('recipient required');
  // Tested before the name suffix, and no lookup is made: an address the ledger has not seen yet
  // is a valid recipient, and walletSend opens its account.
  if (isAddress(t)) return { to: t.toLowerCase(), shown: t.toLowerCase() };
  if (!/\.(vlm|bot)$/i.test(t)) throw refuse(`not a vex1 address or .vlm name: ${t}`);
  const to = namedAddress(ctx.db, t);
  if (!to) throw refuse(`unknown recipient: ${t}`);
  return { to, shown: t };
}

/**
 * Amount and recipient are checked before acceptSigned, so a request refused for either never
 * reaches the signature step.
 */
export function walletSend(ctx: NodeCtx, p: Params): unknown {
  const toRaw = text(p, 'to', 128);
  const amount = amountText(p, 'amount', 'a number of VLM');
  // The signed atto is the exact value of the number sent, past 18 decimals dropped.
  const atto = toUnitsFloor(amount, VLM_DECIMALS);
  if (atto <= 0n) throw refuse('amount must be above 0');
  const { to, shown } = recipient(ctx, toRaw);

  // The operation is rebuilt from the request and must match what the wallet signed. Hence `to` is
  // the text as sent, not the resolved address, and the amount is atto as text: 0.001 VLM is
  // signed as 1000000000000000.
  const { address, nonce } = acceptSigned(ctx, p, (n) => ({
    kind: 'transfer',
    chainId: ctx.chainId,
    nonce: n,
    to: toRaw,
    amountAtto: atto.toString(),
  }));

  const db = ctx.db;
  const gas = GAS_ATTO.base;
  // Amount and gas leave in one debit, before the credit, so even a transfer to oneself needs the
  // full sum. The gas is credited to no account here.
  debit(db, address, 'VLM', atto + gas, `need ${attoToVlm(atto + gas)} VLM including gas`);
  ensureAccount(db, to, ctx.now());
  credit(db, to, 'VLM', atto);
  // The nonce keeps two equal transfers to the same recipient from sharing a hash.
  const hash = txHash(['transfer', address, nonce, to, atto.toString()]);
  const result = {
    tx_hash: hash,
    from: address,
    to: shown,
    to_address: to,
    amount_vlm: attoToVlm(atto),
    amount_atto: atto.toString(),
    gas_vlm: attoToVlm(gas),
    nonce,
    height: ctx.height,
    balance_vlm: attoToVlm(balanceOf(db, address, 'VLM')),
  };
  return recordSigned(ctx, { hash, kind: 'transfer', sender: address, nonce }, result);
}

// ---- small reads for the explorer page ----

export function getTx(ctx: NodeCtx, p: Params): unknown {
  const hash = text(p, 'hash', 80);
  const row = sql(ctx.db, 'SELECT hash, kind, sender, nonce, height, ts, data FROM txs WHERE hash = ?').get(
    hash,
  ) as
    | {
        hash: string;
        kind: string;
        sender: string;
        nonce: number | null;
        height: number;
        ts: number;
        data: string;
      }
    | undefined;
  if (!row) throw refuse(`unknown transaction: ${hash}`);
  // `data` is stored as JSON text; it is parsed here so the answer nests an object in place of the
  // string.
  return { ...row, data: JSON.parse(row.data) as unknown };
}

export function recentTxs(ctx: NodeCtx, p: Params): unknown {
  const n = limit(p, 'limit', 20, 100);
  // Ordered by rowid, the order of insertion, since many transactions can share a height or a
  // timestamp. `data` is left out; getTx returns it.
  const rows = sql(
    ctx.db,
    'SELECT hash, kind, sender, nonce, height, ts FROM txs ORDER BY rowid DESC LIMIT ?',
  ).all(n);
  return rows;
}

export function resolveName(ctx: NodeCtx, p: Params): unknown {
  const name = text(p, 'name', 128);
  const address = resolve(ctx.db, name);
  if (!address) throw refuse(`unknown name: ${name}`);
  // The name the ledger holds for the address wins over the one asked for; the input is echoed
  // only when there is none.
  return { name: nameOf(ctx.db, address) ?? name, address };
}
