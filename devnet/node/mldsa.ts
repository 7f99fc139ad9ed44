// ML-DSA-65 verification with the public key's share of the work done once.
// A node sees request after request from the same few senders, and most of a
// verification depends on the key alone: tr, the matrix A expanded from rho by
// SHAKE128, and NTT(t1·2^d). `prepareKey` keeps those; `verifyPrepared` does
// the rest. Every decision matches `ml_dsa65.verify` of @noble/post-quantum
// (pure mode, empty context): same bytes accepted, same refused, and malformed
// input is a refusal, never a throw.
import { shake256 } from '@noble/hashes/sha3.js';
import { XOF128 } from '@noble/post-quantum/_crystals.js';

const N = 256;
const Q = 8380417;
const Q_INV = 1 / Q;
const D = 13;
const K = 6;
const L = 5;
const GAMMA1 = 1 << 19;
const GAMMA2 = (Q - 1) / 32;
const ALPHA = 2 * GAMMA2;
const HINT_M = (Q - 1) / ALPHA;
const TAU = 49;
const BETA = TAU * 4;
const Z_BOUND = GAMMA1 - BETA;
const OMEGA = 55;
const C_TILDE_BYTES = 48;
const TR_BYTES = 64;
const CRH_BYTES = 64;
const T1_POLY_BYTES = 320;
const Z_POLY_BYTES = 640;
const W1_POLY_BYTES = 128;
const F = 8347681; // 256^-1 mod q

export const MLDSA65_PK_BYTES = 32 + K * T1_POLY_BYTES;
export const MLDSA65_SIG_BYTES = C_TILDE_BYTES + L * Z_POLY_BYTES + OMEGA + K;

/** What verification needs of one public key, computed once (about 37 KB). */
export interface PreparedKey {
  readonly tr: Uint8Array;
  /** A in the NTT domain, row-major: entry (i, j) at (i·L + j)·N. */
  readonly a: Int32Array;
  /** NTT(t1·2^d), row i at i·N. */
  readonly t1Hat: Int32Array;
}

// zeta^brv8(m) mod q, the NTT's twiddles in the order the butterflies use them.
const ZETAS = (() => {
  const z = new Int32Array(N);
  for (let m = 0; m < N; m++) {
    let e = 0;
    for (let b = 0; b < 8; b++) e |= ((m >> b) & 1) << (7 - b);
    let p = 1;
    for (let k = 0; k < e; k++) p = mulMod(p, 1753);
    z[m] = p;
  }
  return z;
})();

// a·b mod q for a, b in [0, q): the product is exact in a double, the
// quotient from the reciprocal is off by at most one.
function mulMod(a: number, b: number): number {
  const x = a * b;
  const r = x - Math.floor(x * Q_INV) * Q;
  return r < 0 ? r + Q : r >= Q ? r - Q : r;
}

/** Forward NTT in place on coefficients in [0, q); the result is in [0, q). */
export function ntt(w: Int32Array, off = 0): void {
  let m = 0;
  for (let len = 128; len >= 1; len >>= 1) {
    for (let start = 0; start < N; start += 2 * len) {
      const z = ZETAS[++m] as number;
      for (let j = off + start, end = off + start + len; j < end; j++) {
        const t = mulMod(z, w[j + len] as number);
        const u = w[j] as number;
        const s = u + t;
        const d = u - t;
        w[j] = s >= Q ? s - Q : s;
        w[j + len] = d < 0 ? d + Q : d;
      }
    }
  }
}

/** Inverse NTT in place, scaled by 256^-1, on coefficients in [0, q); the result is in [0, q). */
export function invNtt(w: Int32Array, off = 0): void {
  let m = N;
  for (let len = 1; len < N; len <<= 1) {
    for (let start = 0; start < N; start += 2 * len) {
      const z = Q - (ZETAS[--m] as number);
      for (let j = off + start, end = off + start + len; j < end; j++) {
        const t = w[j] as number;
        const u = w[j + len] as number;
        const s = t + u;
        w[j] = s >= Q ? s - Q : s;
        const d = t - u;
        w[j + len] = mulMod(z, d < 0 ? d + Q : d);
      }
    }
  }
  for (let j = off; j < off + N; j++) w[j] = mulMod(F, w[j] as number);
}

