/*
 * Exercises the engine's operations directly in Node, without the built page: key generation and
 * restore, sealing and opening vaults, signing, and the answers to bad requests. Two key pairs
 * made once are shared by the tests, `a` as the main pair and `b` as the foreign one for mismatch
 * cases. Signatures and Argon2id vaults are also checked with noble, apart from the engine's own
 * code. Calls go either to the functions, which throw, or through `handleRequest`, which hands a
 * failure back as an `error` text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { argon2id } from '@noble/hashes/argon2.js';
import { legacyVault as sealLegacy } from './legacyVault';
import { addressFromPublicKey, hexToBytes, isAddress, signingBytes, type SignedOp } from '../shared/protocol';
import {
  PK_BYTES,
  RECOVERY_PREFIX,
  SK_BYTES,
  VAULT_ARGON2,
  decVault,
  encVault,
  generate,
  handleRequest,
  restore,
  type KeyResult,
} from './ops';

// Cheap settings for tests that are not about the cost.
const CHEAP = { m: 256, t: 1, p: 1 };
/**
 * Passed as options, this replaces the default 65536 KiB and three passes with 256 KiB and one
 * pass. Opening a vault still uses the settings stored in it.
 */
const FAST = { vaultArgon2: CHEAP };

function pairText(k: KeyResult): string {
  return RECOVERY_PREFIX + k.public_key_hex + ':' + k.secret_key_hex;
}

async function call(req: Record<string, unknown>, opts = {}): Promise<{ result?: unknown; error?: string }> {
  return handleRequest(req, opts);
}

/**
 * Changes one bit of the byte at `byteIndex`, leaving length and hex form intact, so that only a
 * check of the key itself can refuse the result. The index counts bytes: 70 touches hex digits 140
 * and 141.
 */
function flipHex(hex: string, byteIndex: number): string {
  const b = hexToBytes(hex);
  b[byteIndex] = (b[byteIndex] as number) ^ 0x01;
  return Buffer.from(b).toString('hex');
}

/**
 * Flips a bit in the decoded first byte and not in the text, so the result is still valid base64
 * of the same length and is refused by the AES-GCM tag, not by a format check.
 */
function flipBase64(b64: string): string {
  const b = Buffer.from(b64, 'base64');
  b[0] = (b[0] as number) ^ 0x01;
  return b.toString('base64');
}

let a: KeyResult;
let b: KeyResult;
// Runs after the test tables below are built, which is why those tables hold functions that read
// `a` and `b` instead of the values.
beforeAll(() => {
  a = generate();
  b = generate();
});

