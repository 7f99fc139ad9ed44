import type { Platform } from '../platform/types';

/**
 * Issues a write nobody waits for. Its failure changes nothing: the state
 * already holds the value, only the next launch would see the older one.
 */
export function writeInBackground(platform: Platform, key: string, text: string): void {
  try {
    platform.kv.setItem(key, text).catch(() => undefined);
  } catch {
    // a store that throws before giving a promise is the same failed write
  }
}
