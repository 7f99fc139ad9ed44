/*
 * Puts signatures through both noble's ML-DSA-65 verifier and the prepared-key one, and expects
 * the same verdict from the two. Two sources feed the checks: real signatures from fixed seeds,
 * altered byte by byte or through their hint lists, and signatures computed directly for a key
 * whose t1 is zero, which reach bounds a signer would not. The altered ones all start from one
 * shared signature and work on copies of it. A last block compares the forward and inverse NTT
 * with noble's, since the constructed signatures also depend on those transforms.
 */
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { genCrystals } from '@noble/post-quantum/_crystals.js';
import { shake256 } from '@noble/hashes/sha3.js';
import { describe, expect, it } from 'vitest';
import {
  invNtt,
  MLDSA65_PK_BYTES,
  MLDSA65_SIG_BYTES,
  ntt,
  prepareKey,
  verifyPrepared,
  type PreparedKey,
} from './mldsa';

const Q = 8380417;
const OMEGA = 55;
const K = 6;
const HINTS = 48 + 5 * 640; // where the hint section starts

const keys = [1, 2, 3].map((seed) => ml_dsa65.keygen(new Uint8Array(32).fill(seed)));
/**
 * Prepared once and shared by the tests below, so a call that altered a prepared key would show up
 * in later answers. The cast drops null, which `prepareKey` returns only for a wrong length.
 */
const prepared = keys.map((k) => prepareKey(k.publicKey) as PreparedKey);
const text = (s: string) => new TextEncoder().encode(s);
const messages = [
  new Uint8Array(0),
  text('x'),
  text('transfer|4242|7|bob.vlm|1000'),
  new Uint8Array(10_000).fill(0xa5),
];
/**
 * Without extra entropy signing is deterministic, so `base` and the hints it carries are the same
 * on every run. The hint edits below rely on that.
 */
const sign = (msg: Uint8Array, k = 0) =>
  ml_dsa65.sign(msg, (keys[k] as (typeof keys)[number]).secretKey, { extraEntropy: false });
const base = sign(messages[2] as Uint8Array);

/** Both verifiers' answers, which must be the same. */
function answers(sig: Uint8Array, msg: Uint8Array, k = 0) {
  const key = keys[k] as (typeof keys)[number];
  return {
    noble: ml_dsa65.verify(sig, msg, key.publicKey),
    prepared: verifyPrepared(prepared[k] as PreparedKey, sig, msg),
  };
}

function edited(sig: Uint8Array, edit: (s: Uint8Array) => void): Uint8Array {
  // Must be a copy: `base` is shared, and a `subarray` view would write the edit through to it.
  const s = sig.slice();
  edit(s);
  return s;
}

// The hint section as lists of positions per polynomial, and back.
function hintLists(sig: Uint8Array): number[][] {
  const lists: number[][] = [];
  for (let i = 0, k = 0; i < K; i++) {
    // End counts run on across polynomials. Counts starting 2, 2, 5 give polynomial 0 the bytes 0
    // and 1, polynomial 1 nothing, and polynomial 2 the bytes 2 to 4.
    const end = sig[HINTS + OMEGA + i] as number;
    lists.push(Array.from(sig.subarray(HINTS + k, HINTS + end)));
    k = end;
  }
  return lists;
}
function withHints(sig: Uint8Array, lists: number[][]): Uint8Array {
  return edited(sig, (s) => {
    // Clears positions and counts up to the end of the signature first, so a shorter list leaves
    // no stale position in the tail, which has to be zero.
    s.fill(0, HINTS);
    let k = 0;
    lists.forEach((l, i) => {
      s.set(l, HINTS + k);
      k += l.length;
      s[HINTS + OMEGA + i] = k;
    });
  });
}
const hintCount = hintLists(base).flat().length;
/**
 * Index of the first polynomial in `base` with at least n hints, or -1 if there is none.
 */
const polyWith = (n: number) => hintLists(base).findIndex((l) => l.length >= n);