describe('generate and restore', () => {
  it('generates an ML-DSA-65 pair, its address and 24 recovery words', () => {
    // Two hex digits a byte: 1952 bytes make 3904 digits for the public key, and 4032 bytes make
    // 8064 for the secret key.
    expect(a.public_key_hex).toMatch(new RegExp(`^[0-9a-f]{${PK_BYTES * 2}}$`));
    expect(a.secret_key_hex).toMatch(new RegExp(`^[0-9a-f]{${SK_BYTES * 2}}$`));
    expect(a.address).toBe(addressFromPublicKey(hexToBytes(a.public_key_hex)));
    expect(isAddress(a.address)).toBe(true);
    const words = (a.recovery ?? '').split(' ');
    // BIP-39 encodes 256 bits of entropy plus an 8-bit checksum as 264 / 11 = 24 words.
    expect(words).toHaveLength(24);
    expect(words.every((w) => wordlist.includes(w))).toBe(true);
    expect(b.address).not.toBe(a.address);
  });

  it('gives back the same keys from the words and from the pk:sk form', () => {
    const fromWords = restore(a.recovery);
    const fromPair = restore(pairText(a));
    for (const r of [fromWords, fromPair]) {
      expect(r.public_key_hex).toBe(a.public_key_hex);
      expect(r.secret_key_hex).toBe(a.secret_key_hex);
      expect(r.address).toBe(a.address);
    }
  });

  it('reads words regardless of case and spacing', () => {
    const messy = '  ' + (a.recovery ?? '').toUpperCase().split(' ').join(' \n\t ') + '\n';
    expect(restore(messy).address).toBe(a.address);
  });

  it('answers through the request handler too', async () => {
    const g = await call({ id: 1, method: 'generate' });
    const keys = g.result as KeyResult;
    const r = await call({ id: 2, method: 'restore', recovery: keys.recovery });
    expect(r).toEqual({
      result: {
        public_key_hex: keys.public_key_hex,
        secret_key_hex: keys.secret_key_hex,
        address: keys.address,
      },
    });
  });

  describe('refusals', () => {
    const words = () => (a.recovery ?? '').split(' ');
    // Each entry is a name, a function building the bad input, and the message expected. Byte 200
    // of the secret key lies in s1, which goes into the derived public key, so altering it spoils
    // that derivation, unlike byte 70.
    const cases: [string, () => unknown, RegExp][] = [
      [
        'pk of one pair with sk of another',
        () => RECOVERY_PREFIX + b.public_key_hex + ':' + a.secret_key_hex,
        /do not belong together/,
      ],
      // tr (bytes 64..128) is not used to derive the public key; only a test signature catches it.
      [
        'sk whose embedded H(pk) was altered',
        () => RECOVERY_PREFIX + a.public_key_hex + ':' + flipHex(a.secret_key_hex, 70),
        /do not belong together/,
      ],
      [
        'sk whose s1 was altered',
        () => RECOVERY_PREFIX + a.public_key_hex + ':' + flipHex(a.secret_key_hex, 200),
        /do not belong together/,
      ],
      ['no separator', () => RECOVERY_PREFIX + a.public_key_hex + a.secret_key_hex, /separated by ":"/],
      [
        'short public key',
        () => RECOVERY_PREFIX + a.public_key_hex.slice(2) + ':' + a.secret_key_hex,
        /public part: expected 1952 bytes/,
      ],
      [
        'long secret key',
        () => RECOVERY_PREFIX + a.public_key_hex + ':' + a.secret_key_hex + '00',
        /secret part: expected 4032 bytes/,
      ],
      [
        'secret key not hex',
        () => RECOVERY_PREFIX + a.public_key_hex + ':' + 'zz' + a.secret_key_hex.slice(2),
        /secret part: not hex/,
      ],
      ['23 words', () => words().slice(1).join(' '), /expected 24 words/],
      ['an unknown word', () => ['qwzxv', ...words().slice(1)].join(' '), /word 1 is not in the word list/],
      ['two words swapped', () => [words()[1], words()[0], ...words().slice(2)].join(' '), /checksum/],
      ['empty text', () => '   ', /empty/],
      ['not text', () => 42, /expected text/],
    ];
    it.each(cases)('refuses %s without quoting the secret', (_name, input, msg) => {
      // Built outside the `try`, so an error in making the input fails the test instead of passing
      // for a refusal.
      const value = input();
      let error = '';
      try {
        restore(value);
      } catch (e) {
        error = (e as Error).message;
      }
      // If `restore` accepts the value, `error` is still empty and this match fails.
      expect(error).toMatch(msg);
      expect(error).not.toContain(a.secret_key_hex.slice(0, 32));
      // Single words can occur in the fixed texts ("text" is a list word); an echo shows as a pair.
      const w = words();
      expect(error).not.toContain('qwzxv');
      // Checks the 23 neighbouring pairs of the 24 words; the message is lower-cased first so an
      // echo in capitals counts too.
      for (let i = 0; i + 1 < w.length; i++) expect(error.toLowerCase()).not.toContain(w[i] + ' ' + w[i + 1]);
    });
  });
});

const utf8 = (t: string) => new TextEncoder().encode(t);

/**
 * Uses 1000 rounds in place of the helper's default 600000, which makes sealing and opening far
 * quicker. The vault records its count, so the engine can still open it.
 */
const legacyVault = (data: unknown, password: string) => sealLegacy(data, password, 1000);

/** Opens a vault with another Argon2id implementation and the settings the vault records. */
async function openElsewhere(vault: Record<string, unknown>, password: string): Promise<unknown> {
  // 32 bytes of output make an AES-256 key. Cost settings and salt come from the vault record
  // alone, so opening succeeds only if the engine wrote down what it really used.
  const raw = argon2id(utf8(password), hexToBytes(String(vault.salt)), {
    m: vault.m as number,
    t: vault.t as number,
    p: vault.p as number,
    dkLen: 32,
  });
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: Uint8Array.from(hexToBytes(String(vault.iv))) },
    key,
    Buffer.from(String(vault.ct), 'base64'),
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

