// The account refresh: one run reads status, gas, balances, claims and the
// staking picture, each step with its own failure scope.
import type { AppState, Ctx } from '../core/state';
import type { AssetEntry, BridgeClaim, StakePosition, UnbondEntry } from '../core/types';
import { errorText } from '../core/flash';
import { loadClaimsText, loadStakeText, saveStakeText } from '../store/access';
import { buildStakeCache, parseStored, readClaims, readStakeCache } from '../store/records';
import { formatWusdc, unbondEta } from '../core/helpers';
import { gasQuote, getBalance, getStatus, type ChainStatus } from './catalogue/account';
import { getStaking, poolName, topDelegators, type StakingSnapshot } from './catalogue/staking';
import { asObj } from '../core/readers';
import { withNodeTimeout } from './rpc';

export const REFRESH_MS = 12000;
export const DEFAULT_UNBONDING_BLOCKS = 1209600;
export const DEFAULT_MIN_SELF_STAKE = 100000;
const DEFAULT_SHARE_CAP_BPS = 800;
const DEFAULT_COMMISSION_BPS = 700;

export function statusLineOf(status: ChainStatus): string {
  return status.phase + ' · h' + (status.height === null ? '—' : String(status.height));
}

/** Stores the staking picture for the next start; waited for, a failed write ignored. */
export async function saveStakeCache(
  ctx: Ctx,
  positions: readonly StakePosition[] | null | undefined,
  unbonds: readonly UnbondEntry[] | null | undefined,
  // A run that outlives a lock must not file its picture under the next wallet.
  address: string = ctx.get().session?.address ?? '',
): Promise<void> {
  try {
    await saveStakeText(ctx.platform, buildStakeCache(address, positions, unbonds, ctx.platform.clock.now()));
  } catch {
    // only the next start would miss it
  }
}

/**
 * A context whose requests carry the RPC key the run started with, so a run
 * keeps talking to the node as it began even while the key field is edited.
 */
function withRpcKey(ctx: Ctx, rpcKey: string): Ctx {
  return { ...ctx, get: (): AppState => ({ ...ctx.get(), rpcKey }) };
}

/** Runs the cycle once. Never fails: callers do not wait for it. */
export async function refreshAccount(ctx: Ctx): Promise<void> {
  const start = ctx.get();
  const address = start.session?.address ?? '';
  if (address === '') return;
  const run = withRpcKey(ctx, start.rpcKey);
  try {
    const status = await getStatus(run);
    ctx.set({ statusLine: statusLineOf(status) });
    await refreshGas(run);
    const vlm = await getBalance(run, address, 'VLM');
    ctx.set({ vlmBalance: vlm });
    let wusdc = '0.00';
    try {
      wusdc = formatWusdc(await getBalance(run, address, 'WUSDC'));
    } catch {
      wusdc = '0.00';
    }
    const assets: AssetEntry[] = [
      { symbol: 'VLM', name: 'Velmora', balance: String(vlm), kind: 'native' },
      { symbol: 'wUSDC', name: 'Bridged USDC', balance: wusdc, kind: 'bridge' },
    ];
    ctx.set({ wusdcBalance: wusdc, assets });
    await refreshClaims(run, address);
    try {
      await refreshStaking(run, address, start.validator, status.height);
    } catch {
      // the staking picture keeps what it had
    }
  } catch (e) {
    const msg = errorText(e);
    ctx.set({ statusLine: 'RPC: ' + (msg === '' ? 'offline' : msg) });
  }
}

async function refreshGas(ctx: Ctx): Promise<void> {
  try {
    const base = await gasQuote(ctx, 'base');
    ctx.set({
      gasQuote: {
        base: base.gasVlm ?? base.gasBaseVlm ?? '—',
        usd: base.usdPerVlm ?? '—',
        swap: null,
        fhe: null,
      },
    });
    const swap = await gasQuote(ctx, 'swap');
    const fhe = await gasQuote(ctx, 'fhe');
    ctx.set((s) => {
      const cur = s.gasQuote ?? { base: '—', usd: '—', swap: null, fhe: null };
      return {
        gasQuote: {
          base: base.gasVlm ?? cur.base,
          usd: base.usdPerVlm ?? cur.usd,
          swap: swap.gasVlm ?? '—',
          fhe: fhe.gasVlm ?? '—',
        },
      };
    });
  } catch {
    // gas hints wait for a later run
  }
}

