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
    expect(balance(them.address, 'VLM').balance_vlm).toBe('102.75');
    const gas = Number((d.node.call('velmora_gasQuote', { kind: 'base' }) as { gas_vlm: string }).gas_vlm);
    expect(Number(balance(me.address, 'VLM').balance_vlm)).toBeCloseTo(100 - 2.75 - gas, 12);
    const thread = d.node.call('velmora_msgThread', { a: them.address, b: me.address, limit: 40 }) as Array<{
      body?: string;
    }>;
    expect(thread.map((m) => m.body)).toEqual([expect.stringMatching(/^💸 Sent 2\.75 VLM · 0x.{16}…$/)]);

    for (const amount of ['0.5', '1']) {
      const before = d.signatures();
      d.ctx.set({ sendAmount: amount });
      await onSend(d.ctx);
      expect(d.signatures() - before).toBe(1);
    }
    expect(balance(them.address, 'VLM').balance_vlm).toBe('104.25');

    d.ctx.set({ swapDirection: 'VLM_WUSDC', swapAmount: '1.5' });
    await onSwap(d.ctx);
    expect(d.ctx.get().toast).toMatch(/^swap 0x/);
    const micro = Number(balance(me.address, 'WUSDC').balance);
    expect(micro).toBeGreaterThan(0);
    d.ctx.set({ swapDirection: 'WUSDC_VLM', swapAmount: String(micro / 2e6) });
    await onSwap(d.ctx);
    expect(d.ctx.get().toast).toMatch(/^swap 0x/);
    expect(Number(balance(me.address, 'WUSDC').balance)).toBeCloseTo(micro / 2, 0);
  }, 60000);
});
