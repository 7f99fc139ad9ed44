/*
 * Runs the session actions against a test rig and checks what each leaves behind in the app state,
 * in the stores and in the list of engine requests. `rig` builds the context with its stores and
 * network, `engine` or a hand-written responder answers the engine requests, and then the action
 * runs. The engine is attached before the action starts, so that its first request finds an
 * answer. Keys, address and password are shared constants, which lets a value be followed from the
 * engine's answer to the session and the stored vault. The clock is faked around each test, so
 * time-outs are stepped through instead of waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../core/state';
import { attachFakeEngine, NO_ANSWER, type EngineRequestMsg } from '../testing/fakeEngine';
import { scriptedNode } from '../testing/scriptedNode';
import { makeRig, type TestRig } from '../testing/testCtx';
import { META_KEY, VAULT_KEY } from '../store/keys';
import { shortAddr } from '../core/helpers';
import {
  finishBackup,
  onCreate,
  onLock,
  onRestore,
  onUnlock,
  recoveryGlimpse,
  revealRecovery,
  UNLOCK_FAILED,
} from './session';

/**
 * At 14 characters it passes the minimum of 8, so tests that use it for both fields get beyond the
 * password checks.
 */
const PASSWORD = 'hunter22secret';
const ADDRESS = 'vex1q9kfwp3z0000000000000000000000000xyz';
/**
 * The two keys repeat different pairs and differ in length, 80 against 120 characters, so swapping
 * them anywhere would break the comparisons.
 */
const PK = 'a1'.repeat(40);
const SK = '5e'.repeat(60);
/**
 * Twelve words, the fewest that recoveryWords accepts as a word list.
 */
const WORDS = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
/**
 * The public key comes before the secret key. This is the text onCreate has to build when the
 * engine gives no recovery of its own, and the one revealRecovery shares.
 */
const APP_FORM = 'vlm1-dilithium3:' + PK + ':' + SK;

/**
 * Options are looked at in a fixed order: a method named in `failing` throws even if it is also in
 * `silent`, and `generated` matters only when neither applies.
 */
interface EngineOptions {
  /** What `generate` answers; defaults to the hex fields with the engine's own recovery words. */
  generated?: Record<string, unknown>;
  /** Answers this method with an error text. */
  failing?: Partial<Record<string, string>>;
  /**
   * Methods that get no reply at all, which leaves the request open until the caller's own
   * time-out ends it.
   */
  silent?: string[];
}

/**
 * An engine that keeps its vaults to itself: the stored vault is an opaque
 * handle, opened only with the password it was made with.
 */
function engine(rig: TestRig, opts: EngineOptions = {}) {
  // Maps each handle to the sealed data and its password. The map lives as long as this one
  // engine, so a handle opens only through the engine that made it.
  const vaults = new Map<string, { data: unknown; password: unknown }>();
  const fake = attachFakeEngine(rig.ctx, (req: EngineRequestMsg) => {
    // Compared with undefined, so that even an empty error text would count as a failure.
    const fail = opts.failing?.[req.method];
    if (fail !== undefined) throw new Error(fail);
    if (opts.silent?.includes(req.method)) return NO_ANSWER;
    switch (req.method) {
      // A given `generated` replaces the whole answer and is not merged into the default, so a
      // test can leave a field out just by not naming it.
      case 'generate':
        return (
          opts.generated ?? { public_key_hex: PK, secret_key_hex: SK, address: ADDRESS, recovery: WORDS }
        );
      case 'restore':
        // Exact comparison, with no trimming here. Input with spaces around it is accepted only if
        // onRestore has trimmed it first.
        if (req.recovery === WORDS || req.recovery === APP_FORM) return { pk: PK, sk: SK, address: ADDRESS };
        throw new Error('bad recovery key');
      case 'enc_vault': {
        // Handles count up from the vaults made so far, so the first one sealed in a test is
        // 'vault-1', the value the storage checks expect.
        const handle = 'vault-' + String(vaults.size + 1);
        vaults.set(handle, { data: req.data, password: req.password });
        return { v: 1, ct: handle };
      }
      case 'dec_vault': {
        const v = req.vault as { ct?: string } | null;
        const entry = vaults.get(v?.ct ?? '');
        // An unknown handle and a wrong password raise the same error, so a caller cannot tell the
        // two apart by its text.
        if (!entry || entry.password !== req.password) throw new Error('decrypt failed: bad password');
        return entry.data;
      }
      default:
        // A request these tests do not expect becomes an error instead of passing with an
        // undefined answer.
        throw new Error('unknown method ' + req.method);
    }
  });
  // `methods` is a function so that each call maps the requests received up to then; a plain array
  // made here would stay empty.
  return { requests: fake.requests, methods: () => fake.requests.map((r) => r.method) };
}

