import { describe, expect, it } from 'vitest';
import { benchSendPath, sendBenchLines } from './sendPath';

describe('benchSendPath', () => {
  it('drives the real send path against the devnet node and real signatures', async () => {
    const r = await benchSendPath({ sends: 6, accounts: 1, runs: 2 });
    expect(r.first.attempts).toBe(1);
    expect(r.last.attempts).toBe(1);
    // without the remembered nonce the search starts at 0, and the node's refusal names the next nonce: two signatures
    expect(r.withoutHintAt).toBe(5);
    expect(r.withoutHint.attempts).toBe(2);
    expect(r.beyondWindow).toMatchObject({ accepted: true, attempts: 2 });
    expect(r.pathMs).toBeGreaterThan(0);
    expect(r.floorMs).toBeGreaterThan(0);
    expect(sendBenchLines(r)).toHaveLength(5);
  }, 60000);
});