/** The claim service's list; the stored list when the service cannot be read. */
async function refreshClaims(ctx: Ctx, address: string): Promise<void> {
  let answer: unknown;
  try {
    const url = ctx.config.BRIDGE_CLAIM_URL + '?recipient=' + encodeURIComponent(address);
    const text = await withNodeTimeout(ctx, async (signal) =>
      (await ctx.platform.fetch(url, { signal })).text(),
    );
    answer = JSON.parse(text) as unknown;
  } catch {
    // Not caught: a stored list that cannot be read ends the run.
    const stored = await loadClaimsText(ctx.platform);
    if (stored === null) return;
    // JSON that is no list is passed over; only text that is not JSON at all ends the run.
    const parsed = parseStored(stored);
    if (parsed === undefined || Array.isArray(parsed)) ctx.set({ claims: readClaims(stored) });
    return;
  }
  const list = asObj(answer).claims;
  if (Array.isArray(list)) {
    ctx.set({
      claims: list.filter((c): c is BridgeClaim => c !== null && typeof c === 'object' && !Array.isArray(c)),
    });
  }
}

function amountOr0(v: unknown): string {
  if (typeof v === 'string') return v === '' ? '0' : v;
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return String(v);
  return '0';
}

function validatorList(snap: StakingSnapshot): string[] {
  const names = snap.activeSet.length > 0 ? snap.activeSet : snap.pools.map(poolName);
  return names.filter((n) => n !== '');
}

function nodePositions(snap: StakingSnapshot, address: string): StakePosition[] {
  if (snap.myPositions.length > 0) return snap.myPositions;
  const found: StakePosition[] = [];
  for (const pool of snap.pools) {
    for (const d of topDelegators(pool)) {
      if (d.account === address) found.push({ validator: poolName(pool), stake_vlm: amountOr0(d.stakeVlm) });
    }
  }
  return found;
}

/**
 * Recorded unbonds the node no longer lists. One whose release height the
 * chain has reached has been paid out; showing it would tell of locked VLM
 * that is already spendable.
 */
export function stillUnbonding(list: readonly UnbondEntry[], height: number | null): UnbondEntry[] {
  if (height === null) return [...list];
  return list.filter(
    (u) => u.release_height === undefined || u.release_height === 0 || u.release_height > height,
  );
}

async function refreshStaking(
  ctx: Ctx,
  address: string,
  startValidator: string,
  height: number | null,
): Promise<void> {
  const snap = await getStaking(ctx, address);
  const names = validatorList(snap);
  const shareCap = snap.policy.maxShareBps ?? DEFAULT_SHARE_CAP_BPS;
  const minRaw = snap.policy.minSelfStakeVlm;
  const minSelf =
    minRaw === undefined || minRaw === 0 ? DEFAULT_MIN_SELF_STAKE : Math.max(1, Math.floor(minRaw));
  const commissionBps = snap.policy.defaultCommissionBps || DEFAULT_COMMISSION_BPS;
  const blocks = snap.unbondingBlocks;
  ctx.set((s) => ({
    activeSet: snap.activeSet.filter((n) => n !== ''),
    pools: snap.pools,
    unbondingBlocks: blocks === undefined || blocks === 0 ? DEFAULT_UNBONDING_BLOCKS : blocks,
    ...(names.length > 0
      ? {
          validatorNames: names,
          ...(names.includes(startValidator) ? {} : { validator: names[0] as string }),
        }
      : {}),
    minSelfStake: minSelf,
    poolSelfStake: s.poolSelfStake === '' ? String(minSelf) : s.poolSelfStake,
    poolCommission: s.poolCommission === '' ? String(Math.round(commissionBps / 100)) : s.poolCommission,
    stakeInfo:
      'net ' +
      (snap.networkStakeVlm ?? '—') +
      ' VLM · unbond ' +
      unbondEta(snap.unbondingBlocks) +
      ' · cap ' +
      String(shareCap / 100) +
      '% · min pool ' +
      String(minSelf) +
      ' VLM · rewards auto',
  }));

  let cache: ReturnType<typeof readStakeCache> = { positions: null, unbonds: null };
  try {
    cache = readStakeCache(await loadStakeText(ctx.platform), address);
  } catch {
    // an unreadable cache counts as none
  }
  const fromNode = nodePositions(snap, address);
  const positions = fromNode.length === 0 && cache.positions ? cache.positions : fromNode;
  const unbonds =
    snap.myUnbonding.length === 0 && cache.unbonds ? stillUnbonding(cache.unbonds, height) : snap.myUnbonding;
  ctx.set({ positions, unbonds });
  await saveStakeCache(ctx, positions, unbonds, address);
}
