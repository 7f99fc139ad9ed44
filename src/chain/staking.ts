// Staking: pool registration, delegation and undelegation, and the local
// bookkeeping that keeps the Stake view right until the next refresh reads
// the node's picture.
import type { AppState, Ctx } from '../core/state';
import type { StakePosition, UnbondEntry } from '../core/types';
import { errorText, flash } from '../core/flash';
import { addNotification } from '../store/notifications';
import { unbondEta, wholeVlm } from '../core/helpers';
import { delegate, minSelfStakeOf, registerValidator, undelegate } from './catalogue/staking';
import { refreshAccount, saveStakeCache } from './refresh';

/**
 * One letter or digit, then 2 to 31 more characters, which makes 3 to 32 in all. Capitals and
 * blanks do not match, so the name must be normalised before the test.
 */
export const POOL_NAME_PATTERN = /^[a-z0-9][a-z0-9._-]{2,31}$/;
/**
 * Inclusive: 20 is accepted, 20.01 is refused.
 */
export const MAX_COMMISSION_PCT = 20;
/** Unbonding entries kept after a local undelegation. */
export const MAX_LOCAL_UNBONDS = 20;

/** Trimmed, lower-cased, each run of blanks one "-". */
export function normalizePoolName(typed: string): string {
  // Trimming comes first; otherwise outer blanks would turn into dashes at the ends. "  My   Pool
  // " gives "my-pool". Other characters pass through and are left to the pattern.
  return typed.trim().toLowerCase().replace(/\s+/g, '-');
}

/**
 * Takes "7", "7.", ".5" and "+7". It keeps out "1e1", "0x10" and "Infinity", which Number() alone
 * would accept.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The commission field as a number of percent: empty reads 0, anything not a plain decimal NaN. */