// Rejection sampling of one NTT-domain polynomial from SHAKE128(rho || j || i).
function rejNttPoly(next: () => Uint8Array, out: Int32Array, off: number): void {
  for (let j = 0; j < N;) {
    const b = next();
    for (let i = 0; j < N && i <= b.length - 3; i += 3) {
      const t = ((b[i] as number) | ((b[i + 1] as number) << 8) | ((b[i + 2] as number) << 16)) & 0x7fffff;
      if (t < Q) out[off + j++] = t;
    }
  }
}

/** The key-only part of verification; null for a key of the wrong length. */
export function prepareKey(pk: Uint8Array): PreparedKey | null {
  if (!(pk instanceof Uint8Array) || pk.length !== MLDSA65_PK_BYTES) return null;
  const tr = shake256(pk, { dkLen: TR_BYTES });
  const a = new Int32Array(K * L * N);
  const xof = XOF128(pk.subarray(0, 32));
  for (let i = 0; i < K; i++) for (let j = 0; j < L; j++) rejNttPoly(xof.get(j, i), a, (i * L + j) * N);
  xof.clean();
  const t1Hat = new Int32Array(K * N);
  // t1: 10-bit coefficients, four to five bytes, little-endian.
  for (let i = 0; i < K; i++) {
    const base = 32 + i * T1_POLY_BYTES;
    for (let k = 0; k < N / 4; k++) {
      const p = base + 5 * k;
      const b0 = pk[p] as number;
      const b1 = pk[p + 1] as number;
      const b2 = pk[p + 2] as number;
      const b3 = pk[p + 3] as number;
      const b4 = pk[p + 4] as number;
      const o = i * N + 4 * k;
      t1Hat[o] = ((b0 | (b1 << 8)) & 0x3ff) << D;
      t1Hat[o + 1] = (((b1 >> 2) | (b2 << 6)) & 0x3ff) << D;
      t1Hat[o + 2] = (((b2 >> 4) | (b3 << 4)) & 0x3ff) << D;
      t1Hat[o + 3] = (((b3 >> 6) | (b4 << 2)) & 0x3ff) << D;
    }
    ntt(t1Hat, i * N);
  }
  return { tr, a, t1Hat };
}

// c = SampleInBall(c̃): TAU coefficients ±1, the rest 0; returned in [0, q).
function sampleInBall(cTilde: Uint8Array, c: Int32Array): void {
  c.fill(0);
  const s = shake256.create({}).update(cTilde);
  const blockLen = shake256.blockLen;
  const buf = new Uint8Array(blockLen);
  s.xofInto(buf);
  const masks = buf.slice(0, 8);
  for (let i = N - TAU, pos = 8, maskPos = 0, maskBit = 0; i < N; i++) {
    let b = i + 1;
    while (b > i) {
      b = buf[pos++] as number;
      if (pos < blockLen) continue;
      s.xofInto(buf);
      pos = 0;
    }
    c[i] = c[b] as number;
    c[b] = ((masks[maskPos] as number) >> maskBit++) & 1 ? Q - 1 : 1;
    if (maskBit >= 8) {
      maskPos++;
      maskBit = 0;
    }
  }
}

// Scratch reused across calls; verification is synchronous.
const zHat = new Int32Array(L * N);
const hints = new Uint8Array(K * N);
const cHat = new Int32Array(N);
const w = new Int32Array(N);
const w1 = new Uint8Array(K * W1_POLY_BYTES);
const MSG_PREFIX = Uint8Array.of(0, 0); // pure mode, empty context