/**
 * The engine counts as ready unless a test says otherwise, because `state` is spread last. The
 * default network is built anew on each call, so recorded calls do not carry over between rigs.
 */
function rig(state: Partial<AppState> = {}, fetch = scriptedNode({}).fetch): TestRig {
  return makeRig({ state: { engineReady: true, ...state }, fetch });
}

/** Everything the platform stored, except the vault's own value. */
function plainStorage(r: TestRig): string {
  // Looks at the log of writes and not at the final contents, so a secret that was written and
  // later overwritten would still be found.
  const kv = [...r.platform.kvStore.writes].filter(([k]) => k !== VAULT_KEY);
  return JSON.stringify([kv, [...r.platform.secureStore.writes]]);
}

// The engine time-outs checked below last 60 000 ms. With a fake clock they pass at once and to
// the exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real timers back, so the fake clock does not leak out of the test that used it.
afterEach(() => {
  vi.useRealTimers();
});

describe('onCreate and the backup', () => {
  it('creates, stores vault then meta, shows the backup card and reaches the main shell', async () => {
    // Fixes the current time, which is the `created` value expected in the stored meta record
    // below.
    vi.setSystemTime(1_700_000_000_000);
    const node = scriptedNode({ velmora_faucet: () => ({ result: { balance_vlm: '100.0' } }) });
    const r = rig({ screen: 'welcome', password: PASSWORD, passwordConfirm: PASSWORD }, node.fetch);
    const e = engine(r);

    // Not awaited yet: busy and the first toast have to be set before onCreate first gives up
    // control, and that is visible only here.
    const run = onCreate(r.ctx);
    expect(r.ctx.get().busy).toBe(true);
    expect(r.ctx.get().toast).toBe('generating Dilithium…');
    await run;

    expect(e.methods()).toEqual(['generate', 'enc_vault']);
    const enc = e.requests[1] as EngineRequestMsg;
    // Comparing the key list pins the field order as well as the names, and the JSON comparison on
    // the next line does the same for the sealed data: sk, pk, address.
    expect(Object.keys(enc)).toEqual(['id', 'method', 'data', 'password']);
    expect(JSON.stringify(enc.data)).toBe(JSON.stringify({ sk: SK, pk: PK, address: ADDRESS }));
    expect(enc.password).toBe(PASSWORD);

    // The vault has to be written first. If the second write then fails, a vault without meta is
    // left, which can still be unlocked; the other order could leave a meta record that points to
    // no vault.
    expect(r.platform.kvStore.writes.map(([k]) => k)).toEqual([VAULT_KEY, META_KEY]);
    expect(r.platform.kvStore.data.get(VAULT_KEY)).toBe('{"v":1,"ct":"vault-1"}');
    expect(r.platform.kvStore.data.get(META_KEY)).toBe(`{"address":"${ADDRESS}","created":1700000000000}`);
    // The single word 'abandon' is there beside the full list because a text split up or stored
    // word by word would not contain WORDS as a whole.
    for (const secret of [SK, WORDS, PASSWORD, 'abandon']) expect(plainStorage(r)).not.toContain(secret);

    const s = r.ctx.get();
    expect(s).toMatchObject({
      screen: 'backup',
      busy: false,
      hasVault: true,
      session: { address: ADDRESS, pk: PK, sk: SK },
      recoveryText: WORDS,
      backupConfirmed: false,
      password: '',
      passwordConfirm: '',
      toast: 'save your recovery key',
    });

    // The first call comes with the box unticked. It must change nothing but the toast and must
    // not reach the network.
    await finishBackup(r.ctx);
    expect(r.ctx.get().toast).toBe('confirm you saved the recovery key');
    expect(r.ctx.get().screen).toBe('backup');
    expect(node.calls).toHaveLength(0);

    r.ctx.set({ backupConfirmed: true });
    // Checked before the await: the main screen opens at once and the faucet request runs behind
    // it, so a slow node does not hold the user on the backup card.
    const done = finishBackup(r.ctx);
    expect(r.ctx.get().screen).toBe('main');
    expect(r.ctx.get().toast).toBe('wallet ready · ' + shortAddr(ADDRESS));
    await done;
    // One faucet call for 100. Its answer then replaces the "wallet ready" toast with the balance
    // text exactly as the node gave it, '100.0'.
    expect(node.calls.map((c) => [c.method, c.params])).toEqual([
      ['velmora_faucet', { account: ADDRESS, amount: 100 }],
    ]);
    expect(r.ctx.get().toast).toBe('faucet 100.0');
    // Leaving the backup card keeps the recovery text.
    expect(r.ctx.get().recoveryText).toBe(WORDS);
  });

  // The rows cover both namings of the key fields and both ways of giving no recovery, left out or
  // empty. Each has to end in the same session and the same key text.
  it.each<[string, Record<string, unknown>]>([
    ['hex fields, no recovery', { public_key_hex: PK, secret_key_hex: SK, address: ADDRESS }],
    ['short fields, empty recovery', { pk: PK, sk: SK, address: ADDRESS, recovery: '' }],
  ])('builds the app form of the recovery key from %s', async (_, generated) => {
    const r = rig({ password: PASSWORD, passwordConfirm: PASSWORD });
    engine(r, { generated });
    await onCreate(r.ctx);
    expect(r.ctx.get().recoveryText).toBe(APP_FORM);
    expect(r.ctx.get().session).toEqual({ address: ADDRESS, pk: PK, sk: SK });
  });

  // The checks run in the order length, match, engine. Rows with two problems hold that order in
  // place: 'seven77' has 7 characters, so its length is reported even while the engine is not
  // ready.
  it.each<[string, string, string, boolean, string]>([
    ['7 characters', 'seven77', 'seven77', true, 'password ≥ 8 chars'],
    ['short and mismatched: length first', 'short', 'other', true, 'password ≥ 8 chars'],
    ['mismatch', PASSWORD, PASSWORD + 'x', true, 'passwords mismatch'],
    ['engine not ready', PASSWORD, PASSWORD, false, 'wait for Dilithium WASM…'],
    // Two faults at once: the first check in order speaks.
    ['short, engine not ready: length first', 'seven77', 'seven77', false, 'password ≥ 8 chars'],
    ['mismatch, engine not ready: mismatch first', PASSWORD, PASSWORD + 'x', false, 'passwords mismatch'],
  ])('refuses to start on %s', async (_, password, passwordConfirm, engineReady, toast) => {
    const r = rig({ screen: 'create', password, passwordConfirm, engineReady });
    const e = engine(r);
    await onCreate(r.ctx);
    expect(r.ctx.get()).toMatchObject({
      toast,
      busy: false,
      screen: 'create',
      password,
      passwordConfirm,
      session: null,
    });
    expect(e.requests).toHaveLength(0);
    expect(r.platform.kvStore.writes).toHaveLength(0);
  });

  it('shows an engine failure and keeps screen and fields', async () => {
    const r = rig({ screen: 'create', password: PASSWORD, passwordConfirm: PASSWORD });
    // The text thrown by the engine is shown to the user unchanged, and the typed passwords stay
    // so the user can try again.
    engine(r, { failing: { generate: 'keygen exploded' } });
    await onCreate(r.ctx);
    expect(r.ctx.get()).toMatchObject({
      toast: 'keygen exploded',
      busy: false,
      screen: 'create',
      password: PASSWORD,
      passwordConfirm: PASSWORD,
      session: null,
      recoveryText: '',
    });
  });

  it('times out with the engine text when the engine never answers', async () => {
    const r = rig({ screen: 'create', password: PASSWORD, passwordConfirm: PASSWORD });
    engine(r, { silent: ['generate'] });
    const run = onCreate(r.ctx);
    // One millisecond short of the limit the run is still busy; the single millisecond after it
    // makes 60 000 and ends the run with the time-out text.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(r.ctx.get().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(r.ctx.get()).toMatchObject({
      toast: 'crypto timeout — wait for WASM',
      busy: false,
      screen: 'create',
    });
  });

  it('a failed vault write stores nothing and opens no wallet', async () => {
    const r = rig({ screen: 'create', password: PASSWORD, passwordConfirm: PASSWORD });
    engine(r);
    // With all writes refused, the vault write is the first to fail. hasVault must then stay
    // false, or the create card would offer to unlock a vault that does not exist.
    r.platform.kvStore.failWrites = true;
    await onCreate(r.ctx);
    expect(r.ctx.get()).toMatchObject({
      toast: 'store write failed',
      busy: false,
      screen: 'create',
      session: null,
      hasVault: false,
      password: PASSWORD,
    });
    expect(r.platform.kvStore.data.size).toBe(0);
  });

  it('a failed meta write keeps the new vault stored but opens no wallet', async () => {
    const r = rig({ screen: 'create', password: PASSWORD, passwordConfirm: PASSWORD });
    engine(r);
    const kv = r.platform.kvStore;
    // Only the meta write is refused; everything else goes to the usual store. That way the vault
    // is really saved, and the checks below can still read it through `kv`.
    r.platform.kv = {
      getItem: (k) => kv.get(k),
      setItem: (k, v) => (k === META_KEY ? Promise.reject(new Error('meta disk full')) : kv.set(k, v)),
    };
    await onCreate(r.ctx);
    expect(r.ctx.get()).toMatchObject({
      toast: 'meta disk full',
      busy: false,
      screen: 'create',
      session: null,
    });
    expect(kv.data.get(VAULT_KEY)).toBe('{"v":1,"ct":"vault-1"}');
    expect(kv.data.has(META_KEY)).toBe(false);
    // A vault is stored, so the create card offers to unlock it.
    expect(r.ctx.get().hasVault).toBe(true);
  });

  // Each answer lacks something a wallet needs. The check has to come before sealing, which is why
  // 'generate' is the only request allowed to go out.
  it.each<[string, unknown]>([
    ['no secret key', { pk: PK, address: ADDRESS }],
    ['no address', { pk: PK, sk: SK }],
    ['a bare text', 'just text'],
  ])('refuses a generate answer with %s before anything is stored', async (_, generated) => {
    const r = rig({ password: PASSWORD, passwordConfirm: PASSWORD });
    // Sealing would succeed here with a valid-looking vault, so if the answer were not checked the
    // write would go through and the test would catch it.
    const e = attachFakeEngine(r.ctx, (req) => (req.method === 'generate' ? generated : { v: 1 }));
    await onCreate(r.ctx);
    expect(r.ctx.get()).toMatchObject({ toast: 'engine gave no key pair', session: null, busy: false });
    expect(e.requests.map((q) => q.method)).toEqual(['generate']);
    expect(r.platform.kvStore.writes).toHaveLength(0);
  });

  it('never writes an empty vault over a stored one', async () => {
    const r = rig({ password: PASSWORD, passwordConfirm: PASSWORD, hasVault: true });
    r.platform.kvStore.data.set(VAULT_KEY, '{"v":1,"ct":"older"}');
    // Any request other than 'generate' gets undefined. Writing that result without a check would
    // destroy the older vault, and with it the only sealed copy of its keys in this store.
    attachFakeEngine(r.ctx, (req) =>
      req.method === 'generate' ? { pk: PK, sk: SK, address: ADDRESS } : undefined,
    );
    await onCreate(r.ctx);
    expect(r.ctx.get()).toMatchObject({ toast: 'engine gave no vault', session: null });
    expect(r.platform.kvStore.data.get(VAULT_KEY)).toBe('{"v":1,"ct":"older"}');
  });

  // An RPC error and a page that is not JSON both leave the ready toast. A proper result without a
  // balance still counts as an answer and gives 'faucet ' with nothing after it.
  it.each<[string, string, string]>([
    [
      'an error object',
      JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code: -1, message: 'dry' } }),
      'wallet ready',
    ],
    ['an HTML page', '<html>502</html>', 'wallet ready'],
    ['a result without balance', JSON.stringify({ jsonrpc: '2.0', id: 1, result: {} }), 'faucet '],
  ])('a faucet answer of %s', async (_, body, toastStart) => {
    const r = rig(
      { screen: 'backup', backupConfirmed: true, session: { address: ADDRESS, pk: PK, sk: SK } },
      async () => new Response(body, { status: 200 }),
    );
    await finishBackup(r.ctx);
    expect(r.ctx.get().screen).toBe('main');
    expect(r.ctx.get().toast.startsWith(toastStart)).toBe(true);
    // The prefix test above would accept any text after 'faucet ', so this pins that nothing
    // follows, not even the word undefined.
    if (toastStart === 'faucet ') expect(r.ctx.get().toast).toBe('faucet ');
  });

  it('an unreachable faucet leaves the ready toast', async () => {
    const r = rig(
      { screen: 'backup', backupConfirmed: true, session: { address: ADDRESS, pk: PK, sk: SK } },
      async () => {
        throw new Error('offline');
      },
    );
    // The await itself is part of the test: a network error must be absorbed inside finishBackup,
    // because a rejected promise would fail here.
    await finishBackup(r.ctx);
    expect(r.ctx.get().toast).toBe('wallet ready · ' + shortAddr(ADDRESS));
  });
});

