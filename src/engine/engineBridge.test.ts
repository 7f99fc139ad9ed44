/*
 * Drives requests through `engineRequest` and answers them either with a fake engine or by passing
 * JSON to `handleEngineMessage` directly. What links the two is the pending map in `ctx.handles`:
 * an entry goes in before sending and comes out with the answer or the time-out. The tests
 * therefore check the size of that map as well as the promises. Each rig is new, so its first
 * request has id 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../testing/testCtx';
import { attachFakeEngine, NO_ANSWER } from '../testing/fakeEngine';
import { engineRequest, handleEngineMessage } from './engineBridge';

describe('engineRequest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('matches answers by id when they come in reverse order', async () => {
    const { ctx } = makeRig();
    // Collects one release function per request, so the test decides when and in which order the
    // answers go out.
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
    // At 59 999 ms the entry is still there; the next millisecond removes it and rejects.
    expect(ctx.handles.pendingEngine.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe('crypto timeout — wait for WASM');
    // The id is a real one, but its entry is gone, so the answer is dropped without touching the
    // settled promise.
    handleEngineMessage(ctx, JSON.stringify({ type: 'res', id: fake.requests[0]?.id, result: 'late' }));
    expect(ctx.handles.pendingEngine.size).toBe(0);
  });

  it('fails at once, leaving nothing pending, when the arguments cannot be sent', async () => {
    const { ctx } = makeRig();
    attachFakeEngine(ctx, () => 'never');
    // `JSON.stringify` throws on a BigInt. That happens before the entry is stored and the timer
    // started, so nothing is left to clean up.
    await expect(engineRequest(ctx, 'sign_transfer', { amountAtto: 1n })).rejects.toThrow();
    expect(ctx.handles.pendingEngine.size).toBe(0);
  });

  it.each([
    [{ code: 7 }, '{"code":7}'],
    [42, '42'],
    ['nope', 'nope'],
  ])('treats an error of %j as a failure', async (error, text) => {
    const { ctx } = makeRig();
    const p = engineRequest(ctx, 'generate');
    // The message carries a result too, and the error still wins. Text is used as it is; other
    // values become JSON, so `{ code: 7 }` reads '{"code":7}'.
    handleEngineMessage(ctx, JSON.stringify({ type: 'res', id: 1, result: 'r', error }));
    await expect(p).rejects.toThrow(text);
  });
});
