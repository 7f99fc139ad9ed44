// Node methods for validator pools, delegation and the staking picture.
import type { Ctx } from '../../core/state';
import type { PoolRecord, StakePosition, UnbondEntry } from '../../core/types';
import { asList, asObj, nonEmpty, numberOf, present, textOf } from '../../core/readers';
import { readStrict, rpcCall, RpcRefusal } from '../rpc';
import { firstText, lenient, nameOf, objects, strict } from './read';

export interface StakingPolicy {
  /** Zero counts as absent. */
  maxShareBps: number | undefined;
  /**
   * Unlike the share limit, this is not passed through nonZero, so a zero the node sends is not
   * turned into undefined.
   */
  minSelfStakeVlm: number | undefined;
  defaultCommissionBps: number | undefined;
}

export interface StakingSnapshot {
  /** One name per entry of the active set, empty where the entry names none. */
  activeSet: string[];
  /**
   * The node's own records, with wire names and members left unchecked; poolName and topDelegators
   * read them with defaults.
   */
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
  // A text account is kept as it is, another present value is turned into text, and a missing one
  // becomes ''. The stake is handed on unconverted, so callers must narrow it themselves.
  return objects(asObj(pool).top_delegators).map((d) => ({
    account: typeof d.account === 'string' ? d.account : String(present(d.account) ?? ''),
    stakeVlm: d.stake_vlm,
  }));
}

/**
 * Turns zero into undefined so that ?? moves on to the next candidate; by itself ?? passes over
 * only null and undefined.
 */
function nonZero(n: number | undefined): number | undefined {
  return n === 0 ? undefined : n;
}

/**
 * One lenient read fills the whole snapshot. A missing member becomes undefined, an empty name or
 * a '0' amount, so one gap does not cost the caller the rest.
 */
export async function getStaking(ctx: Ctx, account: string): Promise<StakingSnapshot> {
  const r = asObj(await lenient(ctx, 'velmora_getStaking', { account }));
  // The share limit has two wire names: a max_stake_share_bps of 0 with a max_share_bps of 500
  // gives 500.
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
      // Set only when a height was read, so the member is absent rather than present with an
      // undefined value.
      const h = numberOf(u.release_height);
      if (h !== undefined) entry.release_height = h;
      return entry;
    }),
  };
}

export interface RegisterValidatorParams {
  name: string;
  operator: string;
  /** Whole VLM. */
  selfStake: number;
  /**
   * Basis points: 750 means 7.5 percent.
   */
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
  // Only a refusal matters here, so the result is discarded and success resolves to nothing.
  readStrict(await rpcCall(ctx, 'velmora_registerValidator', params), 'register failed');
}

/** The "min_self_stake_vlm" of a refusal: on the error object, else in its "data"; absent, zero or empty gives undefined. */
export function minSelfStakeOf(e: unknown): string | undefined {
  // Callers may pass whatever they caught; anything but a node refusal simply has no minimum.
  if (!(e instanceof RpcRefusal)) return undefined;
  const err = asObj(e.detail);
  // Zero and empty values count as absent, which lets the lookup go on to "data" instead of
  // reporting a minimum of 0.
  const pick = (v: unknown): string | undefined => {
    const x = nonEmpty(v);
    return x === undefined || x === 0 || x === '0' ? undefined : String(x);
  };
  return pick(err.min_self_stake_vlm) ?? pick(asObj(err.data).min_self_stake_vlm);
}

/**
 * Shared by delegate and undelegate, which send the same three members.
 */
export interface StakeParams {
  validator: string;
  delegator: string;
  /** Whole VLM. */
  amount: number;
}

export async function delegate(ctx: Ctx, p: StakeParams): Promise<{ totalStakeVlm: string | undefined }> {
  const params = { validator: p.validator, delegator: p.delegator, amount: p.amount };
  const r = await strict(ctx, 'velmora_delegate', params, 'delegate failed');
  // A missing total reads as undefined and does not mean failure, since a refusal has already
  // thrown.
  return { totalStakeVlm: textOf(r.total_stake_vlm) };
}

export async function undelegate(
  ctx: Ctx,
  p: StakeParams,
): Promise<{ releaseHeight: number | undefined; unbondingBlocks: number | undefined }> {
  const params = { validator: p.validator, delegator: p.delegator, amount: p.amount };
  const r = await strict(ctx, 'velmora_undelegate', params, 'undelegate failed');
  // Both are converted to numbers, so a height sent as '90' reads as 90; either may be undefined
  // after a successful call.
  return { releaseHeight: numberOf(r.release_height), unbondingBlocks: numberOf(r.unbonding_blocks) };
}
