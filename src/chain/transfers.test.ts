/*
 * Pins how sends and swaps choose a nonce, sign, submit and report, and how the send form is
 * filled in advance. The nonce search is first driven alone by callbacks that accept or refuse
 * numbers, then with a hint in the key-value store, then through the handlers with a scripted node
 * and a fake engine. In a handler test one attempt is an engine signature followed by a node
 * request. The fake signature carries its nonce, so the node can judge it and the count of
 * signatures tells how many nonces were tried. An accepted nonce leaves its successor in the
 * store, where later calls on the same rig begin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, type TestRig } from '../testing/testCtx';
import { attachFakeEngine, type EngineRequestMsg } from '../testing/fakeEngine';
import { scriptedNode, type MethodHandler, type RpcRequestSeen } from '../testing/scriptedNode';
import type { AppState } from '../core/state';
import { NONCE_KEY } from '../store/keys';
import type { HttpFetch } from '../platform/types';
import { NODE_TIMEOUT_MS } from './rpc';
import { isNonceRefusal, onSend, onSwap, prefillSend, readNonceHint, tryNonces } from './transfers';

/**
 * Unlike in the staking tests, `sk` is filled: a session with an empty one counts as locked for a
 * send.
 */
const ME = { address: 'vex1sender0000000000000000000000000000me', pk: 'ab'.repeat(16), sk: 'cd'.repeat(32) };
const TO = 'vex1' + 'q'.repeat(30) + 'abcdef';
/**
 * The first ten and the last six characters of `TO`, which has 40 in all.
 */
const TO_SHORT = 'vex1qqqqqq…abcdef';
/**
 * All 36 characters differ, so an expected text shows exactly where the hash was cut: 14
 * characters in the toast, 12 in the notification, 18 in the payment note.
 */
const HASH = '0123456789abcdefghijklmnopqrstuvwxyz';

interface Harness extends TestRig {
  calls: RpcRequestSeen[];
  /**
   * Grows while handlers run; a test can take its length before and after a send to count that
   * send's signatures.
   */
  signs: EngineRequestMsg[];
  of: (method: string) => RpcRequestSeen[];
}

/** A rig with a scripted node and an engine whose signature names the nonce it signed. */
function harness(handlers: Record<string, MethodHandler>, state: Partial<AppState> = {}): Harness {
  // The default status names a network because the handlers sign for the chain id found there. A
  // test's own status handler replaces it.
  const node = scriptedNode({
    velmora_getStatus: () => ({ result: { network: 'velmora-devnet' } }),
    ...handlers,
  });
  // `state` is spread last, so a case can remove the session or mark the engine as not ready.
  const rig = makeRig({ fetch: node.fetch, state: { session: ME, engineReady: true, ...state } });
  const engine = attachFakeEngine(rig.ctx, (req) => ({ signature: 'sig-' + String(req.nonce) }));
  return {
    ...rig,
    calls: node.calls,
    signs: engine.requests,
    of: (m) => node.calls.filter((c) => c.method === m),
  };
}

/**
 * Undoes the fake engine's prefix: "sig-5" loses its first four characters and gives 5.
 */
const nonceOf = (p: Record<string, unknown>): number => Number(String(p.signature).slice(4));

/** A node with one nonce sequence per sender, refusing every other nonce by name. */
function sequencedNode(
  next: { value: number },
  extra: Record<string, MethodHandler> = {},
): Record<string, MethodHandler> {
  // The counter is an object, so the test and the handler share it: the test can read how far the
  // sequence has moved.
  return {
    velmora_walletSend: (p) => {
      const n = nonceOf(p);
      // The word "nonce" makes this a refusal worth retrying. The expected number is not in the
      // "(next N)" form, so the search moves on by one instead of jumping.
      if (n !== next.value) return { error: { message: `bad nonce ${n}, expected ${next.value}` } };
      // Moves only on acceptance, as a refused transaction uses up no nonce.
      next.value++;
      return { result: { tx_hash: 'tx' + n } };
    },
    ...extra,
  };
}

