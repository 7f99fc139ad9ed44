import type { Platform } from '../platform/types';
import { RPC_KEY_KEY } from './keys';

/**
 * The stored RPC API key: the secure storage's value when it holds one (an
 * empty text included), else the plain store's under the same name; null when
 * neither holds one.
 *
 * Rejects when it cannot tell: a failed secure read is only forgiven when the
 * plain store holds a non-empty key, and a failed plain read always rejects.
 * A caller that would store a default on "none" must not do so then, or it
 * would bury a key that is there but unreadable right now.
 */
export async function readRpcKey(platform: Platform): Promise<string | null> {
  let secureFailure: { error: unknown } | null = null;
  try {
    const v = await platform.secure.getItemAsync(RPC_KEY_KEY);
    if (v !== null) return v;
  } catch (error) {
    secureFailure = { error };
  }
  const plain = await platform.kv.getItem(RPC_KEY_KEY);
  if (plain !== null && plain !== '') return plain;
  if (secureFailure) throw secureFailure.error;
  return plain;
}

/** Stores the key in the secure storage; rejects when the write fails. */
export async function writeRpcKey(platform: Platform, key: string): Promise<void> {
  await platform.secure.setItemAsync(RPC_KEY_KEY, key);
}
