/*
 * Tests how a toast appears and expires, and how any thrown value becomes text. Each flash case
 * builds its own rig and reads the toast back from state, while Vitest's fake timers stand in for
 * real waiting, so expiry can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../testing/testCtx';
import { errorText, flash } from './flash';

describe('flash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears a toast that replaced another when the earlier timer fires', () => {
    const { ctx } = makeRig();
    flash(ctx, 'first');
    vi.advanceTimersByTime(2000);
    flash(ctx, 'second');
    expect(ctx.get().toast).toBe('second');
    // 2000 + 1499 = 3499 ms since the first toast, one short of its timer; the next millisecond
    // clears the second toast after only 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(ctx.get().toast).toBe('second');
    vi.advanceTimersByTime(1);
    expect(ctx.get().toast).toBe('');
  });

  // The state starts with a toast, so an empty result proves that it was cleared without advancing
  // any timer.
  it.each([[undefined], [null], ['']])('clears at once for %j', (m) => {
    const { ctx } = makeRig({ state: { toast: 'x' } });
    flash(ctx, m);
    expect(ctx.get().toast).toBe('');
  });

  it('shows any value as text', () => {
    const { ctx } = makeRig();
    flash(ctx, 42);
    expect(ctx.get().toast).toBe('42');
  });

  // Failure reports run inside catch blocks; one that threw would become an unhandled rejection.
  it.each([
    ['a null-prototype object', () => Object.create(null) as unknown],
    [
      'an object whose toString throws',
      () => ({
        // String() calls this method and passes its error on; the fallback calls
        // Object.prototype.toString directly and so bypasses it.
        toString() {
          throw new Error('no');
        },
      }),
    ],
  ])('shows %s without throwing, and clears it after 3 500 ms', (_name, make) => {
    const { ctx } = makeRig();
    expect(() => flash(ctx, make())).not.toThrow();
    expect(ctx.get().toast).toBe('[object Object]');
    vi.advanceTimersByTime(3500);
    expect(ctx.get().toast).toBe('');
  });
});

describe('errorText', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [{ message: 'refused' }, 'refused'],
    ['plain', 'plain'],
    [7, '7'],
    [Object.create(null) as unknown, '[object Object]'],
  ])('%j -> %s', (e, text) => {
    expect(errorText(e)).toBe(text);
  });
});