// The time-out tests move the clock by hand, so 20 s or 60 s pass without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tryNonces', () => {
  it('moves on after refusals naming a nonce and returns the accepted result', async () => {
    const tried: number[] = [];
    const result = await tryNonces(async (n) => {
      tried.push(n);
      // The number at the end is the refused nonce itself and stands outside the "(next N)" form,
      // so it must not steer the search.
      if (n < 5) throw new Error('Nonce too low: ' + n);
      return 'ok@' + n;
    });
    expect(tried).toEqual([0, 1, 2, 3, 4, 5]);
    expect(result).toBe('ok@5');
  });

  it('ends at once on a refusal that names none of the three words', async () => {
    const tried: number[] = [];
    const p = tryNonces(async (n) => {
      tried.push(n);
      // The text holds none of "nonce", "signature" or "invalid", so it is passed on after a
      // single attempt.
      throw new Error('insufficient balance');
    });
    await expect(p).rejects.toThrow('insufficient balance');
    expect(tried).toEqual([0]);
  });

  it('gives up after 32 refusals with the last one', async () => {
    const tried: number[] = [];
    const p = tryNonces(async (n) => {
      tried.push(n);
      // Matches "invalid" whatever the case. Each message names its own nonce, which shows that
      // the error passed on is the last one and not the first.
      throw new Error('INVALID tx #' + n);
    });
    await expect(p).rejects.toThrow('INVALID tx #31');
    expect(tried).toEqual(Array.from({ length: 32 }, (_, i) => i));
  });

  it('goes on from the nonce a refusal names as "(next N)"', async () => {
    const tried: number[] = [];
    const result = await tryNonces(async (n) => {
      tried.push(n);
      // Nonce 0 is refused with 40 named, so the second attempt is 40 and 1 to 39 are never tried.
      if (n !== 40) throw new Error('invalid signature or nonce (next 40)');
      return 'ok@' + n;
    });
    expect(tried).toEqual([0, 40]);
    expect(result).toBe('ok@40');
  });

  it('counts each named nonce as one of the 32 attempts', async () => {
    const tried: number[] = [];
    const p = tryNonces(async (n) => {
      tried.push(n);
      // A node that keeps naming a higher nonce must not keep the search going for ever. The
      // attempts are 0, 100, 200 and so on up to 31 × 100 = 3100, whose refusal names 3200.
      throw new Error(`nonce too low (next ${n + 100})`);
    });
    await expect(p).rejects.toThrow('nonce too low (next 3200)');
    expect(tried).toEqual(Array.from({ length: 32 }, (_, i) => i * 100));
  });

  // The last row's number lies above the largest safe integer, about 9.007 × 10^15, where adding 1
  // may no longer change the value. It is ignored like a text without the form.
  it.each([
    ['a bare refusal', 'invalid signature', [0, 1, 2]],
    ['a number not in the form', 'nonce 9 is not next', [0, 1, 2]],
    ['a form past safe integers', 'invalid nonce (next 99999999999999999)', [0, 1, 2]],
  ])('%s moves to the following nonce as before', async (_name, message, expected) => {
    const tried: number[] = [];
    await tryNonces(async (n) => {
      tried.push(n);
      if (n < 2) throw new Error(message);
      return n;
    });
    expect(tried).toEqual(expected);
  });

  // The engine's time-out text must stay free of the three words, or a stalled engine would be
  // asked again for nonce after nonce. An empty message does not count either.
  it.each([
    ['bad Signature', true],
    ['nonce already used', true],
    ['Invalid', true],
    ['crypto timeout — wait for WASM', false],
    ['send failed', false],
    ['', false],
  ])('%j counts as a nonce refusal: %s', (msg, retry) => {
    expect(isNonceRefusal(new Error(msg))).toBe(retry);
  });

  it('takes thrown values without a message as text', () => {
    // A rejection need not be an Error: a plain string is read as it is, and an object through its
    // `message`.
    expect(isNonceRefusal('nonce gap')).toBe(true);
    expect(isNonceRefusal({ message: 'SIGNATURE' })).toBe(true);
  });
});

