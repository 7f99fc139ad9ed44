import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../testing/testCtx';
import { attachFakeEngine, NO_ANSWER } from '../testing/fakeEngine';
import { engineRequest, handleEngineMessage } from './engineBridge';

describe('engineRequest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('matches answers by id when they come in reverse order', async () => {
    const { ctx } = makeRig();
    const held: Array<() => void> = [];
    attachFakeEngine(ctx, (req) => new Promise((r) => held.push(() => r('r' + req.id))));
    const a = engineRequest(ctx, 'generate');
    const b = engineRequest(ctx, 'generate');
    await vi.advanceTimersByTimeAsync(0);
    held[1]?.();
    held[0]?.();
    await expect(a).resolves.toBe('r1');
    await expect(b).resolves.toBe('r2');
  });

  it('times out at 60 000 ms and ignores the late answer', async () => {
    const { ctx } = makeRig();
    const fake = attachFakeEngine(ctx, () => NO_ANSWER);
    const p = engineRequest(ctx, 'dec_vault', { vault: {}, password: 'x' });
    const caught = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(59999);
    expect(ctx.handles.pendingEngine.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe('crypto timeout — wait for WASM');
    handleEngineMessage(ctx, JSON.stringify({ type: 'res', id: fake.requests[0]?.id, result: 'late' }));
    expect(ctx.handles.pendingEngine.size).toBe(0);
  });
});
