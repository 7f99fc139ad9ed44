// Staking pools with a self-stake, delegations, unbonding and per-block rewards.
// Rewards are paid into the liquid VLM balance each block, so a stake stays the
// amount delegated and no claim step exists.
import type { NodeCtx } from './context';
import { sql, type Db } from './db';
import { badParam, refuse } from './errors';
import { credit, debit, ensureAccount, nameOf, resolve } from './ledger';
import { optionalText, text, wholeNumber, type Params } from './params';
import { attoToVlm, vlmToAtto } from './units';

// A self-stake reachable from the faucet within a minute or two (100 VLM per call).
export const MIN_SELF_STAKE_VLM = 500;
/**
 * 3000 basis points are 30%. checkCap applies it only when stake is added, so withdrawals from
 * other pools can still lift a pool's share above it.
 */
export const MAX_STAKE_SHARE_BPS = 3000;
export const DEFAULT_COMMISSION_BPS = 700;
export const MAX_COMMISSION_BPS = 2000;
// One day of 1.5 s blocks. Demos and journeys start the node with a shorter period.
export const DEFAULT_UNBONDING_BLOCKS = 57_600;
export const ACTIVE_SET_SIZE = 21;
export const REWARD_APR_PCT = 12n;
/**
 * 57,600 blocks of 1.5 s make 86,400 s, one day. This stays fixed even when a node runs with a
 * shorter unbonding period.
 */
const BLOCKS_PER_YEAR = 365n * 57_600n;

/**
 * 3 to 32 characters, starting with a lower-case letter or a digit.
 */
const POOL_NAME = /^[a-z0-9][a-z0-9._-]{2,31}$/;

/**
 * rewards_paid is a running total in atto as decimal text, fees included. seq is the creation
 * order and breaks ties in activeSet.
 */
interface PoolRow {
  name: string;
  operator: string;
  commission_bps: number;
  rewards_paid: string;
  seq: number;
}
/**
 * units is atto as decimal text. The operator's self-stake is an ordinary row whose delegator is
 * the operator.
 */
interface StakeRow {
  pool: string;
  delegator: string;
  units: string;
}

function pools(db: Db): PoolRow[] {
  return sql(
    db,
    'SELECT name, operator, commission_bps, rewards_paid, seq FROM pools ORDER BY seq',
  ).all() as PoolRow[];
}

function stakesOf(db: Db, pool: string): StakeRow[] {
  return sql(db, 'SELECT pool, delegator, units FROM stakes WHERE pool = ?').all(pool) as StakeRow[];
}

/**
 * No row means no stake, so an unknown pool or delegator reads as zero.
 */
function stakeUnits(db: Db, pool: string, delegator: string): bigint {
  const row = sql(db, 'SELECT units FROM stakes WHERE pool = ? AND delegator = ?').get(pool, delegator) as
    { units: string } | undefined;
  return row ? BigInt(row.units) : 0n;
}

/**
 * Takes the new total, not a change. A zero stake deletes its row, which keeps people who left out
 * of the delegator count and the reward loop.
 */
function setStake(db: Db, pool: string, delegator: string, units: bigint): void {
  if (units === 0n) sql(db, 'DELETE FROM stakes WHERE pool = ? AND delegator = ?').run(pool, delegator);
  else
    sql(
      db,
      'INSERT INTO stakes (pool, delegator, units) VALUES (?, ?, ?) ON CONFLICT(pool, delegator) DO UPDATE SET units = excluded.units',
    ).run(pool, delegator, units.toString());
}

/**
 * Summed in BigInt and not in SQL: units are texts, and about 9.2 VLM in atto already fills a
 * signed 64-bit integer.
 */
function totals(db: Db): Map<string, bigint> {
  const m = new Map<string, bigint>();
  for (const r of sql(db, 'SELECT pool, units FROM stakes').all() as StakeRow[])
    m.set(r.pool, (m.get(r.pool) ?? 0n) + BigInt(r.units));
  return m;
}

