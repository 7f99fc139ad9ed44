// Staking and bridge claims from the wallet's operations against the devnet
// node and claim service in-process, on a hand-driven clock.
import { describe, expect, it } from 'vitest';
import { makeRig } from '../src/testing/testCtx';
import { refreshAccount } from '../src/chain/refresh';
import { onRegisterPool, onStake, onUnstake } from '../src/chain/staking';
import { submitBridgeClaim } from '../src/chain/claims';
import { createInProcessDevnet } from './node/inProcess';
import { testAccount } from './node/signer';

/**
 * 64 hex digits, the length of a 32-byte transaction hash.
 */
const HASH = 'ab'.repeat(32);

describe('against the devnet node', () => {
  it('registers, delegates and undelegates; a refresh agrees, and the unbond is released after the period', async () => {
    // The node reads this variable through the now callback, so time stands still until the test
    // adds to it.
    let t = 1_700_000_000_000;
    const dev = createInProcessDevnet({ now: () => t, unbondingBlocks: 4, claimDelayMs: 0 });
    const me = testAccount(71);
    // Six grants of 100 give 600 VLM: 500 for the pool's self stake, 40 for the later delegation,
    // and the rest is left for gas.
    for (let i = 0; i < 6; i++) dev.node.call('velmora_faucet', { account: me.address, amount: 100 });
    const rig = makeRig({
      fetch: dev.fetch,
      state: { session: { address: me.address, pk: me.pkHex, sk: '' } },
    });
    const { ctx, store } = rig;
    await refreshAccount(ctx);
    // These values come from the node through the refresh; the 4 is the unbonding period passed in
    // above.
    expect(store.getState()).toMatchObject({ minSelfStake: 500, poolSelfStake: '500', unbondingBlocks: 4 });

    // The name has outer spaces, capitals and an inner space on purpose; the pool must end up
    // registered as stake-test.
    ctx.set({ poolName: ' Stake Test ', poolCommission: '5' });
    await onRegisterPool(ctx);
    expect(store.getState().toast).toBe('pool stake-test · fee 5% · self 500');
    await refreshAccount(ctx);
    expect(store.getState().validator).toBe('stake-test');
    expect(store.getState().positions).toEqual([{ validator: 'stake-test', stake_vlm: '500' }]);

    ctx.set({ stakeAmount: '40' });
    await onStake(ctx);
    // Read before a refresh, this is the position as the wallet worked it out itself: 500 + 40.
    // The same check after the refresh shows that the node's answer agrees, so a drift between the
    // two would show up here.
    expect(store.getState().positions).toEqual([{ validator: 'stake-test', stake_vlm: '540' }]);
    await refreshAccount(ctx);
    expect(store.getState().positions).toEqual([{ validator: 'stake-test', stake_vlm: '540' }]);

    // Taken before the undelegation and with the clock at rest, so the release height is exactly
    // this height plus 4.
    const h = dev.node.height();
    ctx.set({ stakeAmount: '15' });
    await onUnstake(ctx);
    expect(store.getState().toast).toBe(`unbonding 15 VLM · unlock @ h${h + 4} (~0h)`);
    await refreshAccount(ctx);
    expect(store.getState().unbonds).toEqual([
      { validator: 'stake-test', amount_vlm: '15', release_height: h + 4 },
    ]);
    // 540 less the 15 now unbonding; the amount leaves the position at once, not at release.
    expect(store.getState().positions).toEqual([{ validator: 'stake-test', stake_vlm: '525' }]);

    // the node releases it; the wallet keeps the last entry it recorded (never pruned by height)
    const before = Number(store.getState().vlmBalance);
    // Four block times bring the node to the release height.
    t += 4 * dev.node.blockMs;
    await refreshAccount(ctx);
    // A lower bound, so other credits during these blocks would not fail the check.
    expect(Number(store.getState().vlmBalance) - before).toBeGreaterThanOrEqual(15);
  });
});

describe('against the devnet claim service', () => {
  it('a claim is listed pending, then minted with the wUSDC balance up', async () => {
    let t = 1_700_000_000_000;
    const dev = createInProcessDevnet({ now: () => t, claimDelayMs: 1000 });
    const me = testAccount(72);
    const rig = makeRig({
      fetch: dev.fetch,
      state: {
        session: { address: me.address, pk: me.pkHex, sk: '' },
        claimTxHash: HASH,
        claimAmount: '2.5',
      },
    });
    await submitBridgeClaim(rig.ctx);
    expect(rig.store.getState().claims).toMatchObject([{ eth_tx_hash: HASH, status: 'pending' }]);
    // The clock has not moved since the claim was sent, so the 1000 ms delay is still open and no
    // balance may appear yet.
    await refreshAccount(rig.ctx);
    expect(rig.store.getState().claims).toMatchObject([{ status: 'pending' }]);
    expect(rig.store.getState().wusdcBalance).toBe('0.00');
    // Exactly the delay, so the claim must count as due when the time is reached, not one
    // millisecond later.
    t += 1000;
    await refreshAccount(rig.ctx);
    expect(rig.store.getState().claims).toMatchObject([
      { status: 'minted', note: expect.stringMatching(/^minted 2.5 wUSDC/) },
    ]);
    expect(rig.store.getState().wusdcBalance).toBe('2.50');
  });
});
