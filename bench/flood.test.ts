import { expect, it } from 'vitest';
import { benchFlood } from './flood';

it('floods a child host with refused signatures beside status requests and stops it', async () => {
  // Any flood answer other than a refusal naming the next nonce makes the bench throw.
  const r = await benchFlood({ clients: 3, statusRequests: 5, phaseMs: 1500 });
  expect(r.floodRequests).toBeGreaterThan(0);
  expect(r.statusAloneMs).toBeGreaterThan(0);
  expect(r.statusUnderFloodMs).toBeGreaterThan(0);
  expect(r.statusPerSecond).toBeGreaterThan(0);
});
