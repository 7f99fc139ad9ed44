/*
 * Sends a page's requests through the wallet's dispatcher to an in-process node, then checks the
 * balances the node reports. The wallet context is first given a session, a ready engine and an
 * approved origin, which the requests rely on. The calls share one account and run in order: the
 * swap earns the wUSDC that the sale and the launch then spend.
 */
import { describe, expect, it } from 'vitest';
import { dappRequest } from '../src/dapp/dispatcher';
import { FAIR_PAD_ID } from './node/sale';
import { fundedAccount, inProcessDevnet } from './walletRig';

const ORIGIN = 'https://dapp.test';

describe('dApp requests against the devnet node with real signatures', () => {
  it('a page moves value: 2.75 VLM exactly, a swap, a public-sale and a fair-launch buy', async () => {
    const d = inProcessDevnet();
    const me = fundedAccount(d.node);
    const them = fundedAccount(d.node);
    d.ctx.set({ session: me, engineReady: true });
    d.ctx.handles.dappConnections.add(ORIGIN);
    const ask = (method: string, params: unknown) => dappRequest(d.ctx, method, params, ORIGIN);
    const balance = (who: string, asset: string) =>
      d.node.call('velmora_getBalance', { account: who, asset }) as {
        balance_vlm?: string;
        balance?: number;
      };

    await ask('velmora_walletSend', { to: them.address, amount: 2.75 });
    expect(balance(them.address, 'VLM').balance_vlm).toBe('102.75');

    // Passed as text because 2×10^19 is beyond the integers a JavaScript number holds exactly.
    await ask('velmora_dexSwap', { token_in: 'VLM', token_out: 'WUSDC', amount_in: '20000000000000000000' });
    const micro = Number(balance(me.address, 'WUSDC').balance);
    // The two purchases below cost 1 USDC each, so the swap must yield more than 2,000,000 micro.
    expect(micro).toBeGreaterThan(2_000_000);

    const sale = (await ask('velmora_publicSaleBuy', { amount_usdc: 1 })) as { vlm_out?: string };
    expect(Number(sale.vlm_out)).toBeGreaterThan(0);
    await ask('velmora_launchBuy', { pad_id: FAIR_PAD_ID, amount: 1 });
    expect(Number(balance(me.address, 'WUSDC').balance)).toBe(micro - 2_000_000);
    // Each went through at its first nonce: one signature apiece.
    expect(d.signatures()).toBe(4);
    expect(d.ctx.get().toast).toBe('launch buy ok');
  }, 60000);
});