/** Pools with at least the minimum self-stake, by total stake, at most ACTIVE_SET_SIZE. */
export function activeSet(db: Db): string[] {
  // An operator who undelegates below the minimum drops the pool out of the set, whatever others
  // have delegated to it. The comparator returns plain numbers because sort can't take a bigint,
  // and on equal totals the older pool goes first.
  const t = totals(db);
  const min = vlmToAtto(MIN_SELF_STAKE_VLM);
  return pools(db)
    .filter((p) => stakeUnits(db, p.name, p.operator) >= min)
    .map((p) => ({ name: p.name, total: t.get(p.name) ?? 0n, seq: p.seq }))
    .sort((a, b) => (a.total === b.total ? a.seq - b.seq : a.total > b.total ? -1 : 1))
    .slice(0, ACTIVE_SET_SIZE)
    .map((p) => p.name);
}

/** Brings staking from height `from` to `to`: rewards for each block between, then releases that came due. */
export function produceBlocks(db: Db, from: number, to: number): void {
  // The whole span is paid at the stakes and active set found now, so blocks already passed must
  // be settled before a stake changes. An empty or backward span does nothing, not even releases.
  const blocks = BigInt(to - from);
  if (blocks <= 0n) return;
  const den = 100n * BLOCKS_PER_YEAR;
  const byName = new Map(pools(db).map((p) => [p.name, p]));
  for (const name of activeSet(db)) {
    const pool = byName.get(name);
    if (!pool) continue;
    let paid = 0n;
    for (const s of stakesOf(db, name)) {
      // Multiplies before dividing, so only the final fraction of an atto is lost. 1000 VLM over
      // 57,600 blocks earns 1000 * 12 / 36500, about 0.3288 VLM.
      const reward = (BigInt(s.units) * REWARD_APR_PCT * blocks) / den;
      if (reward === 0n) continue;
      // The operator pays no commission on the self-stake. For others, 700 basis points of 0.3288
      // VLM send about 0.0230 to the operator and leave 0.3058. The delegator gets reward minus
      // fee, so rounding the fee down loses nothing.
      const fee = s.delegator === pool.operator ? 0n : (reward * BigInt(pool.commission_bps)) / 10_000n;
      credit(db, s.delegator, 'VLM', reward - fee);
      if (fee > 0n) credit(db, pool.operator, 'VLM', fee);
      paid += reward;
    }
    if (paid > 0n)
      sql(db, 'UPDATE pools SET rewards_paid = ? WHERE name = ?').run(
        (BigInt(pool.rewards_paid) + paid).toString(),
        name,
      );
  }
  // Uses <= because one call may cross many heights. Deleting each row after its credit keeps a
  // later call from paying it again.
  const due = sql(db, 'SELECT id, delegator, units FROM unbonding WHERE release_height <= ?').all(to) as {
    id: number;
    delegator: string;
    units: string;
  }[];
  for (const u of due) {
    credit(db, u.delegator, 'VLM', BigInt(u.units));
    sql(db, 'DELETE FROM unbonding WHERE id = ?').run(u.id);
  }
}

/**
 * Writes rows only: it takes no VLM from the operator and checks no limits, so the caller must do
 * both first.
 */
