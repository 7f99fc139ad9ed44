// The engine's operations, free of any page or host: the page wraps them, tests
// and the bench call them directly. Errors that leave here carry only fixed texts,
// never a key, a recovery word or a password.
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { shake256 } from '@noble/hashes/sha3.js';
import { entropyToMnemonic, mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { base64 } from '@scure/base';
import { argon2id } from 'hash-wasm';
import {
  addressFromPublicKey,
  bytesToHex,
  hexToBytes,
  signingBytes,
  type SignedOp,
} from '../shared/protocol';

export const ENGINE_VERSION = 'dilithium3-mldsa65 v1';
export const RECOVERY_PREFIX = 'vlm1-dilithium3:';
export const PK_BYTES = ml_dsa65.lengths.publicKey ?? 1952;
export const SK_BYTES = ml_dsa65.lengths.secretKey ?? 4032;
const SEED_BYTES = 32;
const RECOVERY_WORDS = 24;

export const VAULT_CIPHER = 'AES-256-GCM';
/** New vaults: memory-hard, so a stolen vault costs an attacker memory per guess, not just hashes. */
export const VAULT_KDF = 'Argon2id';
/** Memory in KiB, passes, lanes. Unlock at these takes about 0.36 s in headless Chromium (npm run bench). */
export const VAULT_ARGON2: Argon2Settings = { m: 65536, t: 3, p: 1 };
/** Vaults sealed before Argon2id; they still open, and ask to be sealed again. */
export const LEGACY_KDF = 'PBKDF2-SHA256';
// Bounds on what a vault may ask of the page; beyond them the record is not ours
// and would stall or crash the page.
const MAX_VAULT_ITERATIONS = 50_000_000;
const MAX_ARGON2 = { m: 1 << 20, t: 64, p: 16 };
const SALT_BYTES = 16;
const IV_BYTES = 12;
const KEY_BYTES = 32;

/** A refusal whose text is safe to hand back to the app. */
export class EngineError extends Error {}

export interface KeyResult {
  public_key_hex: string;
  secret_key_hex: string;
  address: string;
  recovery?: string;
}

export interface VaultData {
  address: string;
  pk: string;
  sk: string;
}

/** Argon2id settings as a vault records them: memory in KiB, passes, lanes. */
export interface Argon2Settings {
  m: number;
  t: number;
  p: number;
}

export interface Vault extends Argon2Settings {
  v: 2;
  alg: typeof VAULT_CIPHER;
  kdf: typeof VAULT_KDF;
  salt: string;
  iv: string;
  ct: string;
}

/** What `dec_vault` answers: the keys, and whether the vault should be sealed again. */
export interface OpenedVault extends VaultData {
  /** Present when the vault was sealed with weaker settings than new vaults get. */
  reseal?: true;
}

export interface EngineOptions {
  /** Test-only: cheaper settings for new vaults. Requests cannot set them. */
  vaultArgon2?: Argon2Settings;
}

type Args = Record<string, unknown>;
// WebCrypto takes views of plain ArrayBuffers only.
type Bytes = Uint8Array<ArrayBuffer>;

function isObj(v: unknown): v is Args {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function randomBytes(n: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(n));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= (a[i] as number) ^ (b[i] as number);
  return d === 0;
}

function keyResult(publicKey: Uint8Array, secretKey: Uint8Array): KeyResult {
  return {
    public_key_hex: bytesToHex(publicKey),
    secret_key_hex: bytesToHex(secretKey),
    address: addressFromPublicKey(publicKey),
  };
}

function hexField(v: unknown, bytes: number, what: string): Uint8Array {
  if (typeof v !== 'string') throw new EngineError(`${what}: expected hex text`);
  if (v.length !== bytes * 2) throw new EngineError(`${what}: expected ${bytes} bytes`);
  try {
    return hexToBytes(v);
  } catch {
    throw new EngineError(`${what}: not hex`);
  }
}

// ---- keys ----

export function keysFromSeed(seed: Uint8Array): KeyResult {
  const { publicKey, secretKey } = ml_dsa65.keygen(seed);
  return keyResult(publicKey, secretKey);
}

export function generate(): KeyResult {
  const seed = randomBytes(SEED_BYTES);
  const keys = keysFromSeed(seed);
  const recovery = entropyToMnemonic(seed, wordlist);
  seed.fill(0);
  return { ...keys, recovery };
}

function seedFromWords(text: string): Uint8Array {
  const words = text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length !== RECOVERY_WORDS)
    throw new EngineError(`recovery words: expected ${RECOVERY_WORDS} words`);
  const known = new Set(wordlist);
  const unknownAt = words.findIndex((w) => !known.has(w));
  if (unknownAt >= 0) throw new EngineError(`recovery words: word ${unknownAt + 1} is not in the word list`);
  try {
    return mnemonicToEntropy(words.join(' '), wordlist);
  } catch {
    throw new EngineError('recovery words: checksum does not match');
  }
}

