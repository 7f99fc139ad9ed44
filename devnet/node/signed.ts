// Signed submissions. The nonce is not a request field: the wallet finds it by
// trying, so the node checks the signature once, against the sender's next
// nonce, and every refusal names that nonce so the wallet can go straight to
// it. One ML-DSA verification per request: a flood of bad signatures costs no
// more than the same number of good ones.
import { addressFromPublicKey, signingBytes, type SignedOp } from '../shared/protocol';
import type { NodeCtx } from './context';
import { badSignature, refuse } from './errors';
import { bumpNonce, nextNonce } from './ledger';
import { MLDSA65_PK_BYTES, MLDSA65_SIG_BYTES, prepareKey, verifyPrepared, type PreparedKey } from './mldsa';
import { hexBytes, hexDecoded, type Params } from './params';

export const PK_BYTES = MLDSA65_PK_BYTES;
export const SIG_BYTES = MLDSA65_SIG_BYTES;

// A wallet signs with one key request after request, and the key alone
// decides its address (a hash of the whole key) and most of a verification's
// work. A small memo by key text keeps both; a prepared key is about 37 KB, so
// a full memo holds under 10 MB.
const KEYS_KEPT = 256;
interface KnownKey {
  address: string;
  /** Made at the key's first verification, not at its first sight. */
  prepared?: PreparedKey | null;
}
const keysByHex = new Map<string, KnownKey>();

function knownKey(pk: Uint8Array, pkHex: string): KnownKey {
  let known = keysByHex.get(pkHex);
  if (known === undefined) {
    known = { address: addressFromPublicKey(pk) };
    if (keysByHex.size >= KEYS_KEPT) keysByHex.clear();
    keysByHex.set(pkHex, known);
  }
  return known;
}

/** The sender of a signed request: its key and the address it derives. */
export function senderOf(p: Params): { pk: Uint8Array; address: string; key: KnownKey } {
  const pk = hexBytes(p, 'sender_pk', PK_BYTES);
  const key = knownKey(pk, p.sender_pk as string);
  const address = key.address;
  const from = p.from;
  if (
    from !== undefined &&
    from !== null &&
    (typeof from !== 'string' || from.trim().toLowerCase() !== address)
  )
    throw refuse('from does not match sender_pk');
  return { pk, address, key };
}

function signatureOf(p: Params): Uint8Array | null {
  const s = p.signature;
  return typeof s === 'string' && s.length === SIG_BYTES * 2 ? hexDecoded(s) : null;
}

function verifies(sig: Uint8Array, op: SignedOp, pk: Uint8Array, key: KnownKey): boolean {
  try {
    key.prepared ??= prepareKey(pk);
    return key.prepared !== null && verifyPrepared(key.prepared, sig, signingBytes(op));
  } catch {
    // Whatever the bytes, a request is refused, never failed.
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
  const { pk, address, key } = senderOf(p);
  const next = nextNonce(ctx.db, address);
  const sig = signatureOf(p);
  if (!sig || !verifies(sig, op(next), pk, key)) throw badSignature(next);
  bumpNonce(ctx.db, address, ctx.now());
  return { address, nonce: next };
}
