/*
 * Sends a count of two through the real child process and checks that positive figures come back.
 */
import { expect, it } from 'vitest';
import { nodeTransferInItsOwnProcess } from './nodeTransfer';

it('brings the figures back from a process of their own', async () => {
  const r = await nodeTransferInItsOwnProcess(2);
  expect(r.n).toBe(2);
  for (const ms of [r.nodeMs, r.baselineMs, r.verifyMs]) expect(ms).toBeGreaterThan(0);
}, 60000);
