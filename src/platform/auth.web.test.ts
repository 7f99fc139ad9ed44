/*
 * Runs `createWebAuth` against a fake authenticator built by `deps`, which keeps stored ids in a
 * map and logs requests in order. The tests follow the path from first check (create, store the
 * id) to later check (get with that id), then the ways a check can fail. The last one swaps in a
 * credentials object that hangs, to show that the check's own timer ends it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAuth, CREDENTIAL_ID_KEY, WEBAUTHN_TIMEOUT_MS, type WebAuthnDeps } from './auth.web';

/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
function authData(flags: number): ArrayBuffer {
  // 37 bytes is the shortest authenticator data: 32 of hash, 1 of flags at index 32, 4 of
  // signature counter.
  const b = new Uint8Array(37);
  b[32] = flags;
  return b.buffer;
}

const UP = 0x01;
/**
 * The bit the check insists on. With UP alone, 0x01 & 0x04 is 0, so the check fails although the
 * authenticator answered.
 */
const UV = 0x04;

/**
 * With no options each step succeeds; each option breaks one step. `data` and `calls` belong to
 * this one call, so tests share no stored id.
 */
function deps(opts: { available?: boolean; flags?: number; fail?: string; noApi?: boolean } = {}) {
  const data = new Map<string, string>();
  const calls: Array<{ op: string; options: CredentialCreationOptions | CredentialRequestOptions }> = [];
  // `|` binds tighter than `??`, so the default is UP | UV = 0x05, and a given `flags` replaces it
  // whole.
  const flags = opts.flags ?? UP | UV;
  const credentials = {
    create: async (options: CredentialCreationOptions) => {
      calls.push({ op: 'create', options });
      // The code under test picks its error text by the thrown value's `name`, so the name is set
      // and not only the message.
      if (opts.fail) throw Object.assign(new Error(opts.fail), { name: opts.fail });
      return {
        rawId: new Uint8Array([1, 2, 3]).buffer,
        response: { getAuthenticatorData: () => authData(flags) },
      };
    },
    get: async (options: CredentialRequestOptions) => {
      calls.push({ op: 'get', options });
      if (opts.fail) throw Object.assign(new Error(opts.fail), { name: opts.fail });
      return { rawId: new Uint8Array([1, 2, 3]).buffer, response: { authenticatorData: authData(flags) } };
    },
  } as unknown as CredentialsContainer;
  const d: WebAuthnDeps = {
    credentials: () => (opts.noApi ? undefined : credentials),
    platformAuthenticatorAvailable: async () => opts.available ?? true,
    storage: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
    random: (n) => new Uint8Array(n),
  };
  return { d, data, calls };
}

const PROMPT = { promptMessage: 'Open the private vault' };

describe('web device authentication', () => {
  it('first check makes a platform credential with user verification required; later checks assert with it', async () => {
    const { d, data, calls } = deps();
    const auth = createWebAuth(d);
    expect(await auth.authenticateAsync(PROMPT)).toEqual({ success: true });
    const made = calls[0]?.options as CredentialCreationOptions;
    expect(made.publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // Bytes 1, 2, 3 regroup into the 6-bit values 0, 16, 8, 3, which base64 writes as A, Q, I, D.
    expect(data.get(CREDENTIAL_ID_KEY)).toBe('AQID');

    expect(await auth.authenticateAsync(PROMPT)).toEqual({ success: true });
    const asked = calls[1]?.options as CredentialRequestOptions;
    expect(calls[1]?.op).toBe('get');
    expect(asked.publicKey?.userVerification).toBe('required');
    expect([...new Uint8Array(asked.publicKey?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  it.each([
    ['no WebAuthn', { noApi: true }],
    ['no platform authenticator', { available: false }],
    ['the user cancels', { fail: 'NotAllowedError' }],
    ['the authenticator did not verify the user', { flags: UP }],
  ])('%s: fails with a reason', async (_, opts) => {
    const { d, data } = deps(opts);
    const res = await createWebAuth(d).authenticateAsync(PROMPT);
    expect(res.success).toBe(false);
    // Matches all three error texts: not available, cancelled and failed.
    expect(res.error).toMatch(/device authentication/);
    // Storage starts empty, so these cases never reach `get`. A failed creation must leave no id,
    // or the next check would assert with it.
    expect(data.has(CREDENTIAL_ID_KEY)).toBe(false);
  });

  it('a request that never answers is aborted after the time-out and fails', async () => {
    vi.useFakeTimers();
    try {
      const { d } = deps();
      let signal: AbortSignal | undefined;
      const hang = (options: CredentialCreationOptions) =>
        new Promise((_, reject) => {
          // Kept so the test can see the abort; this promise settles in no other way.
          signal = options.signal ?? undefined;
          signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        });
      const stuck = { create: hang, get: hang } as unknown as CredentialsContainer;
      const auth = createWebAuth({ ...d, credentials: () => stuck });
      const res = auth.authenticateAsync(PROMPT);
      // The async form also runs pending promise callbacks, so the awaits ahead of `create` finish
      // and the request is hanging before the timer fires.
      await vi.advanceTimersByTimeAsync(WEBAUTHN_TIMEOUT_MS);
      expect(signal?.aborted).toBe(true);
      expect(await res).toEqual({ success: false, error: 'device authentication failed' });
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