describe('prepared-key ML-DSA-65 verification agrees with ml_dsa65.verify', () => {
  it('accepts valid signatures over every key and message, empty and long ones too', () => {
    for (const [k] of keys.entries())
      for (const msg of messages)
        expect(answers(sign(msg, k), msg, k)).toEqual({ noble: true, prepared: true });
  });

  it('keeps one prepared key good across many signatures, between other keys', () => {
    for (let n = 0; n < 12; n++) {
      const msg = text(`payment ${n}`);
      expect(answers(sign(msg, 0), msg, 0)).toEqual({ noble: true, prepared: true });
      expect(answers(sign(msg, 1), msg, 1)).toEqual({ noble: true, prepared: true });
      // Key 0 refuses here right after key 1 accepted the same signature, so nothing left in the
      // verifier's shared scratch arrays may leak into the next answer.
      expect(answers(sign(msg, 1), msg, 0)).toEqual({ noble: false, prepared: false });
    }
  });

  it.each([
    ['the wrong message', base, messages[1], 0],
    ['the message with one more byte', base, text('transfer|4242|7|bob.vlm|10000'), 0],
    ['the wrong key', base, messages[2], 1],
    ['a short signature', base.subarray(0, MLDSA65_SIG_BYTES - 1), messages[2], 0],
    ['a long signature', Uint8Array.from([...base, 0]), messages[2], 0],
    ['an empty signature', new Uint8Array(0), messages[2], 0],
  ] as const)('refuses %s', (_, sig, msg, k) => {
    expect(answers(sig, msg as Uint8Array, k)).toEqual({ noble: false, prepared: false });
  });

  it.each([
    ['c̃, first byte', 0, 0],
    ['c̃, last byte', 47, 7],
    ['z, lowest bit of the first coefficient', 48, 0],
    ['z, top bit of a coefficient (out of bounds)', 50, 7],
    ['z, middle', 48 + 1600, 3],
    ['z, last byte', HINTS - 1, 7],
    ['hint, first position', HINTS, 0],
    ['hint, unused position', HINTS + OMEGA - 1, 0],
    ['hint, first end count', HINTS + OMEGA, 0],
    ['hint, last end count', HINTS + OMEGA + K - 1, 0],
    ['hint, last end count, high bit', HINTS + OMEGA + K - 1, 7],
  ])('refuses a flipped bit in %s', (_, at, bit) => {
    const sig = edited(base, (s) => (s[at] = (s[at] as number) ^ (1 << bit)));
    expect(answers(sig, messages[2] as Uint8Array)).toEqual({ noble: false, prepared: false });
  });

  it('reads the hint section as the fixtures below assume', () => {
    // The edits need these facts: two hints in one polynomial to swap, and a free byte at the end
    // of the room for the repeated position and the non-zero tail byte.
    expect(hintCount).toBeGreaterThan(1);
    expect(hintCount).toBeLessThan(OMEGA);
    expect(polyWith(2)).toBeGreaterThanOrEqual(0);
    expect(withHints(base, hintLists(base))).toEqual(base);
  });

  // Each edit keeps the set of hints the signature carries, so only the
  // checks on the encoding itself can refuse it.
  it.each([
    [
      'positions not increasing',
      (l: number[][]) => {
        const p = l[polyWith(2)] as number[];
        // Positions 3, 9 would become 9, 3: the same hints, but no longer strictly rising.
        [p[0], p[1]] = [p[1] as number, p[0] as number];
      },
    ],
    [
      'a position repeated',
      (l: number[][]) => (l[polyWith(1)] as number[]).unshift((l[polyWith(1)] as number[])[0] as number),
    ],
  ])('refuses hints with %s', (_, edit) => {
    // Fresh arrays for each case, because the edits change the lists in place. `withHints` then
    // recounts the ends, so a repeated position also raises the later counts.
    const lists = hintLists(base);
    edit(lists);
    expect(answers(withHints(base, lists), messages[2] as Uint8Array)).toEqual({
      noble: false,
      prepared: false,
    });
  });

  it.each([
    ['a non-zero byte past the last hint', (s: Uint8Array) => (s[HINTS + OMEGA - 1] = 1)],
    ['an end count beyond the hint room', (s: Uint8Array) => (s[HINTS + OMEGA + K - 1] = OMEGA + 1)],
    [
      'an end count below the one before',
      (s: Uint8Array) => (s[HINTS + OMEGA] = (s[HINTS + OMEGA + 1] as number) + 1),
    ],
    ['every end count at the hint room', (s: Uint8Array) => s.fill(OMEGA, HINTS + OMEGA)],
  ])('refuses hints with %s', (_, edit) => {
    // With every end count at 55, polynomial 0 claims the whole room, and the zero tail after the
    // last real position breaks the rising order.
    expect(answers(edited(base, edit), messages[2] as Uint8Array)).toEqual({ noble: false, prepared: false });
  });

  it('answers as noble does for random byte edits anywhere in the signature', () => {
    let seed = 7;
    // A fixed seed repeats the same edits on each run; the shift drops the generator's low bits,
    // its least random ones.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) % n;
    for (let n = 0; n < 60; n++) {
      // Every third edit goes to the 61 hint bytes. A uniform pick over 3309 bytes would land
      // there only about once in 54.
      const at = n % 3 === 0 ? HINTS + rand(OMEGA + K) : rand(MLDSA65_SIG_BYTES);
      const sig = edited(base, (s) => (s[at] = rand(256)));
      const a = answers(sig, messages[2] as Uint8Array);
      // Compared with noble rather than with false, since the random value can equal the byte
      // already there and leave the signature valid.
      expect(a.prepared, `byte ${at}`).toBe(a.noble);
    }
  });

  it('prepares no key of the wrong length, which noble throws on', () => {
    for (const pk of [
      keys[0]!.publicKey.subarray(0, MLDSA65_PK_BYTES - 1),
      new Uint8Array(MLDSA65_PK_BYTES + 1),
    ]) {
      expect(prepareKey(pk)).toBeNull();
      expect(() => ml_dsa65.verify(base, messages[2] as Uint8Array, pk)).toThrow();
    }
  });
});

