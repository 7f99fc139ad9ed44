/*
 * Exercises the web secure storage with real WebCrypto over an in-memory key store and a Map in
 * place of browser storage. A write seals the text and puts it in the Map under the prefixed name;
 * tests then inspect or alter that raw entry and read it back through the API. The key store
 * counts saves, can be made to fail and can lose its key, which covers how the AES key is created,
 * shared and reloaded.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStorage, SECURE_PREFIX, type CryptoKeyStore } from './secureStorage.web';
import type { StorageBackend } from './keyValue.web';

/**
 * The key sits in the closure, while the save counter and failure switch are on the returned
 * object. Its methods read them through ks at each call, so a test can flip the switch between two
 * calls.
 */
function memoryKeyStore() {
  let key: CryptoKey | null = null;
  const ks = {
    saves: 0,
    failLoad: false,
    load: async () => {
      if (ks.failLoad) throw new Error('IndexedDB unavailable');
      return key;
    },
    save: async (k: CryptoKey) => {
      ks.saves++;
      key = k;
    },
    // Drops the stored key only. A secure storage that has already loaded the key goes on using
    // its cached promise.
    forget: () => {
      key = null;
    },
  };
  return ks satisfies CryptoKeyStore;
}

function setup() {
  const data = new Map<string, string>();
  const storage: StorageBackend = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
  };
  const keyStore = memoryKeyStore();
  const secure = createWebSecureStorage({ keyStore, storage: () => storage });
  return { data, keyStore, secure };
}

const SECRET = 'b01aa80389d5ff77e03f196289dac7c1f05c3788c6cdda2a';