// A fixed probe: a pair belongs together when the secret half signs what the public half accepts.
const PAIR_PROBE = new TextEncoder().encode('velmora-key-pair-check/v1');

function keysFromPair(text: string): KeyResult {
  const rest = text.slice(RECOVERY_PREFIX.length);
  const parts = rest.split(':');
  if (parts.length !== 2)
    throw new EngineError('recovery key: expected public key and secret key separated by ":"');
  const pk = hexField(parts[0]?.trim(), PK_BYTES, 'recovery key public part');
  const sk = hexField(parts[1]?.trim(), SK_BYTES, 'recovery key secret part');
  let matches: boolean;
  try {
    matches =
      sameBytes(ml_dsa65.getPublicKey(sk), pk) &&
      ml_dsa65.verify(ml_dsa65.sign(PAIR_PROBE, sk), PAIR_PROBE, pk);
  } catch {
    matches = false;
  }
  if (!matches) throw new EngineError('recovery key: the public and secret keys do not belong together');
  return keyResult(pk, sk);
}

/** Either form: the engine's 24 words, or "vlm1-dilithium3:" pk ":" sk. */
export function restore(recovery: unknown): KeyResult {
  if (typeof recovery !== 'string') throw new EngineError('recovery: expected text');
  const text = recovery.trim();
  if (text === '') throw new EngineError('recovery: empty');
  if (text.startsWith(RECOVERY_PREFIX)) return keysFromPair(text);
  const seed = seedFromWords(text);
  const keys = keysFromSeed(seed);
  seed.fill(0);
  return keys;
}

// ---- vault ----

async function aesKey(raw: Bytes, use: KeyUsage): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, [use]);
  } finally {
    raw.fill(0);
  }
}

async function argon2Key(
  password: string,
  salt: Bytes,
  s: Argon2Settings,
  use: KeyUsage,
): Promise<CryptoKey> {
  const pw = new TextEncoder().encode(password);
  try {
    const raw = await argon2id({
      password: pw,
      salt,
      memorySize: s.m,
      iterations: s.t,
      parallelism: s.p,
      hashLength: KEY_BYTES,
      outputType: 'binary',
    });
    return await aesKey(Uint8Array.from(raw), use);
  } finally {
    pw.fill(0);
  }
}

async function pbkdf2Key(password: string, salt: Bytes, iterations: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
}

function readVaultData(v: unknown): VaultData {
  if (!isObj(v)) throw new EngineError('vault data: expected an object with sk, pk and address');
  const { sk, pk, address } = v;
  if (typeof sk !== 'string' || sk === '') throw new EngineError('vault data: sk missing');
  if (typeof pk !== 'string' || pk === '') throw new EngineError('vault data: pk missing');
  if (typeof address !== 'string' || address === '') throw new EngineError('vault data: address missing');
  return { address, pk, sk };
}

function readPassword(v: unknown): string {
  if (typeof v !== 'string') throw new EngineError('password: expected text');
  return v;
}

