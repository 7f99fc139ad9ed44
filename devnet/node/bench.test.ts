import { expect, it } from 'vitest';
import { benchNodeTransfer, benchSignedTransfers } from './bench';

it('submits every pre-signed transfer and reports a rate', async () => {
  // Any refusal (a nonce out of order, a short balance) makes the bench throw.
  const r = await benchSignedTransfers(3);
  expect(r.n).toBe(3);
  expect(r.perSecond).toBeGreaterThan(0);
});

it('times the node, its baseline and both verifications on the same accepted transfers', () => {
  // A refused transfer in either node, or a signature either verifier refuses, throws, so every figure is of accepted ones.
  const r = benchNodeTransfer(3);
  expect(r.n).toBe(3);
  for (const ms of [r.nodeMs, r.baselineMs, r.verifyMs, r.preparedVerifyMs]) expect(ms).toBeGreaterThan(0);
});