// Signatures made without a signer, for edge cases no signer produces: with
// t1 = 0 the challenge drops out (w' = A·z), so any z and hints verify once c̃
// is the hash of the high bits they give. Noble is the judge of each.
const GAMMA1 = 1 << 19;
const Z_BOUND = GAMMA1 - 196;
const ALPHA = (Q - 1) / 16;
const rho = new Uint8Array(32).fill(9);
const zeroT1Key = Uint8Array.from([...rho, ...new Uint8Array(MLDSA65_PK_BYTES - 32)]);

/**
 * Computes the high bits separately from the module's own helper. For r = 0 the low part is 0, not
 * positive, so a set hint steps down: (0 + 15) % 16 = 15. For r = 1 it steps up to 1.
 */
function hintedHighBitsRef(hint: boolean, r: number): number {
  let r0 = r % ALPHA;
  if (r0 > ALPHA / 2) r0 -= ALPHA;
  // Values just below Q round up to Q - 1, which would give 16 and not fit four bits; they wrap to
  // 0, with the low part one less. So r = Q - 1 gives 0 and low -1.
  const [r1, low] = r - r0 === Q - 1 ? [0, r0 - 1] : [(r - r0) / ALPHA, r0];
  return !hint ? r1 : (r1 + (low > 0 ? 1 : 15)) % 16;
}

/**
 * `z` maps a flat index (polynomial · 256 + coefficient) to a signed value, with absent entries
 * zero. `section` replaces the encoded hint bytes while `hints` still decides c̃, so a bad
 * encoding can be paired with a matching hash.
 */
function forged(opts: { z?: Map<number, number>; hints?: number[][]; section?: number[] }, msg: Uint8Array) {
  const key = prepareKey(zeroT1Key) as PreparedKey;
  const hints = opts.hints ?? [[], [], [], [], [], []];
  const zHat = new Int32Array(5 * 256);
  // `ntt` needs values in [0, Q), so -524092 goes in as 7856325.
  for (const [at, v] of opts.z ?? []) zHat[at] = v < 0 ? v + Q : v;
  for (let j = 0; j < 5; j++) ntt(zHat, j * 256);
  const w1 = new Uint8Array(K * 128);
  for (let i = 0; i < K; i++) {
    const w = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let acc = 0;
      for (let j = 0; j < 5; j++)
        acc =
          (acc + Number((BigInt(key.a[(i * 5 + j) * 256 + n]!) * BigInt(zHat[j * 256 + n]!)) % BigInt(Q))) %
          Q;
      w[n] = acc;
    }
    invNtt(w);
    for (let n = 0; n < 256; n++)
      w1[i * 128 + (n >> 1)]! |= hintedHighBitsRef(hints[i]!.includes(n), w[n]!) << (4 * (n & 1));
  }
  const mu = shake256.create({ dkLen: 64 }).update(key.tr).update(Uint8Array.of(0, 0)).update(msg).digest();
  const sig = new Uint8Array(MLDSA65_SIG_BYTES);
  sig.set(shake256.create({ dkLen: 48 }).update(mu).update(w1).digest());
  for (let n = 0; n < 5 * 256; n += 2) {
    // Fields hold GAMMA1 - z in 20 bits. Two zero coefficients are both 0x80000 and pack to the
    // bytes 0, 0, 8, 0, 128.
    const f = (k: number) => GAMMA1 - (opts.z?.get(k) ?? 0);
    const [lo, hi] = [f(n), f(n + 1)];
    sig.set(
      [
        lo & 0xff,
        (lo >> 8) & 0xff,
        ((lo >> 16) & 0xf) | ((hi & 0xf) << 4),
        (hi >> 4) & 0xff,
        (hi >> 12) & 0xff,
      ],
      48 + (n / 2) * 5,
    );
  }
  if (opts.section) sig.set(opts.section, HINTS);
  else {
    let k = 0;
    hints.forEach((l, i) => {
      sig.set(l, HINTS + k);
      k += l.length;
      sig[HINTS + OMEGA + i] = k;
    });
  }
  return sig;
}

