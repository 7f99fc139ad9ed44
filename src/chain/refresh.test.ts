/*
 * Runs refreshAccount against a scripted node and a claim service that share one fetch, then
 * checks the state and the key-value storage. world joins the two services, fullNode supplies
 * complete answers that a test overrides by method, and rigWith opens a session on top. Steps run
 * in sequence, so the tests separate failures that end the run (status, VLM balance, an unparsable
 * stored claim list) from those that cost just their own fields. Starting from EARLIER makes a
 * kept value distinguishable from a reset one. The stake cache is also tested directly through
 * saveStakeCache and stillUnbonding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, TEST_CONFIG } from '../testing/testCtx';
import { scriptedNode, type MethodHandler } from '../testing/scriptedNode';
import type { AppState } from '../core/state';
import type { HttpFetch } from '../platform/types';
import { CLAIMS_KEY, STAKE_KEY } from '../store/keys';
import { refreshAccount, saveStakeCache, stillUnbonding } from './refresh';
import { NODE_TIMEOUT_MS } from './rpc';

/**
 * Contains lower-case letters on purpose: its upper-cased form is a different string, which the
 * delegator tests use to check that addresses are matched exactly.
 */
const ADDR = 'vex1me000000000000000000000000000000000aa';
const SESSION = { address: ADDR, pk: 'pk', sk: 'sk' };

type Claims = (url: string) => unknown;

/** One fetch for the node and the claim service; a claim handler may throw or return a body text. */
function world(handlers: Record<string, MethodHandler>, claims: Claims = () => ({ claims: [] })) {
  const node = scriptedNode(handlers);
  const claimUrls: string[] = [];
  const fetch: HttpFetch = async (url, init) => {
    // Matched by prefix because the claim list is requested with a recipient query after the base
    // URL. Everything else goes to the scripted node.
    if (!url.startsWith(TEST_CONFIG.BRIDGE_CLAIM_URL)) return node.fetch(url, init);
    // Logged before the handler runs, so the URL is kept even when the handler throws. A throw
    // there rejects this async fetch, just as an unreachable service would.
    claimUrls.push(url);
    expect(init?.method ?? 'GET').toBe('GET');
    expect(init?.body).toBeUndefined();
    // A string goes out as the raw body, which lets a test send something that is not JSON; other
    // values are serialized first.
    const body = claims(url);
    return new Response(typeof body === 'string' ? body : JSON.stringify(body));
  };
  return { fetch, calls: node.calls, claimUrls };
}

/**
 * Mixes the accepted spellings on purpose: validators as plain text, under name or under
 * validator, and amounts as numbers or texts. The pools also list delegations for this address,
 * with 5 for beta against 2.5 in my_positions, so the expected positions reveal which source was
 * used.
 */
const fullStaking = {
  active_set: ['alpha', { name: 'beta' }, { validator: 'gamma' }, 7, ''],
  pools: [
    {
      name: 'alpha',
      commission_bps: 500,
      total_stake_vlm: '1000',
      top_delegators: [
        { account: ADDR, stake_vlm: '40' },
        { account: 'other', stake_vlm: '1' },
      ],
    },
    { validator: 'beta', top_delegators: [{ account: ADDR.toUpperCase(), stake_vlm: '5' }] },
  ],
  unbonding_blocks: 86400,
  policy: { max_stake_share_bps: 750, min_self_stake_vlm: 2500.9, default_commission_bps: 1000 },
  network_stake_vlm: '123456.5',
  my_positions: [
    { validator: 'alpha', stake_vlm: 40 },
    { name: 'beta', amount_vlm: '2.5' },
    { validator: 'gamma' },
  ],
  my_unbonding: [
    { validator: 'alpha', amount_vlm: '3', release_height: 900 },
    { name: 'beta', amount: 1 },
  ],
};

/**
 * An override replaces the whole handler of a method. A test that overrides velmora_getBalance or
 * velmora_gasQuote therefore has to answer for every asset or kind it cares about, not just the
 * one it changes.
 */
function fullNode(overrides: Record<string, MethodHandler> = {}): Record<string, MethodHandler> {
  return {
    // Height 42 is also the yardstick for recorded unbonds in the stake cache tests; changing it
    // here would change which of them count as released.
    velmora_getStatus: () => ({ result: { phase: 'testnet', height: 42, network: 'velmora-devnet' } }),
    // The base answer carries two candidate prices. gas_vlm (0.001) is expected to win over
    // oracle.gas_base_vlm (0.002), which serves when gas_vlm is absent.
    velmora_gasQuote: (p) =>
      p.kind === 'base'
        ? { result: { gas_vlm: '0.001', oracle: { gas_base_vlm: '0.002', twap_usd_per_vlm: 1.25 } } }
        : { result: { gas_vlm: p.kind === 'swap' ? '0.003' : 0.004 } },
    // The VLM answer holds a decoy: balance_vlm must be taken before balance, so 999 must not show
    // up. The wUSDC figure is in micro-units.
    velmora_getBalance: (p) =>
      p.asset === 'VLM'
        ? { result: { balance_vlm: '12.5', balance: '999' } }
        : { result: { balance: 1234567 } },
    velmora_getStaking: () => ({ result: fullStaking }),
    ...overrides,
  };
}

/**
 * The given state is spread after the session, so passing session: null yields a locked wallet.
 */
function rigWith(w: ReturnType<typeof world>, state: Partial<AppState> = {}) {
  return makeRig({ fetch: w.fetch, state: { session: SESSION, ...state } });
}

