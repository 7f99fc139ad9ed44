/*
 * Runs one benchmark round and pins its request counts, not its times: 70 is the 40 thread
 * messages plus the 30 inbox ones.
 */
import { describe, expect, it } from 'vitest';
import { benchChatRefresh } from './chatRefresh';

describe('benchChatRefresh', () => {
  it('decrypts the 70 FHE messages once; the tenth refresh asks for none, unless the bodies are forgotten', async () => {
    const r = await benchChatRefresh(1);
    expect(r.first.decryptRequests).toBe(70);
    expect(r.tenth.decryptRequests).toBe(0);
    expect(r.tenthUncached.decryptRequests).toBe(70);
  }, 60000);
});
