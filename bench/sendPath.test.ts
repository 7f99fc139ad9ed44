import { describe, expect, it } from 'vitest';
import { benchSendPath, sendBenchLines } from './sendPath';

describe('benchSendPath', () => {
  it('drives the real send path against the devnet node and real signatures', async () => {
    const r = await benchSendPath({ sends: 6, accounts: 1, runs: 2 });
    expect(r.first.attempts).toBe(1);
    expect(r.last.attempts).toBe(1);
    // the contrast: without the remembered nonce send 5 searches from 0, and after six sends the window still reaches
    expect(r.withoutHintAt).toBe(5);
    expect(r.withoutHint.attempts).toBe(5);
    expect(r.beyondWindow).toMatchObject({ accepted: true, attempts: 7 });
    expect(r.pathMs).toBeGreaterThan(0);
    expect(r.floorMs).toBeGreaterThan(0);
    expect(sendBenchLines(r)).toHaveLength(5);
  }, 60000);
});
