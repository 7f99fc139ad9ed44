import { describe, expect, it, vi } from 'vitest';
import { makeRig, swapParams, transferParams } from './testRig';
import { testAccount } from './signer';

// Counts the node's ML-DSA verifications; signing and keys stay the real ones.
const verifications = vi.hoisted(() => ({ n: 0 }));
vi.mock('./mldsa', async (importOriginal) => {
  const real = await importOriginal<typeof import('./mldsa')>();
  return {
    ...real,
    verifyPrepared: (...args: Parameters<typeof real.verifyPrepared>) => {
      verifications.n++;
      return real.verifyPrepared(...args);
    },
  };
});

const A = testAccount(1);

describe('the cost of a signed request', () => {
  it('is one verification, accepted or refused, whatever nonce was signed', () => {
    const r = makeRig();
    r.ok('velmora_faucet', { account: A.address, amount: 100 });
    for (let n = 0; n < 6; n++) r.ok('velmora_walletSend', transferParams(A, 'bob.vlm', 1, n));
    const requests = [
      transferParams(A, 'bob.vlm', 1, 2),
      transferParams(A, 'bob.vlm', 1, 5),
      transferParams(A, 'bob.vlm', 1, 7),
      transferParams(A, 'bob.vlm', 2.75, 6, '2000000000000000000'),
      transferParams(A, 'bob.vlm', 1, 6),
    ];
    verifications.n = 0;
    for (const p of requests) r.rpc('velmora_walletSend', p);
    r.rpc('velmora_dexSwap', swapParams(A, 'VLM', 'WUSDC', '1000000000000000000', '1', 3));
    expect(verifications.n).toBe(requests.length + 1);
  });
});
