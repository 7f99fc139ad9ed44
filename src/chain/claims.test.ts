/*
 * Exercises submitBridgeClaim and its two input readers against a fake claim service, checking the
 * exact request body, the resulting state and what is stored. harness builds the rig and logs each
 * request before deciding its fate, so a test can tell a claim refused locally (empty log) from
 * one refused by the service (one entry). Fake timers let the request time limit expire without
 * waiting. A success starts a refresh that is not awaited, which is why submissions are filtered
 * out of the log by URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, TEST_CONFIG } from '../testing/testCtx';
import type { AppState } from '../core/state';
import type { BridgeClaim } from '../core/types';
import type { HttpFetch } from '../platform/types';
import { CLAIMS_KEY } from '../store/keys';
import { claimMicro, normalizeClaimHash, submitBridgeClaim } from './claims';
import { NODE_TIMEOUT_MS } from './rpc';

const ME = { address: 'vex1claimer0000000000000000000000000000me', pk: 'ab', sk: '' };
const HASH = 'ab'.repeat(32);

interface Seen {
  url: string;
  method: string;
  body: string;
}

/** A claim service answering `answer` to a submit; every other request fails, so no refresh gets far. */
function harness(answer: (body: unknown) => string | Error, state: Partial<AppState> = {}) {
  // Filled before the URL check below, so requests that go on to fail are logged too. Tests rely
  // on that to prove that no refresh was started.
  const seen: Seen[] = [];
  const fetch: HttpFetch = async (url, init) => {
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? init.body : '';
    seen.push({ url, method, body });
    if (url !== TEST_CONFIG.BRIDGE_CLAIM_URL || method !== 'POST') throw new TypeError('offline');
    const a = answer(JSON.parse(body));
    if (a instanceof Error) throw a;
    return new Response(a, { status: 200 });
  };
  // The caller's state is spread last, so a test can replace the valid session and hash given
  // here, for example with a null session.
  const rig = makeRig({ fetch, state: { session: ME, claimTxHash: HASH, ...state } });
  const submits = () => seen.filter((s) => s.method === 'POST' && s.url === TEST_CONFIG.BRIDGE_CLAIM_URL);
  return { ...rig, seen, submits };
}

const accepted = (claim: BridgeClaim) => () => JSON.stringify({ ok: true, claim });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('claim inputs', () => {
  // Just one prefix comes off. The doubled prefix leaves "0x" plus 62 digits, which is 64
  // characters long, so it is the pattern's character class and not its length that later refuses
  // it.
  it.each([
    [`  0X${HASH.toUpperCase()}  `, HASH],
    [HASH, HASH],
    ['0x0x' + 'a'.repeat(62), '0x' + 'a'.repeat(62)],
  ])('hash %j → %j', (typed, want) => expect(normalizeClaimHash(typed)).toBe(want));

  // Half a micro-unit rounds up: 0.0000005 is 0.5 micro and gives 1, while 0.0000004 is 0.4 and
  // gives 0. The text 1e400 fits the decimal pattern but is not a finite number, so it ends as
  // null like the malformed texts.
  it.each([
    ['', undefined],
    ['12.5', 12_500_000],
    ['1.5', 1_500_000],
    ['0', 0],
    ['0.0000005', 1],
    ['0.0000004', 0],
    ['1.0000005', 1_000_001],
    [' 3 ', 3_000_000],
    ['abc', null],
    ['1,5', null],
    ['1e400', null],
  ])('amount %j → %j', (typed, want) => expect(claimMicro(typed)).toBe(want));
});

