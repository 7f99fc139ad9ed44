// Signed submissions. The nonce is not a request field: the wallet finds it by
// trying, so the node checks the signature against the sender's next nonce and,
// to say which way the wallet is off, against a few nonces either side. Each
// check costs a full ML-DSA verification, so the window stays small.
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { addressFromPublicKey, signingBytes, type SignedOp } from '../shared/protocol';
import type { NodeCtx } from './context';
import { badSignature, nonceRefusal, refuse, type RpcError } from './errors';
import { bumpNonce, nextNonce } from './ledger';
import { hexBytes, type Params } from './params';

export const PK_BYTES = 1952;
export const SIG_BYTES = 3309;
export const NONCE_WINDOW_LOW = 4;
export const NONCE_WINDOW_HIGH = 4;

/** The sender of a signed request: its key and the address it derives. */
export function senderOf(p: Params): { pk: Uint8Array; address: string } {
  const pk = hexBytes(p, 'sender_pk', PK_BYTES);
  const address = addressFromPublicKey(pk);
  const from = p.from;
  if (from !== undefined && from !== null && (typeof from !== 'string' || from.trim() !== address))
    throw refuse('from does not match sender_pk');
  return { pk, address };
}

function signatureOf(p: Params): Uint8Array {
  const s = p.signature;
  if (typeof s !== 'string' || s.length !== SIG_BYTES * 2 || !/^[0-9a-fA-F]*$/.test(s)) throw badSignature();
  return Uint8Array.from(Buffer.from(s, 'hex'));
}

function verifies(sig: Uint8Array, op: SignedOp, pk: Uint8Array): boolean {
  try {
    return ml_dsa65.verify(sig, signingBytes(op), pk);
  } catch {
    return false;
  }
}

export interface SignedCheck {
  /** The operation as the node reads the request, for a given nonce. */
  op: (nonce: number) => SignedOp;
  /**
   * Another reading the sender may have signed by mistake, checked at the next
   * nonce only; when it verifies, `refusal` is answered instead of a signature error.
   */
  mistaken?: { op: (nonce: number) => SignedOp; refusal: () => RpcError };
}

/**
 * Verifies a signed request against the sender's next nonce and takes that
 * nonce. Refuses with a nonce text when the signature fits a nearby nonce,
 * else "invalid signature". The nonce is only taken inside the request's
 * transaction, so a later refusal gives it back.
 */
export function acceptSigned(
  ctx: NodeCtx,
  p: Params,
  check: SignedCheck,
): { address: string; nonce: number } {
  const { pk, address } = senderOf(p);
  const sig = signatureOf(p);
  const next = nextNonce(ctx.db, address);
  if (verifies(sig, check.op(next), pk)) {
    bumpNonce(ctx.db, address, ctx.now());
    return { address, nonce: next };
  }
  if (check.mistaken && verifies(sig, check.mistaken.op(next), pk)) throw check.mistaken.refusal();
  for (let n = next - 1; n >= 0 && n >= next - NONCE_WINDOW_LOW; n--)
    if (verifies(sig, check.op(n), pk)) throw nonceRefusal('low', next);
  for (let n = next + 1; n <= next + NONCE_WINDOW_HIGH; n++)
    if (verifies(sig, check.op(n), pk)) throw nonceRefusal('high', next);
  throw badSignature();
}
