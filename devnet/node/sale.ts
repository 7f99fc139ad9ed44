// The public VLM sale and the fair-launch pad: fixed prices in wUSDC, a cap on
// what each can sell. Quotes are pure functions of the amount, so the wallet can
// sign a quote and the node recompute the same figures at the buy.
import type { NodeCtx } from './context';
import { sql, type Db } from './db';
import { refuse } from './errors';
import { balanceOf, credit, debit, normalizeAsset, recordSigned, txHash, type Asset } from './ledger';
import { amountText, text, unitsText, type Params } from './params';
import { acceptSigned } from './signed';
import { ATTO_PER_VLM, USDC_DECIMALS, attoToVlm, microToUsdc, toUnitsHalfUp, unitsToText } from './units';

export const PUBLIC_SALE_ID = 'VLM-PUBLIC';
export const FAIR_PAD_ID = 'FAIR-1';
/**
 * 10^12 micro-USDC, that is 1,000,000 USDC. It also keeps every payment far below 2^53, so
 * Number(q.pay) in the replies stays exact.
 */
const MAX_BUY_MICRO = 1_000_000n * 1_000_000n;

/**
 * Amounts are decimal texts read back through BigInt. sold and cap count token base units, while
 * price_micro is micro-USDC per whole token.
 */
interface SaleRow {
  pad_id: string;
  token: string;
  price_micro: string;
  sold: string;
  cap: string;
  treasury: string;
}

/**
 * priceMicro must be above zero, because quote divides by it and a BigInt division by zero throws.
 */
