// A vault of the form sealed before Argon2id (PBKDF2-SHA-256, AES-256-GCM), made
// with WebCrypto alone, so tests and journeys can plant one that the engine's own
// code did not make.
import { bytesToHex } from '../shared/protocol';

const utf8 = (t: string) => new TextEncoder().encode(t);

export async function legacyVault(
  data: unknown,
  password: string,
  iter = 600000,
): Promise<Record<string, unknown>> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const base = await crypto.subtle.importKey('raw', utf8(password), 'PBKDF2', false, ['deriveKey']);
  const key = await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: iter },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, utf8(JSON.stringify(data)));
  return {
    v: 1,
    alg: 'AES-256-GCM',
    kdf: 'PBKDF2-SHA256',
    iter,
    salt: bytesToHex(salt),
    iv: bytesToHex(iv),
    ct: Buffer.from(ct).toString('base64'),
  };
}
