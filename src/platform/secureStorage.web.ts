import type { SecureStorage } from './types';
import { createKeyedQueue } from './keyedQueue';
import type { StorageBackend } from './keyValue.web';
import { fromBase64, toBase64 } from './base64';

/** Where the one AES key lives. The key is non-extractable; only the handle is kept. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export const SECURE_PREFIX = 'velmora_secure:';
const FORMAT = 'v1';
const IV_BYTES = 12;

export interface WebSecureStorageOptions {
  keyStore?: CryptoKeyStore;
  storage?: () => StorageBackend;
  subtle?: SubtleCrypto;
}

/**
 * SecureStore on the web: each value is sealed with AES-GCM under a key that
 * WebCrypto generated as non-extractable and that IndexedDB keeps as a handle,
 * so browser storage only ever holds IV and ciphertext. The storage key name is
 * bound in as additional data, so a value copied under another name won't open.
 *
 * A value that cannot be opened (tampered, foreign, or sealed with a key that
 * is gone) makes the read reject rather than answer "nothing stored": the
 * caller can then tell "no value" from "a value we can't read" and won't
 * overwrite the latter with a default.
 */
export function createWebSecureStorage(opts: WebSecureStorageOptions = {}): SecureStorage {
  const keyStore = opts.keyStore ?? indexedDbKeyStore();
  const storage = opts.storage ?? ((): StorageBackend => window.localStorage);
  const subtle = (): SubtleCrypto => opts.subtle ?? globalThis.crypto.subtle;
  const queue = createKeyedQueue();

  let keyPromise: Promise<CryptoKey> | null = null;
  const aesKey = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const stored = await keyStore.load();
        if (stored) return stored;
        const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await keyStore.save(fresh);
        return fresh;
      })();
      // A failed load or save is retried on the next call instead of sticking.
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  };

  const additionalData = (name: string) => new TextEncoder().encode(SECURE_PREFIX + name);

  return {
    getItemAsync: (name) =>
      queue.run(name, async () => {
        const text = await storage().getItem(SECURE_PREFIX + name);
        if (text === null || text === undefined) return null;
        const parts = text.split(':');
        const iv = parts[1] === undefined ? null : fromBase64(parts[1]);
        const sealed = parts[2] === undefined ? null : fromBase64(parts[2]);
        if (parts.length !== 3 || parts[0] !== FORMAT || !iv || !sealed || iv.length !== IV_BYTES) {
          throw new Error('secure storage: unreadable value under ' + name);
        }
        const key = await aesKey();
        let plain: ArrayBuffer;
        try {
          plain = await subtle().decrypt(
            { name: 'AES-GCM', iv, additionalData: additionalData(name) },
            key,
            sealed,
          );
        } catch {
          throw new Error('secure storage: value under ' + name + ' could not be decrypted');
        }
        return new TextDecoder().decode(plain);
      }),
    setItemAsync: (name, value) =>
      queue.run(name, async () => {
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const sealed = await subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          await aesKey(),
          new TextEncoder().encode(value),
        );
        await storage().setItem(
          SECURE_PREFIX + name,
          [FORMAT, toBase64(iv), toBase64(new Uint8Array(sealed))].join(':'),
        );
      }),
  } satisfies SecureStorage;
}

const DB_NAME = 'velmora_secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

/** The key handle in IndexedDB (CryptoKey objects are structured-cloneable). */
export function indexedDbKeyStore(factory: () => IDBFactory = () => globalThis.indexedDB): CryptoKeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory();
      if (!idb) {
        reject(new Error('secure storage: IndexedDB is not available'));
        return;
      }
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('secure storage: key store could not be opened'));
      // Another connection holding an older version would leave us waiting forever.
      req.onblocked = () => reject(new Error('secure storage: key store is blocked'));
    });
  const inStore = <T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(DB_STORE, mode);
          const req = act(tx.objectStore(DB_STORE));
          tx.oncomplete = () => {
            db.close();
            resolve(req.result);
          };
          tx.onerror = tx.onabort = () => {
            db.close();
            reject(new Error('secure storage: key store failed'));
          };
        }),
    );
  return {
    load: async () => {
      const v = await inStore<unknown>('readonly', (s) => s.get(KEY_ID));
      return v !== null && typeof v === 'object' ? (v as CryptoKey) : null;
    },
    save: async (key) => {
      await inStore('readwrite', (s) => s.put(key, KEY_ID));
    },
  };
}