export function seedSale(
  db: Db,
  s: { padId: string; token: Asset; priceMicro: bigint; cap: bigint; treasury: string },
): void {
  sql(
    db,
    'INSERT INTO sales (pad_id, token, price_micro, sold, cap, treasury) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(s.padId, s.token, s.priceMicro.toString(), '0', s.cap.toString(), s.treasury);
}

function sale(db: Db, padId: string): SaleRow {
  const row = sql(db, 'SELECT * FROM sales WHERE pad_id = ?').get(padId) as SaleRow | undefined;
  if (!row) throw refuse(`unknown pad: ${padId}`);
  return row;
}

/**
 * The zero check runs on the rounded value, so a positive amount that rounds to no micro-USDC is
 * refused as well.
 */
function payMicro(p: Params): bigint {
  const micro = toUnitsHalfUp(amountText(p, 'amount_usdc', 'a number of USDC'), USDC_DECIMALS);
  if (micro <= 0n) throw refuse('amount_usdc must be above 0');
  if (micro > MAX_BUY_MICRO) throw refuse('amount_usdc above the devnet limit of 1000000 USDC per buy');
  return micro;
}

/**
 * row is a snapshot: settle writes sold from it, so no other sale on the pad may come between
 * quote and settle.
 */
interface Quote {
  row: SaleRow;
  pay: bigint;
  tokens: bigint;
  remaining: bigint;
}

/**
 * The division rounds down, so the buyer never gets more than was paid for. At a price of 50000
 * micro, paying 1000000 micro gives 20 * 10^18 base units. The cap is not enforced here: a quote
 * may show more tokens than remain, and only settle refuses it.
 */
function quote(db: Db, padId: string, pay: bigint): Quote {
  const row = sale(db, padId);
  // Tokens have 18 decimals; the price is micro-USDC per whole token.
  const tokens = (pay * ATTO_PER_VLM) / BigInt(row.price_micro);
  const remaining = BigInt(row.cap) - BigInt(row.sold);
  if (tokens === 0n) throw refuse('amount too small to buy anything');
  return { row, pay, tokens, remaining };
}

/**
 * For display only; settlement works on the bigint price.
 */
function priceUsd(row: SaleRow): number {
  return Number(microToUsdc(BigInt(row.price_micro)));
}

/**
 * The cap is checked before any balance moves. A buy of exactly the remaining amount passes and
 * closes the sale.
 */
function settle(ctx: NodeCtx, q: Quote, buyer: string, tokens: bigint): void {
  if (tokens > q.remaining) throw refuse(`sale cap reached: ${unitsToText(q.remaining, 18)} left`);
  const token = normalizeAsset(q.row.token) ?? 'VLM';
  debit(ctx.db, buyer, 'WUSDC', q.pay, `${microToUsdc(q.pay)} wUSDC to pay`);
  credit(ctx.db, q.row.treasury, 'WUSDC', q.pay);
  credit(ctx.db, buyer, token, tokens);
  sql(ctx.db, 'UPDATE sales SET sold = ? WHERE pad_id = ?').run(
    (BigInt(q.row.sold) + tokens).toString(),
    q.row.pad_id,
  );
}

export function publicSaleQuote(ctx: NodeCtx, p: Params): unknown {
  const q = quote(ctx.db, PUBLIC_SALE_ID, payMicro(p));
  return {
    pad_id: PUBLIC_SALE_ID,
    pay_usdc_micro: Number(q.pay),
    pay_usdc: Number(microToUsdc(q.pay)),
    vlm_out_atto: q.tokens.toString(),
    vlm_out: attoToVlm(q.tokens),
    price_usd: priceUsd(q.row),
    remaining_vlm: attoToVlm(q.remaining),
  };
}

/**
 * The quote comes first because its figures go into the signed message. The client sends only the
 * amount, so if the price has changed since the wallet signed, tokensOut differs and the signature
 * no longer verifies.
 */
export function publicSaleBuy(ctx: NodeCtx, p: Params): unknown {
  const q = quote(ctx.db, PUBLIC_SALE_ID, payMicro(p));
  const { address, nonce } = acceptSigned(ctx, p, (n) => ({
    kind: 'launchpad_buy',
    chainId: ctx.chainId,
    nonce: n,
    padId: PUBLIC_SALE_ID,
    payUnits: q.pay.toString(),
    tokensOut: q.tokens.toString(),
    payDenom: 'WUSDC',
  }));
  settle(ctx, q, address, q.tokens);
  // The nonce is part of the hash, so two equal buys from one address get different hashes.
  const hash = txHash(['public_sale', address, nonce, q.pay.toString(), q.tokens.toString()]);
  const result = {
    tx_hash: hash,
    pad_id: PUBLIC_SALE_ID,
    pay_usdc_micro: Number(q.pay),
    vlm_out_atto: q.tokens.toString(),
    vlm_out: attoToVlm(q.tokens),
    balance_vlm: attoToVlm(balanceOf(ctx.db, address, 'VLM')),
    nonce,
  };
  return recordSigned(ctx, { hash, kind: 'public_sale_buy', sender: address, nonce }, result);
}

export function launchQuote(ctx: NodeCtx, p: Params): unknown {
  const padId = text(p, 'pad_id', 64).trim();
  const q = quote(ctx.db, padId, payMicro(p));
  return {
    pad_id: padId,
    token: q.row.token,
    pay_usdc_micro: Number(q.pay),
    pay_units: Number(q.pay),
    pay_denom: 'WUSDC',
    tokens_out: q.tokens.toString(),
    tokens_out_atto: q.tokens.toString(),
    tokens_out_display: unitsToText(q.tokens, 18),
    price_usd: priceUsd(q.row),
    remaining: unitsToText(q.remaining, 18),
  };
}

/**
 * Unlike the public sale, the buyer sends and signs tokens_out, so a price change is judged
 * against that floor and not by a failed signature.
 */
export function launchBuy(ctx: NodeCtx, p: Params): unknown {
  const padIdRaw = text(p, 'pad_id', 64);
  const padId = padIdRaw.trim();
  const pay = payMicro(p);
  const tokensOutText = unitsText(p, 'tokens_out');
  // A wallet that leaves pay_denom out must still sign 'WUSDC', since the default goes into the
  // message.
  const payDenomRaw = p.pay_denom === undefined || p.pay_denom === null ? 'WUSDC' : text(p, 'pay_denom', 16);
  const q = quote(ctx.db, padId, pay);
  // The message is rebuilt from the texts as sent, untrimmed and not normalized, because the
  // signature covers exactly those. The trimmed padId serves only for lookup and reply.
  const { address, nonce } = acceptSigned(ctx, p, (n) => ({
    kind: 'launchpad_buy',
    chainId: ctx.chainId,
    nonce: n,
    padId: padIdRaw,
    payUnits: pay.toString(),
    tokensOut: tokensOutText,
    payDenom: payDenomRaw,
  }));
  if (normalizeAsset(payDenomRaw) !== 'WUSDC')
    throw refuse(`pay_denom: this pad takes WUSDC, not ${payDenomRaw}`);
  const wanted = BigInt(tokensOutText);
  if (wanted === 0n) throw refuse('tokens_out must be above 0');
  // tokens_out is the least the buyer accepts; the pad's price decides the rest.
  if (q.tokens < wanted)
    throw refuse(`price moved: ${q.tokens} tokens for this amount, below tokens_out ${wanted}`);
  // The buyer gets the full quote, not just the floor: with 20 tokens quoted, a tokens_out of 19
  // pays out 20 and one of 21 is refused above.
  settle(ctx, q, address, q.tokens);
  // Same fallback as in settle, so the reported balance is that of the asset just credited.
  const token = normalizeAsset(q.row.token) ?? 'VLM';
  const hash = txHash(['launch_buy', padId, address, nonce, pay.toString(), tokensOutText]);
  const result = {
    ok: true,
    tx_hash: hash,
    pad_id: padId,
    token: q.row.token,
    pay_units: pay.toString(),
    pay_denom: 'WUSDC',
    tokens_out: q.tokens.toString(),
    tokens_out_display: unitsToText(q.tokens, 18),
    balance: balanceOf(ctx.db, address, token).toString(),
    nonce,
  };
  return recordSigned(ctx, { hash, kind: 'launch_buy', sender: address, nonce }, result);
}
