// Node methods for chain status, gas, balances and the faucet. Wire names live in catalogue/ only.
import type { Ctx } from '../../core/state';
import { asObj, nonEmpty, numberOf, present, textOf } from '../../core/readers';
import { rpcCall } from '../rpc';
import { lenient, lenientUnlessRefused, strict, type Amount } from './read';

export const DEFAULT_CHAIN_ID = 'velmora-mainnet';

export interface ChainStatus {
  /** Absent or empty phases read as "mainnet". */
  phase: string;
  /** Null when the node gave none. */
  height: number | null;
  /** The chain id every signed submission carries. */
  network: string;
}

/** A refused status fails with the node's message: read as defaults it would pass for a live "mainnet". */
export async function getStatus(ctx: Ctx): Promise<ChainStatus> {
  const r = asObj(await lenientUnlessRefused(ctx, 'velmora_getStatus', {}, 'status failed'));
  return {
    phase: textOf(r.phase) ?? 'mainnet',
    height: numberOf(r.height) ?? null,
    network: textOf(r.network) ?? DEFAULT_CHAIN_ID,
  };
}

export type GasKind = 'base' | 'swap' | 'fhe';

export interface GasAnswer {
  gasVlm: string | undefined;
  /** Only the "base" kind carries the oracle. */
  gasBaseVlm: string | undefined;
  usdPerVlm: string | undefined;
}

export async function gasQuote(ctx: Ctx, kind: GasKind): Promise<GasAnswer> {
  const r = asObj(await lenient(ctx, 'velmora_gasQuote', { kind }));
  const oracle = asObj(r.oracle);
  return {
    gasVlm: textOf(r.gas_vlm),
    gasBaseVlm: textOf(oracle.gas_base_vlm),
    usdPerVlm: textOf(oracle.twap_usd_per_vlm),
  };
}

export type Asset = 'VLM' | 'WUSDC';

/**
 * The balance as the node sends it: for VLM a display amount ("0" when none),
 * for WUSDC micro units (0 when absent or empty). A refused VLM balance fails
 * with the node's message, so a refusal never shows as an empty account.
 */
export async function getBalance(ctx: Ctx, account: string, asset: Asset): Promise<Amount> {
  if (asset === 'VLM') {
    const r = asObj(
      await lenientUnlessRefused(ctx, 'velmora_getBalance', { account, asset }, 'balance failed'),
    );
    return present(r.balance_vlm) ?? present(r.balance) ?? '0';
  }
  const r = asObj(await lenient(ctx, 'velmora_getBalance', { account, asset }));
  return nonEmpty(r.balance) ?? 0;
}

/** The page-facing balance: no asset named, read strict; empty or zero values fall through. */
export async function getAccountBalance(ctx: Ctx, account: unknown): Promise<Amount> {
  const r = await strict(ctx, 'velmora_getBalance', { account }, 'balance failed');
  const pick = (v: unknown): Amount | undefined => {
    const x = nonEmpty(v);
    return x === undefined || x === 0 || x === '0' ? undefined : x;
  };
  return pick(r.balance_vlm) ?? pick(r.balance) ?? '0';
}

export interface FaucetAnswer {
  /** Whether the answer carried a result at all. */
  ok: boolean;
  balanceVlm: string | undefined;
  /** The refusal's message, empty when there is none. */
  error: string;
}

export async function faucet(ctx: Ctx, account: string): Promise<FaucetAnswer> {
  const a = asObj(await rpcCall(ctx, 'velmora_faucet', { account, amount: 100 }));
  const ok = a.result !== undefined && a.result !== null;
  const err = asObj(a.error);
  return {
    ok,
    balanceVlm: textOf(asObj(a.result).balance_vlm),
    error: typeof err.message === 'string' ? err.message : '',
  };
}
