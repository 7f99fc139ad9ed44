// The VLM/wUSDC constant-product pool and its time-weighted price.
import type { NodeCtx } from './context';
import { sql, type Db } from './db';
import { refuse } from './errors';
import { credit, debit, normalizeAsset, recordSigned, txHash, type Asset } from './ledger';
import { text, unitsText, type Params } from './params';
import { acceptSigned } from './signed';
import { GAS_ATTO } from './gas';
import { attoToVlm, microToUsdc } from './units';

/**
 * Primary key of the one dex_pool row that the functions here read and update.
 */
export const PAIR = 'VLM/WUSDC';
/**
 * In basis points: 30 of 10,000 is 0.3%. It is copied into the row by seedPool and swaps read the
 * row, so changing it here leaves a seeded pool as it was.
 */
export const FEE_BPS = 30;
/** Blocks the TWAP averages over (one minute). */
export const TWAP_BLOCKS = 40;

/**
 * Reserves are base-unit integers as text and need BigInt before any arithmetic. `price_cum` is a
 * float: the sum of price times blocks held.
 */
interface PoolRow {
  reserve_vlm: string;
  reserve_wusdc: string;
  fee_bps: number;
  price_cum: number;
}

function pool(db: Db): PoolRow {
  const row = sql(
    db,
    'SELECT reserve_vlm, reserve_wusdc, fee_bps, price_cum FROM dex_pool WHERE pair = ?',
  ).get(PAIR) as PoolRow | undefined;
  if (!row) throw new Error('no dex pool');
  return row;
}

/**
 * A plain INSERT, so seeding the same pair twice fails on the primary key. The observation of 0 at
 * height 0 matches the starting `price_cum` and gives twap its first base.
 */
export function seedPool(db: Db, vlmAtto: bigint, wusdcMicro: bigint): void {
  sql(
    db,
    'INSERT INTO dex_pool (pair, reserve_vlm, reserve_wusdc, fee_bps, price_cum) VALUES (?, ?, ?, ?, 0)',
  ).run(PAIR, vlmAtto.toString(), wusdcMicro.toString(), FEE_BPS);
  sql(db, 'INSERT OR REPLACE INTO price_obs (height, cum) VALUES (0, 0)').run();
}

/** USD per VLM at the pool's current reserves (a display figure, so a float is fine). */
export function spotPrice(db: Db): number {
  const p = pool(db);
  // Atto has 18 decimals and micro 6, so the ratio needs a factor of 10^12; another 10^9 keeps
  // nine decimals through the integer division. With 5*10^11 micro and 2*10^24 atto this gives
  // 250,000,000, then 0.25.
  return Number((BigInt(p.reserve_wusdc) * 10n ** 21n) / BigInt(p.reserve_vlm)) / 1e9;
}

/** Adds the price that held over blocks (from, to] to the running sum and keeps an observation. */
export function observe(db: Db, from: number, to: number): void {
  if (to <= from) return;
  // The current reserves price the whole span, so this must run before a swap changes them. At
  // 0.25 over 40 blocks the sum grows by 10.
  const cum = pool(db).price_cum + spotPrice(db) * (to - from);
  sql(db, 'UPDATE dex_pool SET price_cum = ? WHERE pair = ?').run(cum, PAIR);
  // REPLACE keeps one row per height. For the pruning below, `to` = 1000 gives a limit of 840: of
  // observations at 700, 820 and 900 it drops 700 and keeps 820. If none is that old, the inner
  // MAX is NULL and nothing is deleted.
  sql(db, 'INSERT OR REPLACE INTO price_obs (height, cum) VALUES (?, ?)').run(to, cum);
  // Keep one observation at or before the oldest window start anyone can ask for.
  sql(db, 'DELETE FROM price_obs WHERE height < (SELECT MAX(height) FROM price_obs WHERE height <= ?)').run(
    to - 4 * TWAP_BLOCKS,
  );
}

/**
 * Divides the growth of the running sum by the blocks it covers, starting at the newest
 * observation at least TWAP_BLOCKS old, or at the oldest one on a young chain. It expects
 * `observe` to have run up to `height`; otherwise the last blocks count as price zero.
 */
export function twap(db: Db, height: number): number {
  const then = (sql(
    db,
    'SELECT height, cum FROM price_obs WHERE height <= ? ORDER BY height DESC LIMIT 1',
  ).get(height - TWAP_BLOCKS) ??
    sql(db, 'SELECT height, cum FROM price_obs ORDER BY height ASC LIMIT 1').get()) as
    { height: number; cum: number } | undefined;
  // An observation at or above `height` would make the divisor zero or negative, so the spot price
  // stands in.
  if (!then || then.height >= height) return spotPrice(db);
  // With a sum of 25 now, at height 100, and 15 at height 60, the average is 10 / 40 = 0.25.
  return (pool(db).price_cum - then.cum) / (height - then.height);
}