describe('onRestore', () => {
  // Both inputs carry white space at an end, and the fake engine compares exactly, so each row
  // also shows that the key is trimmed before it is sent.
  it.each([
    ['the engine words', '  ' + WORDS + '\n'],
    ['the exported form', APP_FORM + ' '],
  ])('restores from %s, replacing the stored vault', async (_, input) => {
    const node = scriptedNode({});
    const r = rig(
      {
        screen: 'restore',
        tab: 'chat',
        recoveryInput: input,
        password: PASSWORD,
        passwordConfirm: PASSWORD,
        recoveryText: 'old',
      },
      node.fetch,
    );
    // An older vault is put in place so the test can see it replaced: after the restore the key
    // holds 'vault-1', the first handle from this engine.
    r.platform.kvStore.data.set(VAULT_KEY, '{"v":1,"ct":"older"}');
    const e = engine(r);
    const run = onRestore(r.ctx);
    expect(r.ctx.get().busy).toBe(true);
    await run;
    expect(e.requests[0]).toMatchObject({ method: 'restore', recovery: input.trim() });
    // The tab stays on 'chat', unlike after an unlock, which goes back to home. The old recovery
    // text and the pasted key are both cleared, so neither stays in state once the wallet is open.
    expect(r.ctx.get()).toMatchObject({
      screen: 'main',
      tab: 'chat',
      busy: false,
      hasVault: true,
      session: { address: ADDRESS, pk: PK, sk: SK },
      recoveryText: '',
      recoveryInput: '',
      password: '',
      passwordConfirm: '',
      toast: 'restored ' + shortAddr(ADDRESS),
    });
    expect(r.platform.kvStore.data.get(VAULT_KEY)).toBe('{"v":1,"ct":"vault-1"}');
    expect(plainStorage(r)).not.toContain(SK);
    // Restoring asks for no faucet money; the node must not be called at all.
    expect(node.calls).toHaveLength(0);
  });

  // The order here is length, match, key, engine. Each row changes a base state that would pass,
  // so its patch alone causes the refusal, and the rows with two problems show which check speaks
  // first.
  it.each<[string, Partial<AppState>, string]>([
    [
      '7 characters',
      { password: 'seven77', passwordConfirm: 'seven77' },
      'choose password ≥ 8 for new vault',
    ],
    ['mismatch', { passwordConfirm: 'different1' }, 'passwords mismatch'],
    ['a key of spaces only', { recoveryInput: '   \n ' }, 'paste recovery key'],
    ['engine not ready', { engineReady: false }, 'wait for WASM…'],
    // Two faults at once: the first check in order speaks.
    [
      'short and mismatched: length first',
      { password: 'short', passwordConfirm: 'other' },
      'choose password ≥ 8 for new vault',
    ],
    [
      'short, no key: length first',
      { password: 'seven77', passwordConfirm: 'seven77', recoveryInput: '' },
      'choose password ≥ 8 for new vault',
    ],
    [
      'mismatch, no key: mismatch first',
      { passwordConfirm: 'different1', recoveryInput: '' },
      'passwords mismatch',
    ],
    [
      'mismatch, engine not ready: mismatch first',
      { passwordConfirm: 'different1', engineReady: false },
      'passwords mismatch',
    ],
    ['no key, engine not ready: key first', { recoveryInput: ' ', engineReady: false }, 'paste recovery key'],
  ])('refuses to start on %s', async (_, patch, toast) => {
    const r = rig({
      screen: 'restore',
      recoveryInput: WORDS,
      password: PASSWORD,
      passwordConfirm: PASSWORD,
      ...patch,
    });
    const e = engine(r);
    // Taken before the run so that each row compares against its own patched input, including the
    // ones made of spaces only.
    const before = r.ctx.get();
    await onRestore(r.ctx);
    expect(r.ctx.get()).toMatchObject({
      toast,
      busy: false,
      screen: 'restore',
      recoveryInput: before.recoveryInput,
      password: before.password,
    });
    expect(e.requests).toHaveLength(0);
  });

  // 'nonsense' passes the local checks, which only ask that the key is not blank. The refusal
  // comes from the engine, before any vault is sealed or written.
  it('an engine refusal keeps the fields and opens nothing', async () => {
    const r = rig({
      screen: 'restore',
      recoveryInput: 'nonsense',
      password: PASSWORD,
      passwordConfirm: PASSWORD,
    });
    engine(r);
    await onRestore(r.ctx);
    expect(r.ctx.get()).toMatchObject({
      toast: 'bad recovery key',
      screen: 'restore',
      recoveryInput: 'nonsense',
      password: PASSWORD,
      session: null,
      busy: false,
    });
    expect(r.platform.kvStore.writes).toHaveLength(0);
  });
});

