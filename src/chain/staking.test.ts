/*
 * Drives the pool name normaliser and the three staking handlers against a scripted node, with a
 * rig that supplies context, state and storage. Each handler test builds a harness, awaits one
 * handler, then reads the recorded requests, the app state and, where it matters, the saved stake
 * cache. The handlers take their input from state fields, so a case varies by overriding those
 * fields. A success shows up as a status request from the refresh it starts; a refusal leaves
 * none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../testing/testCtx';
import { scriptedNode, type MethodHandler } from '../testing/scriptedNode';
import type { AppState } from '../core/state';
import type { UnbondEntry } from '../core/types';
import { STAKE_KEY } from '../store/keys';
import { normalizePoolName, onRegisterPool, onStake, onUnstake } from './staking';

/**
 * The empty `sk` does no harm here: the staking handlers test only the session's address to tell a
 * locked wallet.
 */
const ME = { address: 'vex1staker00000000000000000000000000000me', pk: 'ab', sk: '' };

/** A scripted node whose refresh fails at its first request, so only the operation's own requests count. */
function harness(handlers: Record<string, MethodHandler>, state: Partial<AppState> = {}) {
  // The throwing default comes first, so a handler passed under the same method name would replace
  // it.
  const node = scriptedNode({
    velmora_getStatus: () => {
      throw new Error('offline');
    },
    ...handlers,
  });
  // `state` is spread after the session, which lets a case lock the wallet with `session: null`.
  const rig = makeRig({ fetch: node.fetch, state: { session: ME, ...state } });
  const of = (m: string) => node.calls.filter((c) => c.method === m);
  // Gives undefined when the cache was not written, which the refusal tests rely on to tell "no
  // write" from "empty lists written".
  const stored = () => {
    const t = rig.platform.kvStore.data.get(STAKE_KEY);
    return t === undefined ? undefined : (JSON.parse(t) as Record<string, unknown>);
  };
  return { ...rig, calls: node.calls, of, stored };
}

// A timer started by the code under test then stays pending, so no delayed work changes the state
// between a handler's end and the checks.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('normalizePoolName', () => {
  // In the second row the space, tab and two spaces between A and B form one run and give one
  // dash; the newline gives the other.
  it.each([
    ['  My Pool  ', 'my-pool'],
    ['A \t  B\nC', 'a-b-c'],
    ['already-ok', 'already-ok'],
  ])('%j → %j', (typed, want) => expect(normalizePoolName(typed)).toBe(want));
});