export function readCommission(typed: string): number {
  const t = typed.trim();
  // Has to precede the pattern, which needs a digit and would turn an empty field into NaN.
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** A position's stake as a number; 0 when it is not one. */
function stakeOf(p: StakePosition | undefined): number {
  if (!p) return 0;
  const n = Number(p.stake_vlm);
  // Keeps NaN out of the sums, where it would end up as stored text.
  return Number.isFinite(n) ? n : 0;
}

/** The first position of the validator gets `add` more; a new one is appended when there is none. */
export function addToPosition(
  positions: readonly StakePosition[],
  validator: string,
  add: number,
): StakePosition[] {
  const i = positions.findIndex((p) => p.validator === validator);
  if (i < 0) return [...positions, { validator, stake_vlm: String(add) }];
  // The copy leaves the caller's array, which may be the one held in the state, untouched.
  const next = [...positions];
  // The stake is text, so it is converted before adding: "150" and 100 give "250", not "150100".
  next[i] = { validator, stake_vlm: String(stakeOf(positions[i]) + add) };
  return next;
}

/** The known stake with `amount` taken off; a position left with nothing is removed. */
export function takeFromPosition(
  positions: readonly StakePosition[],
  validator: string,
  amount: number,
): StakePosition[] {
  const known = stakeOf(positions.find((p) => p.validator === validator));
  const remaining = Math.max(0, known - amount);
  // Drops all entries of the validator, duplicates included. A validator with no entry also ends
  // here, and the list keeps its content.
  if (remaining <= 0) return positions.filter((p) => p.validator !== validator);
  // Limits the change to the first match, the entry `known` was read from; a later duplicate is
  // returned as it is.
  let done = false;
  return positions.map((p) => {
    if (done || p.validator !== validator) return p;
    done = true;
    return { validator, stake_vlm: String(remaining) };
  });
}

/** Registers a pool from the form: `poolName`, `poolCommission`, `poolSelfStake`. */
export async function onRegisterPool(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const address = s.session?.address ?? '';
  if (address === '') {
    flash(ctx, 'locked');
    return;
  }
  const name = normalizePoolName(s.poolName);
  // Runs before the pattern so that a short name such as "ab" gets its own message.
  if (name.length < 3) {
    flash(ctx, 'pool name: min 3 chars');
    return;
  }
  if (!POOL_NAME_PATTERN.test(name)) {
    flash(ctx, 'name: a-z 0-9 . _ - (3–32)');
    return;
  }
  const commission = readCommission(s.poolCommission);
  // NaN is neither below 0 nor above the cap, so only the finite test stops it.
  if (!Number.isFinite(commission) || commission < 0 || commission > MAX_COMMISSION_PCT) {
    flash(ctx, 'commission 0–20%');
    return;
  }
  // An empty field stands for the minimum. A result of 0 means that no whole amount of at least 1
  // was given.
  const selfStake = wholeVlm(s.poolSelfStake === '' ? s.minSelfStake : s.poolSelfStake);
  if (selfStake === 0) {
    flash(ctx, 'self-stake must be whole VLM ≥ 1');
    return;
  }
  if (selfStake < s.minSelfStake) {
    flash(ctx, 'min self-stake ' + String(s.minSelfStake) + ' VLM');
    return;
  }
  // Set only after the checks: the early returns above lie outside the `finally` that clears it.
  ctx.set({ busy: true });
  try {
    try {
      // Percent becomes basis points, 7.5 to 750. The rounding removes floating-point residue, as
      // 0.07 * 100 is 7.000000000000001.
      await registerValidator(ctx, {
        name,
        operator: address,
        selfStake,
        commissionBps: Math.round(commission * 100),
      });
    } catch (e) {
      // Adds the minimum named by the node, if there is one, and rethrows, so the outer catch
      // shows a single toast.
      const need = minSelfStakeOf(e);
      throw new Error(need === undefined ? errorText(e) : errorText(e) + ' (need ' + need + ' VLM)', {
        cause: e,
      });
    }
    const pct = String(commission);
    flash(ctx, 'pool ' + name + ' · fee ' + pct + '% · self ' + String(selfStake));
    addNotification(ctx, {
      kind: 'stake',
      title: 'Staking pool',
      body: name + ' registered · commission ' + pct + '% · ' + String(selfStake) + ' VLM',
    });
    ctx.set({ validator: name, poolName: '' });
    // Not awaited: `busy` clears without waiting for the refresh.
    void refreshAccount(ctx);
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}

/** The checks delegation and undelegation share; a failed one is toasted and gives null. */
function stakeOrder(ctx: Ctx, s: AppState): { address: string; amount: number; validator: string } | null {
  const address = s.session?.address ?? '';
  if (address === '') {
    flash(ctx, 'locked');
    return null;
  }
  // 0 stands for an unusable amount, so it can never pass as an order.
  const amount = wholeVlm(s.stakeAmount);
  if (amount === 0) {
    flash(ctx, 'amount must be whole VLM ≥ 1');
    return null;
  }
  if (s.validator === '') {
    flash(ctx, 'pick a validator');
    return null;
  }
  return { address, amount, validator: s.validator };
}

/** Delegates `stakeAmount` whole VLM to `validator`. */
export async function onStake(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const order = stakeOrder(ctx, s);
  if (!order) return;
  const { address, amount, validator } = order;
  ctx.set({ busy: true });
  try {
    // A refusal throws here, before any local bookkeeping, so positions and cache stay as they
    // were.
    const r = await delegate(ctx, { validator, delegator: address, amount });
    const positions = addToPosition(s.positions, validator, amount);
    ctx.set({ positions });
    // The cache is written with both lists, so the unchanged unbonds go along.
    await saveStakeCache(ctx, positions, s.unbonds, address);
    flash(
      ctx,
      r.totalStakeVlm === undefined
        ? 'delegated ' + String(amount) + ' VLM'
        : 'staked ' + String(amount) + ' VLM · pool ' + r.totalStakeVlm,
    );
    addNotification(ctx, {
      kind: 'stake',
      title: 'Stake',
      body: '+' + String(amount) + ' VLM → ' + validator,
    });
    void refreshAccount(ctx);
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}

/** Undelegates `stakeAmount` whole VLM from `validator`; the amount waits out the unbonding period. */
export async function onUnstake(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const order = stakeOrder(ctx, s);
  if (!order) return;
  const { address, amount, validator } = order;
  const known = stakeOf(s.positions.find((p) => p.validator === validator));
  // A known stake of 0 may only mean that no position is loaded, so the local limit is skipped and
  // the node decides.
  if (known > 0 && amount > known) {
    flash(ctx, 'only ' + String(known) + ' VLM staked here');
    return;
  }
  ctx.set({ busy: true });
  try {
    const r = await undelegate(ctx, { validator, delegator: address, amount });
    // Height 0 is treated like a missing one, so no "h0" is shown or stored.
    const release = r.releaseHeight === 0 ? undefined : r.releaseHeight;
    const positions = takeFromPosition(s.positions, validator, amount);
    const entry: UnbondEntry = { validator, amount_vlm: String(amount) };
    if (release !== undefined) entry.release_height = release;
    // Newest first, so the cut drops from the old end: with 20 entries present, the new one pushes
    // out the last.
    const unbonds = [entry, ...s.unbonds].slice(0, MAX_LOCAL_UNBONDS);
    // Both lists change in one step, so the amount is at no moment missing from both or counted in
    // both.
    ctx.set({ positions, unbonds });
    await saveStakeCache(ctx, positions, unbonds, address);
    flash(
      ctx,
      release === undefined
        ? 'unbonding ' + String(amount) + ' VLM'
        : 'unbonding ' +
            String(amount) +
            ' VLM · unlock @ h' +
            String(release) +
            ' (' +
            unbondEta(r.unbondingBlocks ?? s.unbondingBlocks) +
            ')',
    );
    addNotification(ctx, {
      kind: 'stake',
      title: 'Unstake',
      body:
        '−' +
        String(amount) +
        ' VLM from ' +
        validator +
        (release === undefined ? '' : ' · unlock h' + String(release)),
    });
    void refreshAccount(ctx);
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}
