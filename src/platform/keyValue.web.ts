import type { KeyValueStore } from './types';
import { createKeyedQueue } from './keyedQueue';

/** What the web store writes to: localStorage, or a stand-in that may answer later. */
export interface StorageBackend {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
}

const browserStorage = (): StorageBackend => window.localStorage;

/**
 * localStorage behind promises. Reads and writes of one key go through one
 * queue, so writes land in the order issued and a read sees every write issued
 * before it. Quota errors, disabled storage and a throwing `localStorage`
 * getter all come back as rejections.
 */
export function createWebKeyValue(backend: () => StorageBackend = browserStorage): KeyValueStore {
  const queue = createKeyedQueue();
  return {
    getItem: (key) => queue.run(key, async () => (await backend().getItem(key)) ?? null),
    setItem: (key, value) =>
      queue.run(key, async () => {
        await backend().setItem(key, value);
      }),
  } satisfies KeyValueStore;
}
