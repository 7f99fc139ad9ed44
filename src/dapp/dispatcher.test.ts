/*
 * Drives the dispatcher against fakes: a scripted node answers the RPC calls, a fake engine signs,
 * and a rig supplies state, dialogs and the browser view. Many tests call dappRequest directly
 * through `ask`; the message tests go through `post`, and the reply scripts that come back are run
 * in a VM context and collected. Dialogs, signing requests, node calls and replies are all
 * recorded, so a test can also check which steps did not happen. A test that wants the
 * confirmation as its first dialog must call connect() beforehand.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { makeRig } from '../testing/testCtx';
import { attachFakeEngine, type EngineRequestMsg } from '../testing/fakeEngine';
import { scriptedNode, type MethodHandler, type RpcRequestSeen } from '../testing/scriptedNode';
import { lockSession } from '../core/lock';
import type { Session } from '../core/types';
import { dappRequest, handleDappMessage, replyScript, MAX_PAGE_MESSAGE_CHARS } from './dispatcher';

/**
 * The distinct ends make the shortened form predictable: the first ten characters and the last
 * six, vex1mmmmmm…mine00, as the dialog tests spell it out.
 */
const ME: Session = { address: 'vex1' + 'm'.repeat(30) + 'mine00', pk: 'ab'.repeat(16), sk: 'cd'.repeat(32) };
const TO = 'vex1' + 'q'.repeat(30) + 'abcdef';
const ORIGIN = 'https://dex.test';
/**
 * originOf reduces this address to ORIGIN, so a connection added under ORIGIN also covers messages
 * posted from here.
 */
const PAGE = ORIGIN + '/dex/';

/** Runs one reply script as the page would, counting the calls it makes. */
function runReply(script: string): unknown[][] {
  const calls: unknown[][] = [];
  const g: Record<string, unknown> = {};
  // The reply script looks its function up on `window`, a name a bare VM context does not have, so
  // the global object must point to itself.
  g.window = g;
  g.__velmoraNativeRes = (...args: unknown[]) => calls.push(args);
  vm.runInNewContext(script, g);
  return calls;
}

/**
 * Handlers given by a test replace the defaults of the same name because they are spread last.
 * Passing null as the session gives a locked wallet; leaving it out gives ME.
 */
function harness(handlers: Record<string, MethodHandler> = {}, session: Session | null = ME) {
  const node = scriptedNode({
    velmora_getStatus: () => ({ result: { network: 'velmora-devnet', height: 7 } }),
    velmora_walletSend: () => ({ result: { tx_hash: '0x0123456789abcdef0123' } }),
    velmora_dexSwap: () => ({ result: { tx_hash: '0xswapswapswapswap' } }),
    // The figures agree with each other: 5000000 micro is $5 at six decimals, 2 followed by 18
    // zeros in atto is 2 VLM, and 5 / 2.5 = 2.
    velmora_publicSaleQuote: () => ({
      result: {
        pay_usdc_micro: 5000000,
        vlm_out_atto: '2000000000000000000',
        pay_usdc: 5,
        vlm_out: '2',
        price_usd: 2.5,
      },
    }),
    velmora_publicSaleBuy: () => ({ result: { tx_hash: '0xsale', vlm_out: '2' } }),
    // 777 differs from the count the page sends in the fair-launch test, so the signed value shows
    // which of the two was used.
    velmora_launchQuote: () => ({ result: { pay_usdc_micro: 3000000, tokens_out: '777' } }),
    velmora_launchBuy: () => ({ result: { tx_hash: '0xlaunch' } }),
    // Two different balances, so the value returned tells whose account was read.
    velmora_getBalance: (p) => ({ result: { balance_vlm: p.account === ME.address ? '12.5' : '3' } }),
    ...handlers,
  });
  const rig = makeRig({ fetch: node.fetch, state: { session } });
  const engine = attachFakeEngine(rig.ctx, (req) => ({ signature: 'sig-' + String(req.nonce) }));
  const replies: unknown[][][] = [];
  // Each injected script is run at once and adds one entry, which is the list of calls it made.
  // Hence the nesting: replies[script][call][argument].
  rig.ctx.handles.browserViewRef = {
    injectJavaScript: (s) => replies.push(runReply(s)),
    reload: () => undefined,
  };
  const of = (m: string): RpcRequestSeen[] => node.calls.filter((c) => c.method === m);
  // Skips the JSON parsing and origin derivation of handleDappMessage, so params and origin reach
  // dappRequest exactly as the test gives them.
  const ask = (method: unknown, params: unknown = {}, origin = ORIGIN) =>
    dappRequest(rig.ctx, method, params, origin);
  // Registers the origin without a dialog, which leaves the confirmation as the first entry in the
  // recorded dialogs.
  const connect = () => rig.ctx.handles.dappConnections.add(ORIGIN);
  return {
    ...rig,
    calls: node.calls,
    signs: engine.requests as EngineRequestMsg[],
    replies,
    of,
    ask,
    connect,
  };
}

