/*
 * Drives the in-process devnet through its fetch alone, as the wallet would: a status call with a
 * good and a bad key, then a bridge claim from submission to minted balance. The test owns the
 * clock, so the claim falls due without any waiting.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RPC_KEY } from '../../src/core/config';
import { createInProcessDevnet } from './inProcess';
import { testAccount } from './signer';

describe('the in-process devnet fetch', () => {
  it('answers the wallet RPC and claim requests without a server', async () => {
    let t = 1_000;
    const dev = createInProcessDevnet({ now: () => t, claimDelayMs: 100 });
    const A = testAccount(21);
    const rpc = async (method: string, params: Record<string, unknown>, key = DEFAULT_RPC_KEY) =>
      (await (
        await dev.fetch('http://127.0.0.1:8787/rpc/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': key },
          body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
        })
      ).json()) as { result?: Record<string, unknown>; error?: { message: string } };

    expect((await rpc('velmora_getStatus', {})).result?.network).toBe('velmora-devnet');
    expect((await rpc('velmora_getStatus', {}, 'nope')).error?.message).toBe('unauthorized: unknown API key');

    const posted = await dev.fetch('http://h/bridge-claim/', {
      method: 'POST',
      body: JSON.stringify({ eth_tx_hash: '12'.repeat(32), recipient: A.address, amount: 2_000_000 }),
    });
    expect(await posted.json()).toMatchObject({ ok: true });
    // Moves the clock by exactly `claimDelayMs`. The next fetch runs the operator before it lists,
    // so the claim already shows as minted.
    t += 100;
    const listed = await dev.fetch(`http://h/bridge-claim/?recipient=${encodeURIComponent(A.address)}`);
    expect(((await listed.json()) as { claims: { status: string }[] }).claims[0]?.status).toBe('minted');
    // The balance comes from the node, which shows that both services share one database.
    expect((await rpc('velmora_getBalance', { account: A.address, asset: 'WUSDC' })).result?.balance).toBe(
      2_000_000,
    );
  });
});