describe('onUnlock', () => {
  // Makes the wallet through onCreate, because the fake engine opens only vaults it sealed itself,
  // then locks it. The views are moved off their defaults so a reset by onUnlock can be seen.
  // Creating clears the password fields, so the caller has to pass the password to try.
  async function withStoredWallet(state: Partial<AppState> = {}) {
    const r = rig({ screen: 'create', password: PASSWORD, passwordConfirm: PASSWORD });
    const e = engine(r);
    await onCreate(r.ctx);
    onLock(r.ctx);
    r.ctx.set({ tab: 'settings', homeView: 'send', chatView: 'thread', ...state });
    return { r, e };
  }

  it('opens the stored vault on the home tab', async () => {
    const { r, e } = await withStoredWallet({ password: PASSWORD });
    expect(r.ctx.get().screen).toBe('unlock');
    const run = onUnlock(r.ctx);
    expect(r.ctx.get().busy).toBe(true);
    await run;
    // The last request, because creating the wallet has already sent 'generate' and 'enc_vault' to
    // the same engine.
    const dec = e.requests.at(-1) as EngineRequestMsg;
    expect(Object.keys(dec)).toEqual(['id', 'method', 'vault', 'password']);
    // The engine gets the vault as a parsed object, although the store holds it as JSON text.
    expect(dec.vault).toEqual({ v: 1, ct: 'vault-1' });
    expect(r.ctx.get()).toMatchObject({
      session: { address: ADDRESS, pk: PK, sk: SK },
      password: '',
      screen: 'main',
      tab: 'home',
      homeView: 'home',
      chatView: 'list',
      busy: false,
      toast: 'unlocked',
    });
  });

  it('a wrong password says only that, and keeps the password', async () => {
    const { r } = await withStoredWallet({ password: 'wrong password' });
    // The engine's own text, 'decrypt failed: bad password', must not reach the toast. The typed
    // password stays in its field so it can be corrected.
    await onUnlock(r.ctx);
    expect(r.ctx.get()).toMatchObject({
      toast: UNLOCK_FAILED,
      password: 'wrong password',
      screen: 'unlock',
      session: null,
      busy: false,
    });
  });

  // Both cases end before the engine is asked, as the empty request list shows, yet the user sees
  // the same message as for a wrong password.
  it.each<[string, string | null]>([
    ['a missing vault', null],
    ['a vault that does not parse', '{"v":1,'],
  ])('%s fails like a wrong password', async (_, stored) => {
    const r = rig({ screen: 'unlock', password: PASSWORD, hasVault: true });
    const e = engine(r);
    if (stored !== null) r.platform.kvStore.data.set(VAULT_KEY, stored);
    await onUnlock(r.ctx);
    expect(r.ctx.get()).toMatchObject({
      toast: UNLOCK_FAILED,
      session: null,
      busy: false,
      password: PASSWORD,
    });
    expect(e.requests).toHaveLength(0);
  });

  it('a failed vault read fails like a wrong password', async () => {
    const r = rig({ screen: 'unlock', password: PASSWORD, hasVault: true });
    // The read itself rejects here, which differs from a read that finds nothing. onUnlock has to
    // catch this too, or busy would stay set and block every later try.
    r.platform.kvStore.failReads = true;
    await onUnlock(r.ctx);
    expect(r.ctx.get()).toMatchObject({ toast: UNLOCK_FAILED, busy: false });
  });

  it('does not wait for readiness: a silent engine fails after 60 000 ms', async () => {
    const r = rig({ screen: 'unlock', password: PASSWORD, hasVault: true, engineReady: false });
    r.platform.kvStore.data.set(VAULT_KEY, '{"v":1,"ct":"vault-1"}');
    const e = engine(r, { silent: ['dec_vault'] });
    const run = onUnlock(r.ctx);
    // Advancing by zero moves no time but lets the pending promises run, so the vault is read and
    // the request is sent. Only then does the 60 000 ms wait begin.
    await vi.advanceTimersByTimeAsync(0);
    expect(e.methods()).toEqual(['dec_vault']);
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(r.ctx.get()).toMatchObject({ toast: UNLOCK_FAILED, busy: false, session: null });
  });

  it('an engine answer without keys opens no session', async () => {
    const r = rig({ screen: 'unlock', password: PASSWORD, hasVault: true });
    r.platform.kvStore.data.set(VAULT_KEY, '{"v":1}');
    // The answer has an address but neither key. Accepting it would open a wallet that could not
    // sign, so it has to fail like any other unlock.
    attachFakeEngine(r.ctx, () => ({ address: ADDRESS }));
    await onUnlock(r.ctx);
    expect(r.ctx.get()).toMatchObject({ toast: UNLOCK_FAILED, session: null, screen: 'unlock' });
  });
});

