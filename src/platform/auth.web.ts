import type { DeviceAuth } from './types';
import type { StorageBackend } from './keyValue.web';
import { fromBase64, toBase64 } from './base64';

/** The parts of WebAuthn the device check uses. */
export interface WebAuthnDeps {
  credentials: () => CredentialsContainer | undefined;
  platformAuthenticatorAvailable: () => Promise<boolean>;
  /** Holds the id of the credential made on first use; an id is not a secret. */
  storage: () => StorageBackend;
  random: (n: number) => Uint8Array<ArrayBuffer>;
}

export const CREDENTIAL_ID_KEY = 'velmora_webauthn_credential_v1';
/** Past this a request is aborted: the browser allows one at a time, so a stuck one would block every later check. */
export const WEBAUTHN_TIMEOUT_MS = 60000;
const UV_FLAG = 0x04;
const FLAGS_OFFSET = 32;

function browserDeps(): WebAuthnDeps {
  return {
    credentials: () => (typeof navigator === 'undefined' ? undefined : navigator.credentials),
    platformAuthenticatorAvailable: async () => {
      const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
      if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
      return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    storage: () => window.localStorage,
    random: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  };
}

function userVerified(authData: ArrayBuffer | undefined): boolean {
  if (!authData) return false;
  const flags = new Uint8Array(authData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & UV_FLAG) !== 0;
}

/**
 * LocalAuthentication on the web: WebAuthn against the device's own
 * authenticator with user verification required. The first check makes a
 * credential and keeps its id; later checks ask for an assertion with it. A
 * browser without WebAuthn or without a platform authenticator fails the check.
 */
export function createWebAuth(deps: WebAuthnDeps = browserDeps()): DeviceAuth {
  return {
    async authenticateAsync({ promptMessage }) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), WEBAUTHN_TIMEOUT_MS);
      try {
        const creds = deps.credentials();
        if (!creds || !(await deps.platformAuthenticatorAvailable())) {
          return { success: false, error: 'device authentication is not available' };
        }
        const known = await deps.storage().getItem(CREDENTIAL_ID_KEY);
        const id = known === null ? null : fromBase64(known);
        if (id && id.length > 0) {
          const got = await creds.get({
            signal: abort.signal,
            publicKey: {
              challenge: deps.random(32),
              allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
              userVerification: 'required',
              timeout: WEBAUTHN_TIMEOUT_MS,
            },
          });
          const res = (got as PublicKeyCredential | null)?.response as
            AuthenticatorAssertionResponse | undefined;
          return userVerified(res?.authenticatorData)
            ? { success: true }
            : { success: false, error: 'device authentication failed' };
        }
        const made = (await creds.create({
          signal: abort.signal,
          publicKey: {
            challenge: deps.random(32),
            rp: { name: 'Velmora' },
            user: { id: deps.random(16), name: 'velmora', displayName: promptMessage || 'Velmora wallet' },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            attestation: 'none',
            timeout: WEBAUTHN_TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        const att = made?.response as AuthenticatorAttestationResponse | undefined;
        if (
          !made ||
          !att ||
          typeof att.getAuthenticatorData !== 'function' ||
          !userVerified(att.getAuthenticatorData())
        ) {
          return { success: false, error: 'device authentication failed' };
        }
        await deps.storage().setItem(CREDENTIAL_ID_KEY, toBase64(new Uint8Array(made.rawId)));
        return { success: true };
      } catch (e) {
        const name = e !== null && typeof e === 'object' ? (e as { name?: unknown }).name : undefined;
        return {
          success: false,
          error:
            name === 'NotAllowedError' ? 'device authentication cancelled' : 'device authentication failed',
        };
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies DeviceAuth;
}