/** Posts one page message and waits for what it leads to. */
async function post(h: ReturnType<typeof harness>, data: unknown, url = PAGE) {
  // Strings are posted untouched so that malformed text can be sent; other values are serialised
  // first.
  handleDappMessage(h.ctx, { data: typeof data === 'string' ? data : JSON.stringify(data), url });
  // handleDappMessage returns nothing to await, so a fixed pause lets the request settle. The
  // tests that expect no reply depend on this pause too: without it they would pass before
  // anything had run.
  await new Promise((r) => setTimeout(r, 20));
}

/**
 * An undefined method or params is left out of the message, while null is sent as null, which
 * handleDappMessage then turns into {}.
 */
const req = (id: unknown, method?: string, params?: unknown) => ({
  source: 'velmora-dapp',
  type: 'req',
  id,
  ...(method !== undefined ? { method } : {}),
  ...(params !== undefined ? { params } : {}),
});

describe('accounts and connections', () => {
  it('asks once per origin with a "Connect" dialog naming it and the short address', async () => {
    const h = harness();
    // Before a connection the account list is empty rather than an error, and asking for it opens
    // no dialog.
    expect(await h.ask('eth_accounts')).toEqual([]);
    expect(await h.ask('velmora_accounts')).toEqual([]);
    expect(h.platform.dialogs).toEqual([]);
    // No answer is queued, and the rig's dialog then confirms. The approval is held per origin, so
    // the other request name below finds it and opens no second dialog.
    expect(await h.ask('eth_requestAccounts')).toEqual([ME.address]);
    expect(h.platform.dialogs).toEqual([
      { title: 'Connect', message: expect.stringContaining(ORIGIN) as unknown as string },
    ]);
    expect(h.platform.dialogs[0]?.message).toContain('vex1mmmmmm…mine00');
    expect(await h.ask('velmora_requestAccounts')).toEqual([ME.address]);
    expect(await h.ask('eth_accounts')).toEqual([ME.address]);
    expect(h.platform.dialogs).toHaveLength(1);
    // Another origin is another question.
    expect(await h.ask('velmora_accounts', {}, 'https://other.test')).toEqual([]);
  });

  it('a refused connection reveals nothing, and a lock ends every connection', async () => {
    const h = harness();
    // The queued refusal is used up by the first dialog. A refusal is not remembered: the pending
    // entry is deleted once answered, so the next request asks again and is approved.
    h.platform.dialogAnswers.push(false);
    await expect(h.ask('velmora_requestAccounts')).rejects.toThrow('user rejected');
    expect(await h.ask('eth_accounts')).toEqual([]);
    await h.ask('velmora_requestAccounts');
    expect(await h.ask('eth_accounts')).toEqual([ME.address]);
    lockSession(h.ctx);
    // Putting the same session object back shows that the approval was dropped by the lock and
    // does not return with the account.
    h.ctx.set({ session: ME });
    expect(await h.ask('eth_accounts')).toEqual([]);
  });

  it('requests that arrive while the dialog is open share its one answer', async () => {
    const h = harness();
    // Each call runs without a pause up to its wait in connect(). The first stores its dialog
    // promise under address and origin, and the other two find it there and wait for it.
    const answers = await Promise.all([1, 2, 3].map(() => h.ask('eth_requestAccounts')));
    expect(answers).toEqual([[ME.address], [ME.address], [ME.address]]);
    expect(h.platform.dialogs).toHaveLength(1);
  });

  it('a page without a recognisable origin cannot connect', async () => {
    const h = harness();
    // An empty origin is what originOf gives for addresses such as about:blank, whose origin reads
    // "null". connect() refuses it before asking.
    await expect(h.ask('velmora_requestAccounts', {}, '')).rejects.toThrow('unknown page origin');
    expect(h.platform.dialogs).toEqual([]);
  });
});

