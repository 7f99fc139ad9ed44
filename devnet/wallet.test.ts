/*
 * Runs the wallet's send and swap operations against an in-process node, with the engine
 * operations making the signatures. A test funds accounts from the faucet, puts the form fields
 * into the context's state, calls the operation, then reads the toast from the state and the
 * balances from the node. The signature counter shows whether an operation had to sign more than
 * once.
 */
import { describe, expect, it } from 'vitest';
import { onSend, onSwap } from '../src/chain/transfers';
import { fundedAccount, inProcessDevnet } from './walletRig';

describe('against the devnet node with real signatures', () => {
  it('2.75 VLM arrive exactly, later sends go through at their first attempt, and swaps go both ways', async () => {
    const d = inProcessDevnet();
    const me = fundedAccount(d.node);
    const them = fundedAccount(d.node);
    const balance = (who: string, asset: string) =>
      d.node.call('velmora_getBalance', { account: who, asset }) as {
        balance_vlm?: string;
        balance?: unknown;
      };
    d.ctx.set({ session: me, engineReady: true, sendTo: them.address, sendAmount: '2.75' });

    await onSend(d.ctx);
    expect(d.ctx.get().toast).toMatch(/^sent 0x.{12}…$/);
    // The faucet's 100 plus 2.75, compared as text so that no float rounding can hide a lost unit.
    expect(balance(them.address, 'VLM').balance_vlm).toBe('102.75');
    const gas = Number((d.node.call('velmora_gasQuote', { kind: 'base' }) as { gas_vlm: string }).gas_vlm);
    // The sender pays gas on top of the amount. This side is computed with floats, hence a
    // comparison to 12 places.
    expect(Number(balance(me.address, 'VLM').balance_vlm)).toBeCloseTo(100 - 2.75 - gas, 12);
    const thread = d.node.call('velmora_msgThread', { a: them.address, b: me.address, limit: 40 }) as Array<{
      body?: string;
    }>;
    // The send also leaves a message in the thread between the two accounts, and it must be there
    // just once.
    expect(thread.map((m) => m.body)).toEqual([expect.stringMatching(/^💸 Sent 2\.75 VLM · 0x.{16}…$/)]);

    for (const amount of ['0.5', '1']) {
      const before = d.signatures();
      d.ctx.set({ sendAmount: amount });
      await onSend(d.ctx);
      // One signature per send means that its nonce was accepted the first time; a retry would
      // sign again and raise the difference to 2.
      expect(d.signatures() - before).toBe(1);
    }
    // 102.75 + 0.5 + 1.
    expect(balance(them.address, 'VLM').balance_vlm).toBe('104.25');

    d.ctx.set({ swapDirection: 'VLM_WUSDC', swapAmount: '1.5' });
    await onSwap(d.ctx);
    expect(d.ctx.get().toast).toMatch(/^swap 0x/);
    const micro = Number(balance(me.address, 'WUSDC').balance);
    expect(micro).toBeGreaterThan(0);
    // The balance is in micro and the field takes whole units, so dividing by 2e6 offers half:
    // 3000000 micro would give '1.5'.
    d.ctx.set({ swapDirection: 'WUSDC_VLM', swapAmount: String(micro / 2e6) });
    await onSwap(d.ctx);
    expect(d.ctx.get().toast).toMatch(/^swap 0x/);
    expect(Number(balance(me.address, 'WUSDC').balance)).toBeCloseTo(micro / 2, 0);
  }, 60000);

  // The engine signs what it is handed; the node's refusal is what the user reads, and no retry follows.
  it.each([
    ['a negative amount', 'bob.vlm', '-1', 'amount must be above 0'],
    ['an empty recipient', '   ', '1', 'recipient required'],
    ['a recipient that is no address or name', 'bob', '1', 'not a vex1 address or .vlm name: bob'],
    ['more than the balance', 'bob.vlm', '100', 'insufficient balance: need 100.0021 VLM including gas'],
  ])(
    '%s: "%s"',
    async (_name, to, amount, toast) => {
      const d = inProcessDevnet();
      // The account holds 100 VLM, so in the last row a send of 100 falls short by the gas alone,
      // 0.0021.
      const me = fundedAccount(d.node);
      d.ctx.set({ session: me, engineReady: true, sendTo: to, sendAmount: amount });
      await onSend(d.ctx);
      expect(d.ctx.get()).toMatchObject({ toast, busy: false });
      expect(d.signatures()).toBe(1);
    },
    30000,
  );

  it('sends to an address typed in upper case, to the one account', async () => {
    const d = inProcessDevnet();
    const me = fundedAccount(d.node);
    const them = fundedAccount(d.node);
    // Bech32 text may be written wholly in upper case, and it must name the same account as the
    // lower-case form.
    d.ctx.set({ session: me, engineReady: true, sendTo: them.address.toUpperCase(), sendAmount: '1' });
    await onSend(d.ctx);
    expect(d.ctx.get().toast).toMatch(/^sent 0x/);
    // Read under the lower-case address: 100 + 1 shows that the amount did not land in a second
    // account.
    expect(
      (d.node.call('velmora_getBalance', { account: them.address }) as { balance_vlm: string }).balance_vlm,
    ).toBe('101');
  }, 30000);
});
