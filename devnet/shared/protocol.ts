// What the engine page and the node must agree on, byte for byte: how an
// address follows from a public key, and what each signing operation signs.
import { sha3_256 } from '@noble/hashes/sha3.js';
import { bech32m } from '@scure/base';

export const ADDRESS_HRP = 'vex';
const DOMAIN = 'velmora-signed-op/v1';

// Keys and signatures cross the engine boundary as hex on every request, so these
// run per character code, with no slices, regexes or per-byte number formatting.
const BYTE_HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function bytesToHex(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i++) s += BYTE_HEX[b[i] as number] as string;
  return s;
}

/** 0–15 for a hex digit's character code, -1 for anything else. */
function nibble(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new Error('bad hex');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0, j = 0; i < out.length; i++, j += 2) {
    const hi = nibble(hex.charCodeAt(j));
    const lo = nibble(hex.charCodeAt(j + 1));
    if (hi < 0 || lo < 0) throw new Error('bad hex');
    out[i] = (hi << 4) | lo;
  }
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
