/*
 * Starts a devnet host on a loopback port for each test and checks it from outside, by HTTP and
 * now and then by raw socket or by reading its database file. Calls pass through a short chain:
 * `post` sends raw text, `rpc` wraps it as JSON-RPC, `ok` turns an error answer into a throw, and
 * `balance` reads one exact amount. Hosts run on a shared fake clock that tests move forward by
 * hand, so block heights, unbonding and claim delays need no waiting. `host` records what it
 * starts, and the hook after each test closes it.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_RPC_KEY } from '../src/core/config';
import { startHost, type RunningHost } from './host';
import { DB_FILE } from './node/db';
import { testAccount } from './node/signer';
import { DEFAULT_UNBONDING_BLOCKS } from './node/staking';
import { RETRY_WORDS, swapParams, transferParams } from './node/testRig';

/**
 * A does the sending in these tests and B is the usual recipient. C stays out of their dealings,
 * which is why it can serve as the wrong signer and as the outsider to a message.
 */
const A = testAccount(11);
const B = testAccount(12);
const C = testAccount(13);

/**
 * Shared by the whole run and never set back: a test that adds to it leaves later tests at the
 * later time. Expectations must therefore rest on differences or on a host's own height, not on
 * this starting value.
 */
let t = 1_700_000_000_000;
/**
 * Reads `t` at each call, so a host that is already running sees a jump at once.
 */
const clock = () => t;
const open: RunningHost[] = [];

/** A GET with the path sent exactly as written (fetch would normalise the dots away). */
function rawGet(h: RunningHost, rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: Number(port), path: rawPath }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        // The status is optional in Node's types; 0 matches no expected status, so a missing one
        // fails the test.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/**
 * A new directory for each call keeps hosts from sharing a database unless a test passes the same
 * `dataDir` twice, as the restart test does.
 */
function tempDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velmora-host-'));
}

/**
 * Port 0 lets the system choose a free port, so tests must take the address from `h.url`. `opts`
 * is spread last and so wins over the defaults, for example a `claimDelayMs` of 2000 over the 1000
 * here.
 */
async function host(opts: Partial<Parameters<typeof startHost>[0]> = {}): Promise<RunningHost> {
  const h = await startHost({
    port: 0,
    dataDir: opts.dataDir ?? tempDir(),
    now: clock,
    claimDelayMs: 1000,
    ...opts,
  });
  open.push(h);
  return h;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so the next test starts with none.
  // Tests that restart a host or read its database have closed it already, so `close` must bear a
  // second call.
  await Promise.all(open.splice(0).map((h) => h.close()));
});

/**
 * Some methods answer with an object and others with a list, so `result` is typed as both at once.
 */
type Answer = {
  result?: Record<string, unknown> & unknown[];
  error?: { code: number; message: string; data?: unknown };
};

/**
 * Takes the body as text rather than an object, so that broken JSON can be sent too. A `null` key
 * leaves the header out altogether, while an omitted argument means the default key.
 */
async function post(h: RunningHost, body: string, key: string | null = DEFAULT_RPC_KEY) {
  const res = await fetch(h.url + '/rpc/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key === null ? {} : { 'X-Velmora-Key': key }) },
    body,
  });
  // The answer is parsed as JSON whatever the status, so refusals such as 413 must carry a JSON
  // body as well.
  return { status: res.status, answer: (await res.json()) as Answer };
}

/**
 * Hands back errors as values for tests that expect a refusal; use `ok` where a refusal should end
 * the test.
 */
async function rpc(
  h: RunningHost,
  method: string,
  params: Record<string, unknown> = {},
  key: string | null = DEFAULT_RPC_KEY,
) {
  // The fixed id is enough because each call has its own HTTP exchange, so answers cannot be mixed
  // up.
  return (await post(h, JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }), key)).answer;
}

async function ok(h: RunningHost, method: string, params: Record<string, unknown> = {}) {
  const a = await rpc(h, method, params);
  if (a.error) throw new Error(`${method}: ${a.error.message}`);
  return a.result as Record<string, unknown>;
}

