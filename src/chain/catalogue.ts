// Every node method the wallet calls, with its parameters and the result
// members it reads. Wire names live here and nowhere else.
import type { Ctx } from '../core/state';
import type { ChatGroup, ChatMessage, PoolRecord, StakePosition, UnbondEntry } from '../core/types';
import { asList, asObj, isObj, nonEmpty, type Obj } from '../core/readers';
import { readLenient, readStrict, rpcCall, RpcRefusal } from './rpc';

export const DEFAULT_CHAIN_ID = 'velmora-mainnet';

type Amount = string | number;

// ---- small readers over one member --------------------------------------

/** A present (not absent, not null) text or finite number. */
function present(v: unknown): Amount | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** A number, or a numeric text; anything else is absent. */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A non-empty text, or a number as text. */
function textOf(v: unknown): string | undefined {
  const x = nonEmpty(v);
  return x === undefined ? undefined : String(x);
}

/** The first alternative that is present, as text; else the fallback. */
function firstText(fallback: string, ...vs: unknown[]): string {
  for (const v of vs) {
    const x = present(v);
    if (x !== undefined) return String(x);
  }
  return fallback;
}

function nameOf(v: unknown, ...keys: string[]): string {
  const o = asObj(v);
  for (const k of keys) {
    const x = textOf(o[k]);
    if (x !== undefined) return x;
  }
  return '';
}

function objects<T extends Obj>(v: unknown): T[] {
  return asList(v).filter(isObj) as T[];
}

async function strict(ctx: Ctx, method: string, params: Obj, fallback: string): Promise<Obj> {
  return asObj(readStrict(await rpcCall(ctx, method, params), fallback));
}

async function lenient(ctx: Ctx, method: string, params: Obj = {}): Promise<unknown> {
  return readLenient(await rpcCall(ctx, method, params));
}

// ---- chain status and accounts -----------------------------------------

export interface ChainStatus {
  /** Absent or empty phases read as "mainnet". */
  phase: string;
  /** Null when the node gave none. */
  height: number | null;
  /** The chain id every signed submission carries. */
  network: string;
}

