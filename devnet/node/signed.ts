// Signed submissions. The nonce is not a request field: the wallet finds it by
// trying, so the node checks the signature once, against the sender's next
// nonce, and every refusal names that nonce so the wallet can go straight to
// it. One ML-DSA verification per request: a flood of bad signatures costs no
// more than the same number of good ones.
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { addressFromPublicKey, signingBytes, type SignedOp } from '../shared/protocol';
import type { NodeCtx } from './context';
import { badSignature, refuse } from './errors';
import { bumpNonce, nextNonce } from './ledger';
import { hexBytes, hexDecoded, type Params } from './params';

export const PK_BYTES = 1952;
export const SIG_BYTES = 3309;

// Deriving an address hashes the whole key, and a wallet signs with one key
// request after request; a small memo by key text saves that hash.
const ADDRESSES_KEPT = 256;
const addressByKey = new Map<string, string>();

function addressOf(pk: Uint8Array, pkHex: string): string {
  let address = addressByKey.get(pkHex);
  if (address === undefined) {
    address = addressFromPublicKey(pk);
    if (addressByKey.size >= ADDRESSES_KEPT) addressByKey.clear();
    addressByKey.set(pkHex, address);
  }
  return address;
}

/** The sender of a signed request: its key and the address it derives. */
export function senderOf(p: Params): { pk: Uint8Array; address: string } {
  const pk = hexBytes(p, 'sender_pk', PK_BYTES);
  const address = addressOf(pk, p.sender_pk as string);
  const from = p.from;
  if (
    from !== undefined &&
    from !== null &&
    (typeof from !== 'string' || from.trim().toLowerCase() !== address)
  )
    throw refuse('from does not match sender_pk');
  return { pk, address };
}

function signatureOf(p: Params): Uint8Array | null {
  const s = p.signature;
  return typeof s === 'string' && s.length === SIG_BYTES * 2 ? hexDecoded(s) : null;
}

function verifies(sig: Uint8Array, op: SignedOp, pk: Uint8Array): boolean {
  try {
    return ml_dsa65.verify(sig, signingBytes(op), pk);
  } catch {
    return false;
  }
}

/**
 * Verifies a signed request against the sender's next nonce and takes that
 * nonce; any other signature is refused with "(next N)". The nonce is only
 * taken inside the request's transaction, so a later refusal gives it back.
 */
export function acceptSigned(
  ctx: NodeCtx,
  p: Params,
  op: (nonce: number) => SignedOp,
): { address: string; nonce: number } {
  const { pk, address } = senderOf(p);
  const next = nextNonce(ctx.db, address);
  const sig = signatureOf(p);
  if (!sig || !verifies(sig, op(next), pk)) throw badSignature(next);
  bumpNonce(ctx.db, address, ctx.now());
  return { address, nonce: next };
}
