// What the Stake view's rows say, from the staking picture as the node gave it.
import type { PoolRecord, StakePosition, UnbondEntry } from '../core/types';
import { unbondEta } from '../core/helpers';

export interface ValidatorRow {
  name: string;
  title: string;
  detail: string;
}

const DASH = '—';

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** "7.0%" from 700 basis points; "—" without a commission. */
export function commissionText(bps: unknown): string {
  if (bps === undefined || bps === null) return DASH;
  const n = Number(bps);
  return Number.isFinite(n) ? (n / 100).toFixed(1) + '%' : DASH;
}

function poolRow(pool: PoolRecord, active: ReadonlySet<string>): ValidatorRow {
  const name = typeof pool.name === 'string' && pool.name !== '' ? pool.name : String(pool.validator ?? '');
  const total = given(pool.total_stake_vlm) ? String(pool.total_stake_vlm) : DASH;
  const paid = pool.rewards_paid_vlm;
  const paidN = Number(paid);
  const paidText = given(paid) && paidN !== 0 && Number.isFinite(paidN) ? ' · paid ' + paidN.toFixed(1) : '';
  return {
    name,
    title: name + (active.has(name) ? ' · active' : ''),
    detail: 'pool ' + total + ' · fee ' + commissionText(pool.commission_bps) + paidText,
  };
}

/** One row per pool when the node listed pools, otherwise one per known validator name. */
export function validatorRows(
  pools: readonly PoolRecord[],
  names: readonly string[],
  activeSet: readonly string[],
): ValidatorRow[] {
  const active = new Set(activeSet);
  if (pools.length > 0) return pools.map((p) => poolRow(p, active));
  return names.map((n) => poolRow({ name: n }, active));
}

/** The amount a tap on a position puts in the field: its whole VLM, or "1" when that is nothing. */
export function amountFromPosition(p: StakePosition): string {
  const whole = Math.trunc(Number(p.stake_vlm));
  return Number.isFinite(whole) && whole > 0 ? String(whole) : '1';
}

/** "unlock h…" with the full unbonding period, the same on every row (not the time left). */
export function unbondDetail(u: UnbondEntry, unbondingBlocks: number): string {
  const h = u.release_height;
  return 'unlock h' + (h === undefined || h === 0 ? '?' : String(h)) + ' · ' + unbondEta(unbondingBlocks);
}