/** A picture from an earlier run, to see what a failing run leaves alone. */
const EARLIER: Partial<AppState> = {
  statusLine: 'testnet · h41',
  gasQuote: { base: '1', usd: '2', swap: '3', fhe: '4' },
  vlmBalance: '7',
  wusdcBalance: '8.00',
  assets: [{ symbol: 'VLM', name: 'Velmora', balance: '7', kind: 'native' }],
  claims: [{ id: 'c0' }],
  positions: [{ validator: 'alpha', stake_vlm: '1' }],
  unbonds: [{ validator: 'alpha', amount_vlm: '1' }],
  validatorNames: ['alpha'],
  validator: 'alpha',
  stakeInfo: 'earlier',
};

/**
 * Leaves out statusLine, since a failing run is meant to change that one. Comparing this selection
 * before and after shows whether the run touched anything else that EARLIER sets.
 */
function picture(s: AppState) {
  const {
    gasQuote,
    vlmBalance,
    wusdcBalance,
    assets,
    claims,
    positions,
    unbonds,
    validatorNames,
    validator,
    stakeInfo,
  } = s;
  return {
    gasQuote,
    vlmBalance,
    wusdcBalance,
    assets,
    claims,
    positions,
    unbonds,
    validatorNames,
    validator,
    stakeInfo,
  };
}