/** `ml_dsa65.verify(sig, msg, pk)` for the key `prepareKey(pk)` gave. */
export function verifyPrepared(key: PreparedKey, sig: Uint8Array, msg: Uint8Array): boolean {
  if (!(sig instanceof Uint8Array) || !(msg instanceof Uint8Array)) return false;
  if (sig.length !== MLDSA65_SIG_BYTES) return false;

  // z: 20-bit fields, two to five bytes, each gamma1 − field.
  for (let p = 0; p < L; p++) {
    const base = C_TILDE_BYTES + p * Z_POLY_BYTES;
    for (let k = 0; k < N / 2; k++) {
      const q = base + 5 * k;
      const b2 = sig[q + 2] as number;
      const lo = GAMMA1 - (((sig[q] as number) | ((sig[q + 1] as number) << 8) | (b2 << 16)) & 0xfffff);
      const hi =
        GAMMA1 - (((b2 >> 4) | ((sig[q + 3] as number) << 4) | ((sig[q + 4] as number) << 12)) & 0xfffff);
      if (lo >= Z_BOUND || lo <= -Z_BOUND || hi >= Z_BOUND || hi <= -Z_BOUND) return false;
      const o = p * N + 2 * k;
      zHat[o] = lo < 0 ? lo + Q : lo;
      zHat[o + 1] = hi < 0 ? hi + Q : hi;
    }
  }

  // Hints: OMEGA positions, then K running end counts; positions rise within
  // each polynomial and the unused tail is zero. So no more than OMEGA are set,
  // the count verification also asks for.
  const hb = C_TILDE_BYTES + L * Z_POLY_BYTES;
  hints.fill(0);
  for (let i = 0, k = 0; i < K; i++) {
    const end = sig[hb + OMEGA + i] as number;
    if (end < k || end > OMEGA) return false;
    for (let j = k; j < end; j++) {
      if (j > k && (sig[hb + j] as number) <= (sig[hb + j - 1] as number)) return false;
      hints[i * N + (sig[hb + j] as number)] = 1;
    }
    k = end;
    if (i === K - 1) for (let j = k; j < OMEGA; j++) if (sig[hb + j] !== 0) return false;
  }

  const mu = shake256.create({ dkLen: CRH_BYTES }).update(key.tr).update(MSG_PREFIX).update(msg).digest();
  const cTilde = sig.subarray(0, C_TILDE_BYTES);
  sampleInBall(cTilde, cHat);
  ntt(cHat);
  for (let p = 0; p < L; p++) ntt(zHat, p * N);

  const { a, t1Hat } = key;
  for (let i = 0; i < K; i++) {
    // w'approx = NTT^-1(A·ẑ − ĉ·t̂1·2^d)
    for (let n = 0; n < N; n++) {
      let acc = Q - mulMod(cHat[n] as number, t1Hat[i * N + n] as number);
      for (let j = 0; j < L; j++) acc += mulMod(a[(i * L + j) * N + n] as number, zHat[j * N + n] as number);
      w[n] = acc % Q;
    }
    invNtt(w);
    // w'1 = UseHint(h, w'approx), packed four bits each, low nibble first.
    for (let n = 0; n < N; n += 2) {
      const lo = hintedHighBits(hints[i * N + n] as number, w[n] as number);
      const hi = hintedHighBits(hints[i * N + n + 1] as number, w[n + 1] as number);
      w1[i * W1_POLY_BYTES + (n >> 1)] = lo | (hi << 4);
    }
  }
  const c2 = shake256.create({ dkLen: C_TILDE_BYTES }).update(mu).update(w1).digest();
  let diff = 0;
  for (let i = 0; i < C_TILDE_BYTES; i++) diff |= (c2[i] as number) ^ (cTilde[i] as number);
  return diff === 0;
}

// r in [0, q): its high bits under alpha, moved one step by a set hint toward
// the side its low bits lie on.
function hintedHighBits(h: number, r: number): number {
  let r0 = r % ALPHA;
  if (r0 > GAMMA2) r0 -= ALPHA;
  let r1: number;
  if (r - r0 === Q - 1) {
    r1 = 0;
    r0 -= 1;
  } else r1 = (r - r0) / ALPHA;
  if (h !== 1) return r1;
  return r0 > 0 ? (r1 + 1) % HINT_M : (r1 - 1 + HINT_M) % HINT_M;
}
