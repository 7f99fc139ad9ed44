/*
 * Drives saveRpcKey on rigs with in-memory stores and checks what reaches the secure store, what
 * the user is told and what stays in the state. A key is trimmed, then either stored or refused
 * whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../testing/testCtx';
import { RPC_KEY_KEY } from '../store/keys';
import { saveRpcKey } from './rpcKey';

// No test advances the clock, so timers started by a save never fire before the checks.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('saveRpcKey', () => {
  it('stores the field trimmed in the secure storage; the field keeps its blanks', async () => {
    const { ctx, store, platform } = makeRig({ state: { rpcKey: '  abc123 \n' } });
    await saveRpcKey(ctx);
    expect(platform.secureStore.data.get(RPC_KEY_KEY)).toBe('abc123');
    expect(platform.kvStore.data.has(RPC_KEY_KEY)).toBe(false);
    expect(store.getState().rpcKey).toBe('  abc123 \n');
    expect(store.getState().toast).toBe('RPC key saved');
  });

  it('an empty field stores an empty text', async () => {
    const { ctx, platform } = makeRig({ state: { rpcKey: '' } });
    await saveRpcKey(ctx);
    expect(platform.secureStore.data.get(RPC_KEY_KEY)).toBe('');
  });

  // Each sample has a character outside 0x20 to 0x7e that trimming cannot remove.
  it.each([['ключ-1'], ['key🔑'], ['a\u0000b'], ['tab\tinside'], ['café']])(
    'refuses %j with a toast and stores nothing',
    async (rpcKey) => {
      const { ctx, store, platform } = makeRig({ state: { rpcKey } });
      // Seeded so that a refusal which cleared or overwrote the stored key would show.
      platform.secureStore.data.set(RPC_KEY_KEY, 'earlier-key');
      await saveRpcKey(ctx);
      expect(platform.secureStore.data.get(RPC_KEY_KEY)).toBe('earlier-key');
      expect(platform.kvStore.data.has(RPC_KEY_KEY)).toBe(false);
      expect(store.getState()).toMatchObject({ toast: 'RPC key: printable ASCII only', rpcKey });
    },
  );

  it('takes every printable ASCII character', async () => {
    // Gives 94 characters, '!' to '~'. The space is left out because at the start it would be
    // trimmed.
    const all = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i)).join('');
    const { ctx, platform } = makeRig({ state: { rpcKey: all } });
    await saveRpcKey(ctx);
    expect(platform.secureStore.data.get(RPC_KEY_KEY)).toBe(all);
  });

  it('a failed write shows nothing and changes nothing', async () => {
    const { ctx, store, platform } = makeRig({ state: { rpcKey: 'k' } });
    platform.secureStore.failWrites = true;
    const before = store.getState();
    await saveRpcKey(ctx);
    // toBe compares identity, so the very same state object must remain, which also rules out a
    // toast.
    expect(store.getState()).toBe(before);
  });
});