// A fixed clock makes the ts of a stored stake cache an exact value, and fake timers let the tests
// step over the time limit of a request.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('refreshAccount', () => {
  it('fills every field from a full answer, one request after another', async () => {
    // The null entry must be filtered out of the list, leaving the one real claim.
    const w = world(fullNode(), () => ({ claims: [{ id: 'c1', status: 'minted' }, null] }));
    const { ctx, store, platform } = rigWith(w);
    await refreshAccount(ctx);
    const s = store.getState();

    // The kind or asset is glued to the method name, so the list pins both which requests are made
    // and their order. The indexes used below, 4 for the VLM balance and 6 for staking, depend on
    // it.
    expect(w.calls.map((c) => c.method + (c.params.kind ?? c.params.asset ?? ''))).toEqual([
      'velmora_getStatus',
      'velmora_gasQuotebase',
      'velmora_gasQuoteswap',
      'velmora_gasQuotefhe',
      'velmora_getBalanceVLM',
      'velmora_getBalanceWUSDC',
      'velmora_getStaking',
    ]);
    expect(w.calls[4]?.params).toEqual({ account: ADDR, asset: 'VLM' });
    expect(w.calls[6]?.params).toEqual({ account: ADDR });
    expect(w.claimUrls).toEqual([TEST_CONFIG.BRIDGE_CLAIM_URL + '?recipient=' + encodeURIComponent(ADDR)]);

    expect(s.statusLine).toBe('testnet · h42');
    expect(s.gasQuote).toEqual({ base: '0.001', usd: '1.25', swap: '0.003', fhe: '0.004' });
    expect(s.vlmBalance).toBe('12.5');
    // 1234567 micro-units are 1.234567 wUSDC, shown with two decimals.
    expect(s.wusdcBalance).toBe('1.23');
    expect(s.assets).toEqual([
      { symbol: 'VLM', name: 'Velmora', balance: '12.5', kind: 'native' },
      { symbol: 'wUSDC', name: 'Bridged USDC', balance: '1.23', kind: 'bridge' },
    ]);
    expect(s.claims).toEqual([{ id: 'c1', status: 'minted' }]);
    expect(s.activeSet).toEqual(['alpha', 'beta', 'gamma']);
    expect(s.pools).toEqual(fullStaking.pools);
    expect(s.unbondingBlocks).toBe(86400);
    // "7" named nobody, the empty entry is dropped; validator-0 is not in the list
    expect(s.validatorNames).toEqual(['alpha', 'beta', 'gamma']);
    expect(s.validator).toBe('alpha');
    // The policy's 2500.9 loses its fraction. The same whole number then fills the empty
    // self-stake field, as text.
    expect(s.minSelfStake).toBe(2500);
    expect(s.poolSelfStake).toBe('2500');
    // The policy's default of 1000 bps would give 10, but the field already holds its initial 7,
    // and a filled field is left alone.
    expect(s.poolCommission).toBe('7');
    // The delay fits two seconds a block: 86400 blocks are 172800 seconds, or 2 days. The cap is
    // 750 bps divided by 100.
    expect(s.stakeInfo).toBe('net 123456.5 VLM · unbond ~2d · cap 7.5% · min pool 2500 VLM · rewards auto');
    // These come from my_positions, not from the pools: beta shows 2.5 and not the 5 of its
    // delegator entry. Gamma has no amount and reads as 0. Stakes come out as text even where the
    // node sent a number.
    expect(s.positions).toEqual([
      { validator: 'alpha', stake_vlm: '40' },
      { validator: 'beta', stake_vlm: '2.5' },
      { validator: 'gamma', stake_vlm: '0' },
    ]);
    // The second entry gives its amount under amount instead of amount_vlm, and has no release
    // height, so none is recorded for it.
    expect(s.unbonds).toEqual([
      { validator: 'alpha', amount_vlm: '3', release_height: 900 },
      { validator: 'beta', amount_vlm: '1' },
    ]);
    expect(JSON.parse(platform.kvStore.data.get(STAKE_KEY) ?? '')).toEqual({
      address: ADDR,
      positions: s.positions,
      unbonds: s.unbonds,
      ts: 1_700_000_000_000,
    });
  });

  it('does nothing without a session', async () => {
    const w = world(fullNode());
    const { ctx, store } = rigWith(w, { session: null });
    const before = store.getState();
    await refreshAccount(ctx);
    expect(w.calls).toHaveLength(0);
    expect(w.claimUrls).toHaveLength(0);
    // Identity check: without a session the state object itself must be the same one, not just an
    // equal one.
    expect(store.getState()).toBe(before);
  });

  it('carries the RPC key it started with, even when the field is edited mid-run', async () => {
    const w = world(
      fullNode({
        velmora_getStatus: () => {
          // rig is declared further down, which works because this handler does not run until
          // refreshAccount does. The edit lands during the first request, so each later request
          // could pick up the wrong key.
          rig.store.setState({ rpcKey: 'typed-later' });
          return { result: {} };
        },
      }),
    );
    const rig = rigWith(w, { rpcKey: 'key-at-start' });
    await refreshAccount(rig.ctx);
    // A set collapses equal headers, so one request carrying the later key would add a second
    // member and fail the comparison.
    expect(new Set(w.calls.map((c) => c.headers['x-velmora-key']))).toEqual(new Set(['key-at-start']));
  });

  describe('an unreachable node', () => {
    // The second case covers an error whose message is empty: the status line then falls back to
    // "offline" instead of ending after the colon.
    it.each([
      ['a transport failure', new Error('connect ECONNREFUSED'), 'RPC: connect ECONNREFUSED'],
      ['a failure without a message', new Error(''), 'RPC: offline'],
    ])('%s shows in the status line; every other field keeps its value', async (_, err, line) => {
      const { ctx, store } = makeRig({
        state: { session: SESSION, ...EARLIER },
        fetch: async () => {
          throw err;
        },
      });
      const before = picture(store.getState());
      await refreshAccount(ctx);
      expect(store.getState().statusLine).toBe(line);
      expect(picture(store.getState())).toEqual(before);
    });

    it('a node that never answers: "RPC: node timeout" after 20 s, the rest kept', async () => {
      const { ctx, store } = makeRig({
        state: { session: SESSION, ...EARLIER },
        fetch: () => new Promise<Response>(() => undefined),
      });
      const before = picture(store.getState());
      const run = refreshAccount(ctx);
      // The clock moves by a single time limit. That is enough just because the run stops at the
      // first request; if it went on to another hanging one, awaiting run below would not settle.
      await vi.advanceTimersByTimeAsync(NODE_TIMEOUT_MS);
      await run;
      expect(store.getState().statusLine).toBe('RPC: node timeout');
      expect(picture(store.getState())).toEqual(before);
    });

    it('a claim service that never answers: the stored list after 20 s, and the run goes on', async () => {
      const node = scriptedNode(fullNode());
      // Here the node answers at once and the claim service alone hangs, so the one time limit
      // that passes belongs to the claim request.
      const fetch: HttpFetch = (url, init) =>
        url.startsWith(TEST_CONFIG.BRIDGE_CLAIM_URL)
          ? new Promise<Response>(() => undefined)
          : node.fetch(url, init);
      const { ctx, store, platform } = makeRig({ fetch, state: { session: SESSION } });
      // Put into storage before the run starts, since this is what the run falls back on once the
      // claim request has timed out.
      platform.kvStore.data.set(CLAIMS_KEY, JSON.stringify([{ id: 'stored' }]));
      const run = refreshAccount(ctx);
      await vi.advanceTimersByTimeAsync(NODE_TIMEOUT_MS);
      await run;
      expect(store.getState().claims).toEqual([{ id: 'stored' }]);
      expect(node.calls.map((c) => c.method)).toContain('velmora_getStaking');
    });

    it('an HTML error page reads as a parse failure', async () => {
      const { ctx, store } = makeRig({
        state: { session: SESSION, ...EARLIER },
        fetch: async () => new Response('<html>502 Bad Gateway</html>', { status: 502 }),
      });
      const before = picture(store.getState());
      await refreshAccount(ctx);
      // The parser's wording differs between engines, so just the prefix and some text after it
      // are required. Ruling out "offline" on the next line shows that the parser's message was
      // passed on and not replaced by the fallback.
      expect(store.getState().statusLine).toMatch(/^RPC: .+/);
      expect(store.getState().statusLine).not.toBe('RPC: offline');
      expect(picture(store.getState())).toEqual(before);
    });

    // Fields written before the failure stay written: the gas quote is the new one, not EARLIER's.
    // The status line, first set from the good status answer, ends up holding the error.
    it('a VLM balance that fails ends the run after the status and gas', async () => {
      const w = world(
        fullNode({
          velmora_getBalance: () => {
            throw new Error('reset by peer');
          },
        }),
      );
      const { ctx, store } = rigWith(w, EARLIER);
      await refreshAccount(ctx);
      const s = store.getState();
      expect(s.statusLine).toBe('RPC: reset by peer');
      expect(s.gasQuote).toEqual({ base: '0.001', usd: '1.25', swap: '0.003', fhe: '0.004' });
      expect(s.vlmBalance).toBe('7');
      expect(w.calls.map((c) => c.method)).not.toContain('velmora_getStaking');
    });
  });

  describe('a refused read', () => {
    // Returns a handler, so the node does answer, but with an error member. Inside another handler
    // it must be called a second time to get the answer itself, hence refused()(). An empty error
    // object still counts as a refusal.
    const refused = (message?: string) => () => ({
      error: message === undefined ? {} : { code: -32001, message },
    });
    // Without a message the text names the step, "status failed" or "balance failed". The VLM
    // cases answer the wUSDC request normally, so the refusal can come from just the one read.
    it.each<[string, Record<string, MethodHandler>, string]>([
      [
        'every read, as with a wrong RPC key',
        Object.fromEntries(
          ['velmora_getStatus', 'velmora_gasQuote', 'velmora_getBalance', 'velmora_getStaking'].map((m) => [
            m,
            refused('unauthorized: unknown API key'),
          ]),
        ),
        'RPC: unauthorized: unknown API key',
      ],
      ['the status, without a message', fullNode({ velmora_getStatus: refused() }), 'RPC: status failed'],
      [
        'the VLM balance',
        fullNode({
          velmora_getBalance: (p) =>
            p.asset === 'VLM' ? refused('rate limited')() : { result: { balance: 1234567 } },
        }),
        'RPC: rate limited',
      ],
      [
        'the VLM balance, without a message',
        fullNode({ velmora_getBalance: (p) => (p.asset === 'VLM' ? refused()() : { result: {} }) }),
        'RPC: balance failed',
      ],
    ])('%s: the status line says so and the balances keep their values', async (_, handlers, line) => {
      const w = world(handlers);
      const { ctx, store } = rigWith(w, EARLIER);
      const before = store.getState();
      await refreshAccount(ctx);
      const s = store.getState();
      expect(s.statusLine).toBe(line);
      // All three are compared, because the asset list repeats the balances and has to stay in
      // step with them.
      expect([s.vlmBalance, s.wusdcBalance, s.assets]).toEqual([
        before.vlmBalance,
        before.wusdcBalance,
        before.assets,
      ]);
    });

    // Unlike the VLM balance, this one is not essential: its refusal neither ends the run nor
    // reaches the status line. EARLIER holds 8.00, so 0.00 shows that the old figure was replaced
    // and not kept.
    it('a refused wUSDC balance still reads as 0.00', async () => {
      const w = world(
        fullNode({
          velmora_getBalance: (p) =>
            p.asset === 'VLM' ? { result: { balance_vlm: '12.5' } } : refused('no such asset')(),
        }),
      );
      const { ctx, store } = rigWith(w, EARLIER);
      await refreshAccount(ctx);
      expect(store.getState()).toMatchObject({
        statusLine: 'testnet · h42',
        vlmBalance: '12.5',
        wusdcBalance: '0.00',
      });
    });
  });

  describe('every answer shape gives the defaults', () => {
    // The delay is unknown in two ways here: the state gets a usable default of 1209600 blocks,
    // while the stakeInfo text shows a dash, so the user is not told a figure the node did not
    // give.
    const DEFAULTS = {
      statusLine: 'mainnet · h—',
      gasQuote: { base: '—', usd: '—', swap: '—', fhe: '—' },
      vlmBalance: '0',
      wusdcBalance: '0.00',
      activeSet: [],
      pools: [],
      unbondingBlocks: 1209600,
      validatorNames: ['validator-0'],
      validator: 'validator-0',
      minSelfStake: 100000,
      poolSelfStake: '100000',
      poolCommission: '7',
      stakeInfo: 'net — VLM · unbond — · cap 8% · min pool 100000 VLM · rewards auto',
      positions: [],
      unbonds: [],
    };
    // Gives the same answer to all four methods whatever their parameters, which is why the
    // results below mix members of the status, gas, balance and staking answers in one object.
    const every = (answer: () => unknown): Record<string, MethodHandler> =>
      Object.fromEntries(
        ['velmora_getStatus', 'velmora_gasQuote', 'velmora_getBalance', 'velmora_getStaking'].map((m) => [
          m,
          answer,
        ]),
      );

    // None of these answers has an error member, so they do not count as refusals: the run must go
    // through to its end and replace what it cannot read with a default.
    it.each([
      ['no result', () => ({})],
      ['null results', () => ({ result: null })],
      ['text results', () => ({ result: 'nope' })],
      ['list results', () => ({ result: [1, 2] })],
      [
        'null members',
        () => ({
          result: {
            phase: null,
            height: null,
            gas_vlm: null,
            oracle: null,
            balance_vlm: null,
            balance: null,
            active_set: null,
            pools: null,
            policy: null,
            my_positions: null,
            my_unbonding: null,
          },
        }),
      ],
      [
        'members of the wrong kind',
        () => ({
          result: {
            phase: {},
            height: 'high',
            gas_vlm: [],
            oracle: 'x',
            balance_vlm: true,
            balance: {},
            active_set: 'alpha',
            pools: { alpha: {} },
            unbonding_blocks: 'soon',
            policy: [],
            network_stake_vlm: {},
            my_positions: 5,
            my_unbonding: 'none',
          },
        }),
      ],
      [
        'lists holding nulls',
        () => ({
          result: {
            active_set: [null, null],
            pools: [null, 'x', 3],
            my_positions: [null],
            my_unbonding: [null, 7],
          },
        }),
      ],
    ])('%s', async (_, answer) => {
      const w = world(every(answer));
      const { ctx, store } = rigWith(w);
      // Awaited through resolves so that an exception caused by an odd shape fails here, before
      // the fields are compared.
      await expect(refreshAccount(ctx)).resolves.toBeUndefined();
      const s = store.getState();
      expect(s).toMatchObject(DEFAULTS);
      expect(s.assets).toEqual([
        { symbol: 'VLM', name: 'Velmora', balance: '0', kind: 'native' },
        { symbol: 'wUSDC', name: 'Bridged USDC', balance: '0.00', kind: 'bridge' },
      ]);
    });

    it('numbers as texts and texts as numbers', async () => {
      // Exercises the second-choice members as well: the base price comes from the oracle, the VLM
      // amount from balance, and the stake cap from max_share_bps.
      const w = world({
        velmora_getStatus: () => ({ result: { phase: 'devnet', height: '0' } }),
        velmora_gasQuote: (p) => ({
          result:
            p.kind === 'base' ? { oracle: { gas_base_vlm: 0.5, twap_usd_per_vlm: '3.1' } } : { gas_vlm: '' },
        }),
        velmora_getBalance: (p) => ({ result: p.asset === 'VLM' ? { balance: 3 } : { balance: '2500000' } }),
        velmora_getStaking: () => ({
          result: {
            unbonding_blocks: '3600',
            policy: { max_share_bps: '1250', min_self_stake_vlm: '0.5', default_commission_bps: '750' },
            network_stake_vlm: 99,
            my_unbonding: [{ validator: 'a', amount_vlm: 2, release_height: '77' }],
          },
        }),
      });
      // The commission field is emptied first, because its initial value would block the prefill
      // that is checked below.
      const { ctx, store } = rigWith(w, { poolCommission: '' });
      await refreshAccount(ctx);
      const s = store.getState();
      // A height of zero is a known height and must show as h0, not as the dash for a missing one.
      expect(s.statusLine).toBe('devnet · h0');
      // An empty text is treated as no price, so swap and fhe show a dash.
      expect(s.gasQuote).toEqual({ base: '0.5', usd: '3.1', swap: '—', fhe: '—' });
      // The VLM balance is passed on as received: the number 3 stays a number, whereas stakes are
      // turned into text.
      expect(s.vlmBalance).toBe(3);
      expect(s.wusdcBalance).toBe('2.50');
      expect(s.unbondingBlocks).toBe(3600);
      // 0.5 would drop to 0 without its fraction, so the result is held at 1 or more.
      expect(s.minSelfStake).toBe(1);
      // 750 bps are 7.5 percent, rounded to the whole number 8.
      expect(s.poolCommission).toBe('8');
      expect(s.stakeInfo).toBe('net 99 VLM · unbond ~2h · cap 12.5% · min pool 1 VLM · rewards auto');
      expect(s.unbonds).toEqual([{ validator: 'a', amount_vlm: '2', release_height: 77 }]);
    });
  });

  describe('steps that fail on their own', () => {
    it('a failing wUSDC balance shows 0.00 and the run goes on', async () => {
      const w = world(
        fullNode({
          velmora_getBalance: (p) => {
            if (p.asset === 'WUSDC') throw new Error('timeout');
            return { result: { balance_vlm: '4' } };
          },
        }),
      );
      const { ctx, store } = rigWith(w, EARLIER);
      await refreshAccount(ctx);
      const s = store.getState();
      expect(s.wusdcBalance).toBe('0.00');
      expect(s.assets[1]?.balance).toBe('0.00');
      expect(s.statusLine).toBe('testnet · h42');
      expect(s.validatorNames).toEqual(['alpha', 'beta', 'gamma']);
    });

    // Without a base price the whole earlier quote is kept, including its swap and fhe figures,
    // and the run continues.
    it('a failing base gas quote keeps the earlier quote', async () => {
      const w = world(
        fullNode({
          velmora_gasQuote: () => {
            throw new Error('gas down');
          },
        }),
      );
      const { ctx, store } = rigWith(w, EARLIER);
      await refreshAccount(ctx);
      expect(store.getState().gasQuote).toEqual(EARLIER.gasQuote);
      expect(store.getState().statusLine).toBe('testnet · h42');
    });

    it('a failing swap quote leaves swap and fhe unknown', async () => {
      const w = world(
        fullNode({
          velmora_gasQuote: (p) => {
            // Just the swap request throws, yet fhe is expected to be null too, although this
            // handler would answer it. Null marks a quote that was not obtained; the dash in usd
            // marks an answer that came without that value.
            if (p.kind === 'swap') throw new Error('gas down');
            return { result: { gas_vlm: '0.01' } };
          },
        }),
      );
      const { ctx, store } = rigWith(w, EARLIER);
      await refreshAccount(ctx);
      expect(store.getState().gasQuote).toEqual({ base: '0.01', usd: '—', swap: null, fhe: null });
    });

    // The staking fields are left as a group, so positions, the summary text and the selected
    // validator still belong to the same earlier answer.
    it('a failing staking request keeps the staking picture', async () => {
      const w = world(
        fullNode({
          velmora_getStaking: () => {
            throw new Error('staking down');
          },
        }),
      );
      const { ctx, store } = rigWith(w, EARLIER);
      await refreshAccount(ctx);
      const s = store.getState();
      expect(s.statusLine).toBe('testnet · h42');
      expect(picture(s)).toMatchObject({
        positions: EARLIER.positions,
        stakeInfo: 'earlier',
        validator: 'alpha',
      });
    });
  });

  describe('claims', () => {
    // Columns: the case, the claim service's handler, the claims expected in the state, and the
    // text placed in storage beforehand. EARLIER starts with c0, so seeing c0 afterwards means
    // that the list was left alone.
    it.each([
      ['an empty list empties them', () => ({ claims: [] }), [], undefined],
      ['an answer without claims leaves them', () => ({ ok: true }), [{ id: 'c0' }], undefined],
      ['claims that are not a list leave them', () => ({ claims: { id: 'x' } }), [{ id: 'c0' }], undefined],
      [
        'an unreachable service and nothing stored leaves them',
        () => {
          throw new Error('refused');
        },
        [{ id: 'c0' }],
        undefined,
      ],
      [
        'a body that is not JSON falls back to the stored list',
        () => 'Bad Gateway',
        [{ id: 's1' }],
        '[{"id":"s1"}]',
      ],
      [
        'an unreachable service falls back to the stored list',
        () => {
          throw new Error('refused');
        },
        [{ id: 's1' }, { id: 's2' }],
        '[{"id":"s1"},{"id":"s2"}]',
      ],
    ])('%s', async (_, claims, expected, stored) => {
      const w = world(fullNode(), claims);
      const rig = rigWith(w, EARLIER);
      // Undefined leaves the key absent altogether, which is a different case from a stored empty
      // list.
      if (stored !== undefined) rig.platform.kvStore.data.set(CLAIMS_KEY, stored);
      await refreshAccount(rig.ctx);
      expect(rig.store.getState().claims).toEqual(expected);
      expect(rig.store.getState().statusLine).toBe('testnet · h42');
      expect(w.calls.map((c) => c.method)).toContain('velmora_getStaking');
    });

    // These texts parse but are not arrays. They are passed over and the run continues, in
    // contrast to a stored text that does not parse at all.
    it.each(['{"id":"s1"}', 'null', '"s1"'])(
      'a stored %s is no list: the claims stay and the run goes on',
      async (stored) => {
        const w = world(fullNode(), () => {
          throw new Error('refused');
        });
        const rig = rigWith(w, EARLIER);
        rig.platform.kvStore.data.set(CLAIMS_KEY, stored);
        await refreshAccount(rig.ctx);
        expect(rig.store.getState().claims).toEqual([{ id: 'c0' }]);
        expect(rig.store.getState().statusLine).toBe('testnet · h42');
        expect(w.calls.map((c) => c.method)).toContain('velmora_getStaking');
      },
    );

    // The stored list is what submitBridgeClaim saved. A refresh shows the service's list without
    // writing it, so the fallback is not altered by a refresh.
    it('a fetched list is not stored', async () => {
      const rig = rigWith(world(fullNode(), () => ({ claims: [{ id: 'n1' }] })));
      await refreshAccount(rig.ctx);
      expect(rig.platform.kvStore.data.has(CLAIMS_KEY)).toBe(false);
    });

    it('an unreadable stored list ends the run in the status line, before staking', async () => {
      // This body is not JSON, which sends the run to the stored list. That text does not parse
      // either, and this second failure is not absorbed: it goes to the status line and staking is
      // not requested.
      const w = world(fullNode(), () => 'oops');
      const rig = rigWith(w, EARLIER);
      rig.platform.kvStore.data.set(CLAIMS_KEY, '{not json');
      await refreshAccount(rig.ctx);
      const s = rig.store.getState();
      expect(s.statusLine).toMatch(/^RPC: /);
      expect(s.claims).toEqual([{ id: 'c0' }]);
      expect(w.calls.map((c) => c.method)).not.toContain('velmora_getStaking');
    });
  });

  describe('validators', () => {
    const staking = (result: unknown) => world(fullNode({ velmora_getStaking: () => ({ result }) }));

    // Columns: the case, the staking result, the selection at the start, then the expected names
    // and selection. In the last case the active set has entries but yields no name; the pools are
    // not used instead, so p1 must not appear.
    it.each([
      ['no active set and no pools: unchanged', {}, 'validator-0', ['validator-0'], 'validator-0'],
      [
        'the active set, selection not in it: its first name',
        { active_set: ['b', 'c'] },
        'x',
        ['b', 'c'],
        'b',
      ],
      ['the active set, selection in it: kept', { active_set: ['b', 'c'] }, 'c', ['b', 'c'], 'c'],
      [
        'no active set: the pool names',
        { pools: [{ name: 'p1' }, { validator: 'p2' }, {}] },
        'validator-0',
        ['p1', 'p2'],
        'p1',
      ],
      [
        'an active set naming nobody: unchanged',
        { active_set: [{}, ''], pools: [{ name: 'p1' }] },
        'v',
        ['validator-0'],
        'v',
      ],
    ])('%s', async (_, result, selected, names, validator) => {
      const { ctx, store } = rigWith(staking(result), { validator: selected });
      await refreshAccount(ctx);
      expect(store.getState().validatorNames).toEqual(names);
      expect(store.getState().validator).toBe(validator);
    });

    // The run starts with c, which is in the new list, so no replacement is due. Comparing the
    // current selection instead would find it missing from the list and overwrite the user's new
    // choice with b.
    it('compares the selection the run started with', async () => {
      const w = world(
        fullNode({
          velmora_getStaking: () => {
            rig.store.setState({ validator: 'picked-meanwhile' });
            return { result: { active_set: ['b', 'c'] } };
          },
        }),
      );
      const rig = rigWith(w, { validator: 'c' });
      await refreshAccount(rig.ctx);
      expect(rig.store.getState().validator).toBe('picked-meanwhile');
    });
  });

  describe('policy prefills', () => {
    const withPolicy = (policy: unknown) =>
      world(fullNode({ velmora_getStaking: () => ({ result: { policy } }) }));

    // Zero, absent and unreadable minimums all give 100000. Others lose their fraction but stay at
    // 1 or above, so 0.5 gives 1 and 2500.9 gives 2500.
    it.each([
      ['min 0', { min_self_stake_vlm: 0 }, 100000],
      ['min absent', {}, 100000],
      ['min 0.5', { min_self_stake_vlm: 0.5 }, 1],
      ['min 2500.9', { min_self_stake_vlm: 2500.9 }, 2500],
      ['min not a number', { min_self_stake_vlm: 'lots' }, 100000],
    ])('%s gives a minimum self-stake of %d and prefills an empty field with it', async (_, policy, min) => {
      const { ctx, store } = rigWith(withPolicy(policy));
      await refreshAccount(ctx);
      expect(store.getState().minSelfStake).toBe(min);
      expect(store.getState().poolSelfStake).toBe(String(min));
    });

    // Basis points become whole percents by rounding: 750 is 7.5 and gives 8, 1049 is 10.49 and
    // gives 10. A default of zero counts as none and gives 7. A field that already holds text wins
    // over any policy.
    it.each([
      ['an empty field, 750 bps', '', { default_commission_bps: 750 }, '8'],
      ['an empty field, no default', '', {}, '7'],
      ['an empty field, 0 bps', '', { default_commission_bps: 0 }, '7'],
      ['an empty field, 1049 bps', '', { default_commission_bps: 1049 }, '10'],
      ['the initial 7 stays', '7', { default_commission_bps: 750 }, '7'],
      ['a typed value stays', '12.5', { default_commission_bps: 750 }, '12.5'],
    ])('commission: %s gives %s', async (_, field, policy, expected) => {
      const { ctx, store } = rigWith(withPolicy(policy), { poolCommission: field });
      await refreshAccount(ctx);
      expect(store.getState().poolCommission).toBe(expected);
    });

    it('fills the fields as they are when the answer arrives, not as they were when the run started', async () => {
      const w = world(
        fullNode({
          velmora_getStaking: () => {
            // Swaps the two fields' roles mid-run: commission was filled and is now empty,
            // self-stake was empty and is now filled. Reading them as they were at the start would
            // skip the first and overwrite the typed 500 with 10. This is the opposite of how the
            // validator selection is treated.
            rig.store.setState({ poolCommission: '', poolSelfStake: '500' });
            return { result: { policy: { default_commission_bps: 900, min_self_stake_vlm: 10 } } };
          },
        }),
      );
      const rig = rigWith(w, { poolCommission: '7', poolSelfStake: '' });
      await refreshAccount(rig.ctx);
      expect(rig.store.getState().poolCommission).toBe('9');
      expect(rig.store.getState().poolSelfStake).toBe('500');
    });
  });

  describe('positions', () => {
    // An empty my_positions counts as listing none. The upper-cased address with 99 is not a
    // match. Both p3 entries are kept as separate rows, not added up, with a missing stake read as
    // 0, and p4 is skipped because its delegators are not a list.
    it('from the top delegators when the node lists none: exact address, in pool order', async () => {
      const pools = [
        {
          name: 'p1',
          top_delegators: [
            { account: ADDR, stake_vlm: '10' },
            { account: ADDR.toUpperCase(), stake_vlm: '99' },
          ],
        },
        { name: 'p2', top_delegators: [{ account: 'someone', stake_vlm: '1' }] },
        { validator: 'p3', top_delegators: [{ account: ADDR, stake_vlm: 0 }, { account: ADDR }] },
        { name: 'p4', top_delegators: 'many' },
      ];
      const { ctx, store } = rigWith(
        world(fullNode({ velmora_getStaking: () => ({ result: { pools, my_positions: [] } }) })),
      );
      await refreshAccount(ctx);
      expect(store.getState().positions).toEqual([
        { validator: 'p1', stake_vlm: '10' },
        { validator: 'p3', stake_vlm: '0' },
        { validator: 'p3', stake_vlm: '0' },
      ]);
    });
  });

  describe('the stake cache', () => {
    // The release height of 100 lies above the scripted height of 42, so this unbond is still
    // pending. The very old ts does not keep the entry from being used.
    const cached = (address: string) =>
      JSON.stringify({
        address,
        positions: [
          { validator: 'a', stake_vlm: '1' },
          { validator: 'b', stake_vlm: '2' },
        ],
        unbonds: [{ validator: 'a', amount_vlm: '5', release_height: 100 }],
        ts: 1,
      });
    // The active set keeps the staking answer valid while it says nothing about positions or
    // unbonds, which is the condition for turning to the cache.
    const empty = () => world(fullNode({ velmora_getStaking: () => ({ result: { active_set: ['a'] } }) }));

    it('stands in for the same address when the node reports nothing, and is stored again', async () => {
      const rig = rigWith(empty());
      rig.platform.kvStore.data.set(STAKE_KEY, cached(ADDR));
      await refreshAccount(rig.ctx);
      const s = rig.store.getState();
      expect(s.positions).toEqual([
        { validator: 'a', stake_vlm: '1' },
        { validator: 'b', stake_vlm: '2' },
      ]);
      expect(s.unbonds).toEqual([{ validator: 'a', amount_vlm: '5', release_height: 100 }]);
      // Storing again renews ts but keeps the contents, so the recorded picture survives further
      // runs in which the node reports nothing.
      const stored = JSON.parse(rig.platform.kvStore.data.get(STAKE_KEY) ?? '');
      expect(stored).toEqual({
        address: ADDR,
        positions: s.positions,
        unbonds: s.unbonds,
        ts: 1_700_000_000_000,
      });
    });

    // The limit is inclusive: 43 is still ahead and stays, while 42 and 7 have been reached and
    // go. An entry without a release height cannot be judged and stays. The pruned list is also
    // what gets stored.
    it('drops recorded unbonds whose release height the chain has reached (h42 here)', async () => {
      const rig = rigWith(empty());
      rig.platform.kvStore.data.set(
        STAKE_KEY,
        JSON.stringify({
          address: ADDR,
          positions: [],
          unbonds: [
            { validator: 'a', amount_vlm: '1', release_height: 43 },
            { validator: 'a', amount_vlm: '2', release_height: 42 },
            { validator: 'b', amount_vlm: '3', release_height: 7 },
            { validator: 'c', amount_vlm: '4' },
          ],
          ts: 1,
        }),
      );
      await refreshAccount(rig.ctx);
      const want = [
        { validator: 'a', amount_vlm: '1', release_height: 43 },
        { validator: 'c', amount_vlm: '4' },
      ];
      expect(rig.store.getState().unbonds).toEqual(want);
      expect(JSON.parse(rig.platform.kvStore.data.get(STAKE_KEY) ?? '').unbonds).toEqual(want);
    });

    // With no height to compare against, even a release height of 1 must not be dropped, or a
    // failed status read would make pending unbonds vanish.
    it('keeps every recorded unbond while the height is unknown', () => {
      const list = [{ validator: 'a', amount_vlm: '1', release_height: 1 }];
      expect(stillUnbonding(list, null)).toEqual(list);
    });

    it("another address's cache is ignored", async () => {
      // EARLIER fills both lists, so finding them empty afterwards shows that they were cleared,
      // not merely never set. The single cache entry is then rewritten for the open address.
      const rig = rigWith(empty(), EARLIER);
      rig.platform.kvStore.data.set(STAKE_KEY, cached('vex1someoneelse'));
      await refreshAccount(rig.ctx);
      expect(rig.store.getState().positions).toEqual([]);
      expect(rig.store.getState().unbonds).toEqual([]);
      expect(JSON.parse(rig.platform.kvStore.data.get(STAKE_KEY) ?? '').address).toBe(ADDR);
    });

    it("the node's own lists win over the cache", async () => {
      const rig = rigWith(world(fullNode()));
      rig.platform.kvStore.data.set(STAKE_KEY, cached(ADDR));
      await refreshAccount(rig.ctx);
      // The cached rows name a and b, so alpha in first place can come from nowhere but the node.
      expect(rig.store.getState().positions[0]).toEqual({ validator: 'alpha', stake_vlm: '40' });
      expect(rig.store.getState().unbonds).toHaveLength(2);
    });

    // The cache is a convenience: with reads and writes both failing, the status line must not
    // turn into an error and the validator names from the same staking answer must still arrive.
    it('an unreadable or unwritable cache changes nothing else', async () => {
      const rig = rigWith(empty());
      rig.platform.kvStore.failReads = true;
      rig.platform.kvStore.failWrites = true;
      await refreshAccount(rig.ctx);
      expect(rig.store.getState().statusLine).toBe('testnet · h42');
      expect(rig.store.getState().validatorNames).toEqual(['a']);
    });

    it("a run that outlives a lock files its picture under its own address, not the next wallet's", async () => {
      const other = { address: 'vex1next', pk: 'p', sk: 's' };
      const w = world(
        fullNode({
          velmora_getStaking: () => {
            // The wallet changes while the staking answer is on its way. Taking the address from
            // the current session at save time would file this wallet's stakes under vex1next, and
            // that wallet would later be shown them as its own.
            rig.store.setState({ session: other });
            return { result: fullStaking };
          },
        }),
      );
      const rig = rigWith(w);
      await refreshAccount(rig.ctx);
      expect(JSON.parse(rig.platform.kvStore.data.get(STAKE_KEY) ?? '').address).toBe(ADDR);
    });
  });
});