export async function encVault(data: unknown, password: unknown, opts: EngineOptions = {}): Promise<Vault> {
  const d = readVaultData(data);
  const pw = readPassword(password);
  // Argon2id takes no empty password; the wallet never sets one.
  if (pw === '') throw new EngineError('password: expected non-empty text');
  const settings = opts.vaultArgon2 ?? VAULT_ARGON2;
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const key = await argon2Key(pw, salt, settings, 'encrypt');
  const plain = new TextEncoder().encode(JSON.stringify({ address: d.address, pk: d.pk, sk: d.sk }));
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  plain.fill(0);
  return {
    v: 2,
    alg: VAULT_CIPHER,
    kdf: VAULT_KDF,
    m: settings.m,
    t: settings.t,
    p: settings.p,
    salt: bytesToHex(salt),
    iv: bytesToHex(iv),
    ct: base64.encode(ct),
  };
}

function whole(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;
}

type SealedVault = { salt: Bytes; iv: Bytes; ct: Bytes } & (
  { kdf: typeof VAULT_KDF; argon2: Argon2Settings } | { kdf: typeof LEGACY_KDF; iter: number }
);

function readVault(v: unknown): SealedVault {
  if (!isObj(v)) throw new EngineError('vault: not a vault record');
  if (v.v !== 1 && v.v !== 2) throw new EngineError('vault: unsupported version');
  if (v.alg !== VAULT_CIPHER) throw new EngineError('vault: unsupported cipher');
  if (v.kdf !== (v.v === 2 ? VAULT_KDF : LEGACY_KDF))
    throw new EngineError('vault: unsupported key derivation');
  const salt = Uint8Array.from(hexField(v.salt, SALT_BYTES, 'vault salt'));
  const iv = Uint8Array.from(hexField(v.iv, IV_BYTES, 'vault iv'));
  let ct: Bytes;
  try {
    if (typeof v.ct !== 'string') throw new Error();
    ct = Uint8Array.from(base64.decode(v.ct));
  } catch {
    throw new EngineError('vault: bad ciphertext');
  }
  // AES-GCM appends a 16-byte tag.
  if (ct.length <= 16) throw new EngineError('vault: bad ciphertext');
  if (v.v === 1) {
    if (!whole(v.iter, 1, MAX_VAULT_ITERATIONS)) throw new EngineError('vault: bad iteration count');
    return { kdf: LEGACY_KDF, iter: v.iter, salt, iv, ct };
  }
  const { m, t, p } = v;
  if (!whole(p, 1, MAX_ARGON2.p) || !whole(t, 1, MAX_ARGON2.t) || !whole(m, 8 * p, MAX_ARGON2.m))
    throw new EngineError('vault: bad key derivation settings');
  return { kdf: VAULT_KDF, argon2: { m, t, p }, salt, iv, ct };
}

/** Weaker than what a new vault would get: the old form, or less memory or fewer passes. */
function wantsReseal(sealed: SealedVault, opts: EngineOptions): boolean {
  if (sealed.kdf !== VAULT_KDF) return true;
  const now = opts.vaultArgon2 ?? VAULT_ARGON2;
  return sealed.argon2.m < now.m || sealed.argon2.t < now.t;
}

export async function decVault(
  vault: unknown,
  password: unknown,
  opts: EngineOptions = {},
): Promise<OpenedVault> {
  const sealed = readVault(vault);
  const pw = readPassword(password);
  if (sealed.kdf === VAULT_KDF && pw === '') throw new EngineError('wrong password');
  const key =
    sealed.kdf === VAULT_KDF
      ? await argon2Key(pw, sealed.salt, sealed.argon2, 'decrypt')
      : await pbkdf2Key(pw, sealed.salt, sealed.iter);
  let plain: Uint8Array;
  try {
    plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.ct));
  } catch {
    throw new EngineError('wrong password');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(plain));
  } catch {
    parsed = null;
  } finally {
    plain.fill(0);
  }
  let data: VaultData;
  try {
    data = readVaultData(parsed);
  } catch {
    throw new EngineError('vault: contents malformed');
  }
  return wantsReseal(sealed, opts) ? { ...data, reseal: true } : data;
}

// ---- signing ----
// The engine signs what the wallet hands it: any text, any integer. Whether a
// recipient or an amount makes sense is the node's to say, in words a user reads.

function text(args: Args, name: string): string {
  const v = args[name];
  if (typeof v !== 'string') throw new EngineError(`${name}: expected text`);
  return v;
}