describe('dappRequest routing', () => {
  it('fails with "unlock wallet first" without a session', async () => {
    await expect(harness({}, null).ask('velmora_getStatus')).rejects.toThrow('unlock wallet first');
  });

  // The prefix check is case-sensitive, so VELMORA_getStatus is unsupported, but the signed-only
  // words are compared in lower case, so velmora_tokenCREATE is still caught. A missing method
  // counts as an empty name.
  it.each([
    ['VELMORA_getStatus', 'unsupported method: VELMORA_getStatus'],
    ['eth_sendTransaction', 'unsupported method: eth_sendTransaction'],
    [undefined, 'unsupported method: '],
    ['velmora_delegate', 'velmora_delegate must be signed in-wallet — update Velmora app'],
    ['velmora_undelegate', 'velmora_undelegate must be signed in-wallet — update Velmora app'],
    ['velmora_msgSend', 'velmora_msgSend must be signed in-wallet — update Velmora app'],
    ['velmora_tokenCREATE', 'velmora_tokenCREATE must be signed in-wallet — update Velmora app'],
    ['velmora_msgThread', 'velmora_msgThread must be signed in-wallet — update Velmora app'],
    ['velmora_msgGroupThread', 'velmora_msgGroupThread must be signed in-wallet — update Velmora app'],
    ['velmora_msgInbox', 'velmora_msgInbox must be signed in-wallet — update Velmora app'],
    ['velmora_msgDecrypt', 'velmora_msgDecrypt must be signed in-wallet — update Velmora app'],
    ['velmora_registerValidator', 'velmora_registerValidator must be signed in-wallet — update Velmora app'],
  ])('%s is refused without reaching the node', async (method, text) => {
    const h = harness();
    await expect(h.ask(method)).rejects.toThrow(text);
    expect(h.calls).toEqual([]);
  });

  it('forwards other node names with the params unchanged, strict with "rpc error"', async () => {
    const h = harness({
      velmora_faucet: () => ({ result: { ok: 1 } }),
      velmora_msgGroupList: () => ({ error: { code: 1 } }),
      velmora_gasQuote: () => ({ error: { message: 'no such kind' } }),
    });
    expect(await h.ask('velmora_getStatus')).toEqual({ network: 'velmora-devnet', height: 7 });
    expect(await h.ask('velmora_faucet', { account: 'x', deep: { a: [1] } })).toEqual({ ok: 1 });
    expect(h.of('velmora_faucet')[0]?.params).toEqual({ account: 'x', deep: { a: [1] } });
    // An error without a message falls back to "rpc error"; one with a message passes its own text
    // on, as the next line shows.
    await expect(h.ask('velmora_msgGroupList')).rejects.toThrow('rpc error');
    await expect(h.ask('velmora_gasQuote', { kind: 'x' })).rejects.toThrow('no such kind');
  });

  // The account comes from the `account` member, else the first list item, else the session's own
  // address. The node receives it as { account } whichever form the page used.
  it.each([
    ['a list', ['vex1other'], 'vex1other', '3'],
    ['{}', {}, ME.address, '12.5'],
    ['an account', { account: 'vex1third' }, 'vex1third', '3'],
  ])('velmora_getBalance with %s reads that account', async (_n, params, account, want) => {
    const h = harness();
    expect(await h.ask('velmora_getBalance', params)).toBe(want);
    expect(h.of('velmora_getBalance')[0]?.params).toEqual({ account });
  });
});