describe('onRegisterPool', () => {
  // Valid as it stands: the name becomes "my-pool", 7 is below the 20% cap, and the empty
  // self-stake takes the minimum of 500. A row below therefore fails only through the field it
  // changes.
  const form = { poolName: 'my pool', poolCommission: '7', poolSelfStake: '', minSelfStake: 500 };

  // Rows follow the order of the checks. Three blanks trim to nothing and fail on length; 33
  // letters pass that check but exceed the pattern's 32. "7,5" and "Infinity" are no plain
  // decimals and read as NaN. "499" is a whole amount, so it reaches the last check and fails
  // against 500.
  it.each([
    [{ poolName: '' }, 'pool name: min 3 chars'],
    [{ poolName: '   ' }, 'pool name: min 3 chars'],
    [{ poolName: 'ab' }, 'pool name: min 3 chars'],
    [{ poolName: 'a'.repeat(33) }, 'name: a-z 0-9 . _ - (3–32)'],
    [{ poolName: 'x'.repeat(200) }, 'name: a-z 0-9 . _ - (3–32)'],
    [{ poolName: '-pool' }, 'name: a-z 0-9 . _ - (3–32)'],
    [{ poolName: '<b>pool</b>' }, 'name: a-z 0-9 . _ - (3–32)'],
    [{ poolName: 'pööl' }, 'name: a-z 0-9 . _ - (3–32)'],
    [{ poolCommission: 'abc' }, 'commission 0–20%'],
    [{ poolCommission: '-1' }, 'commission 0–20%'],
    [{ poolCommission: '101' }, 'commission 0–20%'],
    [{ poolCommission: '20.01' }, 'commission 0–20%'],
    [{ poolCommission: '7,5' }, 'commission 0–20%'],
    [{ poolCommission: 'Infinity' }, 'commission 0–20%'],
    [{ poolSelfStake: '0.5' }, 'self-stake must be whole VLM ≥ 1'],
    [{ poolSelfStake: 'none' }, 'self-stake must be whole VLM ≥ 1'],
    [{ poolSelfStake: '499' }, 'min self-stake 500 VLM'],
  ])('%o: %s, nothing sent', async (change, toast) => {
    const h = harness({}, { ...form, ...change });
    await onRegisterPool(h.ctx);
    expect(h.store.getState().toast).toBe(toast);
    // An empty list also rules out the refresh, whose first request would be recorded here.
    expect(h.calls).toEqual([]);
    expect(h.store.getState().busy).toBe(false);
    expect(h.store.getState().notifications).toEqual([]);
  });

  it('locked: no request', async () => {
    // The form itself is valid, so the toast can come only from the missing session, which is
    // tested before the fields.
    const h = harness({}, { ...form, session: null });
    await onRegisterPool(h.ctx);
    expect(h.store.getState().toast).toBe('locked');
    expect(h.calls).toEqual([]);
  });

  it('sends the normalised name, the commission in basis points and the minimum for an empty self-stake', async () => {
    // Traces one full conversion: the blanks inside the name collapse to one dash, 7.5% becomes
    // 7.5 × 100 = 750 basis points, and the empty self-stake is sent as 500.
    const h = harness(
      { velmora_registerValidator: () => ({ result: { name: 'my-pool' } }) },
      { ...form, poolName: '  My   Pool ', poolCommission: '7.5' },
    );
    await onRegisterPool(h.ctx);
    expect(h.of('velmora_registerValidator').map((c) => c.params)).toEqual([
      { name: 'my-pool', operator: ME.address, self_stake: 500, commission_bps: 750 },
    ]);
    const s = h.store.getState();
    expect(s.toast).toBe('pool my-pool · fee 7.5% · self 500');
    expect(s.notifications).toMatchObject([
      {
        kind: 'stake',
        title: 'Staking pool',
        body: 'my-pool registered · commission 7.5% · 500 VLM',
        read: false,
      },
    ]);
    // Success clears the name alone and selects the new pool; the commission field keeps its text.
    expect(s).toMatchObject({ validator: 'my-pool', poolName: '', poolCommission: '7.5', poolSelfStake: '' });
    expect(s.busy).toBe(false);
    // the refresh it starts
    expect(h.of('velmora_getStatus')).toHaveLength(1);
  });

  // The last row guards the rounding: 0.07 * 100 is 7.000000000000001 in floating point, and 7
  // must be sent. An empty field counts as 0%, and 20 is the highest rate accepted.
  it.each([
    ['', 0, 'pool a-b · fee 0% · self 600'],
    ['20', 2000, 'pool a-b · fee 20% · self 600'],
    ['0.07', 7, 'pool a-b · fee 0.07% · self 600'],
  ])('commission %j sends %i bps', async (commission, bps, toast) => {
    // "a b" normalises to three characters, the shortest name allowed, and "600.9" is cut to 600
    // rather than rounded up.
    const h = harness(
      { velmora_registerValidator: () => ({ result: {} }) },
      { ...form, poolName: 'a b', poolCommission: commission, poolSelfStake: '600.9' },
    );
    await onRegisterPool(h.ctx);
    expect(h.of('velmora_registerValidator')[0]?.params).toMatchObject({
      commission_bps: bps,
      self_stake: 600,
    });
    expect(h.store.getState().toast).toBe(toast);
  });

  // The required minimum may sit on the error itself or under `data`, as a number or as text. A
  // minimum of 0 adds no hint, and an empty message gives way to the fallback text.
  it.each([
    [{ message: 'self-stake low', min_self_stake_vlm: 900 }, 'self-stake low (need 900 VLM)'],
    [{ message: 'self-stake low', data: { min_self_stake_vlm: '750' } }, 'self-stake low (need 750 VLM)'],
    [{ message: 'self-stake low', data: { min_self_stake_vlm: 0 } }, 'self-stake low'],
    [{ message: 'pool name taken: my-pool' }, 'pool name taken: my-pool'],
    [{ message: '' }, 'register failed'],
  ])('a refusal %o shows %j and changes nothing', async (error, toast) => {
    const h = harness({ velmora_registerValidator: () => ({ error }) }, form);
    await onRegisterPool(h.ctx);
    const s = h.store.getState();
    expect(s.toast).toBe(toast);
    // `form` sets no validator, so "validator-0" is the rig's starting value and shows that the
    // refused pool was not selected.
    expect(s).toMatchObject({
      validator: 'validator-0',
      poolName: 'my pool',
      busy: false,
      notifications: [],
    });
    // The refresh belongs to the success path, after the node has accepted.
    expect(h.of('velmora_getStatus')).toHaveLength(0);
  });

  it('an unreachable node shows the failure', async () => {
    // A request that throws runs through the same catch as a refusal, and as it names no minimum
    // its message is shown unchanged.
    const h = harness(
      {
        velmora_registerValidator: () => {
          throw new TypeError('Failed to fetch');
        },
      },
      form,
    );
    await onRegisterPool(h.ctx);
    expect(h.store.getState().toast).toBe('Failed to fetch');
    expect(h.store.getState().busy).toBe(false);
  });
});