describe('submitBridgeClaim', () => {
  it('sends the body in order, appends the claim, stores the list and clears the hash', async () => {
    const earlier: BridgeClaim = { id: 'claim-1', status: 'minted', note: 'done' };
    const fresh: BridgeClaim = { id: 'claim-2', eth_tx_hash: HASH, status: 'pending', extra: { kept: 1 } };
    const h = harness(accepted(fresh), {
      claimTxHash: ` 0x${HASH.toUpperCase()} `,
      claimAmount: '12.5',
      claims: [earlier],
    });
    await submitBridgeClaim(h.ctx);
    // Compared as text, not as a parsed object, because the member order is part of what is
    // checked. The amount 12.5 becomes 12500000 micro-USDC.
    expect(h.submits().map((s) => s.body)).toEqual([
      `{"eth_tx_hash":"${HASH}","recipient":"${ME.address}","amount":12500000}`,
    ]);
    const s = h.store.getState();
    expect(s.claims).toEqual([earlier, fresh]);
    expect(JSON.parse(h.platform.kvStore.data.get(CLAIMS_KEY) ?? 'null')).toEqual([earlier, fresh]);
    expect(s).toMatchObject({ claimTxHash: '', claimAmount: '12.5', busy: false });
    expect(s.toast).toBe('claim queued · wUSDC after operator mint');
    // no notification for claims; the refresh it starts reaches for the node
    expect(s.notifications).toEqual([]);
    expect(h.seen.some((r) => r.method === 'POST' && r.url !== TEST_CONFIG.BRIDGE_CLAIM_URL)).toBe(true);
  });

  // An empty amount leaves the member out, while an unreadable one is still submitted, as null. H
  // and R are placeholders; each replace call swaps just the first match, and the member names are
  // lower case, so they are not touched.
  it.each([
    ['', '{"eth_tx_hash":"H","recipient":"R"}'],
    ['1,5', '{"eth_tx_hash":"H","recipient":"R","amount":null}'],
  ])('amount %j: body %s', async (amount, body) => {
    const h = harness(accepted({ id: 'c' }), { claimAmount: amount });
    await submitBridgeClaim(h.ctx);
    expect(h.submits()[0]?.body).toBe(body.replace('H', HASH).replace('R', ME.address));
  });

  it('a claim with an id already listed replaces it at the end', async () => {
    const list: BridgeClaim[] = [{ id: 'a' }, { id: 'b', status: 'pending' }, { id: 'c' }];
    const again: BridgeClaim = { id: 'b', status: 'minted' };
    const h = harness(accepted(again), { claims: list });
    await submitBridgeClaim(h.ctx);
    expect(h.store.getState().claims).toEqual([{ id: 'a' }, { id: 'c' }, again]);
  });

  // In turn: one digit short, one too many, a doubled prefix, a letter outside hex, and nothing
  // typed. The check runs before busy is set and before the request is made.
  it.each([
    ['0x' + 'a'.repeat(63)],
    ['a'.repeat(65)],
    ['0x0x' + 'a'.repeat(62)],
    ['g' + 'a'.repeat(63)],
    [''],
  ])('hash %j: refused locally', async (typed) => {
    const h = harness(accepted({ id: 'x' }), { claimTxHash: typed });
    await submitBridgeClaim(h.ctx);
    expect(h.store.getState().toast).toBe('eth_tx_hash: 64 hex chars');
    expect(h.seen).toEqual([]);
    expect(h.store.getState().busy).toBe(false);
  });

  it('locked: "unlock first"', async () => {
    const h = harness(accepted({ id: 'x' }), { session: null });
    await submitBridgeClaim(h.ctx);
    expect(h.store.getState().toast).toBe('unlock first');
    expect(h.seen).toEqual([]);
  });

  it.each([
    ['a refusal', () => '{"ok":false,"error":"eth_tx_hash already claimed"}', 'eth_tx_hash already claimed'],
    ['a refusal without text', () => '{"ok":false}', 'claim failed'],
    ['no "ok"', () => '{"claim":{"id":"x"}}', 'claim failed'],
    ['ok without a claim', () => '{"ok":true}', 'claim failed: the service returned no claim'],
    ['an HTML page', () => '<html>502 Bad Gateway</html>', /JSON/],
    ['the service down', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s: a toast, the form and the list kept, nothing stored', async (_, answer, toast) => {
    const list: BridgeClaim[] = [{ id: 'a' }];
    const h = harness(answer, { claimAmount: '3', claims: list });
    await submitBridgeClaim(h.ctx);
    const s = h.store.getState();
    // A string passed to toMatch has to occur within the toast. The HTML case uses a pattern
    // because the wording of a JSON parse error depends on the engine.
    expect(s.toast).toMatch(toast);
    expect(s).toMatchObject({ claimTxHash: HASH, claimAmount: '3', busy: false });
    // Identity, not equality: a failed submission must not even replace the list with an equal
    // copy.
    expect(s.claims).toBe(list);
    expect(h.platform.kvStore.data.has(CLAIMS_KEY)).toBe(false);
    expect(h.seen).toHaveLength(1);
  });

  it('a service that never answers: "node timeout" after 20 s, busy cleared, nothing stored', async () => {
    const rig = makeRig({
      fetch: () => new Promise<Response>(() => {}),
      state: { session: ME, claimTxHash: HASH, claimAmount: '1' },
    });
    const run = submitBridgeClaim(rig.ctx);
    // Checked without awaiting, since submitBridgeClaim runs synchronously up to its first await
    // and sets busy before that. The clock must then be moved before awaiting run, or run would
    // not settle.
    expect(rig.store.getState().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(NODE_TIMEOUT_MS);
    await run;
    expect(rig.store.getState()).toMatchObject({
      toast: 'node timeout',
      busy: false,
      claimTxHash: HASH,
      claims: [],
    });
    expect(rig.platform.kvStore.data.has(CLAIMS_KEY)).toBe(false);
  });

  // The list is put in the state before it is saved, so it survives the failed write. Clearing the
  // hash and starting the refresh come after the save and are skipped, which leaves the form ready
  // for another try.
  it('a failed write: the list shows, the hash stays, the failure is told and no refresh starts', async () => {
    const h = harness(accepted({ id: 'n' }));
    h.platform.kvStore.failWrites = true;
    await submitBridgeClaim(h.ctx);
    const s = h.store.getState();
    expect(s.claims).toEqual([{ id: 'n' }]);
    expect(s.claimTxHash).toBe(HASH);
    expect(s.toast).toBe('store write failed');
    expect(h.seen).toHaveLength(1);
  });
});