describe('value-moving requests', () => {
  it('a transfer of 2.75 names the origin, signs the exact atto and submits 2.75', async () => {
    const h = harness();
    h.connect();
    const result = await h.ask('velmora_walletSend', { to: '  ' + TO + ' ', amount: '2.75' });
    expect(result).toEqual({ tx_hash: '0x0123456789abcdef0123' });
    expect(h.platform.dialogs).toEqual([
      {
        title: 'dApp send',
        message: ORIGIN + ' asks:\n\n2.75 VLM → vex1qqqqqq…abcdef\n\nConfirm from vex1mmmmmm…mine00?',
      },
    ]);
    // 2.75 × 10^18 is beyond the integers a JavaScript number holds exactly, so the signed amount
    // is text, while the submitted one stays the number 2.75.
    expect(h.signs[0]).toMatchObject({ method: 'sign_transfer', to: TO, amountAtto: '2750000000000000000' });
    expect(h.of('velmora_walletSend')[0]?.params).toMatchObject({ from: ME.address, to: TO, amount: 2.75 });
    // The toast keeps the first 14 characters of the hash: "0x" and twelve digits.
    expect(h.ctx.get().toast).toBe('sent 0x0123456789ab…');
  });

  it('an unconnected page is asked to connect before any value-moving dialog', async () => {
    const h = harness();
    await h.ask('velmora_dexSwap', { token_in: 'VLM', token_out: 'WUSDC', amount_in: '00' });
    expect(h.platform.dialogs.map((d) => d.title)).toEqual(['Connect', 'dApp swap']);
  });

  it('"Cancel" fails with "user rejected": nothing is signed, fetched or shown', async () => {
    const h = harness();
    h.connect();
    h.platform.dialogAnswers.push(false);
    await expect(h.ask('velmora_walletSend', { to: TO, amount: 1 })).rejects.toThrow('user rejected');
    expect(h.signs).toEqual([]);
    // Even the chain id is looked up only after "Confirm", so a refusal leaves the node uncalled.
    expect(h.calls).toEqual([]);
    expect(h.ctx.get().toast).toBe('');
  });

  // Aliases fall through only when a member is absent or null. An amount_usdc of 0 is therefore
  // taken as given and refused, although `amount` holds 5; launchBuy does the same with its names
  // in the other order.
  it.each([
    ['velmora_walletSend', [TO, 1], 'to and amount required'],
    ['velmora_walletSend', { to: ' ', amount: 1 }, 'to and amount required'],
    ['velmora_walletSend', { to: TO, amount: 'lots' }, 'to and amount required'],
    ['velmora_walletSend', { to: TO, amount: -1 }, 'to and amount required'],
    ['velmora_publicSaleBuy', { amount_usdc: 0, amount: 5 }, 'amount_usdc required'],
    ['velmora_launchBuy', { pad_id: 'P', amount: 0, amount_usdc: 5 }, 'pad_id + amount required'],
    ['velmora_launchBuy', { amount: 5 }, 'pad_id + amount required'],
    [
      'velmora_dexSwap',
      { token_in: 'VLM', token_out: 'WUSDC', amount_in: '0' },
      'token_in, token_out, amount_in required',
    ],
    ['velmora_dexSwap', { token_out: 'WUSDC', amount_in: '5' }, 'token_in, token_out, amount_in required'],
  ])('%s %j fails with %s before any dialog', async (method, params, text) => {
    const h = harness();
    h.connect();
    await expect(h.ask(method, params)).rejects.toThrow(text);
    expect(h.platform.dialogs).toEqual([]);
  });

  it.each([
    ['velmora_walletSend', { to: TO, amount: 1 }],
    ['velmora_dexSwap', { token_in: 'VLM', token_out: 'WUSDC', amount_in: '5' }],
  ])('%s: "Confirm" pressed after a lock signs nothing', async (method, params) => {
    const h = harness();
    h.connect();
    // This dialog locks the wallet while open and then answers "Confirm". confirmFor compares the
    // current session with the one the request started with, and the mismatch stops it before
    // signing.
    h.platform.dialog.confirm = async (title, message) => {
      h.platform.dialogs.push({ title, message });
      lockSession(h.ctx);
      return true;
    };
    await expect(h.ask(method, params)).rejects.toThrow('unlock wallet first');
    expect(h.signs).toEqual([]);
    expect(h.of('velmora_walletSend').concat(h.of('velmora_dexSwap'))).toEqual([]);
  });

  it('a session without its secret key may not move value', async () => {
    // The address is still set, so dappRequest's own session check passes and the refusal comes
    // from sessionWithKey.
    const h = harness({}, { ...ME, sk: '' });
    await expect(h.ask('velmora_walletSend', { to: TO, amount: 1 })).rejects.toThrow('unlock wallet first');
  });

  it('a swap passes names and amounts exactly as given; "00" passes the check', async () => {
    const h = harness();
    h.connect();
    // Only the exact text "0" counts as no amount, so "00" goes through unchanged. The numeric
    // minOut becomes the text "5", since signed fields are strings.
    await h.ask('velmora_dexSwap', { tokenIn: 'wusdc', tokenOut: 'VLM', amountIn: '00', minOut: 5 });
    expect(h.platform.dialogs[0]).toEqual({
      title: 'dApp swap',
      message: ORIGIN + ' asks:\n\n00 wusdc → VLM\n\nConfirm?',
    });
    expect(h.signs[0]).toMatchObject({ tokenIn: 'wusdc', tokenOut: 'VLM', amountIn: '00', minOut: '5' });
    expect(h.of('velmora_dexSwap')[0]?.params).toMatchObject({
      token_in: 'wusdc',
      amount_in: '00',
      min_out: '5',
    });
    expect(h.ctx.get().toast).toBe('swap 0xswapswapswap…');
  });

  it('a public-sale buy confirms the quote and signs its units', async () => {
    const h = harness();
    h.connect();
    expect(await h.ask('velmora_publicSaleBuy', { amount: 5 })).toEqual({ tx_hash: '0xsale', vlm_out: '2' });
    expect(h.platform.dialogs[0]).toEqual({
      title: 'Buy VLM (public sale)',
      message: ORIGIN + ' asks:\n\nPay $5 wUSDC → 2 VLM\n@ $2.5\n\nConfirm?',
    });
    // Both unit amounts come from the quote, while the pad and the pay denomination are constants
    // the page cannot choose here.
    expect(h.signs[0]).toMatchObject({
      method: 'sign_launchpad_buy',
      padId: 'VLM-PUBLIC',
      payUnits: '5000000',
      tokensOut: '2000000000000000000',
      payDenom: 'WUSDC',
    });
    expect(h.of('velmora_publicSaleBuy')[0]?.params).toMatchObject({ amount_usdc: 5 });
    expect(h.ctx.get().toast).toBe('bought 2 VLM');
  });

  it('an empty sale quote fails before the dialog', async () => {
    // One zero side is enough to refuse the quote, even though the other side is 1.
    const h = harness({
      velmora_publicSaleQuote: () => ({ result: { pay_usdc_micro: 0, vlm_out_atto: '1' } }),
    });
    h.connect();
    await expect(h.ask('velmora_publicSaleBuy', { amount_usdc: 1 })).rejects.toThrow('empty sale quote');
    expect(h.platform.dialogs).toEqual([]);
  });

  it("a fair-launch buy: the page's token count wins over the quote; pay denomination passed on", async () => {
    const h = harness();
    h.connect();
    // Mixed spellings are accepted and the pad id is trimmed. The page's 500 replaces the quoted
    // 777, but the payment units still come from the quote.
    await h.ask('velmora_launchBuy', {
      padId: ' FAIR-1 ',
      amount_usdc: 3,
      tokensOut: '500',
      payDenom: 'USDT',
    });
    expect(h.platform.dialogs[0]).toEqual({
      title: 'Fair-launch buy',
      message: ORIGIN + ' asks:\n\nPay $3 wUSDC on FAIR-1\n→ tokens 500\n\nConfirm?',
    });
    expect(h.signs[0]).toMatchObject({
      padId: 'FAIR-1',
      payUnits: '3000000',
      tokensOut: '500',
      payDenom: 'USDT',
    });
    expect(h.of('velmora_launchBuy')[0]?.params).toMatchObject({
      pad_id: 'FAIR-1',
      amount_usdc: 3,
      tokens_out: '500',
    });
    expect(h.ctx.get().toast).toBe('launch buy ok');
  });

  it('a fair-launch buy without any token count fails with the refresh hint', async () => {
    // With an empty quote the payment can still be worked out from the amount, but the token count
    // has no such fallback and stays "0", which is refused.
    const h = harness({ velmora_launchQuote: () => ({ result: {} }) });
    h.connect();
    await expect(h.ask('velmora_launchBuy', { pad_id: 'P', amount: 1 })).rejects.toThrow(
      'tokens_out required — refresh quote',
    );
  });
});