describe('the remembered next nonce', () => {
  // The hints of all accounts share one stored JSON object, keyed by address.
  const hinted = async (rig: TestRig, stored: Record<string, unknown>) =>
    rig.platform.kvStore.set(NONCE_KEY, JSON.stringify(stored));

  it('starts at the stored next nonce and remembers accepted + 1', async () => {
    const rig = makeRig();
    // The second entry is there to prove that writing one account's hint keeps the others.
    await hinted(rig, { [ME.address]: 7, other: 3 });
    const tried: number[] = [];
    // The third argument connects the search to the store and names the account; 32 is the number
    // of attempts.
    await tryNonces(
      async (n) => {
        tried.push(n);
        if (n < 9) throw new Error('nonce ' + n + ' used');
        return n;
      },
      32,
      { ctx: rig.ctx, address: ME.address },
    );
    // 7 and 8 are refused and 9 is accepted, so 10 is stored.
    expect(tried).toEqual([7, 8, 9]);
    expect(JSON.parse(rig.platform.kvStore.data.get(NONCE_KEY) ?? '')).toEqual({
      [ME.address]: 10,
      other: 3,
    });
  });

  it('after a chain reset: forgets the hint and finds the nonce below it in the same call', async () => {
    const rig = makeRig();
    // The hint is ahead of the chain, which accepts only 3, so every nonce from the hint upwards
    // is refused.
    await hinted(rig, { [ME.address]: 10 });
    const tried: number[] = [];
    const r = await tryNonces(
      async (n) => {
        tried.push(n);
        if (n !== 3) throw new Error('expected nonce 3');
        return 'accepted';
      },
      32,
      { ctx: rig.ctx, address: ME.address },
    );
    expect(r).toBe('accepted');
    // 10..41 refused, then 0..3 (nothing at or above 10 is tried twice)
    expect(tried).toEqual([...Array.from({ length: 32 }, (_, i) => 10 + i), 0, 1, 2, 3]);
    // The successor of the accepted nonce 3 replaces the outdated 10.
    expect(await readNonceHint(rig.ctx, ME.address)).toBe(4);
  });

  it('a window refused throughout forgets the hint even when nothing is found; the next call starts at 0', async () => {
    const rig = makeRig();
    // 40 lies above 31, so the window from the hint, 40 to 71, and the one from zero, 0 to 31, do
    // not meet. That explains the 64 attempts.
    await hinted(rig, { [ME.address]: 40 });
    const tried: number[] = [];
    const always = (n: number) => {
      tried.push(n);
      return Promise.reject(new Error('invalid nonce'));
    };
    await expect(tryNonces(always, 32, { ctx: rig.ctx, address: ME.address })).rejects.toThrow(
      'invalid nonce',
    );
    expect(tried).toHaveLength(64);
    expect(tried.slice(32)).toEqual(Array.from({ length: 32 }, (_, i) => i));
    // A missing hint reads as 0, so this shows the 40 was forgotten although the call failed.
    expect(await readNonceHint(rig.ctx, ME.address)).toBe(0);
    // Emptied in place, because `always` keeps pushing to this same array.
    tried.length = 0;
    await expect(tryNonces(always, 32, { ctx: rig.ctx, address: ME.address })).rejects.toThrow();
    expect(tried[0]).toBe(0);
    // Starting at 0 there is no lower range left to search, so one window of 32 is all.
    expect(tried).toHaveLength(32);
  });

  it('keeps the hint when the search ends on another kind of refusal', async () => {
    const rig = makeRig();
    await hinted(rig, { [ME.address]: 12 });
    // A refusal about the balance says nothing about the nonce, so the remembered 12 is no less
    // likely to be right.
    const p = tryNonces(() => Promise.reject(new Error('insufficient balance')), 32, {
      ctx: rig.ctx,
      address: ME.address,
    });
    await expect(p).rejects.toThrow('insufficient balance');
    expect(await readNonceHint(rig.ctx, ME.address)).toBe(12);
  });

  // The rows are broken JSON, an array instead of an object, a negative number and a number kept
  // as text. Each has to read as 0 and not throw, since the hint is read before a payment.
  it.each([
    ['not json'],
    ['[5]'],
    [JSON.stringify({ [ME.address]: -1 })],
    [JSON.stringify({ [ME.address]: '7' })],
  ])('a stored hint %s counts as none', async (text) => {
    const rig = makeRig();
    // Put straight into the backing map, so the text reaches the reader exactly as written.
    rig.platform.kvStore.data.set(NONCE_KEY, text);
    expect(await readNonceHint(rig.ctx, ME.address)).toBe(0);
  });

  it('still sends when the store cannot be read or written', async () => {
    const rig = makeRig();
    // The hint only saves attempts. Without a readable store the search starts at 0, and a failed
    // write must not turn an accepted payment into an error.
    rig.platform.kvStore.failReads = true;
    rig.platform.kvStore.failWrites = true;
    await expect(tryNonces(async (n) => n, 32, { ctx: rig.ctx, address: ME.address })).resolves.toBe(0);
  });
});