describe('onUnlock of a vault sealed with weaker settings', () => {
  const OLD = '{"v":0,"ct":"old"}';
  const NEW = { v: 1, ct: 'new' };
  const KEYS = { address: ADDRESS, pk: PK, sk: SK };
  type Step = (req: EngineRequestMsg) => unknown;

  /**
   * A stored vault of the old form, and an engine that opens it asking for a new
   * seal; `seal` and `reopen` replace its answers to sealing and to opening the new vault.
   */
  function oldVault(over: { seal?: Step; reopen?: Step } = {}) {
    const r = rig({ screen: 'unlock', password: PASSWORD, hasVault: true });
    r.platform.kvStore.data.set(VAULT_KEY, OLD);
    const fake = attachFakeEngine(r.ctx, (req) => {
      if (req.method === 'enc_vault') return over.seal ? over.seal(req) : NEW;
      if (req.method !== 'dec_vault') throw new Error('unexpected ' + req.method);
      if (req.password !== PASSWORD) throw new Error('wrong password');
      if ((req.vault as { ct?: unknown }).ct === 'old') return { ...KEYS, reseal: true };
      return over.reopen ? over.reopen(req) : KEYS;
    });
    return { r, methods: () => fake.requests.map((q) => q.method), requests: fake.requests };
  }

  // The password has to be typed in again because a successful unlock clears it. Used after a
  // reseal attempt to show that whatever is now stored still opens to the same keys.
  async function unlockAgain(r: TestRig) {
    onLock(r.ctx);
    r.ctx.set({ password: PASSWORD });
    await onUnlock(r.ctx);
    expect(r.ctx.get()).toMatchObject({ session: KEYS, toast: 'unlocked' });
  }

  it('opens it, seals the keys again, checks the new vault opens, and stores it', async () => {
    const { r, methods, requests } = oldVault();
    await onUnlock(r.ctx);
    expect(r.ctx.get()).toMatchObject({ session: KEYS, screen: 'main', busy: false, toast: 'unlocked' });
    // The second 'dec_vault' is the trial opening of the new vault. It comes before the write, so
    // a vault that cannot be opened never replaces one that can.
    expect(methods()).toEqual(['dec_vault', 'enc_vault', 'dec_vault']);
    const [, seal, reopen] = requests;
    expect(seal).toMatchObject({ data: { sk: SK, pk: PK, address: ADDRESS }, password: PASSWORD });
    // The engine's answer also carried the `reseal` flag. Only the three key fields may be sealed,
    // or the flag would travel into the new vault.
    expect(Object.keys(seal?.data as object)).toEqual(['sk', 'pk', 'address']);
    expect(reopen).toMatchObject({ vault: NEW, password: PASSWORD });
    expect(r.platform.kvStore.data.get(VAULT_KEY)).toBe(JSON.stringify(NEW));
    // The new vault asks for nothing more.
    await unlockAgain(r);
    // The first three requests belong to the first unlock. The second unlock adds just one, since
    // the new vault no longer asks to be sealed again.
    expect(methods().slice(3)).toEqual(['dec_vault']);
  });

  it('the main shell does not wait for the new seal', async () => {
    // Sealing never answers, so onUnlock stays pending while the wallet is already open. After 60
    // 000 ms the request times out, the promise still resolves, and the stored vault is untouched.
    const { r } = oldVault({ seal: () => NO_ANSWER });
    const run = onUnlock(r.ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctx.get()).toMatchObject({ session: KEYS, screen: 'main', busy: false, toast: 'unlocked' });
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(r.platform.kvStore.data.get(VAULT_KEY)).toBe(OLD);
  });

  // Each row breaks a different step: sealing, its answer, the trial opening, the keys it returns,
  // and the write. The changed secret key differs only in its first pair, 'ff' for '5e', so the
  // new vault's keys must be compared by value and not just found present.
  it.each<[string, { seal?: Step; reopen?: Step }, boolean]>([
    [
      'the engine refuses to seal',
      {
        seal: () => {
          throw new Error('seal failed');
        },
      },
      false,
    ],
    ['the engine gives no vault', { seal: () => null }, false],
    [
      'the new vault does not open',
      {
        reopen: () => {
          throw new Error('wrong password');
        },
      },
      false,
    ],
    ['the new vault opens to other keys', { reopen: () => ({ ...KEYS, sk: 'ff' + SK.slice(2) }) }, false],
    ['the store refuses the new vault', {}, true],
  ])('when %s, the old vault stays and the wallet is open', async (_name, over, failWrite) => {
    const { r } = oldVault(over);
    r.platform.kvStore.failWrites = failWrite;
    await onUnlock(r.ctx);
    expect(r.ctx.get()).toMatchObject({ session: KEYS, screen: 'main', busy: false, toast: 'unlocked' });
    expect(r.platform.kvStore.data.get(VAULT_KEY)).toBe(OLD);
    // And it still opens.
    r.platform.kvStore.failWrites = false;
    // Writes work again by now. The old vault still asks for a new seal, so this unlock tries once
    // more, and the wallet has to open whether or not that succeeds.
    await unlockAgain(r);
  });

  it('never writes over a vault stored while the new seal was made', async () => {
    const { r } = oldVault({
      // Swaps the stored vault while sealing is under way, as a restore finishing in between
      // would. The stored value has to be looked at again just before the write, and the newer
      // vault has to win.
      seal: () => {
        r.platform.kvStore.data.set(VAULT_KEY, '{"v":1,"ct":"restored"}');
        return NEW;
      },
    });
    await onUnlock(r.ctx);
    expect(r.platform.kvStore.data.get(VAULT_KEY)).toBe('{"v":1,"ct":"restored"}');
  });

  it('a wrong password fails as for any vault, and seals nothing', async () => {
    const { r, methods } = oldVault();
    r.ctx.set({ password: 'wrong password' });
    await onUnlock(r.ctx);
    expect(r.ctx.get()).toMatchObject({ toast: UNLOCK_FAILED, session: null, password: 'wrong password' });
    // One request only: without an opened vault there are no keys to seal, so the stored text
    // stays as it was.
    expect(methods()).toEqual(['dec_vault']);
    expect(r.platform.kvStore.data.get(VAULT_KEY)).toBe(OLD);
  });
});

