import { expect, it } from 'vitest';
import { benchSignedTransfers } from './bench';

it('submits every pre-signed transfer and reports a rate', async () => {
  // Any refusal (a nonce out of order, a short balance) makes the bench throw.
  const r = await benchSignedTransfers(3);
  expect(r.n).toBe(3);
  expect(r.perSecond).toBeGreaterThan(0);
});