describe('onSend', () => {
  it('signs exactly 2.75 VLM in atto, submits the typed number, and reports it', async () => {
    const h = harness(
      {
        // Refuses 0 to 4, so the payment goes through at nonce 5 after six signatures. The hash is
        // returned only then.
        velmora_walletSend: (p) =>
          nonceOf(p) < 5 ? { error: { message: 'nonce mismatch' } } : { result: { tx_hash: HASH } },
        velmora_msgSend: () => ({ result: { id: 'm1' } }),
      },
      { sendTo: '  ' + TO + ' ', sendAmount: '2.75' },
    );
    await onSend(h.ctx);

    expect(h.signs).toHaveLength(6);
    expect(h.signs.map((s) => s.nonce)).toEqual([0, 1, 2, 3, 4, 5]);
    // 2.75 VLM is 2.75 × 10^18 atto, signed as a decimal text because integers of that size exceed
    // what a number holds exactly. The recipient has lost the blanks typed around it.
    expect(h.signs[5]).toMatchObject({
      method: 'sign_transfer',
      sk: ME.sk,
      pk: ME.pk,
      to: TO,
      amountAtto: '2750000000000000000',
      nonce: 5,
      chainId: 'velmora-devnet',
    });
    const sends = h.of('velmora_walletSend');
    expect(sends).toHaveLength(6);
    // The node receives the amount as the plain number typed, unlike the atto text that was
    // signed, and the signature of the accepted nonce.
    expect(sends[5]?.params).toEqual({
      from: ME.address,
      to: TO,
      amount: 2.75,
      sender_pk: ME.pk,
      signature: 'sig-5',
    });

    const s = h.store.getState();
    expect(s.toast).toBe('sent 0123456789abcd…');
    expect(s.notifications).toHaveLength(1);
    expect(s.notifications[0]).toMatchObject({
      kind: 'tx',
      title: 'Отправка VLM',
      body: '2.75 VLM → ' + TO_SHORT + ' · 0123456789ab…',
      read: false,
    });
    expect(s.notifications[0]?.peer).toBeUndefined();
    // One note for six attempts: it is sent after acceptance, not with each try.
    expect(h.of('velmora_msgSend').map((c) => c.params)).toEqual([
      { from: ME.address, to: TO, body: '💸 Sent 2.75 VLM · 0123456789abcdefgh…', via_payment: false },
    ]);
    expect(s.busy).toBe(false);
    // the refresh starts afterwards: a second status request beyond the chain-id one
    await vi.advanceTimersByTimeAsync(0);
    // A lower bound only, because the number of status requests a refresh makes is not what this
    // test fixes.
    expect(h.of('velmora_getStatus').length).toBeGreaterThanOrEqual(2);
    expect(await readNonceHint(h.ctx, ME.address)).toBe(6);
  });

  it('the 40th send of an account is accepted at its first attempt', async () => {
    const next = { value: 0 };
    const h = harness(sequencedNode(next, { velmora_msgSend: () => ({ result: {} }) }), { sendTo: TO });
    // The sends run one after another; each must have stored its successor before the next reads
    // the hint.
    for (let i = 0; i < 39; i++) await onSend(h.ctx);
    expect(next.value).toBe(39);
    const before = h.signs.length;
    await onSend(h.ctx);
    // The 39 earlier sends used 0 to 38 and left 39 in the store, which is exactly what the node
    // expects.
    expect(h.signs.length - before).toBe(1);
    expect(h.signs.at(-1)?.nonce).toBe(39);
    expect(h.store.getState().toast).toBe('sent tx39…');
    // every send cost one signature, not one per earlier transaction
    expect(h.signs).toHaveLength(40);
  });

  it('a wallet restored with no remembered nonce sends at its 41st nonce in two signatures', async () => {
    // Nonces count from 0, so 40 is the 41st.
    const next = { value: 40 };
    const h = harness(
      {
        velmora_walletSend: (p) => {
          const n = nonceOf(p);
          // "(next 40)" lets the search jump from 0. Stepping by one would stop at 31 and never
          // reach 40 within 32 attempts.
          if (n !== next.value)
            return { error: { code: -32002, message: `invalid signature or nonce (next ${next.value})` } };
          next.value++;
          return { result: { tx_hash: 'tx' + n } };
        },
        velmora_msgSend: () => ({ result: {} }),
      },
      { sendTo: TO },
    );
    await onSend(h.ctx);
    expect(h.signs.map((r) => r.nonce)).toEqual([0, 40]);
    expect(h.store.getState().toast).toBe('sent tx40…');
    expect(await readNonceHint(h.ctx, ME.address)).toBe(41);
    await onSend(h.ctx);
    // The second send starts from the stored 41 and needs one signature.
    expect(h.signs.map((r) => r.nonce)).toEqual([0, 40, 41]);
  });

  // The last two rows sit at the smallest unit: 1e-18 VLM is one atto, and 1.9 atto is cut to 1
  // rather than rounded to 2. The submitted number keeps the typed value.
  it.each([
    ['0.5', '500000000000000000', 0.5],
    ['abc', '0', 0],
    ['', '0', 0],
    [' 1e-18 ', '1', 1e-18],
    ['0.0000000000000000019', '1', 1.9e-18],
  ])('amount %j signs %s atto and submits %d', async (typed, atto, amount) => {
    const h = harness(
      { velmora_walletSend: () => ({ result: { tx_hash: 'short' } }) },
      { sendTo: TO, sendAmount: typed },
    );
    await onSend(h.ctx);
    expect(h.signs[0]?.amountAtto).toBe(atto);
    expect(h.of('velmora_walletSend')[0]?.params.amount).toBe(amount);
    expect(h.store.getState().toast).toBe('sent short…');
  });

  it('a failing status request signs nothing and shows the failure', async () => {
    // The chain id is part of what is signed, so without a status there is nothing valid to sign
    // and the send ends first.
    const h = harness(
      {
        velmora_getStatus: () => {
          throw new Error('network down');
        },
      },
      { sendTo: TO },
    );
    await onSend(h.ctx);
    expect(h.signs).toHaveLength(0);
    expect(h.of('velmora_walletSend')).toHaveLength(0);
    const s = h.store.getState();
    expect(s.toast).toBe('network down');
    expect(s.notifications).toHaveLength(0);
    expect(s.busy).toBe(false);
  });

  it('falls back to velmora-mainnet when the status names no network', async () => {
    const h = harness(
      {
        // A status with `phase` but no `network` must not lend its phase to the chain id.
        velmora_getStatus: () => ({ result: { phase: 'devnet' } }),
        velmora_walletSend: () => ({ result: {} }),
      },
      { sendTo: TO },
    );
    await onSend(h.ctx);
    expect(h.signs[0]?.chainId).toBe('velmora-mainnet');
  });

  it('a node that stops answering ends the send after 20 s: not busy, the form kept, signed once', async () => {
    const node = scriptedNode({ velmora_getStatus: () => ({ result: { network: 'velmora-devnet' } }) });
    // Only the payment request hangs, on a promise that never settles; the status request is still
    // answered, so the send gets as far as waiting for the node.
    const fetch: HttpFetch = (url, init) =>
      String(init?.body).includes('velmora_walletSend')
        ? new Promise(() => undefined)
        : node.fetch(url, init);
    const rig = makeRig({ fetch, state: { session: ME, engineReady: true, sendTo: TO, sendAmount: '1.5' } });
    const engine = attachFakeEngine(rig.ctx, (req) => ({ signature: 'sig-' + String(req.nonce) }));
    const sending = onSend(rig.ctx);
    // One millisecond short of the limit the send must still be waiting; the next step ends it.
    await vi.advanceTimersByTimeAsync(NODE_TIMEOUT_MS - 1);
    expect(rig.store.getState().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(rig.store.getState()).toMatchObject({
      busy: false,
      toast: 'node timeout',
      sendTo: TO,
      sendAmount: '1.5',
    });
    // "node timeout" holds none of the retry words. That matters because an unanswered payment may
    // still have been accepted, and signing it again with the next nonce could pay twice.
    expect(engine.requests).toHaveLength(1);
    // The outcome is unknown, so no nonce is recorded and the hint still reads 0.
    expect(await readNonceHint(rig.ctx, ME.address)).toBe(0);
  });

  it('a refused status signs nothing and shows the refusal', async () => {
    // Here the node does answer, but with an error. It must stop the send as a lost connection
    // does, not fall back to the default chain id.
    const h = harness(
      { velmora_getStatus: () => ({ error: { code: -32001, message: 'unauthorized: unknown API key' } }) },
      { sendTo: TO },
    );
    await onSend(h.ctx);
    expect(h.signs).toHaveLength(0);
    expect(h.store.getState()).toMatchObject({ toast: 'unauthorized: unknown API key', busy: false });
  });

  it('without a tx hash: "sent", and the body ends with the recipient', async () => {
    const h = harness(
      { velmora_walletSend: () => ({ result: {} }), velmora_msgSend: () => ({ result: {} }) },
      { sendTo: 'bob' },
    );
    await onSend(h.ctx);
    const s = h.store.getState();
    expect(s.toast).toBe('sent');
    // "bob" is short enough to be shown whole, and no amount was set, so the 1 is the rig's own.
    expect(s.notifications[0]?.body).toBe('1 VLM → bob');
    expect(h.of('velmora_msgSend')[0]?.params.body).toBe('💸 Sent 1 VLM');
  });

  // Only the note depends on these conditions: the toast below shows that the payment itself was
  // still submitted and accepted.
  it.each([
    ['the engine is not ready', { engineReady: false, sendTo: TO }],
    ['the recipient is empty', { sendTo: '   ' }],
  ])('sends no payment note when %s', async (_, state) => {
    const h = harness({ velmora_walletSend: () => ({ result: { tx_hash: HASH } }) }, state);
    await onSend(h.ctx);
    expect(h.of('velmora_msgSend')).toHaveLength(0);
    expect(h.store.getState().toast).toBe('sent 0123456789abcd…');
  });

  // By the time the note is sent the payment is done, so a failing note may not replace the
  // success toast or add a second notification.
  it.each([
    ['refused', () => ({ error: { message: 'peer unknown' } })],
    [
      'unreachable',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a payment note that is %s changes nothing', async (_, note) => {
    const h = harness(
      { velmora_walletSend: () => ({ result: { tx_hash: HASH } }), velmora_msgSend: note },
      { sendTo: TO },
    );
    await onSend(h.ctx);
    const s = h.store.getState();
    expect(s.toast).toBe('sent 0123456789abcd…');
    expect(s.notifications).toHaveLength(1);
    expect(s.busy).toBe(false);
  });

  it('a refusal without a message fails with "send failed" at once', async () => {
    // The fallback text "send failed" contains no retry word, so one signature is made and no
    // other nonce is tried.
    const h = harness({ velmora_walletSend: () => ({ error: { code: -1 } }) }, { sendTo: TO });
    await onSend(h.ctx);
    expect(h.signs).toHaveLength(1);
    expect(h.store.getState().toast).toBe('send failed');
    expect(h.store.getState().notifications).toHaveLength(0);
    expect(h.of('velmora_msgSend')).toHaveLength(0);
  });

  it('an engine time-out ends the search at once', async () => {
    const h = harness({}, { sendTo: TO });
    // Attached after the harness's engine so that it takes over the signing; its answer never
    // comes.
    attachFakeEngine(h.ctx, () => new Promise(() => undefined));
    const p = onSend(h.ctx);
    // The send has to be started before the clock moves, or its time-out would be counted from the
    // later time.
    await vi.advanceTimersByTimeAsync(60000);
    await p;
    expect(h.store.getState().toast).toBe('crypto timeout — wait for WASM');
    expect(h.store.getState().busy).toBe(false);
  });

  it('an amount too large for a finite number ends before signing', async () => {
    // "1e400" is beyond the range of a double and reads as Infinity, which has no atto amount.
    const h = harness({}, { sendTo: TO, sendAmount: '1e400' });
    await onSend(h.ctx);
    expect(h.signs).toHaveLength(0);
    expect(h.store.getState().toast).toMatch(/finite/);
  });

  it('is busy while it runs', async () => {
    const h = harness({ velmora_walletSend: () => ({ result: {} }) }, { sendTo: TO });
    const p = onSend(h.ctx);
    // Checked before anything is awaited, so the flag must be set in the handler's synchronous
    // part; a later one would leave room for a second tap.
    expect(h.store.getState().busy).toBe(true);
    await p;
    expect(h.store.getState().busy).toBe(false);
  });

  it('a locked wallet: "locked", nothing else', async () => {
    // A session without its `sk` is treated like no session at all, and even the status request is
    // left out.
    const h = harness({}, { session: { ...ME, sk: '' }, busy: false });
    await onSend(h.ctx);
    expect(h.store.getState().toast).toBe('locked');
    expect(h.calls).toHaveLength(0);
    const none = harness({}, { session: null });
    await onSend(none.ctx);
    expect(none.store.getState().toast).toBe('locked');
  });
});

describe('onSwap', () => {
  // The two tokens have different scales: 1.5 WUSDC with 6 decimals is 1500000, while 0.9 VLM with
  // 18 decimals is 900000000000000000. The scale must follow the input token, so both directions
  // are covered.
  it.each([
    ['WUSDC_VLM', '1.5', 'WUSDC', 'VLM', '1500000'],
    ['VLM_WUSDC', '0.9', 'VLM', 'WUSDC', '900000000000000000'],
    ['VLM_WUSDC', '2.75', 'VLM', 'WUSDC', '2750000000000000000'],
    ['WUSDC_VLM', 'x', 'WUSDC', 'VLM', '0'],
  ] as const)('%s %s: %s -> %s, amount_in %s', async (dir, typed, tin, tout, amountIn) => {
    const h = harness(
      { velmora_dexSwap: () => ({ result: { tx_hash: HASH } }) },
      { swapDirection: dir, swapAmount: typed },
    );
    await onSwap(h.ctx);
    expect(h.signs[0]).toMatchObject({
      method: 'sign_dex_swap',
      tokenIn: tin,
      tokenOut: tout,
      amountIn,
      minOut: '1',
      nonce: 0,
      chainId: 'velmora-devnet',
    });
    // The same amount texts are signed and sent, so the node can check the signature against what
    // it received.
    expect(h.of('velmora_dexSwap')[0]?.params).toEqual({
      token_in: tin,
      token_out: tout,
      amount_in: amountIn,
      min_out: '1',
      sender_pk: ME.pk,
      signature: 'sig-0',
    });
    const s = h.store.getState();
    expect(s.toast).toBe('swap 0123456789abcd…');
    // A swap reports by toast alone, whereas a send also leaves a notification.
    expect(s.notifications).toHaveLength(0);
    expect(s.busy).toBe(false);
  });

  it('reports "swap ok" without a hash, and the fallback on a bare refusal', async () => {
    const ok = harness({ velmora_dexSwap: () => ({ result: {} }) });
    await onSwap(ok.ctx);
    expect(ok.store.getState().toast).toBe('swap ok');
    const refused = harness({ velmora_dexSwap: () => ({ error: { message: '' } }) });
    await onSwap(refused.ctx);
    expect(refused.store.getState().toast).toBe('swap failed');
    expect(refused.store.getState().busy).toBe(false);
  });

  it('retries the next nonce on a signature refusal', async () => {
    // "bad signature" is retried because a node may report a wrong nonce that way. 0 and 1 are
    // refused, 2 is accepted.
    const h = harness({
      velmora_dexSwap: (p) =>
        nonceOf(p) < 2 ? { error: { message: 'bad signature' } } : { result: { tx_hash: 'h' } },
    });
    await onSwap(h.ctx);
    expect(h.signs.map((s) => s.nonce)).toEqual([0, 1, 2]);
    expect(h.store.getState().toast).toBe('swap h…');
  });

  it('a locked wallet: "locked"', async () => {
    const h = harness({}, { session: null });
    await onSwap(h.ctx);
    expect(h.store.getState().toast).toBe('locked');
    expect(h.calls).toHaveLength(0);
  });
});

describe('prefillSend', () => {
  // The tab and the view differ from where a prefill leads, so a change of either is visible.
  const start = { sendTo: 'old', sendAmount: '1', tab: 'chat', homeView: 'home' } as const;

  // A missing amount and an amount of 0 both keep the typed "1", and a number is stored as text.
  // The open chat's peer steps in only when the recipient is empty.
  it.each([
    ['a recipient and an amount', ' alice.vlm ', '2.5', '', { sendTo: 'alice.vlm', sendAmount: '2.5' }],
    ['a recipient, no amount', 'bob', undefined, '', { sendTo: 'bob', sendAmount: '1' }],
    ['a zero amount', 'bob', 0, '', { sendTo: 'bob', sendAmount: '1' }],
    ['a numeric amount', 'bob', 3, '', { sendTo: 'bob', sendAmount: '3' }],
    ['no recipient: the open chat', '', undefined, 'carol', { sendTo: 'carol', sendAmount: '1' }],
  ])('%s', (_, recipient, amount, chatPeer, expected) => {
    // An action message is open at the start so that its closing can be seen.
    const rig = makeRig({
      state: { ...start, chatPeer, actionMessage: { id: 'm' } },
    });
    prefillSend(rig.ctx, recipient, amount);
    const s = rig.store.getState();
    expect({ sendTo: s.sendTo, sendAmount: s.sendAmount }).toEqual(expected);
    expect(s.homeView).toBe('send');
    expect(s.tab).toBe('home');
    expect(s.actionMessage).toBeNull();
  });

  // The second row fixes the order: the chat fallback is chosen before trimming, so blanks do not
  // count as empty there and end as no recipient.
  it.each([
    ['an empty recipient and no open chat', '', ''],
    ['a recipient of blanks, even with a chat open', '   ', 'carol'],
  ])('%s: "нет получателя", nothing else', (_, recipient, chatPeer) => {
    const rig = makeRig({ state: { ...start, chatPeer } });
    prefillSend(rig.ctx, recipient, '5');
    const s = rig.store.getState();
    expect(s.toast).toBe('нет получателя');
    // Compared with the untouched start values: the amount "5" must not slip into the form when
    // the recipient fails.
    expect({ sendTo: s.sendTo, sendAmount: s.sendAmount, tab: s.tab, homeView: s.homeView }).toEqual(start);
  });
});
