// A platform for tests: in-memory stores that can fail on demand, a scripted
// dialog, and timers that go through the globals so fake timers drive them.
import { createHash } from 'node:crypto';
import type { HttpFetch, Platform } from '../platform/types';

export class MemoryStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Keys whose reads fail while the rest of the store answers. */
  readonly failReadKeys = new Set<string>();
  readonly writes: Array<[string, string]> = [];
  async get(key: string): Promise<string | null> {
    if (this.failReads || this.failReadKeys.has(key)) throw new Error('store read failed');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}

export interface FakePlatform extends Platform {
  kvStore: MemoryStore;
  secureStore: MemoryStore;
  shared: Array<{ message: string; title?: string }>;
  dialogs: Array<{ title: string; message: string }>;
  /** What the next confirmation dialogs answer, in order; true when the list is empty. */
  dialogAnswers: boolean[];
  authResult: { success: boolean; error?: string };
}

export function createFakePlatform(opts: { fetch?: HttpFetch; windowHeight?: number } = {}): FakePlatform {
  const kvStore = new MemoryStore();
  const secureStore = new MemoryStore();
  const p: FakePlatform = {
    kvStore,
    secureStore,
    shared: [],
    dialogs: [],
    dialogAnswers: [],
    authResult: { success: true },
    kv: { getItem: (k) => kvStore.get(k), setItem: (k, v) => kvStore.set(k, v) },
    secure: { getItemAsync: (k) => secureStore.get(k), setItemAsync: (k, v) => secureStore.set(k, v) },
    share: {
      share: async (content) => {
        p.shared.push(content);
      },
    },
    dialog: {
      confirm: async (title, message) => {
        p.dialogs.push({ title, message });
        const a = p.dialogAnswers.shift();
        return a === undefined ? true : a;
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h),
    },
    fetch:
      opts.fetch ??
      (async () => {
        throw new Error('no network in this test');
      }),
    auth: { authenticateAsync: async () => p.authResult },
    windowHeight: () => opts.windowHeight ?? 800,
    statusBarHeight: () => 0,
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  };
  return p;
}
