// Records shared by several subsystems. Readers that narrow `unknown` into
// these live beside the code that receives them.

export interface Session {
  address: string;
  pk: string;
  sk: string;
}

export interface GasQuote {
  base: string;
  usd: string;
  swap: string | null;
  fhe: string | null;
}

export interface AssetEntry {
  symbol: string;
  name: string;
  balance: string;
  kind: 'native' | 'bridge';
}

export interface StakePosition {
  validator: string;
  stake_vlm: string;
}

export interface UnbondEntry {
  validator: string;
  amount_vlm: string;
  release_height?: number;
}

export interface StakeCache {
  address: string;
  positions: StakePosition[];
  unbonds: UnbondEntry[];
  ts: number;
}

/** A claim exactly as the claim service returned it; other fields kept as received. */
export interface BridgeClaim {
  id?: string;
  eth_tx_hash?: string;
  status?: string;
  note?: string;
  [field: string]: unknown;
}

export type NotificationKind = 'tx' | 'chat' | 'stake';

export interface AppNotification {
  id: string;
  ts: number;
  read: boolean;
  kind: NotificationKind;
  title: string;
  body: string;
  peer?: string;
}

export interface VaultMeta {
  address: string;
  created: number;
}

/** A message as the node returns it or as the app creates it; node records may carry more. */
export interface ChatMessage {
  id?: string;
  from?: string;
  to?: string;
  body?: string;
  /** Seconds below 10^12, else milliseconds; a node may send it as text, which is never scaled. */
  ts?: number | string;
  encrypted?: boolean;
  kem_ct_hex?: string;
  via_payment?: boolean;
  anchor?: boolean;
  mode?: string;
  tx_hash?: string;
  payment?: { tx_hash?: string; [field: string]: unknown };
  _local?: boolean;
  _status?: 'sending' | 'sent' | 'failed';
  [field: string]: unknown;
}

export interface ChatGroup {
  id?: string;
  name?: string;
  kind?: string;
  members?: string[];
  admins?: string[];
  created_by?: string;
  created_ts?: number;
  [field: string]: unknown;
}

/** A staking pool object as the node gives it. */
export type PoolRecord = Record<string, unknown>;
