// Signed transfers per second through the real host: n transfers signed ahead
// with sequential nonces, then submitted one after another over HTTP and timed.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_RPC_KEY } from '../../src/core/config';
import { startHost } from '../host';
import { testAccount } from './signer';
import { CHAIN_ID } from './node';

export async function benchSignedTransfers(n: number): Promise<{ perSecond: number; n: number; ms: number }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-node-'));
  const host = await startHost({ port: 0, dataDir, fresh: true });
  try {
    const rpc = async (method: string, params: Record<string, unknown>) => {
      const res = await fetch(host.url + '/rpc/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
        body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
      });
      const answer = (await res.json()) as { error?: { message: string } };
      if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
    };
    const sender = testAccount(42);
    await rpc('velmora_faucet', { account: sender.address, amount: 100 });
    const bodies = Array.from({ length: n }, (_, nonce) => ({
      from: sender.address,
      to: 'bob.vlm',
      amount: 0.001,
      sender_pk: sender.pkHex,
      signature: sender.sign({
        kind: 'transfer',
        chainId: CHAIN_ID,
        nonce,
        to: 'bob.vlm',
        amountAtto: '1000000000000000',
      }),
    }));
    const t0 = performance.now();
    for (const b of bodies) await rpc('velmora_walletSend', b);
    const ms = performance.now() - t0;
    return { perSecond: (n * 1000) / ms, n, ms };
  } finally {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