/**
 * The amount travels as text and becomes a BigInt because atto values outgrow exact numbers: 100
 * VLM is 10^20, far above 2^53.
 */
async function balance(h: RunningHost, account: string): Promise<bigint> {
  return BigInt((await ok(h, 'velmora_getBalance', { account, asset: 'VLM' })).balance_atto as string);
}

describe('the devnet host over HTTP', () => {
  it('accepts a signed transfer and moves the balances', async () => {
    const h = await host();
    expect(h.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await ok(h, 'velmora_faucet', { account: A.address, amount: 100 });
    // Read beforehand because the check below is on what bob gained; he may hold funds from the
    // start.
    const bob = await balance(h, 'bob.vlm');
    const res = await ok(h, 'velmora_walletSend', transferParams(A, 'bob.vlm', 2.75, 0));
    expect(res.tx_hash).toMatch(/^0x/);
    // The sender pays more than bob receives: 100 less 2.75 sent and 0.0021 charged on top leaves
    // 97.2479 VLM.
    expect(await balance(h, A.address)).toBe(
      100n * 10n ** 18n - 2_750_000_000_000_000_000n - 2_100_000_000_000_000n,
    );
    expect((await balance(h, 'bob.vlm')) - bob).toBe(2_750_000_000_000_000_000n);
  });

  it('refuses a wrong nonce naming the next one, then takes it', async () => {
    const h = await host();
    await ok(h, 'velmora_faucet', { account: A.address });
    // Nonce 3 is ahead of the expected 0. The refusal must not move the counter, or the transfer
    // with nonce 0 below would fail.
    expect((await rpc(h, 'velmora_walletSend', transferParams(A, B.address, 1, 3))).error?.message).toBe(
      'invalid signature or nonce (next 0)',
    );
    await ok(h, 'velmora_walletSend', transferParams(A, B.address, 1, 0));
    // The same transfer again: its nonce is spent, so a signed transfer cannot be run twice.
    expect((await rpc(h, 'velmora_walletSend', transferParams(A, B.address, 1, 0))).error?.message).toBe(
      'invalid signature or nonce (next 1)',
    );
    await ok(h, 'velmora_walletSend', transferParams(A, B.address, 1, 1));
    // Two of the four attempts were accepted, hence 2 VLM.
    expect(await balance(h, B.address)).toBe(2n * 10n ** 18n);
  });

  it('refuses a bad signature', async () => {
    const h = await host();
    await ok(h, 'velmora_faucet', { account: A.address });
    const p = transferParams(A, B.address, 1, 0);
    // Only the signature differs from A's valid request: C signs the transfer while the other
    // parameters remain A's. The refusal thus comes from the signer, not from a wrong nonce.
    const forged = {
      ...p,
      signature: C.sign({
        kind: 'transfer',
        chainId: 'velmora-devnet',
        nonce: 0,
        to: B.address,
        amountAtto: '1000000000000000000',
      }),
    };
    expect((await rpc(h, 'velmora_walletSend', forged)).error?.message).toBe(
      'invalid signature or nonce (next 0)',
    );
    expect(await balance(h, B.address)).toBe(0n);
  });

  it('honours min_out on a swap', async () => {
    const h = await host();
    await ok(h, 'velmora_faucet', { account: A.address });
    // Both swaps use nonce 0, so the second one also shows that a swap refused for slippage does
    // not use up the nonce.
    const tooMuch = await rpc(
      h,
      'velmora_dexSwap',
      swapParams(A, 'VLM', 'WUSDC', '4000000000000000000', '1000000', 0),
    );
    expect(tooMuch.error?.message).toMatch(/^slippage: output \d+ below min_out 1000000$/);
    expect(tooMuch.error?.message).not.toMatch(RETRY_WORDS);
    const res = await ok(
      h,
      'velmora_dexSwap',
      swapParams(A, 'VLM', 'WUSDC', '4000000000000000000', '990000', 0),
    );
    // The first refusal puts the output for 4 VLM below 1000000, so with the pool unchanged
    // between the calls it lies from 990000 to 999999. A change to the pool's starting reserves or
    // fee can push it out of that narrow band.
    expect(Number(res.amount_out)).toBeGreaterThanOrEqual(990_000);
    const usdc = await ok(h, 'velmora_getBalance', { account: A.address, asset: 'WUSDC' });
    // The account held no WUSDC before, so its whole balance must equal the reported output.
    expect(usdc.balance).toBe(Number(res.amount_out));
  });

  it('registers a pool, delegates, undelegates and releases after the unbonding blocks', async () => {
    const h = await host();
    // The grants together must cover the 500 VLM self stake and the 60 VLM delegated later, 560 in
    // all.
    for (let i = 0; i < 6; i++) await ok(h, 'velmora_faucet', { account: A.address });
    // A stake under the minimum is refused with the limit as data, so a client need not parse the
    // message. The name stays free, as the registration that follows reuses it.
    const low = await rpc(h, 'velmora_registerValidator', {
      name: 'a-pool',
      operator: A.address,
      self_stake: 100,
      commission_bps: 500,
    });
    expect(low.error?.data).toEqual({ min_self_stake_vlm: 500 });
    await ok(h, 'velmora_registerValidator', {
      name: 'a-pool',
      operator: A.address,
      self_stake: 500,
      commission_bps: 500,
    });
    expect(
      (await ok(h, 'velmora_delegate', { validator: 'a-pool', delegator: A.address, amount: 60 }))
        .total_stake_vlm,
    ).toBe('560');
    const u = await ok(h, 'velmora_undelegate', { validator: 'a-pool', delegator: A.address, amount: 60 });
    // Read after the undelegation, so the sum below holds only while the height stands still
    // between the two calls; the test clock does not move here.
    const status = await ok(h, 'velmora_getStatus');
    expect(u.release_height).toBe((status.height as number) + DEFAULT_UNBONDING_BLOCKS);
    // Taken while the 60 VLM are still locked, so the later difference contains their release.
    const before = await balance(h, A.address);
    const staking = await ok(h, 'velmora_getStaking', { account: A.address });
    expect(staking.my_unbonding).toEqual([
      { validator: 'a-pool', amount_vlm: '60', release_height: u.release_height },
    ]);
    // One jump past the whole unbonding period, at 1500 ms a block. The next request must settle
    // everything that fell due in between.
    t += DEFAULT_UNBONDING_BLOCKS * 1500;
    // A lower bound rather than equality, so other income of the account over those blocks does
    // not break the test.
    expect((await balance(h, A.address)) - before).toBeGreaterThanOrEqual(60n * 10n ** 18n);
    expect((await ok(h, 'velmora_getStaking', { account: A.address })).my_unbonding).toEqual([]);
  });

  it('stores an FHE message encrypted and decrypts it for its participants only', async () => {
    const dataDir = tempDir();
    const h = await host({ dataDir });
    const secret = 'the vault code is 4711';
    const sent = await ok(h, 'velmora_msgSend', {
      from: A.address,
      to: B.address,
      body: secret,
      via_payment: true,
    });
    // Asked from B's side although A sent the message: the thread is the same whichever
    // participant comes first.
    const [m] = (await rpc(h, 'velmora_msgThread', { a: B.address, b: A.address, limit: 40 }))
      .result as unknown as Record<string, unknown>[];
    // The listing shows an empty body even to a participant; the text comes only from
    // `velmora_msgDecrypt`.
    expect(m).toMatchObject({ id: sent.id, body: '', encrypted: true, mode: 'FHE', via_payment: true });
    // 2176 hex digits are 1088 bytes.
    expect(m?.kem_ct_hex).toMatch(/^[0-9a-f]{2176}$/);
    for (const user of [A.address, B.address])
      expect((await ok(h, 'velmora_msgDecrypt', { user, id: sent.id })).body).toBe(secret);
    const outsider = await rpc(h, 'velmora_msgDecrypt', { user: C.address, id: sent.id });
    expect(outsider.error?.message).toBe('not a participant of this message');
    // The host is closed before its database file is opened here, so the rows are read at rest and
    // not beside a running writer.
    await h.close();
    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    // Whole rows are taken, so a column added later to either table is searched too.
    const rows = JSON.stringify([
      db.prepare('SELECT * FROM messages').all(),
      db.prepare('SELECT * FROM message_keys').all(),
    ]);
    db.close();
    expect(rows).not.toContain(secret);
    // Binary values may be stored as hex text, as `kem_ct_hex` is, so the body is looked for in
    // that form as well.
    expect(rows).not.toContain(Buffer.from(secret).toString('hex'));
  });

  it('mints a claim after the delay', async () => {
    const h = await host({ claimDelayMs: 2000 });
    // Claims go to a plain JSON endpoint, not through JSON-RPC, and carry no API key.
    const claim = (body: unknown) =>
      fetch(h.url + '/bridge-claim/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const list = async () =>
      (
        (await (await fetch(`${h.url}/bridge-claim/?recipient=${encodeURIComponent(A.address)}`)).json()) as {
          claims: Record<string, unknown>[];
        }
      ).claims;
    const res = await claim({ eth_tx_hash: 'cd'.repeat(32), recipient: A.address, amount: 5_000_000 });
    expect(await res.json()).toMatchObject({
      ok: true,
      claim: { status: 'pending', id: expect.any(String) },
    });
    // The amount differs but the transaction hash is the same, and the hash alone decides: one
    // deposit gives one claim, even while the first is still pending.
    expect(
      await (await claim({ eth_tx_hash: 'cd'.repeat(32), recipient: A.address, amount: 1 })).json(),
    ).toEqual({
      ok: false,
      error: 'eth_tx_hash already claimed',
    });
    expect((await list())[0]?.status).toBe('pending');
    // Moves the clock by exactly the delay, so a claim must count as due at the boundary and not
    // only after it.
    t += 2000;
    expect((await list())[0]).toMatchObject({
      status: 'minted',
      note: expect.stringMatching(/^minted 5 wUSDC/),
    });
    // 5000000 units are the 5 wUSDC of the note, six decimals. The refused duplicate of 1 unit has
    // added nothing.
    expect((await ok(h, 'velmora_getBalance', { account: A.address, asset: 'WUSDC' })).balance).toBe(
      5_000_000,
    );
  });

  it('keeps its state over a restart and starts over when fresh', async () => {
    const dataDir = tempDir();
    let h = await host({ dataDir });
    await ok(h, 'velmora_faucet', { account: A.address });
    await ok(h, 'velmora_walletSend', transferParams(A, B.address, 1, 0));
    // Lets 45 seconds pass, 30 blocks, so the height is well above 0 and the fresh start at the
    // end can be told from a restart.
    t += 30 * 1500;
    const height = (await ok(h, 'velmora_getStatus')).height as number;
    await h.close();

    h = await host({ dataDir });
    expect(await balance(h, B.address)).toBe(10n ** 18n);
    // The nonce counter must survive the restart along with the balances; otherwise the old signed
    // transfer would run again.
    expect((await rpc(h, 'velmora_walletSend', transferParams(A, B.address, 1, 0))).error?.message).toBe(
      'invalid signature or nonce (next 1)',
    );
    // Equal only because the clock stood still while the host was down.
    expect((await ok(h, 'velmora_getStatus')).height).toBe(height);
    await h.close();

    // Same directory, so the zeros below come from `fresh` discarding the stored state and not
    // from an empty folder.
    h = await host({ dataDir, fresh: true });
    expect(await balance(h, B.address)).toBe(0n);
    expect((await ok(h, 'velmora_getStatus')).height).toBe(0);
  });
});

describe('requests the node refuses', () => {
  it.each([
    ['no key', null],
    ['an unknown key', 'f'.repeat(48)],
  ])('answers "unauthorized: unknown API key" for %s', async (_name, key) => {
    const h = await host();
    expect((await rpc(h, 'velmora_getStatus', {}, key)).error?.message).toBe('unauthorized: unknown API key');
  });

  it('accepts keys from the setting besides the default', async () => {
    const h = await host({ apiKeys: ['extra-key'] });
    expect((await rpc(h, 'velmora_getStatus', {}, 'extra-key')).result?.network).toBe('velmora-devnet');
    // Configured keys add to the default key and do not replace it.
    expect((await rpc(h, 'velmora_getStatus')).result?.network).toBe('velmora-devnet');
  });

  // Each row is a raw body, the JSON-RPC code and a part of the message. The codes are the
  // standard ones: -32700 for unreadable JSON, -32600 for a bad request, -32601 for an unknown
  // method, -32602 for bad params. The `toString` row guards the method lookup: every plain object
  // inherits that name, so looking it up without an own-property check would find a function.
  it.each([
    ['{"jsonrpc":"2.0",', -32700, 'parse error'],
    [
      '{"jsonrpc":"2.0","method":"velmora_mint","params":{},"id":1}',
      -32601,
      'method not found: velmora_mint',
    ],
    ['{"jsonrpc":"2.0","method":"toString","params":{},"id":1}', -32601, 'method not found: toString'],
    [
      '{"jsonrpc":"2.0","method":"velmora_getBalance","params":{},"id":1}',
      -32602,
      'account: expected a text',
    ],
    [
      '{"jsonrpc":"2.0","method":"velmora_getBalance","params":{"account":"nobody"},"id":1}',
      -32602,
      'account: expected',
    ],
    [
      '{"jsonrpc":"2.0","method":"velmora_gasQuote","params":{"kind":"turbo"},"id":1}',
      -32602,
      'kind: expected',
    ],
    [
      '{"jsonrpc":"2.0","method":"velmora_msgInbox","params":{"user":"alice.vlm","limit":-1},"id":1}',
      -32602,
      'limit: expected',
    ],
    [
      '{"jsonrpc":"2.0","method":"velmora_walletSend","params":{"to":"bob.vlm","amount":"lots"},"id":1}',
      -32602,
      'amount: expected',
    ],
    [
      '{"jsonrpc":"2.0","method":"velmora_delegate","params":{"validator":"validator-0","delegator":"bob.vlm","amount":1.5},"id":1}',
      -32602,
      'amount: expected whole VLM',
    ],
    [
      '{"jsonrpc":"2.0","method":"velmora_getStatus","params":[],"id":1}',
      -32602,
      'params: expected an object',
    ],
    ['[]', -32600, 'request'],
  ])('answers %s with %i', async (body, code, message) => {
    const h = await host();
    const { answer } = await post(h, body);
    expect(answer.error?.code).toBe(code);
    expect(answer.error?.message).toContain(message);
    if (code === -32602) expect(answer.error?.message).not.toMatch(RETRY_WORDS);
  });

  it('refuses a body over 1 MiB and keeps serving', async () => {
    const h = await host();
    // The padding alone is 1048576 bytes, exactly 1 MiB, so the JSON around it carries the body
    // just over the limit.
    const big = JSON.stringify({
      jsonrpc: '2.0',
      method: 'velmora_getStatus',
      params: { pad: 'x'.repeat(1024 * 1024) },
      id: 1,
    });
    const { status, answer } = await post(h, big);
    expect(status).toBe(413);
    expect(answer.error?.message).toBe('request body too large (max 1 MiB)');
    expect((await rpc(h, 'velmora_getStatus')).result?.phase).toBe('devnet');
  });

  it('survives any params on any method', async () => {
    const h = await host();
    // Taken from the node itself, so a newly added method is tried without touching this test.
    const methods = (await import('./node/node')).METHOD_NAMES;
    const junk: unknown[] = [
      null,
      true,
      -1,
      1e308,
      0.5,
      '',
      'x'.repeat(300),
      'vex1',
      [],
      [1, 'a'],
      { a: { b: [] } },
      '__proto__',
    ];
    // Parameter names of many methods in one list. A name missing here is never filled with junk,
    // so a method's new parameter has to be added.
    const fields = [
      'account',
      'asset',
      'amount',
      'to',
      'from',
      'kind',
      'sender_pk',
      'signature',
      'token_in',
      'token_out',
      'amount_in',
      'min_out',
      'amount_usdc',
      'pad_id',
      'tokens_out',
      'pay_denom',
      'name',
      'operator',
      'self_stake',
      'commission_bps',
      'validator',
      'delegator',
      'body',
      'via_payment',
      'anchor',
      'group_id',
      'a',
      'b',
      'limit',
      'user',
      'id',
      'creator',
      'members',
      'hash',
    ];
    // A fixed seed makes each run draw the same values, so a failure can be repeated.
    let seed = 7;
    const pick = <T>(xs: T[]): T => {
      // A linear congruential step. From 7 it gives 7724619060 modulo 2^31, which is 1282168116;
      // that is even, so the first pick of `[true, false]` is true and `account` gets a junk
      // value. Larger products are rounded to a double, but in the same way on each run.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return xs[seed % xs.length] as T;
    };
    for (const method of methods)
      for (let i = 0; i < 6; i++) {
        const params: Record<string, unknown> = {};
        // A junk value is drawn only for the fields chosen, so adding or moving a field shifts all
        // later draws.
        for (const f of fields) if (pick([true, false])) params[f] = pick(junk);
        const a = await rpc(h, method, params);
        // Any refusal or success will do except -32603, JSON-RPC's internal error, which would
        // mean that a method failed in a way it did not foresee. The label gives the method and
        // params needed to repeat the call.
        expect(a.error?.code ?? 0, `${method} ${JSON.stringify(params)}`).not.toBe(-32603);
      }
    expect((await rpc(h, 'velmora_getStatus')).result?.phase).toBe('devnet');
  });
});

describe('what the host serves besides the RPC', () => {
  const WALLET = 'http://127.0.0.1:8780';
  // Builds by hand what a browser sends on its own before a cross-origin POST with a JSON body and
  // a custom header.
  const preflight = (h: RunningHost, origin: string, where = '/rpc/') =>
    fetch(h.url + where, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-velmora-key',
      },
    });

  it('lets the wallet and its own pages call it across origins, with no wildcard', async () => {
    const h = await host({ allowedOrigins: [WALLET] });
    const late = 'http://127.0.0.1:8781';
    // Added while the host is running, so the list of origins must be consulted on each request,
    // not fixed at the start.
    h.allowOrigin(late);
    // The host's own address is accepted without being listed.
    for (const origin of [WALLET, late, h.url]) {
      const res = await preflight(h, origin);
      expect(res.status, origin).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')).toContain('X-Velmora-Key');
      // A browser checks the real answer as well as the preflight, so the header must be on both.
      const call = await fetch(h.url + '/rpc/', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'velmora_getStatus', params: {}, id: 1 }),
      });
      expect(call.headers.get('access-control-allow-origin')).toBe(origin);
      expect(((await call.json()) as Answer).result?.phase).toBe('devnet');
    }
  });

  it('refuses any other web page before acting, on the RPC and the claim service alike', async () => {
    const h = await host({ allowedOrigins: [WALLET] });
    // `null` is what a browser sends for pages without a real origin, such as sandboxed frames.
    // The last entry has the wallet's port but another host name: origins are compared as written,
    // even when both names lead to the same machine.
    for (const origin of ['https://evil.example', 'null', 'http://localhost:8780']) {
      for (const where of ['/rpc/', '/bridge-claim/']) {
        const res = await preflight(h, origin, where);
        expect(res.status, `${origin} ${where}`).toBe(403);
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
      }
      // A "simple" request is sent without a preflight: it must not be acted on either.
      const faucet = await fetch(h.url + '/rpc/', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'text/plain', 'X-Velmora-Key': DEFAULT_RPC_KEY },
        body: JSON.stringify({
          jsonrpc: '2.0',
          method: 'velmora_faucet',
          params: { account: A.address },
          id: 1,
        }),
      });
      expect(faucet.status).toBe(403);
      const claim = await fetch(h.url + '/bridge-claim/', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body: JSON.stringify({ eth_tx_hash: 'cd'.repeat(32), recipient: A.address, amount: 1 }),
      });
      expect(claim.status).toBe(403);
      const page = await fetch(h.url + '/wallet/crypto-bridge.html', { headers: { Origin: origin } });
      // Without this header a browser keeps the answer from the calling page, so only the header
      // matters here and the status is not checked.
      expect(page.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Status 403 alone does not show that nothing happened; the zero balance and the empty claim
    // list do. These reads carry no Origin header and are still served, as programs outside a
    // browser need.
    expect(await balance(h, A.address)).toBe(0n);
    expect(
      ((await (await fetch(`${h.url}/bridge-claim/?recipient=${A.address}`)).json()) as { claims: unknown[] })
        .claims,
    ).toEqual([]);
  });

  it('serves the engine page readable by the wallet, and 404 when it is not built', async () => {
    const dir = tempDir();
    const page = path.join(dir, 'crypto-bridge.html');
    writeFileSync(page, '<!doctype html><title>engine</title>');
    const h = await host({ engineHtmlPath: page, allowedOrigins: [WALLET] });
    const res = await fetch(h.url + '/wallet/crypto-bridge.html', { headers: { Origin: WALLET } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(WALLET);
    expect(await res.text()).toBe(readFileSync(page, 'utf8'));
    // A missing page must not keep the host from starting; it shows only as a 404 on request.
    const none = await host({ engineHtmlPath: path.join(dir, 'missing.html') });
    expect((await fetch(none.url + '/wallet/crypto-bridge.html')).status).toBe(404);
  });

  it('drops a client that is slow with its headers or its body, and keeps serving', async () => {
    const h = await host({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const { port } = new URL(h.url);
    // Sends an unfinished request and resolves with the milliseconds until the connection closes.
    const ended = (partial: string) =>
      new Promise<number>((resolve, reject) => {
        const t0 = Date.now();
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(partial));
        // The data must be consumed even though it is ignored: an unread socket stays paused,
        // never reaches its end and so would not report `close`.
        socket.on('data', () => undefined);
        socket.on('close', () => resolve(Date.now() - t0));
        socket.on('error', reject);
        setTimeout(() => {
          socket.destroy();
          reject(new Error('still open after 5 s'));
        }, 5000);
      });
    // The first request lacks the blank line that ends the headers, so the headers limit applies.
    // The second has complete headers and promises 100 body bytes but sends 10, so it is left to
    // the request limit.
    const [headers, body] = await Promise.all([
      ended('POST /rpc/ HTTP/1.1\r\nHost: x\r\n'),
      ended('POST /rpc/ HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"jsonrpc"'),
    ]);
    expect(headers).toBeLessThan(3000);
    expect(body).toBeLessThan(3000);
    expect((await rpc(h, 'velmora_getStatus')).result?.phase).toBe('devnet');
  });

  it('serves dApp pages from its folder and nothing outside it', async () => {
    const root = tempDir();
    const dapps = path.join(root, 'dapps');
    mkdirSync(path.join(dapps, 'dex'), { recursive: true });
    writeFileSync(path.join(dapps, 'dex', 'index.html'), 'dex page');
    // Lies directly beside the served folder, so a single step up would reach it.
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    const h = await host({ dappsDir: dapps });
    expect(await (await fetch(h.url + '/dex/')).text()).toBe('dex page');
    // The climb out is tried as plain dots, with encoded dots, with an encoded slash, and from
    // inside a folder that exists. Checking the path before decoding it would miss the encoded
    // forms.
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/dex/../../secret.txt']) {
      const res = await rawGet(h, p);
      expect(res.status, p).toBe(404);
      expect(res.body).not.toContain('secret');
    }
  });

  it('serves the placeholder index at /', async () => {
    const h = await host();
    const res = await fetch(h.url + '/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Velmora devnet');
  });
});
