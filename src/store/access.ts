// Reads and writes of the stored records. No other folder calls the key-value
// store: this is where each record meets its key.
import type { Platform } from '../platform/types';
import { isObj } from '../core/readers';
import {
  CHAT_PEERS_KEY,
  CHAT_SEEN_KEY,
  CLAIMS_KEY,
  META_KEY,
  NONCE_KEY,
  NOTIFS_KEY,
  STAKE_KEY,
  VAULT_KEY,
} from './keys';
import { metaText, vaultText } from './records';
import { writeInBackground } from './backgroundWrite';

/** The stored vault text, null when none; rejects when the store fails. */
export function loadVaultText(platform: Platform): Promise<string | null> {
  return platform.kv.getItem(VAULT_KEY);
}

export async function saveVault(platform: Platform, vault: unknown): Promise<void> {
  await platform.kv.setItem(VAULT_KEY, vaultText(vault));
}

/**
 * Writes `vault` in place of the stored vault, but only while the stored text is
 * still `opened`: a wallet restored or created meanwhile is never overwritten.
 * Gives whether it wrote. Nothing else writes between the read and the write,
 * which follow each other in one queue with no wait for the user or the engine.
 */
export async function replaceVault(platform: Platform, opened: string, vault: unknown): Promise<boolean> {
  const text = vaultText(vault);
  if ((await platform.kv.getItem(VAULT_KEY)) !== opened) return false;
  await platform.kv.setItem(VAULT_KEY, text);
  return true;
}

export async function saveMeta(platform: Platform, address: string, created: number): Promise<void> {
  await platform.kv.setItem(META_KEY, metaText(address, created));
}

export function loadMetaText(platform: Platform): Promise<string | null> {
  return platform.kv.getItem(META_KEY);
}
export function loadPeersText(platform: Platform): Promise<string | null> {
  return platform.kv.getItem(CHAT_PEERS_KEY);
}
export function loadSeenText(platform: Platform): Promise<string | null> {
  return platform.kv.getItem(CHAT_SEEN_KEY);
}
export function loadNotificationsText(platform: Platform): Promise<string | null> {
  return platform.kv.getItem(NOTIFS_KEY);
}
export function loadClaimsText(platform: Platform): Promise<string | null> {
  return platform.kv.getItem(CLAIMS_KEY);
}
/** The whole claim list as last submitted from this device; rejects when the store fails. */
export async function saveClaims(platform: Platform, claims: readonly unknown[]): Promise<void> {
  await platform.kv.setItem(CLAIMS_KEY, JSON.stringify(claims));
}
export function loadStakeText(platform: Platform): Promise<string | null> {
  return platform.kv.getItem(STAKE_KEY);
}
export async function saveStakeText(platform: Platform, text: string): Promise<void> {
  await platform.kv.setItem(STAKE_KEY, text);
}

// ---- the remembered next nonce, address -> number

/** Every stored hint; an unreadable record counts as none. */
export async function loadNonceHints(platform: Platform): Promise<Record<string, unknown>> {
  try {
    const v: unknown = JSON.parse((await platform.kv.getItem(NONCE_KEY)) ?? '{}');
    return isObj(v) ? v : {};
  } catch {
    return {};
  }
}

export async function saveNonceHints(platform: Platform, hints: Record<string, unknown>): Promise<void> {
  await platform.kv.setItem(NONCE_KEY, JSON.stringify(hints));
}

// ---- chat records, written in the background: a failed write leaves memory as it is

export function savePeersInBackground(platform: Platform, peers: readonly string[]): void {
  writeInBackground(platform, CHAT_PEERS_KEY, JSON.stringify(peers));
}

export function saveSeenInBackground(platform: Platform, seen: Readonly<Record<string, number>>): void {
  writeInBackground(platform, CHAT_SEEN_KEY, JSON.stringify(seen));
}