describe('onStake', () => {
  const picked = { validator: 'alpha', stakeAmount: '100' };

  it('adds to the position at once, stores it, and reports the pool total', async () => {
    // The chosen validator stands second, so the update must find it by name: 150 + 100 gives 250,
    // and the order of the list stays.
    const h = harness(
      { velmora_delegate: () => ({ result: { total_stake_vlm: '1250' } }) },
      {
        ...picked,
        positions: [
          { validator: 'beta', stake_vlm: '3' },
          { validator: 'alpha', stake_vlm: '150' },
        ],
        unbonds: [{ validator: 'beta', amount_vlm: '1', release_height: 9 }],
      },
    );
    await onStake(h.ctx);
    expect(h.of('velmora_delegate').map((c) => c.params)).toEqual([
      { validator: 'alpha', delegator: ME.address, amount: 100 },
    ]);
    const s = h.store.getState();
    expect(s.positions).toEqual([
      { validator: 'beta', stake_vlm: '3' },
      { validator: 'alpha', stake_vlm: '250' },
    ]);
    // The cache holds both lists under the owner's address; staking has to write the existing
    // unbonds back unchanged or they would be lost from it.
    expect(h.stored()).toMatchObject({
      address: ME.address,
      positions: s.positions,
      unbonds: [{ validator: 'beta', amount_vlm: '1', release_height: 9 }],
    });
    // The pool total is the node's text as received, not a sum of the local positions.
    expect(s.toast).toBe('staked 100 VLM · pool 1250');
    expect(s.notifications).toMatchObject([{ kind: 'stake', title: 'Stake', body: '+100 VLM → alpha' }]);
    expect(s.busy).toBe(false);
    // The refresh is not awaited, yet its first request is already recorded when the handler ends.
    expect(h.of('velmora_getStatus')).toHaveLength(1);
  });

  // The fraction of "12.9" is dropped and the unit after " 7 VLM" is ignored. No positions are
  // given, so the new one is the whole list.
  it.each([
    ['12.9', 12],
    ['-5', 5],
    [' 7 VLM', 7],
  ])('amount %j delegates %i; a new position is appended', async (typed, amount) => {
    // An empty result carries no pool total, which selects the shorter "delegated" toast.
    const h = harness({ velmora_delegate: () => ({ result: {} }) }, { ...picked, stakeAmount: typed });
    await onStake(h.ctx);
    expect(h.of('velmora_delegate')[0]?.params.amount).toBe(amount);
    expect(h.store.getState().positions).toEqual([{ validator: 'alpha', stake_vlm: String(amount) }]);
    expect(h.store.getState().toast).toBe(`delegated ${amount} VLM`);
  });

  // Each row spoils one condition of an otherwise valid order, so the toast tells which of the
  // shared checks stopped it.
  it.each([
    [{ stakeAmount: '0.5' }, 'amount must be whole VLM ≥ 1'],
    [{ stakeAmount: 'abc' }, 'amount must be whole VLM ≥ 1'],
    [{ validator: '' }, 'pick a validator'],
    [{ session: null }, 'locked'],
  ])('%o: %s, nothing sent', async (change, toast) => {
    const h = harness({}, { ...picked, ...change });
    await onStake(h.ctx);
    expect(h.store.getState().toast).toBe(toast);
    expect(h.calls).toEqual([]);
  });

  it('a refusal leaves the positions and the store alone', async () => {
    const before = [{ validator: 'alpha', stake_vlm: '150' }];
    const h = harness(
      { velmora_delegate: () => ({ error: { message: 'insufficient balance' } }) },
      { ...picked, positions: before },
    );
    await onStake(h.ctx);
    const s = h.store.getState();
    expect(s.toast).toBe('insufficient balance');
    // `toBe` compares identity: a refusal must leave the very same array in the state, not an
    // equal copy.
    expect(s.positions).toBe(before);
    expect(h.stored()).toBeUndefined();
    expect(s.notifications).toEqual([]);
    expect(s.busy).toBe(false);
  });

  it('a refusal without a message reads "delegate failed"', async () => {
    // With no message on the error the text comes from the operation's own fallback.
    const h = harness({ velmora_delegate: () => ({ error: {} }) }, picked);
    await onStake(h.ctx);
    expect(h.store.getState().toast).toBe('delegate failed');
  });
});

