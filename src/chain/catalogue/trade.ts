// Node methods that move value: transfers, swaps, the public sale and the launch pad.
import type { Ctx } from '../../core/state';
import { numberOf, textOf, type Obj } from '../../core/readers';
import { readStrict, rpcCall } from '../rpc';
import { strict } from './read';

/**
 * An undefined txHash means the node named none, not that the call failed: a refusal throws before
 * this is built. The full result stays available beside it.
 */
export interface TxAnswer {
  txHash: string | undefined;
  result: Obj;
}

function txAnswer(r: Obj): TxAnswer {
  return { txHash: textOf(r.tx_hash), result: r };
}

export interface WalletSendParams {
  from: string;
  to: string;
  /** VLM, fraction included. */
  amount: number;
  senderPk: string;
  /**
   * Passed on exactly as given. Nothing here signs or checks it, so it must be ready before the
   * call.
   */
  signature: unknown;
}

/**
 * The amount goes out as a JSON number, unlike the swap amounts, which travel as text.
 */
export async function walletSend(ctx: Ctx, p: WalletSendParams): Promise<TxAnswer> {
  const params = { from: p.from, to: p.to, amount: p.amount, sender_pk: p.senderPk, signature: p.signature };
  return txAnswer(await strict(ctx, 'velmora_walletSend', params, 'send failed'));
}

export interface DexSwapParams {
  tokenIn: string;
  tokenOut: string;
  /** Base units of the token given up. */
  amountIn: string;
  /**
   * Text, like amountIn, and forwarded without conversion.
   */
  minOut: string;
  senderPk: string;
  signature: unknown;
}

export async function dexSwap(ctx: Ctx, p: DexSwapParams): Promise<TxAnswer> {
  const params = {
    token_in: p.tokenIn,
    token_out: p.tokenOut,
    amount_in: p.amountIn,
    min_out: p.minOut,
    sender_pk: p.senderPk,
    signature: p.signature,
  };
  return txAnswer(await strict(ctx, 'velmora_dexSwap', params, 'swap failed'));
}

export interface SaleQuote {
  payUsdcMicro: string | undefined;
  /**
   * Must stay text: one whole unit is 10^18 atto, beyond the 2^53 up to which a JavaScript number
   * counts exactly.
   */
  vlmOutAtto: string | undefined;
  payUsdc: number | undefined;
  vlmOut: string | undefined;
  priceUsd: string | undefined;
}

export async function publicSaleQuote(ctx: Ctx, amountUsdc: number): Promise<SaleQuote> {
  // A refusal throws, but a member missing from an accepted quote only reads as undefined, so
  // callers must check the ones they need.
  const r = await strict(ctx, 'velmora_publicSaleQuote', { amount_usdc: amountUsdc }, 'quote failed');
  return {
    payUsdcMicro: textOf(r.pay_usdc_micro),
    vlmOutAtto: textOf(r.vlm_out_atto),
    payUsdc: numberOf(r.pay_usdc),
    vlmOut: textOf(r.vlm_out),
    priceUsd: textOf(r.price_usd),
  };
}

export interface SaleBuyParams {
  amountUsdc: number;
  senderPk: string;
  signature: unknown;
}

export async function publicSaleBuy(
  ctx: Ctx,
  p: SaleBuyParams,
): Promise<{ vlmOut: string | undefined; result: Obj }> {
  const params = { amount_usdc: p.amountUsdc, sender_pk: p.senderPk, signature: p.signature };
  const r = await strict(ctx, 'velmora_publicSaleBuy', params, 'sale buy failed');
  // The raw result goes along with the one member read from it, so no other member is lost to the
  // caller.
  return { vlmOut: textOf(r.vlm_out), result: r };
}

export interface LaunchQuote {
  /** pay_usdc_micro, else pay_units. */
  payUnits: string | undefined;
  /** tokens_out, else tokens_out_atto. */
  tokensOut: string | undefined;
}

export async function launchQuote(ctx: Ctx, padId: string, amountUsdc: number): Promise<LaunchQuote> {
  const r = await strict(
    ctx,
    'velmora_launchQuote',
    { pad_id: padId, amount_usdc: amountUsdc },
    'quote failed',
  );
  // The second name is tried only when the first yields no text: an answer with just pay_units
  // 2000000 gives '2000000'.
  return {
    payUnits: textOf(r.pay_usdc_micro) ?? textOf(r.pay_units),
    tokensOut: textOf(r.tokens_out) ?? textOf(r.tokens_out_atto),
  };
}

export interface LaunchBuyParams {
  padId: string;
  amountUsdc: number;
  /**
   * Supplied by the caller; launchBuy requests no quote of its own.
   */
  tokensOut: string;
  payDenom: string;
  senderPk: string;
  signature: unknown;
}

/** The whole result, for the page. */
export async function launchBuy(ctx: Ctx, p: LaunchBuyParams): Promise<unknown> {
  const params = {
    pad_id: p.padId,
    amount_usdc: p.amountUsdc,
    tokens_out: p.tokensOut,
    pay_denom: p.payDenom,
    sender_pk: p.senderPk,
    signature: p.signature,
  };
  // Uses readStrict directly because strict would pass the result through asObj, and here it must
  // keep whatever shape the node gave it.
  return readStrict(await rpcCall(ctx, 'velmora_launchBuy', params), 'launch buy failed');
}