/**
 * Lays out a raw section of 61 bytes with the end counts taken as given, even impossible ones. For
 * the 56-hint case, reading past the room would meet the first end count, 55, which is just the
 * position `hints` names, so only the limit on the count refuses it.
 */
const room = (positions: number[], ends: number[]) => [
  ...positions,
  ...new Array(OMEGA - positions.length).fill(0),
  ...ends,
];
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('edge cases on signatures made for them', () => {
  const msg = text('edge');
  it.each([
    ['z = 0 and no hints', {}, true],
    [
      'hints where w is 0, which turn its high bits down to 15',
      { hints: [[0, 5], [], [7], [], [255], [1, 2, 3]] },
      true,
    ],
    ['a z coefficient just inside the bound', { z: new Map([[3, Z_BOUND - 1]]) }, true],
    ['a z coefficient on the bound', { z: new Map([[3, Z_BOUND]]) }, false],
    ['a z coefficient just inside the negative bound', { z: new Map([[700, 1 - Z_BOUND]]) }, true],
    ['a z coefficient on the negative bound', { z: new Map([[700, -Z_BOUND]]) }, false],
    ['the full room of hints', { hints: [upTo(OMEGA), [], [], [], [], []] }, true],
    [
      'one hint past the room',
      { hints: [upTo(OMEGA), [], [], [], [], [OMEGA]], section: room(upTo(OMEGA), [55, 55, 55, 55, 55, 56]) },
      false,
    ],
    [
      'the same position in two rows, set down once with an end count that goes back',
      { hints: [[9], [], [9], [], [], []], section: room([9], [1, 0, 1, 1, 1, 1]) },
      false,
    ],
    ['the same position in two rows, set down twice', { hints: [[9], [], [9], [], [], []] }, true],
  ] as const)('%s', (_, opts, valid) => {
    // c̃ fits the z and hints in every case, so a refusal comes from the bounds or the encoding:
    // 524091 passes and 524092 does not.
    const sig = forged(opts as Parameters<typeof forged>[0], msg);
    const key = prepareKey(zeroT1Key) as PreparedKey;
    expect({ noble: ml_dsa65.verify(sig, msg, zeroT1Key), prepared: verifyPrepared(key, sig, msg) }).toEqual({
      noble: valid,
      prepared: valid,
    });
  });
});

describe('the NTT', () => {
  const noble = genCrystals({
    N: 256,
    Q,
    F: 8347681,
    ROOT_OF_UNITY: 1753,
    newPoly: (n) => new Int32Array(n),
    isKyber: false,
    brvBits: 8,
  });
  let seed = 1;
  // The seed carries over between calls, so the two polynomials differ. Products stay below 2^47,
  // exact in a double.
  const poly = () => Int32Array.from({ length: 256 }, () => (seed = (seed * 48271) % 2147483647) % Q);

  it('transforms both ways as noble does, and back to the start', () => {
    // All Q - 1 and all zero are the ends of the allowed range, where the reductions after adding
    // and subtracting matter most.
    for (const p of [poly(), poly(), new Int32Array(256).fill(Q - 1), new Int32Array(256)]) {
      // The transforms overwrite their input, so p is copied to stay intact for the round-trip
      // check.
      const mine = p.slice();
      ntt(mine);
      expect(mine).toEqual(noble.NTT.encode(p.slice()));
      const back = mine.slice();
      invNtt(back);
      expect(back).toEqual(noble.NTT.decode(mine.slice()));
      expect(back).toEqual(p);
    }
  });
});