describe('onUnstake', () => {
  // 1209600 blocks are the period known before the node answers. The toasts below read 57600
  // blocks as one day, so this is 1209600 / 57600 = 21 days.
  const picked = { validator: 'alpha', stakeAmount: '500', unbondingBlocks: 1209600 };

  it('more than the known stake: refused locally', async () => {
    const h = harness(
      {},
      { ...picked, stakeAmount: '600', positions: [{ validator: 'alpha', stake_vlm: '500' }] },
    );
    await onUnstake(h.ctx);
    expect(h.store.getState().toast).toBe('only 500 VLM staked here');
    expect(h.calls).toEqual([]);
  });

  it('the whole stake: the position goes, the unbond comes first, with its release and period', async () => {
    // The node's own 57600 blocks win over the 1209600 in the state, hence "~1d" and not "~21d".
    const h = harness(
      { velmora_undelegate: () => ({ result: { release_height: 1234, unbonding_blocks: 57600 } }) },
      {
        ...picked,
        positions: [
          { validator: 'alpha', stake_vlm: '500' },
          { validator: 'beta', stake_vlm: '2' },
        ],
        unbonds: [{ validator: 'beta', amount_vlm: '1' }],
      },
    );
    await onUnstake(h.ctx);
    expect(h.of('velmora_undelegate').map((c) => c.params)).toEqual([
      { validator: 'alpha', delegator: ME.address, amount: 500 },
    ]);
    const s = h.store.getState();
    // 500 − 500 leaves nothing, so the entry is removed rather than kept with a stake of "0".
    expect(s.positions).toEqual([{ validator: 'beta', stake_vlm: '2' }]);
    expect(s.unbonds).toEqual([
      { validator: 'alpha', amount_vlm: '500', release_height: 1234 },
      { validator: 'beta', amount_vlm: '1' },
    ]);
    expect(h.stored()).toMatchObject({ positions: s.positions, unbonds: s.unbonds });
    expect(s.toast).toBe('unbonding 500 VLM · unlock @ h1234 (~1d)');
    expect(s.notifications).toMatchObject([
      { kind: 'stake', title: 'Unstake', body: '−500 VLM from alpha · unlock h1234' },
    ]);
  });

  it('part of the stake keeps the rest; the period falls back to the known one', async () => {
    // The answer names a height but no period, so the estimate uses the state's 1209600 blocks.
    const h = harness(
      { velmora_undelegate: () => ({ result: { release_height: 77 } }) },
      { ...picked, stakeAmount: '200', positions: [{ validator: 'alpha', stake_vlm: '500' }] },
    );
    await onUnstake(h.ctx);
    expect(h.store.getState().positions).toEqual([{ validator: 'alpha', stake_vlm: '300' }]);
    expect(h.store.getState().toast).toBe('unbonding 200 VLM · unlock @ h77 (~21d)');
  });

  // A missing height and a height of 0 mean the same: neither may reach the entry, the toast or
  // the notification.
  it.each([{}, { release_height: 0 }])(
    'no known position and no release height (%o): sent, positions kept, an entry without height',
    async (result) => {
      // Only beta is known, so alpha's known stake is 0. That skips the local limit and leaves the
      // decision to the node.
      const positions = [{ validator: 'beta', stake_vlm: '9' }];
      const h = harness(
        { velmora_undelegate: () => ({ result }) },
        { ...picked, stakeAmount: '5', positions },
      );
      await onUnstake(h.ctx);
      const s = h.store.getState();
      expect(s.positions).toEqual(positions);
      expect(s.unbonds).toEqual([{ validator: 'alpha', amount_vlm: '5' }]);
      expect(s.toast).toBe('unbonding 5 VLM');
      expect(s.notifications[0]?.body).toBe('−5 VLM from alpha');
    },
  );

  it('a 21st entry drops the oldest', async () => {
    const unbonds: UnbondEntry[] = Array.from({ length: 20 }, (_, i) => ({
      validator: 'v' + String(i),
      amount_vlm: '1',
    }));
    const h = harness(
      { velmora_undelegate: () => ({ result: { release_height: 5 } }) },
      { ...picked, stakeAmount: '1', unbonds },
    );
    await onUnstake(h.ctx);
    const got = h.store.getState().unbonds;
    expect(got).toHaveLength(20);
    expect(got[0]).toEqual({ validator: 'alpha', amount_vlm: '1', release_height: 5 });
    // The list was v0 to v19. With the new entry in front there are 21, the cut removes v19, and
    // v18 moves from index 18 to 19.
    expect(got[19]).toEqual(unbonds[18]);
  });

  it('a refusal changes nothing', async () => {
    const positions = [{ validator: 'alpha', stake_vlm: '500' }];
    const h = harness({ velmora_undelegate: () => ({ error: { message: '' } }) }, { ...picked, positions });
    await onUnstake(h.ctx);
    const s = h.store.getState();
    expect(s.toast).toBe('undelegate failed');
    // Identity again: the positions may change only after the node has accepted.
    expect(s.positions).toBe(positions);
    expect(s.unbonds).toEqual([]);
    expect(h.stored()).toBeUndefined();
  });
});
