// What the engine page and the node must agree on, byte for byte: how an
// address follows from a public key, and what each signing operation signs.
import { sha3_256 } from '@noble/hashes/sha3.js';
import { bech32m } from '@scure/base';

export const ADDRESS_HRP = 'vex';
const DOMAIN = 'velmora-signed-op/v1';

export function bytesToHex(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('bad hex');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** "vex1…": bech32m of the first 20 bytes of SHA3-256 of the public key. */
export function addressFromPublicKey(pk: Uint8Array): string {
  const digest = sha3_256(pk).slice(0, 20);
  return bech32m.encode(ADDRESS_HRP, bech32m.toWords(digest));
}

export function isAddress(s: string): boolean {
  try {
    const d = bech32m.decode(s as `${string}1${string}`);
    return d.prefix === ADDRESS_HRP && bech32m.fromWords(d.words).length === 20;
  } catch {
    return false;
  }
}

export interface TransferOp {
  kind: 'transfer';
  chainId: string;
  nonce: number;
  to: string;
  amountAtto: string;
}
export interface DexSwapOp {
  kind: 'dex_swap';
  chainId: string;
  nonce: number;
  tokenIn: string;
  tokenOut: string;
  amountIn: string;
  minOut: string;
}
export interface LaunchBuyOp {
  kind: 'launchpad_buy';
  chainId: string;
  nonce: number;
  padId: string;
  payUnits: string;
  tokensOut: string;
  payDenom: string;
}
export type SignedOp = TransferOp | DexSwapOp | LaunchBuyOp;

/** The exact bytes signed for an operation: a domain prefix, then its fields in a fixed order. */
export function signingBytes(op: SignedOp): Uint8Array {
  let fields: (string | number)[];
  switch (op.kind) {
    case 'transfer':
      fields = [op.to, op.amountAtto];
      break;
    case 'dex_swap':
      fields = [op.tokenIn, op.tokenOut, op.amountIn, op.minOut];
      break;
    case 'launchpad_buy':
      fields = [op.padId, op.payUnits, op.tokensOut, op.payDenom];
      break;
  }
  const text = JSON.stringify([DOMAIN, op.kind, op.chainId, op.nonce, ...fields]);
  return new TextEncoder().encode(text);
}