describe('vault', () => {
  const data = () => ({ sk: a.secret_key_hex, pk: a.public_key_hex, address: a.address });

  it('seals with Argon2id at the default settings, opens with the right password only', async () => {
    // Pins the defaults by value, 65536 KiB being 64 MiB. Comparing vaults only with the constant
    // would not notice if the constant itself were lowered.
    expect(VAULT_ARGON2).toEqual({ m: 65536, t: 3, p: 1 });
    const vault = await encVault(data(), 'correct horse');
    expect(vault).toMatchObject({ v: 2, alg: 'AES-256-GCM', kdf: 'Argon2id', m: 65536, t: 3, p: 1 });
    // 32 hex digits are a 16-byte salt, and 24 are the 12-byte nonce usual for AES-GCM.
    expect(vault.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(vault.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(JSON.stringify(vault)).not.toContain(a.secret_key_hex.slice(0, 32));
    // Nothing to reseal: the vault already has today's settings.
    await expect(decVault(vault, 'correct horse')).resolves.toEqual(data());
    // One letter off; the anchored pattern demands exactly these words, with no detail of the
    // underlying decryption error added.
    await expect(decVault(vault, 'correct horsf')).rejects.toThrow(/^wrong password$/);
  });

  it('is standard Argon2id with the settings it records, and salts every vault afresh', async () => {
    // None of these equals a default, so an engine that ignored the option or recorded other
    // numbers would fail here.
    const settings = { m: 1024, t: 2, p: 2 };
    const v1 = (await encVault(data(), 'pw-12345', { vaultArgon2: settings })) as unknown as Record<
      string,
      unknown
    >;
    const v2 = await encVault(data(), 'pw-12345', { vaultArgon2: settings });
    expect(v1).toMatchObject(settings);
    expect(v1.salt).not.toBe(v2.salt);
    expect(v1.ct).not.toBe(v2.ct);
    await expect(openElsewhere(v1, 'pw-12345')).resolves.toEqual(data());
  });

  it('reads the settings from the vault, not from its own defaults', async () => {
    const vault = await encVault(data(), 'pw-12345', { vaultArgon2: { m: 512, t: 2, p: 1 } });
    // The trip through JSON shows that the record survives being stored as text. The changed
    // settings tried further down are all valid, so they are not refused as such: they derive
    // another key, and decryption then fails as a wrong password.
    const stored = JSON.parse(JSON.stringify(vault)) as Record<string, unknown>;
    // The engine here would seal with other settings; the vault still opens.
    expect(await call({ id: 3, method: 'dec_vault', vault: stored, password: 'pw-12345' }, FAST)).toEqual({
      result: data(),
    });
    // Other settings make another key: each one really is read.
    for (const change of [{ m: 520 }, { t: 3 }, { p: 2 }])
      await expect(decVault({ ...stored, ...change }, 'pw-12345', FAST)).rejects.toThrow(/^wrong password$/);
  });

  // The last column says whether `reseal` is expected when new vaults use 1024 KiB, two passes and
  // one lane. One weaker value is enough: 512 KiB with two passes counts, and so does 1024 KiB
  // with one pass.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['less memory', { vaultArgon2: { m: 512, t: 2, p: 1 } }, true],
    ['fewer passes', { vaultArgon2: { m: 1024, t: 1, p: 1 } }, true],
    ['the same settings', { vaultArgon2: { m: 1024, t: 2, p: 1 } }, false],
    ['stronger settings', { vaultArgon2: { m: 2048, t: 3, p: 1 } }, false],
  ])('asks to be sealed again only when weaker than new vaults: %s', async (_name, sealWith, reseal) => {
    const vault = await encVault(data(), 'pw-12345', sealWith);
    const opened = await decVault(vault, 'pw-12345', { vaultArgon2: { m: 1024, t: 2, p: 1 } });
    expect(opened).toEqual(reseal ? { ...data(), reseal: true } : data());
  });

  describe('the PBKDF2 form sealed before Argon2id', () => {
    // The count is tried at 1001 on a vault made with 1000: a valid number but another key, so the
    // answer is the same as for a wrong password.
    it('opens, asks to be sealed again, and refuses a wrong password', async () => {
      const old = await legacyVault(data(), 'pw-12345');
      const r = await call({ id: 4, method: 'dec_vault', vault: old, password: 'pw-12345' });
      expect(r).toEqual({ result: { ...data(), reseal: true } });
      expect(await call({ id: 5, method: 'dec_vault', vault: old, password: 'pw-12346' })).toEqual({
        error: 'wrong password',
      });
      // Its count is read too.
      await expect(decVault({ ...old, iter: 1001 }, 'pw-12345')).rejects.toThrow(/^wrong password$/);
    });

    it('is sealed again in the new form with the same keys', async () => {
      const opened = await decVault(await legacyVault(data(), 'pw-12345'), 'pw-12345');
      // `reseal` is advice to the caller and not key material, so it is dropped before the rest is
      // sealed, and the new vault must open to the three key fields alone.
      const { reseal: _, ...keys } = opened;
      const fresh = await call({ id: 6, method: 'enc_vault', data: keys, password: 'pw-12345' }, FAST);
      expect(fresh.result).toMatchObject({ v: 2, kdf: 'Argon2id', ...CHEAP });
      await expect(decVault(fresh.result, 'pw-12345', FAST)).resolves.toEqual(data());
    });
  });

  it('keeps the request path at the default settings', async () => {
    // The stray `m` and `t` in the request must have no effect: cost settings come from the
    // options of `handleRequest`, so a message cannot lower them.
    const r = await call({ id: 7, method: 'enc_vault', data: data(), password: 'pw-12345', m: 8, t: 1 });
    expect(r.result).toMatchObject(VAULT_ARGON2);
  });

  it('refuses to seal with an empty password; an empty password opens nothing', async () => {
    const r = await call({ id: 8, method: 'enc_vault', data: data(), password: '' }, FAST);
    expect(r).toEqual({ error: 'password: expected non-empty text' });
    const vault = await encVault(data(), 'pw-12345', FAST);
    await expect(decVault(vault, '', FAST)).rejects.toThrow(/^wrong password$/);
    await expect(decVault(await legacyVault(data(), 'pw-12345'), '')).rejects.toThrow(/^wrong password$/);
  });

  // Each function turns a good vault into a bad one. Two lanes need at least 2 × 8 = 16 KiB, so 15
  // is refused; 2 ** 31 KiB would be 2 TiB. `AAAA` decodes to 3 bytes, fewer than the 16-byte GCM
  // tag, so it counts as malformed, while the flipped byte is well formed and fails only on
  // decryption.
  it.each<[string, (v: Record<string, unknown>) => unknown, RegExp]>([
    ['not an object', () => 'vault', /not a vault record/],
    ['another version', (v) => ({ ...v, v: 3 }), /unsupported version/],
    ['another key derivation', (v) => ({ ...v, kdf: 'scrypt' }), /unsupported key derivation/],
    [
      'the old key derivation under the new version',
      (v) => ({ ...v, kdf: 'PBKDF2-SHA256' }),
      /key derivation/,
    ],
    ['the new key derivation under the old version', (v) => ({ ...v, v: 1 }), /key derivation/],
    ['no memory setting', (v) => ({ ...v, m: undefined }), /bad key derivation settings/],
    ['less memory than 8 KiB a lane', (v) => ({ ...v, m: 15, p: 2 }), /bad key derivation settings/],
    ['an absurd memory setting', (v) => ({ ...v, m: 2 ** 31 }), /bad key derivation settings/],
    ['zero passes', (v) => ({ ...v, t: 0 }), /bad key derivation settings/],
    ['fractional lanes', (v) => ({ ...v, p: 1.5 }), /bad key derivation settings/],
    ['a short salt', (v) => ({ ...v, salt: '00' }), /vault salt/],
    ['a missing iv', (v) => ({ ...v, iv: undefined }), /vault iv/],
    ['a ciphertext that is not base64', (v) => ({ ...v, ct: '***' }), /bad ciphertext/],
    ['a truncated ciphertext', (v) => ({ ...v, ct: 'AAAA' }), /bad ciphertext/],
    ['an altered ciphertext', (v) => ({ ...v, ct: flipBase64(String(v.ct)) }), /wrong password/],
  ])('refuses a vault with %s, without echoing the password', async (_name, change, msg) => {
    const vault = (await encVault(data(), 'secret-pass-1', FAST)) as unknown as Record<string, unknown>;
    // No options are passed, yet this stays cheap, because opening takes its cost from the vault,
    // here 256 KiB.
    const r = await call({ id: 9, method: 'dec_vault', vault: change(vault), password: 'secret-pass-1' });
    expect(r.error).toMatch(msg);
    expect(r.error).not.toContain('secret-pass-1');
  });

  // A count of 1e12 has to be refused by its size, since actually running it would hang the test.
  it.each<[string, (v: Record<string, unknown>) => unknown, RegExp]>([
    ['a zero iteration count', (v) => ({ ...v, iter: 0 }), /bad iteration count/],
    ['an absurd iteration count', (v) => ({ ...v, iter: 1e12 }), /bad iteration count/],
    ['an altered ciphertext', (v) => ({ ...v, ct: flipBase64(String(v.ct)) }), /wrong password/],
  ])('refuses an old-form vault with %s', async (_name, change, msg) => {
    const r = await call({
      id: 10,
      method: 'dec_vault',
      vault: change(await legacyVault(data(), 'secret-pass-1')),
      password: 'secret-pass-1',
    });
    expect(r.error).toMatch(msg);
  });

  it.each<[string, unknown, unknown]>([
    ['data without sk', { pk: 'ab', address: 'vex1x' }, 'pw'],
    ['data that is not an object', 'sk', 'pw'],
    ['a password that is not text', { sk: 'ab', pk: 'cd', address: 'vex1x' }, 12345678],
  ])('refuses to seal %s', async (_name, d, password) => {
    const r = await call({ id: 11, method: 'enc_vault', data: d, password }, FAST);
    expect(r.result).toBeUndefined();
    expect(r.error).toMatch(/vault data|password/);
  });
});