/**
 * Takes the fee off the input, then solves for the output that keeps the product of the reserves.
 * 1,000 in against 10,000 and 10,000 at 30 bps gives 906.6, cut to 906. Rounding down favours the
 * pool, and the result stays below a positive `reserveOut`.
 */
export function quoteOut(amountIn: bigint, reserveIn: bigint, reserveOut: bigint, feeBps: number): bigint {
  const inAfterFee = amountIn * BigInt(10_000 - feeBps);
  return (inAfterFee * reserveOut) / (reserveIn * 10_000n + inAfterFee);
}

const units = (asset: Asset, u: bigint) => (asset === 'VLM' ? attoToVlm(u) : microToUsdc(u));

export function dexSwap(ctx: NodeCtx, p: Params): unknown {
  const tokenInRaw = text(p, 'token_in', 16);
  const tokenOutRaw = text(p, 'token_out', 16);
  const amountInText = unitsText(p, 'amount_in');
  const minOutText = unitsText(p, 'min_out');
  const tokenIn = normalizeAsset(tokenInRaw);
  const tokenOut = normalizeAsset(tokenOutRaw);
  // FAIR is a known asset, but the pool holds only VLM and wUSDC, so it is refused like an unknown
  // name.
  if (tokenIn === null || tokenIn === 'FAIR') throw refuse(`unknown token: ${tokenInRaw}`);
  if (tokenOut === null || tokenOut === 'FAIR') throw refuse(`unknown token: ${tokenOutRaw}`);
  if (tokenIn === tokenOut) throw refuse('token_in and token_out must differ');
  const amountIn = BigInt(amountInText);
  const minOut = BigInt(minOutText);
  if (amountIn === 0n) throw refuse('amount_in must be above 0');

  // The signed fields are the texts as sent, not the normalized ones: a wallet that sends "usdc"
  // must have signed "usdc", although the swap then runs on WUSDC.
  const { address, nonce } = acceptSigned(ctx, p, (n) => ({
    kind: 'dex_swap',
    chainId: ctx.chainId,
    nonce: n,
    tokenIn: tokenInRaw,
    tokenOut: tokenOutRaw,
    amountIn: amountInText,
    minOut: minOutText,
  }));

  const db = ctx.db;
  const pl = pool(db);
  const rVlm = BigInt(pl.reserve_vlm);
  const rUsd = BigInt(pl.reserve_wusdc);
  const [rIn, rOut] = tokenIn === 'VLM' ? [rVlm, rUsd] : [rUsd, rVlm];
  const out = quoteOut(amountIn, rIn, rOut, pl.fee_bps);
  if (out === 0n) throw refuse('amount too small to swap');
  if (out < minOut) throw refuse(`slippage: output ${out} below min_out ${minOut}`);
  // The order matters for gas: the output is credited before gas is taken, so VLM bought here can
  // pay for it. When VLM is sold, the balance left after the sale must cover the gas.
  debit(db, address, tokenIn, amountIn, `${units(tokenIn, amountIn)} ${tokenIn} to swap`);
  credit(db, address, tokenOut, out);
  debit(db, address, 'VLM', GAS_ATTO.swap, 'gas for the swap');
  // The whole input joins the reserve, fee included, so the product of the reserves doesn't shrink
  // and the fee stays in the pool.
  const [nVlm, nUsd] = tokenIn === 'VLM' ? [rVlm + amountIn, rUsd - out] : [rVlm - out, rUsd + amountIn];
  sql(db, 'UPDATE dex_pool SET reserve_vlm = ?, reserve_wusdc = ? WHERE pair = ?').run(
    nVlm.toString(),
    nUsd.toString(),
    PAIR,
  );

  const hash = txHash(['dex_swap', address, nonce, tokenIn, tokenOut, amountInText, minOutText]);
  const result = {
    tx_hash: hash,
    token_in: tokenIn,
    token_out: tokenOut,
    amount_in: amountInText,
    amount_out: out.toString(),
    amount_out_display: units(tokenOut, out),
    gas_vlm: attoToVlm(GAS_ATTO.swap),
    nonce,
    height: ctx.height,
  };
  return recordSigned(ctx, { hash, kind: 'dex_swap', sender: address, nonce }, result);
}

export function poolInfo(db: Db, height: number): Record<string, unknown> {
  const pl = pool(db);
  return {
    pair: PAIR,
    reserve_vlm: attoToVlm(BigInt(pl.reserve_vlm)),
    reserve_wusdc: microToUsdc(BigInt(pl.reserve_wusdc)),
    fee_bps: pl.fee_bps,
    spot_usd_per_vlm: spotPrice(db),
    twap_usd_per_vlm: twap(db, height),
  };
}