describe('onLock', () => {
  // The target depends on whether there is a vault to unlock. Without one, the unlock card would
  // have nothing to open, so locking goes to 'welcome'.
  it.each<[boolean, string]>([
    [true, 'unlock'],
    [false, 'welcome'],
  ])('with hasVault %s goes to %s, dropping keys and recovery text', (hasVault, screen) => {
    const r = rig({
      screen: 'main',
      hasVault,
      session: { address: ADDRESS, pk: PK, sk: SK },
      recoveryText: APP_FORM,
      vlmBalance: '42',
      tab: 'chat',
    });
    // These two collections live in `handles`, outside the state, so clearing the session does not
    // empty them. onLock has to do that itself, or decrypted messages would outlast the lock.
    r.ctx.handles.decryptedBodies.set('m1', 'secret body');
    r.ctx.handles.dappConnections.add('http://127.0.0.1:9000');
    onLock(r.ctx);
    expect(r.ctx.handles.decryptedBodies.size).toBe(0);
    expect(r.ctx.handles.dappConnections.size).toBe(0);
    // The balance and the tab are kept on purpose of the check: locking drops keys and recovery
    // text, not the whole state.
    expect(r.ctx.get()).toMatchObject({
      session: null,
      recoveryText: '',
      screen,
      vlmBalance: '42',
      tab: 'chat',
    });
  });
});