describe('signing', () => {
  const keys = () => ({ sk: a.secret_key_hex, pk: a.public_key_hex });
  // Each entry holds a method, its arguments and a function that rebuilds the operation from them.
  // The signature is then checked against bytes from the shared `signingBytes`, so a field the
  // engine dropped or changed would make verification fail.
  const ops: [string, Record<string, unknown>, (args: Record<string, unknown>) => SignedOp][] = [
    [
      'sign_transfer',
      { to: 'vex1qqqq', amountAtto: '2750000000000000000', nonce: 3, chainId: 'velmora-devnet' },
      (x) => ({
        kind: 'transfer',
        chainId: x.chainId as string,
        nonce: x.nonce as number,
        to: x.to as string,
        amountAtto: x.amountAtto as string,
      }),
    ],
    [
      'sign_dex_swap',
      {
        tokenIn: 'VLM',
        tokenOut: 'WUSDC',
        amountIn: '1000',
        minOut: '990',
        nonce: 0,
        chainId: 'velmora-devnet',
      },
      (x) => ({
        kind: 'dex_swap',
        chainId: x.chainId as string,
        nonce: x.nonce as number,
        tokenIn: x.tokenIn as string,
        tokenOut: x.tokenOut as string,
        amountIn: x.amountIn as string,
        minOut: x.minOut as string,
      }),
    ],
    [
      'sign_launchpad_buy',
      {
        padId: 'VLM-PUBLIC',
        payUnits: '5000000',
        tokensOut: '100',
        payDenom: 'WUSDC',
        nonce: 7,
        chainId: 'velmora-devnet',
      },
      (x) => ({
        kind: 'launchpad_buy',
        chainId: x.chainId as string,
        nonce: x.nonce as number,
        padId: x.padId as string,
        payUnits: x.payUnits as string,
        tokensOut: x.tokensOut as string,
        payDenom: x.payDenom as string,
      }),
    ],
  ];

  it.each(ops)('%s signs exactly the shared signing bytes', async (method, args, toOp) => {
    const r = await call({ id: 7, method, ...keys(), ...args });
    const sig = (r.result as { signature: string }).signature;
    expect(sig).toMatch(/^[0-9a-f]+$/);
    const pk = hexToBytes(a.public_key_hex);
    const op = toOp(args);
    expect(ml_dsa65.verify(hexToBytes(sig), signingBytes(op), pk)).toBe(true);
    // The two negative checks show that the signature is bound to its content and its key: a
    // transfer signed with nonce 3 must not verify as nonce 4, nor under the public key of `b`.
    expect(ml_dsa65.verify(hexToBytes(sig), signingBytes({ ...op, nonce: op.nonce + 1 }), pk)).toBe(false);
    expect(ml_dsa65.verify(hexToBytes(sig), signingBytes(op), hexToBytes(b.public_key_hex))).toBe(false);
  });

  const transfer = { to: 'vex1qqqq', amountAtto: '1', nonce: 0, chainId: 'velmora-devnet' };
  // Spread order matters in these rows: the later property wins, so a bad value has to come after
  // `keys()` or `transfer` to take effect.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'a pk from another pair',
      () => ({ ...transfer, sk: a.secret_key_hex, pk: b.public_key_hex }),
      /pk does not belong to sk/,
    ],
    [
      'an sk that is not hex',
      () => ({ ...transfer, ...keys(), sk: 'x' + a.secret_key_hex.slice(1) }),
      /sk: not hex/,
    ],
    ['a missing pk', () => ({ ...transfer, sk: a.secret_key_hex }), /pk: expected hex text/],
    ['a negative nonce', () => ({ ...transfer, ...keys(), nonce: -1 }), /nonce/],
    ['a nonce given as text', () => ({ ...transfer, ...keys(), nonce: '0' }), /nonce/],
    [
      'a fractional atto amount',
      () => ({ ...transfer, ...keys(), amountAtto: '1.5' }),
      /amountAtto: expected an integer text/,
    ],
    ['an atto amount as a number', () => ({ ...transfer, ...keys(), amountAtto: 1 }), /amountAtto/],
    ['a recipient that is not text', () => ({ ...transfer, ...keys(), to: 7 }), /to: expected text/],
    ['no chain id', () => ({ ...keys(), to: 'x', amountAtto: '1', nonce: 0 }), /chainId/],
  ])('sign_transfer refuses %s', async (_name, args, msg) => {
    const r = await call({ id: 8, method: 'sign_transfer', ...args() });
    expect(r.result).toBeUndefined();
    expect(r.error).toMatch(msg);
    // Skips the first digit, since one row replaces it with `x`; the 32 after it would still show
    // an echo.
    expect(r.error).not.toContain(a.secret_key_hex.slice(1, 33));
  });

  // The node, not the engine, tells the user what is wrong with such a send.
  it.each([
    ['a negative amount', { ...transfer, amountAtto: '-1000000000000000000' }],
    ['an empty recipient', { ...transfer, to: '' }],
    ['a recipient that is no address', { ...transfer, to: 'not an address' }],
  ])('sign_transfer signs %s as handed', async (_name, args) => {
    const r = await call({ id: 10, method: 'sign_transfer', ...keys(), ...args });
    const sig = (r.result as { signature: string }).signature;
    // Rebuilds the operation with the odd value unchanged; had the engine trimmed or corrected it
    // before signing, the signature would not verify.
    const op = { kind: 'transfer' as const, ...args };
    expect(ml_dsa65.verify(hexToBytes(sig), signingBytes(op), hexToBytes(a.public_key_hex))).toBe(true);
  });

  // `1e3` is a number to JavaScript but not integer text, so `minOut` must be refused; the second
  // row leaves out `payDenom`.
  it.each([
    [
      'sign_dex_swap',
      { tokenIn: 'VLM', tokenOut: 'WUSDC', amountIn: '10', minOut: '1e3', nonce: 0, chainId: 'c' },
      /minOut/,
    ],
    [
      'sign_launchpad_buy',
      { padId: 'VLM-PUBLIC', payUnits: '1', tokensOut: '1', nonce: 0, chainId: 'c' },
      /payDenom/,
    ],
  ])('%s refuses a bad argument', async (method, args, msg) => {
    const r = await call({ id: 9, method, ...keys(), ...args });
    expect(r.error).toMatch(msg);
  });
});

describe('dispatch', () => {
  // An array is an object to `typeof`, so the last row checks that it is still refused as a
  // request.
  it.each<[string, unknown, string]>([
    ['an unknown method', { id: 1, method: 'export_keys' }, 'unknown method'],
    ['no method', { id: 1 }, 'unknown method'],
    ['a request that is not an object', [1, 'generate'], 'bad request'],
  ])('answers %s with an error', async (_name, req, error) => {
    // These failures resolve with an `error` instead of rejecting, so the caller gets an answer to
    // pass on without a catch.
    await expect(handleRequest(req)).resolves.toEqual({ error });
  });
});