function integer(args: Args, name: string): string {
  const v = args[name];
  if (typeof v !== 'string' || !/^-?[0-9]+$/.test(v))
    throw new EngineError(`${name}: expected an integer text`);
  return v;
}

function nonce(args: Args): number {
  const v = args.nonce;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw new EngineError('nonce: expected an integer from 0');
  return v;
}

/** The secret key, checked to be the one that goes with the given public key. */
function signerKey(args: Args): Uint8Array {
  const sk = hexField(args.sk, SK_BYTES, 'sk');
  const pk = hexField(args.pk, PK_BYTES, 'pk');
  // An ML-DSA secret key carries H(pk) at bytes 64..128; a mismatch would only
  // show up later as a refused signature on the node.
  if (!sameBytes(sk.subarray(64, 128), shake256(pk, { dkLen: 64 })))
    throw new EngineError('pk does not belong to sk');
  return sk;
}

function sign(op: SignedOp, sk: Uint8Array): { signature: string } {
  return { signature: bytesToHex(ml_dsa65.sign(signingBytes(op), sk)) };
}

export function signTransfer(args: Args): { signature: string } {
  const sk = signerKey(args);
  const op: SignedOp = {
    kind: 'transfer',
    chainId: text(args, 'chainId'),
    nonce: nonce(args),
    to: text(args, 'to'),
    amountAtto: integer(args, 'amountAtto'),
  };
  return sign(op, sk);
}

export function signDexSwap(args: Args): { signature: string } {
  const sk = signerKey(args);
  const op: SignedOp = {
    kind: 'dex_swap',
    chainId: text(args, 'chainId'),
    nonce: nonce(args),
    tokenIn: text(args, 'tokenIn'),
    tokenOut: text(args, 'tokenOut'),
    amountIn: integer(args, 'amountIn'),
    minOut: integer(args, 'minOut'),
  };
  return sign(op, sk);
}

export function signLaunchpadBuy(args: Args): { signature: string } {
  const sk = signerKey(args);
  const op: SignedOp = {
    kind: 'launchpad_buy',
    chainId: text(args, 'chainId'),
    nonce: nonce(args),
    padId: text(args, 'padId'),
    payUnits: integer(args, 'payUnits'),
    tokensOut: integer(args, 'tokensOut'),
    payDenom: text(args, 'payDenom'),
  };
  return sign(op, sk);
}

// ---- dispatch ----

/** Runs one request message ({"id", "method", ...arguments}); the id is the caller's business. */
export async function handleRequest(
  req: unknown,
  opts: EngineOptions = {},
): Promise<{ result: unknown } | { error: string }> {
  if (!isObj(req)) return { error: 'bad request' };
  const method = req.method;
  try {
    switch (method) {
      case 'generate':
        return { result: generate() };
      case 'restore':
        return { result: restore(req.recovery) };
      case 'enc_vault':
        return { result: await encVault(req.data, req.password, opts) };
      case 'dec_vault':
        return { result: await decVault(req.vault, req.password, opts) };
      case 'sign_transfer':
        return { result: signTransfer(req) };
      case 'sign_dex_swap':
        return { result: signDexSwap(req) };
      case 'sign_launchpad_buy':
        return { result: signLaunchpadBuy(req) };
      default:
        return { error: 'unknown method' };
    }
  } catch (e) {
    // Library errors may quote their input; only our own texts go back.
    return { error: e instanceof EngineError ? e.message : `${String(method)} failed` };
  }
}

/** What the page needs from its host before it can call itself ready. */
export function checkEnvironment(): void {
  const c: Partial<Crypto> | undefined = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('no secure random source');
  if (!c.subtle) throw new Error('WebCrypto unavailable (page needs a secure context)');
  if (typeof TextEncoder !== 'function' || typeof TextDecoder !== 'function')
    throw new Error('text encoding unavailable');
  // The vault's Argon2id is WebAssembly; a page that cannot compile it could never
  // open a vault, so it must not say it is ready. The smallest valid module is enough.
  try {
    new WebAssembly.Module(Uint8Array.of(0, 0x61, 0x73, 0x6d, 1, 0, 0, 0));
  } catch {
    throw new Error("WebAssembly unavailable (a page policy needs 'wasm-unsafe-eval')");
  }
}
