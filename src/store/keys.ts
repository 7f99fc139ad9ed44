// Every name the wallet stores under. Values are replaced whole; nothing is deleted.

/** The engine's encrypted vault, as JSON. */
export const VAULT_KEY = 'velmora_android_vault_v1';
/** `VaultMeta` beside the vault. */
export const META_KEY = 'velmora_android_meta_v1';
/** The RPC API key, plain text, in the secure storage (read from the plain store only as a fallback). */
export const RPC_KEY_KEY = 'velmora_android_rpc_key';
/** Bridge claims, oldest first. */
export const CLAIMS_KEY = 'velmora_android_claims_v1';
/** Recent chat peers, most recent first, at most 24. */
export const CHAT_PEERS_KEY = 'velmora_android_chat_peers_v1';
/** Conversation key -> last time marked seen (ms). */
export const CHAT_SEEN_KEY = 'velmora_android_chat_seen_v1';
/** Notification log, newest first, at most 40. */
export const NOTIFS_KEY = 'velmora_android_notifs_v1';
/** Last staking picture of the account. */
export const STAKE_KEY = 'velmora_android_stake_v1';
/** Address -> next nonce to try, so the nonce search starts where it left off. */
export const NONCE_KEY = 'velmora_android_nonce_v1';

export const STORE_KEYS = {
  vault: VAULT_KEY,
  meta: META_KEY,
  rpcKey: RPC_KEY_KEY,
  claims: CLAIMS_KEY,
  chatPeers: CHAT_PEERS_KEY,
  chatSeen: CHAT_SEEN_KEY,
  notifications: NOTIFS_KEY,
  stake: STAKE_KEY,
  nonce: NONCE_KEY,
} as const;

export const MAX_RECENT_PEERS = 24;
export const MAX_NOTIFICATIONS = 40;