describe('handleDappMessage', () => {
  it('replies with one call holding the id, the flag and the payload', async () => {
    const h = harness();
    await post(h, req(4, 'velmora_getStatus'));
    // The name has the node prefix, so it is forwarded and the failure comes from the node. The
    // quote in the id survives because the id is written into the script as JSON.
    await post(h, req('x"y', 'velmora_nope', null));
    expect(h.replies).toEqual([
      [[4, true, { network: 'velmora-devnet', height: 7 }]],
      [['x"y', false, 'method not found']],
    ]);
  });

  // The length is checked before parsing. The padding alone reaches the limit, so the envelope
  // around it pushes the text over.
  it.each([
    ['not JSON', '{nope'],
    ['another source', JSON.stringify({ ...req(1, 'velmora_getStatus'), source: 'evil' })],
    ['another type', JSON.stringify({ ...req(1, 'velmora_getStatus'), type: 'res' })],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['too long', JSON.stringify(req(1, 'velmora_getStatus', { pad: 'x'.repeat(MAX_PAGE_MESSAGE_CHARS) }))],
  ])('%s gets no reply at all', async (_n, text) => {
    const h = harness();
    await post(h, text);
    expect(h.replies).toEqual([]);
    expect(h.calls).toEqual([]);
  });

  it('hostile method names and prototype keys get a clean failure, run nothing, sign nothing', async () => {
    const h = harness();
    h.connect();
    const g = globalThis as Record<string, unknown>;
    const names = [
      '"),alert(1),("',
      'velmora_x\u2028");globalThis.pwned=1;//',
      '</script><script>globalThis.pwned=1</script>',
      '__proto__',
      'constructor',
    ];
    // Posting one at a time keeps the replies in order, so the last one belongs to the transfer
    // posted after the loop.
    for (const [i, m] of names.entries()) await post(h, req(i, m));
    // Written as text because `__proto__` in an object literal would set the prototype and vanish
    // from the JSON. JSON.parse makes it an ordinary own member, so `to` and `amount` are not
    // members of params itself.
    await post(
      h,
      '{"source":"velmora-dapp","type":"req","id":9,"method":"velmora_walletSend","params":{"__proto__":{"to":"' +
        TO +
        '","amount":5}}}',
    );
    expect(g.pwned).toBeUndefined();
    expect(h.signs).toEqual([]);
    expect(h.replies).toHaveLength(names.length + 1);
    for (const r of h.replies) {
      expect(r).toHaveLength(1);
      expect(r[0]?.[1]).toBe(false);
    }
    expect(h.replies.at(-1)?.[0]?.[2]).toBe('to and amount required');
  });

  it('drops the reply when the browser view is gone', async () => {
    const h = harness();
    h.ctx.handles.browserViewRef = null;
    await post(h, req(1, 'velmora_getStatus'));
    // The request still runs and reaches the node; only its reply is dropped.
    expect(h.calls).toHaveLength(1);
  });

  it('fifty requests at once are each answered once', async () => {
    const h = harness();
    h.connect();
    for (let i = 1; i <= 50; i++)
      handleDappMessage(h.ctx, {
        data: JSON.stringify(req(i, i % 2 ? 'velmora_getStatus' : 'eth_accounts')),
        url: PAGE,
      });
    await new Promise((r) => setTimeout(r, 100));
    // Account requests need no node call and may finish ahead of earlier ones, so ids are sorted
    // before comparing. A lost or doubled reply would still break the list.
    const ids = h.replies.map((r) => r[0]?.[0]).sort((a, b) => Number(a) - Number(b));
    expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(h.replies.every((r) => r.length === 1 && r[0]?.[1] === true)).toBe(true);
  });
});

describe('replyScript', () => {
  it.each([
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['script-looking text', '</script><script>x()</script>'],
    ['quotes and backslashes', '"\'\\`${x}'],
    ['a nested object', { a: [1, { b: 'c' }], __proto__x: null }],
  ])('stays one call whatever the payload holds (%s)', (_n, payload) => {
    // Running the script checks what the page would receive, not how the text is escaped: one
    // call, with the payload equal to what went in.
    expect(runReply(replyScript(7, true, payload))).toEqual([[7, true, payload]]);
  });

  it('passes no value when the result has none, and calls nothing if the page has no function', () => {
    // JSON has no text for undefined, so scriptJson writes the bare word and the call still has
    // three arguments.
    expect(runReply(replyScript(1, true, undefined))).toEqual([[1, true, undefined]]);
    // Here `window` exists without the reply function, and the script's typeof test skips the call
    // instead of throwing.
    expect(() => vm.runInNewContext(replyScript(1, true, 'x'), { window: {} })).not.toThrow();
  });
});