describe('revealRecovery', () => {
  const session = { address: ADDRESS, pk: PK, sk: SK };

  it('shares the app form of the key', async () => {
    const r = rig({ session });
    await revealRecovery(r.ctx);
    // The message is rebuilt from the session's two keys, so it has the exported form even for a
    // wallet whose engine gave words when it was created.
    expect(r.platform.shared).toEqual([{ message: APP_FORM, title: 'Velmora recovery key' }]);
    expect(r.ctx.get()).toMatchObject({
      recoveryText: APP_FORM,
      toast: 'share / save offline — never post online',
    });
  });

  it('falls back to the text on screen when the share sheet fails', async () => {
    const r = rig({ session });
    // The recovery text must be in state even though sharing fails, because the toast then points
    // the user to the text on screen.
    r.platform.share = { share: () => Promise.reject(new Error('no share target')) };
    await revealRecovery(r.ctx);
    expect(r.ctx.get()).toMatchObject({ recoveryText: APP_FORM, toast: 'recovery key shown below' });
  });

  // A session with an empty secret key counts as locked too. Without that check the shared text
  // would end after the last colon and could restore nothing.
  it.each<[string, AppState['session']]>([
    ['no session', null],
    ['a session without sk', { address: ADDRESS, pk: PK, sk: '' }],
  ])('says locked with %s', async (_, s) => {
    const r = rig({ session: s });
    await revealRecovery(r.ctx);
    expect(r.ctx.get()).toMatchObject({ toast: 'locked', recoveryText: '' });
    expect(r.platform.shared).toHaveLength(0);
  });
});

describe('recoveryGlimpse', () => {
  // The glimpse is the first 48 characters, an ellipsis and the last 24. The first row has 134
  // characters, so 62 are left out. The second has only 60: its tail starts at index 36, and the
  // 12 characters from there to index 47 are shown twice.
  it.each([
    [
      'a long key',
      'x'.repeat(10) + 'A'.repeat(40) + 'm'.repeat(60) + 'Z'.repeat(24),
      'x'.repeat(10) + 'A'.repeat(38) + '…' + 'Z'.repeat(24),
    ],
    [
      'a key under 72 characters overlaps',
      'abcdefghij'.repeat(6),
      'abcdefghij'.repeat(4) + 'abcdefgh' + '…' + 'ghijabcdefghijabcdefghij',
    ],
  ])('%s', (_, text, shown) => {
    expect(recoveryGlimpse(text)).toBe(shown);
  });
});
