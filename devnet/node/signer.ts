// A signing account for tests and the bench: what the engine page does, in Node.
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { addressFromPublicKey, bytesToHex, signingBytes, type SignedOp } from '../shared/protocol';

export interface TestAccount {
  address: string;
  pkHex: string;
  sign(op: SignedOp): string;
}

/** Deterministic keys from a one-byte seed, so tests need no randomness. */
export function testAccount(seed: number): TestAccount {
  const { publicKey, secretKey } = ml_dsa65.keygen(new Uint8Array(32).fill(seed));
  return {
    address: addressFromPublicKey(publicKey),
    pkHex: bytesToHex(publicKey),
    sign: (op) => bytesToHex(ml_dsa65.sign(signingBytes(op), secretKey)),
  };
}