export async function getStatus(ctx: Ctx): Promise<ChainStatus> {
  const r = asObj(await lenient(ctx, 'velmora_getStatus'));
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
 * for WUSDC micro units (0 when absent or empty).
 */
export async function getBalance(ctx: Ctx, account: string, asset: Asset): Promise<Amount> {
  const r = asObj(await lenient(ctx, 'velmora_getBalance', { account, asset }));
  if (asset === 'VLM') return present(r.balance_vlm) ?? present(r.balance) ?? '0';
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

export interface StakingPolicy {
  /** Zero counts as absent. */
  maxShareBps: number | undefined;
  minSelfStakeVlm: number | undefined;
  defaultCommissionBps: number | undefined;
}

export interface StakingSnapshot {
  /** One name per entry of the active set, empty where the entry names none. */
  activeSet: string[];
  pools: PoolRecord[];
  unbondingBlocks: number | undefined;
  policy: StakingPolicy;
  networkStakeVlm: string | undefined;
  myPositions: StakePosition[];
  myUnbonding: UnbondEntry[];
}

/** A pool's name: its "name", else its "validator". */
export function poolName(pool: unknown): string {
  return nameOf(pool, 'name', 'validator');
}

/** A pool's top delegators: account (as text) and stake. */
export function topDelegators(pool: unknown): Array<{ account: string; stakeVlm: unknown }> {
  return objects(asObj(pool).top_delegators).map((d) => ({
    account: typeof d.account === 'string' ? d.account : String(present(d.account) ?? ''),
    stakeVlm: d.stake_vlm,
  }));
}

function nonZero(n: number | undefined): number | undefined {
  return n === 0 ? undefined : n;
}

export async function getStaking(ctx: Ctx, account: string): Promise<StakingSnapshot> {
  const r = asObj(await lenient(ctx, 'velmora_getStaking', { account }));
  const policy = asObj(r.policy);
  return {
    activeSet: asList(r.active_set).map((e) => (typeof e === 'string' ? e : nameOf(e, 'name', 'validator'))),
    pools: objects(r.pools),
    unbondingBlocks: numberOf(r.unbonding_blocks),
    policy: {
      maxShareBps: nonZero(numberOf(policy.max_stake_share_bps)) ?? nonZero(numberOf(policy.max_share_bps)),
      minSelfStakeVlm: numberOf(policy.min_self_stake_vlm),
      defaultCommissionBps: numberOf(policy.default_commission_bps),
    },
    networkStakeVlm: textOf(r.network_stake_vlm),
    myPositions: objects(r.my_positions).map((p) => ({
      validator: nameOf(p, 'validator', 'name'),
      stake_vlm: firstText('0', p.stake_vlm, p.amount_vlm),
    })),
    myUnbonding: objects(r.my_unbonding).map((u) => {
      const entry: UnbondEntry = {
        validator: nameOf(u, 'validator', 'name'),
        amount_vlm: firstText('0', u.amount_vlm, u.amount),
      };
      const h = numberOf(u.release_height);
      if (h !== undefined) entry.release_height = h;
      return entry;
    }),
  };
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

// ---- transfers and trading ----------------------------------------------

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
  signature: unknown;
}

export async function walletSend(ctx: Ctx, p: WalletSendParams): Promise<TxAnswer> {
  const params = { from: p.from, to: p.to, amount: p.amount, sender_pk: p.senderPk, signature: p.signature };
  return txAnswer(await strict(ctx, 'velmora_walletSend', params, 'send failed'));
}

export interface DexSwapParams {
  tokenIn: string;
  tokenOut: string;
  /** Base units of the token given up. */
  amountIn: string;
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
  vlmOutAtto: string | undefined;
  payUsdc: number | undefined;
  vlmOut: string | undefined;
  priceUsd: string | undefined;
}

export async function publicSaleQuote(ctx: Ctx, amountUsdc: number): Promise<SaleQuote> {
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

export async function publicSaleBuy(ctx: Ctx, p: SaleBuyParams): Promise<{ vlmOut: string | undefined }> {
  const params = { amount_usdc: p.amountUsdc, sender_pk: p.senderPk, signature: p.signature };
  const r = await strict(ctx, 'velmora_publicSaleBuy', params, 'sale buy failed');
  return { vlmOut: textOf(r.vlm_out) };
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
  return {
    payUnits: textOf(r.pay_usdc_micro) ?? textOf(r.pay_units),
    tokensOut: textOf(r.tokens_out) ?? textOf(r.tokens_out_atto),
  };
}

export interface LaunchBuyParams {
  padId: string;
  amountUsdc: number;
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
  return readStrict(await rpcCall(ctx, 'velmora_launchBuy', params), 'launch buy failed');
}

// ---- staking --------------------------------------------------------------

export interface RegisterValidatorParams {
  name: string;
  operator: string;
  /** Whole VLM. */
  selfStake: number;
  commissionBps: number;
}

/** Fails with an RpcRefusal; `minSelfStakeOf` reads the node's required minimum from it. */
export async function registerValidator(ctx: Ctx, p: RegisterValidatorParams): Promise<void> {
  const params = {
    name: p.name,
    operator: p.operator,
    self_stake: p.selfStake,
    commission_bps: p.commissionBps,
  };
  readStrict(await rpcCall(ctx, 'velmora_registerValidator', params), 'register failed');
}

/** The "min_self_stake_vlm" of a refusal: on the error object, else in its "data"; absent, zero or empty gives undefined. */
export function minSelfStakeOf(e: unknown): string | undefined {
  if (!(e instanceof RpcRefusal)) return undefined;
  const err = asObj(e.detail);
  const pick = (v: unknown): string | undefined => {
    const x = nonEmpty(v);
    return x === undefined || x === 0 || x === '0' ? undefined : String(x);
  };
  return pick(err.min_self_stake_vlm) ?? pick(asObj(err.data).min_self_stake_vlm);
}

export interface StakeParams {
  validator: string;
  delegator: string;
  /** Whole VLM. */
  amount: number;
}

export async function delegate(ctx: Ctx, p: StakeParams): Promise<{ totalStakeVlm: string | undefined }> {
  const params = { validator: p.validator, delegator: p.delegator, amount: p.amount };
  const r = await strict(ctx, 'velmora_delegate', params, 'delegate failed');
  return { totalStakeVlm: textOf(r.total_stake_vlm) };
}

export async function undelegate(
  ctx: Ctx,
  p: StakeParams,
): Promise<{ releaseHeight: number | undefined; unbondingBlocks: number | undefined }> {
  const params = { validator: p.validator, delegator: p.delegator, amount: p.amount };
  const r = await strict(ctx, 'velmora_undelegate', params, 'undelegate failed');
  return { releaseHeight: numberOf(r.release_height), unbondingBlocks: numberOf(r.unbonding_blocks) };
}

// ---- messaging --------------------------------------------------------------

export interface MsgSendParams {
  from: string;
  to: string;
  body: string;
  viaPayment: boolean;
  /** Only the on-chain mode sends it. */
  anchor?: boolean;
}

export async function msgSend(ctx: Ctx, p: MsgSendParams): Promise<{ id: string | undefined }> {
  const params: Obj = { from: p.from, to: p.to, body: p.body, via_payment: p.viaPayment };
  if (p.anchor) params.anchor = true;
  const r = await strict(ctx, 'velmora_msgSend', params, 'send failed');
  return { id: textOf(r.id) };
}

export async function msgGroupSend(
  ctx: Ctx,
  p: { groupId: string; from: string; body: string },
): Promise<{ id: string | undefined }> {
  const r = await strict(
    ctx,
    'velmora_msgGroupSend',
    { group_id: p.groupId, from: p.from, body: p.body },
    'send failed',
  );
  return { id: textOf(r.id) };
}

async function messageList(ctx: Ctx, method: string, params: Obj): Promise<ChatMessage[]> {
  return objects<ChatMessage>(await lenient(ctx, method, params));
}

export function msgThread(ctx: Ctx, own: string, peer: string): Promise<ChatMessage[]> {
  return messageList(ctx, 'velmora_msgThread', { a: own, b: peer, limit: 40 });
}

export function msgGroupThread(ctx: Ctx, groupId: string): Promise<ChatMessage[]> {
  return messageList(ctx, 'velmora_msgGroupThread', { group_id: groupId, limit: 40 });
}

export function msgInbox(ctx: Ctx, user: string): Promise<ChatMessage[]> {
  return messageList(ctx, 'velmora_msgInbox', { user, limit: 30 });
}

/** Null when the node sent no list: the caller keeps what it has. */
export async function msgGroupList(ctx: Ctx): Promise<ChatGroup[] | null> {
  const r = await lenient(ctx, 'velmora_msgGroupList');
  return Array.isArray(r) ? objects<ChatGroup>(r) : null;
}

/** The decrypted body when the node gave a non-empty one. */
export async function msgDecrypt(ctx: Ctx, user: string, id: string): Promise<string | undefined> {
  const r = asObj(await lenient(ctx, 'velmora_msgDecrypt', { user, id }));
  return typeof r.body === 'string' && r.body !== '' ? r.body : undefined;
}

export interface GroupCreateParams {
  name: string;
  creator: string;
  members: string[];
  kind: 'group' | 'channel';
}

export async function msgGroupCreate(ctx: Ctx, p: GroupCreateParams): Promise<ChatGroup> {
  const params = { name: p.name, creator: p.creator, members: p.members, kind: p.kind };
  const r: ChatGroup = await strict(ctx, 'velmora_msgGroupCreate', params, 'create failed');
  if (textOf(r.id) === undefined) throw new Error('no group id');
  return r;
}

/** The updated group, or undefined when the node answered without one. */
export async function msgGroupJoin(ctx: Ctx, groupId: string, user: string): Promise<ChatGroup | undefined> {
  const answer = await rpcCall(ctx, 'velmora_msgGroupJoin', { group_id: groupId, user });
  const r = readStrict(answer, 'join failed');
  return isObj(r) ? (r as ChatGroup) : undefined;
}
