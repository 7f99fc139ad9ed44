/*
 * Checks the web key-value store against a backend whose writes the test settles by hand, then
 * against failing backends and the real localStorage. Each slow-backend test issues its calls
 * without awaiting them, lets the queue run for one tick, and reads the pending list to see which
 * writes have reached the backend. Finishing an entry settles that write and lets the next task on
 * its key start.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeyValue, type StorageBackend } from './keyValue.web';

/** A storage whose writes finish only when the test says, in any order, and may fail. */
function slowBackend() {
  // Holds finished writes only, so a read that overtook a pending write would get the old value or
  // null.
  const data = new Map<string, string>();
  const pending: Array<{ key: string; value: string; finish: (fail?: Error) => void }> = [];
  const backend: StorageBackend = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (key, value) =>
      new Promise<void>((resolve, reject) => {
        // The promise executor runs synchronously, so an entry here means the backend has been
        // called; a write still queued leaves no trace.
        pending.push({
          key,
          value,
          finish: (fail) => {
            // A failed write leaves the data untouched, as a full storage would.
            if (fail) return reject(fail);
            data.set(key, value);
            resolve();
          },
        });
      }),
  };
  return { data, pending, backend };
}

/**
 * A timer callback runs after the promise reactions already queued, so after one tick each task
 * that is free to start has called the backend.
 */
const tick = () => new Promise((res) => setTimeout(res, 0));

describe('web key-value store', () => {
  it('writes to one key land in the order issued even when the backend is slow', async () => {
    const b = slowBackend();
    const kv = createWebKeyValue(() => b.backend);
    const w1 = kv.setItem('k', 'first');
    const w2 = kv.setItem('k', 'second');
    const w3 = kv.setItem('k', 'third');
    await tick();
    // Only one write to the key is with the backend at a time.
    expect(b.pending.map((p) => p.value)).toEqual(['first']);
    b.pending[0]?.finish();
    await w1;
    // The second write starts only once the first has settled. Without this tick its entry might
    // not exist yet, the optional call below would do nothing, and the wait for w2 would hang.
    await tick();
    b.pending[1]?.finish();
    await w2;
    await tick();
    b.pending[2]?.finish();
    await w3;
    expect(b.data.get('k')).toBe('third');
  });

  it('a failed write rejects its caller and the next write still lands', async () => {
    const b = slowBackend();
    const kv = createWebKeyValue(() => b.backend);
    const w1 = kv.setItem('k', 'a');
    const w2 = kv.setItem('k', 'b');
    await tick();
    b.pending[0]?.finish(new Error('QuotaExceededError'));
    await expect(w1).rejects.toThrow('QuotaExceededError');
    await tick();
    b.pending[1]?.finish();
    await w2;
    expect(b.data.get('k')).toBe('b');
  });

  it('writes to different keys do not wait for each other', async () => {
    const b = slowBackend();
    const kv = createWebKeyValue(() => b.backend);
    // These writes are never finished, so awaiting them would hang the test.
    void kv.setItem('a', '1');
    void kv.setItem('b', '2');
    await tick();
    expect(b.pending.map((p) => p.key)).toEqual(['a', 'b']);
  });

  it('a read issued after a write sees that write', async () => {
    const b = slowBackend();
    const kv = createWebKeyValue(() => b.backend);
    void kv.setItem('k', 'new');
    // The value enters the map only when the write finishes, so a read that skipped the queue
    // would answer null here.
    const read = kv.getItem('k');
    await tick();
    b.pending[0]?.finish();
    expect(await read).toBe('new');
  });

  // The first row throws while the backend is being fetched, the second when one of its methods is
  // called. Both throw synchronously, and the async task in the store turns that into a rejection.
  it.each([
    [
      'storage access throws',
      () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'setItem throws',
      (): StorageBackend => ({
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('SecurityError');
        },
      }),
    ],
  ])('%s: reads and writes reject', async (_, backend) => {
    const kv = createWebKeyValue(backend as () => StorageBackend);
    await expect(kv.getItem('k')).rejects.toThrow('SecurityError');
    await expect(kv.setItem('k', 'v')).rejects.toThrow('SecurityError');
  });

  it('uses localStorage by default', async () => {
    const kv = createWebKeyValue();
    // Real storage outlives the store object, so the null here relies on the removal at the end of
    // the test.
    expect(await kv.getItem('velmora_test_kv')).toBeNull();
    await kv.setItem('velmora_test_kv', 'ж→1');
    expect(window.localStorage.getItem('velmora_test_kv')).toBe('ж→1');
    expect(await kv.getItem('velmora_test_kv')).toBe('ж→1');
    window.localStorage.removeItem('velmora_test_kv');
  });
});