describe('web secure storage', () => {
  it('round-trips a value; browser storage holds only IV and ciphertext', async () => {
    const { data, secure } = setup();
    expect(await secure.getItemAsync('rpc')).toBeNull();
    await secure.setItemAsync('rpc', SECRET);
    expect(await secure.getItemAsync('rpc')).toBe(SECRET);
    const stored = data.get(SECURE_PREFIX + 'rpc') ?? '';
    // Three parts joined by colons: the format tag, the IV and the ciphertext, the last two in
    // base64.
    expect(stored).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain(SECRET);
    // Decoding the third part rules out a value that was merely base64-encoded, which the check
    // above would let through.
    expect(atob(stored.split(':')[2] ?? '')).not.toContain(SECRET);
    expect([...data.keys()]).toEqual([SECURE_PREFIX + 'rpc']);
  });

  it('uses a fresh IV per write and one key for all, even when first used twice at once', async () => {
    const { data, keyStore, secure } = setup();
    // Two names mean two queues, so both writes ask for the key before either has it. They must
    // share one key promise; two generated keys would give two saves and leave one value
    // unreadable.
    await Promise.all([secure.setItemAsync('a', 'same'), secure.setItemAsync('b', 'same')]);
    await secure.setItemAsync('a', 'same');
    const first = data.get(SECURE_PREFIX + 'a');
    await secure.setItemAsync('a', 'same');
    // Name, text and key are the same in both writes, so the difference comes from the IV.
    expect(data.get(SECURE_PREFIX + 'a')).not.toBe(first);
    expect(keyStore.saves).toBe(1);
    expect(await secure.getItemAsync('b')).toBe('same');
  });

  it('the empty text is a stored value, not nothing', async () => {
    const { secure } = setup();
    await secure.setItemAsync('rpc', '');
    // AES-GCM adds a 16-byte tag even to empty text, so the stored ciphertext part isn't empty,
    // and the read tells a missing entry by null rather than by falsiness.
    expect(await secure.getItemAsync('rpc')).toBe('');
  });

  // The first row swaps the last four base64 characters, choosing BBBB if they were AAAA so that
  // the value always changes. The second has no colon and splits into one part instead of three.
  // In the third, AAAA decodes to 3 bytes where the IV must have 12. The first fails in
  // decryption, the other two in the form check.
  it.each([
    ['tampered ciphertext', (v: string) => v.slice(0, -4) + (v.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['not in the sealed form', () => 'plain text'],
    ['wrong IV length', (v: string) => v.replace(/^v1:[^:]+:/, 'v1:AAAA:')],
  ])('%s: the read rejects', async (_, spoil) => {
    const { data, secure } = setup();
    await secure.setItemAsync('rpc', SECRET);
    data.set(SECURE_PREFIX + 'rpc', spoil(data.get(SECURE_PREFIX + 'rpc') ?? ''));
    await expect(secure.getItemAsync('rpc')).rejects.toThrow(/secure storage/);
  });

  it('a value copied under another name does not open', async () => {
    const { data, secure } = setup();
    await secure.setItemAsync('a', SECRET);
    data.set(SECURE_PREFIX + 'b', data.get(SECURE_PREFIX + 'a') ?? '');
    // The entry is well formed and the key is right, but the name is part of the authenticated
    // data: sealed with "a" and opened with "b", the tag check fails.
    await expect(secure.getItemAsync('b')).rejects.toThrow('could not be decrypted');
  });

  it('a value sealed under a key that is gone rejects; saving again recovers', async () => {
    const { keyStore, data, secure } = setup();
    await secure.setItemAsync('rpc', SECRET);
    keyStore.forget();
    // A new instance is needed because the first one still caches the old key. This one loads
    // null, generates another key and can't open the old value, but can overwrite it.
    const again = createWebSecureStorage({
      keyStore,
      storage: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
    });
    await expect(again.getItemAsync('rpc')).rejects.toThrow('could not be decrypted');
    await again.setItemAsync('rpc', 'new-key');
    expect(await again.getItemAsync('rpc')).toBe('new-key');
  });

  it('a key store that fails rejects the call and is tried again on the next', async () => {
    const { keyStore, secure } = setup();
    keyStore.failLoad = true;
    await expect(secure.setItemAsync('rpc', SECRET)).rejects.toThrow('IndexedDB unavailable');
    // The failed load cleared the cached key promise, so the next write loads again on the same
    // instance.
    keyStore.failLoad = false;
    await secure.setItemAsync('rpc', SECRET);
    expect(await secure.getItemAsync('rpc')).toBe(SECRET);
  });

  it('writes to one name land in the order issued, however long each sealing takes', async () => {
    const data = new Map<string, string>();
    const order: string[] = [];
    // The promise executor below runs at once and replaces this placeholder, so release() opens
    // the gate by the time it is called.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((res) => (release = res));
    let calls = 0;
    // SubtleCrypto methods need their own object as receiver, hence the bind calls in the wrapper.
    const real = globalThis.crypto.subtle;
    // The first sealing is held back until the later writes have had every chance to overtake it.
    const subtle = {
      generateKey: real.generateKey.bind(real),
      decrypt: real.decrypt.bind(real),
      encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        // The counter goes up before the wait, so only the first call is held and later ones pass
        // straight through.
        if (calls++ === 0) await gate;
        return real.encrypt(...args);
      },
    } as unknown as SubtleCrypto;
    const secure = createWebSecureStorage({
      keyStore: memoryKeyStore(),
      subtle,
      storage: () => ({
        getItem: (k) => data.get(k) ?? null,
        setItem: (k, v) => {
          order.push(v);
          data.set(k, v);
        },
      }),
    });
    const writes = ['1', '2', '3'].map((v) => secure.setItemAsync('rpc', v));
    await new Promise((res) => setTimeout(res, 0));
    // The first write is stuck at the gate, so an entry here would mean that a later write had
    // overtaken it.
    expect(order).toEqual([]);
    release();
    await Promise.all(writes);
    expect(order).toHaveLength(3);
    // The recorded writes are ciphertext and can't be matched to their texts, so the order is
    // judged by which value is left at the end.
    expect(await secure.getItemAsync('rpc')).toBe('3');
  });
});