describe('saveStakeCache', () => {
  // Runs after the outer hook that sets the fake clock, so this time replaces the one used by the
  // other tests.
  beforeEach(() => vi.setSystemTime(5000));

  it('records the open address, both lists and the time', async () => {
    const { ctx, platform } = makeRig({ state: { session: SESSION } });
    // The unbond list is passed as undefined and must be recorded as an empty list; JSON.stringify
    // would otherwise leave the member out.
    await saveStakeCache(ctx, [{ validator: 'v', stake_vlm: '3' }], undefined);
    expect(platform.kvStore.data.get(STAKE_KEY)).toBe(
      `{"address":"${ADDR}","positions":[{"validator":"v","stake_vlm":"3"}],"unbonds":[],"ts":5000}`,
    );
  });

  it('without a session the address is empty; a failed write is ignored', async () => {
    const { ctx, platform } = makeRig();
    await saveStakeCache(ctx, [], []);
    expect(JSON.parse(platform.kvStore.data.get(STAKE_KEY) ?? '').address).toBe('');
    // Switched on after the first save has been checked, so just the second save fails. It still
    // has to resolve, because callers are not expected to handle a cache that cannot be written.
    platform.kvStore.failWrites = true;
    await expect(saveStakeCache(ctx, [], [])).resolves.toBeUndefined();
  });
});