export function createPool(
  db: Db,
  p: { name: string; operator: string; commissionBps: number; selfStake: bigint; height: number },
): void {
  // COALESCE makes the first pool's seq 1 while the table is empty.
  const seq = (sql(db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM pools').get() as { n: number }).n;
  sql(
    db,
    'INSERT INTO pools (name, operator, commission_bps, rewards_paid, created_height, seq) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(p.name, p.operator, p.commissionBps, '0', p.height, seq);
  setStake(db, p.name, p.operator, p.selfStake);
}

function poolOrRefuse(db: Db, name: string): PoolRow {
  const row = sql(
    db,
    'SELECT name, operator, commission_bps, rewards_paid, seq FROM pools WHERE name = ?',
  ).get(name) as PoolRow | undefined;
  if (!row) throw refuse(`unknown validator: ${name}`);
  return row;
}

function addressParam(ctx: NodeCtx, p: Params, field: string): string {
  const who = text(p, field);
  const addr = resolve(ctx.db, who);
  if (!addr) throw badParam(field, 'a vex1 address or a registered name');
  return addr;
}

/**
 * wholeNumber lets zero and negative JSON numbers through, so they are stopped here. A negative
 * amount would turn a delegation into a withdrawal.
 */
function wholeVlm(p: Params, field: string): number {
  const n = wholeNumber(p, field, 'whole VLM');
  if (n < 1) throw refuse(`${field} must be at least 1 VLM`);
  return n;
}

/**
 * Must run before the stake is written, since it adds the new units itself. With 90,000 VLM staked
 * and 20,000 in the pool, adding 10,000 gives exactly 30% of 100,000 and passes; adding 10,001 is
 * refused.
 */
function checkCap(db: Db, pool: string, add: bigint): void {
  const t = totals(db);
  let network = 0n;
  for (const v of t.values()) network += v;
  const after = (t.get(pool) ?? 0n) + add;
  // Only once the network is large enough for a share to mean anything.
  if (network + add >= vlmToAtto(100_000) && after * 10_000n > BigInt(MAX_STAKE_SHARE_BPS) * (network + add))
    throw refuse(`pool would hold more than ${MAX_STAKE_SHARE_BPS / 100}% of the network stake`);
}

export function registerValidator(ctx: NodeCtx, p: Params): unknown {
  const name = text(p, 'name', 64).trim();
  const operator = addressParam(ctx, p, 'operator');
  // Needs no wholeVlm, as the minimum self-stake check below also rules out zero and negative
  // values.
  const selfStake = wholeNumber(p, 'self_stake', 'whole VLM');
  const commission =
    p.commission_bps === undefined || p.commission_bps === null
      ? DEFAULT_COMMISSION_BPS
      : wholeNumber(p, 'commission_bps', 'basis points as a whole number');
  if (!POOL_NAME.test(name)) throw refuse('name: a-z 0-9 . _ - (3–32)');
  if (commission < 0 || commission > MAX_COMMISSION_BPS) throw refuse('commission 0–20%');
  if (selfStake < MIN_SELF_STAKE_VLM)
    throw refuse(`self-stake below the minimum of ${MIN_SELF_STAKE_VLM} VLM`, {
      min_self_stake_vlm: MIN_SELF_STAKE_VLM,
    });
  // Checked before the debit, so a taken name gets a readable refusal and no balance is touched.
  if (sql(ctx.db, 'SELECT 1 FROM pools WHERE name = ?').get(name)) throw refuse(`pool name taken: ${name}`);
  const units = vlmToAtto(selfStake);
  ensureAccount(ctx.db, operator, ctx.now());
  debit(ctx.db, operator, 'VLM', units, `self-stake of ${selfStake} VLM`);
  // Comes after the debit, so a refusal here counts on the request's transaction to give the VLM
  // back.
  checkCap(ctx.db, name, units);
  createPool(ctx.db, { name, operator, commissionBps: commission, selfStake: units, height: ctx.height });
  return {
    name,
    validator: name,
    operator,
    commission_bps: commission,
    self_stake_vlm: selfStake,
    total_stake_vlm: attoToVlm(units),
    active: activeSet(ctx.db).includes(name),
  };
}

/**
 * An operator delegating to their own pool adds to the self-stake, because both are the same row.
 * That can bring an inactive pool back over the minimum.
 */
export function delegate(ctx: NodeCtx, p: Params): unknown {
  const pool = poolOrRefuse(ctx.db, text(p, 'validator', 64));
  const delegator = addressParam(ctx, p, 'delegator');
  const amount = wholeVlm(p, 'amount');
  const units = vlmToAtto(amount);
  ensureAccount(ctx.db, delegator, ctx.now());
  // Before setStake, or the new units would count twice.
  checkCap(ctx.db, pool.name, units);
  debit(ctx.db, delegator, 'VLM', units, `delegating ${amount} VLM`);
  const stake = stakeUnits(ctx.db, pool.name, delegator) + units;
  setStake(ctx.db, pool.name, delegator, stake);
  return {
    validator: pool.name,
    delegator,
    amount_vlm: amount,
    stake_vlm: attoToVlm(stake),
    total_stake_vlm: attoToVlm(totals(ctx.db).get(pool.name) ?? 0n),
  };
}

/**
 * The units leave the stake at once and stop earning, but reach the liquid balance only when
 * produceBlocks gets to the release height. Each call adds its own unbonding row, so partial
 * withdrawals come due separately.
 */
export function undelegate(ctx: NodeCtx, p: Params): unknown {
  const pool = poolOrRefuse(ctx.db, text(p, 'validator', 64));
  const delegator = addressParam(ctx, p, 'delegator');
  const amount = wholeVlm(p, 'amount');
  const units = vlmToAtto(amount);
  const have = stakeUnits(ctx.db, pool.name, delegator);
  if (have < units) throw refuse(`only ${attoToVlm(have)} VLM staked here`);
  setStake(ctx.db, pool.name, delegator, have - units);
  // At height 1,000 with 57,600 unbonding blocks, the release falls at 58,600. The height is
  // stored, so a later change of the period leaves this row as it is.
  const release = ctx.height + ctx.unbondingBlocks;
  sql(ctx.db, 'INSERT INTO unbonding (pool, delegator, units, release_height) VALUES (?, ?, ?, ?)').run(
    pool.name,
    delegator,
    units.toString(),
    release,
  );
  return {
    validator: pool.name,
    delegator,
    amount_vlm: amount,
    stake_vlm: attoToVlm(have - units),
    release_height: release,
    unbonding_blocks: ctx.unbondingBlocks,
  };
}

/**
 * Without an account the reply still carries pools and policy, with empty position lists. An
 * account that is given but doesn't resolve is refused, so a typo can't pass for someone with no
 * stake.
 */
export function getStaking(ctx: NodeCtx, p: Params): unknown {
  const raw = optionalText(p, 'account');
  const account = raw === undefined ? null : resolve(ctx.db, raw);
  if (raw !== undefined && account === null) throw badParam('account', 'a vex1 address or a registered name');
  const db = ctx.db;
  const t = totals(db);
  let network = 0n;
  for (const v of t.values()) network += v;
  const active = activeSet(db);
  const list = pools(db).map((pool) => {
    // Largest first, because top_delegators takes the first five. The self-stake is in this list,
    // so the operator counts as a delegator.
    const stakes = stakesOf(db, pool.name)
      .map((s) => ({ account: s.delegator, units: BigInt(s.units) }))
      .sort((a, b) => (a.units === b.units ? 0 : a.units > b.units ? -1 : 1));
    return {
      name: pool.name,
      validator: pool.name,
      operator: pool.operator,
      operator_name: nameOf(db, pool.operator) ?? null,
      commission_bps: pool.commission_bps,
      total_stake_vlm: attoToVlm(t.get(pool.name) ?? 0n),
      self_stake_vlm: attoToVlm(stakeUnits(db, pool.name, pool.operator)),
      rewards_paid_vlm: Math.round(Number(attoToVlm(BigInt(pool.rewards_paid))) * 1e6) / 1e6,
      delegators: stakes.length,
      active: active.includes(pool.name),
      top_delegators: stakes.slice(0, 5).map((s) => ({ account: s.account, stake_vlm: attoToVlm(s.units) })),
    };
  });
  const mine = account
    ? (
        sql(db, 'SELECT pool, units FROM stakes WHERE delegator = ? ORDER BY pool').all(account) as StakeRow[]
      ).map((s) => ({
        validator: s.pool,
        name: s.pool,
        stake_vlm: attoToVlm(BigInt(s.units)),
      }))
    : [];
  // Newest withdrawal first, by id. Released rows are already deleted, so what is listed here is
  // still waiting.
  const unbonding = account
    ? (
        sql(db, 'SELECT pool, units, release_height FROM unbonding WHERE delegator = ? ORDER BY id DESC').all(
          account,
        ) as {
          pool: string;
          units: string;
          release_height: number;
        }[]
      ).map((u) => ({
        validator: u.pool,
        amount_vlm: attoToVlm(BigInt(u.units)),
        release_height: u.release_height,
      }))
    : [];
  return {
    height: ctx.height,
    active_set: active,
    pools: list,
    unbonding_blocks: ctx.unbondingBlocks,
    policy: {
      max_stake_share_bps: MAX_STAKE_SHARE_BPS,
      min_self_stake_vlm: MIN_SELF_STAKE_VLM,
      default_commission_bps: DEFAULT_COMMISSION_BPS,
      max_commission_bps: MAX_COMMISSION_BPS,
      reward_apr_bps: Number(REWARD_APR_PCT) * 100,
    },
    network_stake_vlm: attoToVlm(network),
    my_positions: mine,
    my_unbonding: unbonding,
  };
}
