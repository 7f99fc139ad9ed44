/*
 * Runs onMsgSend against a test store and a scripted node, checking what goes over the wire and
 * what is left in the thread, draft and toast. A refusal must leave thread and draft untouched,
 * while an accepted send moves its local copy from sending to sent or failed. The shared starting
 * state passes every check, and a case overrides just the fields it is about. Two tests hold the
 * request open themselves, to look at or change the state before the answer arrives.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../core/state';
import type { ChatMessage } from '../core/types';
import type { HttpFetch } from '../platform/types';
import { scriptedNode, type MethodHandler } from '../testing/scriptedNode';
import { makeRig } from '../testing/testCtx';
import { mergeThread } from './conversations';
import { onMsgSend } from './send';

const ME = 'vex1qme';
const SESSION = { address: ME, pk: 'aa', sk: 'bb' };
/**
 * The spaces around peer and draft matter: the expected params carry 'bob.vlm' and 'hello', so the
 * successful cases prove the trimming too.
 */
const READY: Partial<AppState> = {
  session: SESSION,
  engineReady: true,
  chatPeer: ' bob.vlm ',
  draft: '  hello  ',
};
/**
 * A successful send starts a refresh that nobody awaits. These empty answers serve its thread and
 * inbox requests without adding messages to the thread under test.
 */
const QUIET = { velmora_msgThread: () => ({ result: [] }), velmora_msgInbox: () => ({ result: [] }) };

/**
 * Later spreads win: a case's handlers replace the quiet ones, and its state replaces fields of
 * READY. A fetch passed in bypasses the scripted node, whose call log then stays empty.
 */
function rig(handlers: Record<string, MethodHandler>, state: Partial<AppState> = {}, fetch?: HttpFetch) {
  const node = scriptedNode({ ...QUIET, ...handlers });
  const r = makeRig({ fetch: fetch ?? node.fetch, state: { ...READY, ...state } });
  return {
    ...r,
    node,
    // A function, so the log is filtered when asked. It keeps the direct and the group send and
    // drops the requests of the refresh, which may or may not have started by then.
    sends: () => node.calls.filter((c) => c.method.startsWith('velmora_msg') && c.method.endsWith('Send')),
  };
}

describe('onMsgSend refusals', () => {
  it.each<[string, Partial<AppState>, string]>([
    ['no session', { session: null }, 'unlock first'],
    ['engine not ready', { engineReady: false }, 'WASM not ready — wait a moment'],
    ['no conversation', { chatPeer: '   ' }, 'выбери чат'],
    [
      'a group thread whose group has no id',
      { chatPeer: '', threadKind: 'group', activeGroup: { name: 'x' } },
      'выбери чат',
    ],
    ['spaces only', { draft: '   ' }, 'пустое сообщение'],
  ])('%s: "%s", nothing appended or sent', async (_n, state, toast) => {
    const r = rig({}, state);
    // Taken before the call because the draft differs between rows; a refusal must leave it
    // exactly as typed, spaces included.
    const draft = r.store.getState().draft;
    await onMsgSend(r.ctx);
    expect(r.store.getState().toast).toBe(toast);
    expect(r.store.getState().thread).toEqual([]);
    expect(r.store.getState().draft).toBe(draft);
    // The whole log is compared, not just the sends: a refusal returns before any request, so no
    // refresh starts either.
    expect(r.node.calls).toEqual([]);
  });
});

describe('onMsgSend', () => {
  it.each<[string, Partial<AppState>, Record<string, unknown>, boolean]>([
    ['P2P', { sendMode: 'p2p' }, { from: ME, to: 'bob.vlm', body: 'hello', via_payment: false }, false],
    [
      'an unknown mode counts as P2P',
      { sendMode: 'warp' },
      { from: ME, to: 'bob.vlm', body: 'hello', via_payment: false },
      false,
    ],
    [
      'On-chain',
      { sendMode: 'onchain' },
      { from: ME, to: 'bob.vlm', body: 'hello', via_payment: false, anchor: true },
      false,
    ],
    ['FHE', { sendMode: 'fhe' }, { from: ME, to: 'bob.vlm', body: 'hello', via_payment: true }, true],
  ])('%s: the call and the local copy', async (_n, state, params, viaPayment) => {
    const r = rig({ velmora_msgSend: () => ({ result: { id: 'msg-9' } }) }, state);
    await onMsgSend(r.ctx);
    // The whole params object is compared, so an anchor sent with P2P or FHE would fail here.
    // 'warp' finds no entry in SEND_MODES and falls back to the first one, P2P.
    expect(r.sends().map((c) => [c.method, c.params])).toEqual([['velmora_msgSend', params]]);
    const [copy] = r.store.getState().thread;
    expect(copy).toMatchObject({
      id: 'msg-9',
      from: ME,
      to: 'bob.vlm',
      body: 'hello',
      encrypted: false,
      _local: true,
      _status: 'sent',
    });
    expect(copy?.via_payment).toBe(viaPayment);
    // The anchor flag goes to the node only; of the chosen mode the local copy records just
    // via_payment.
    expect(copy).not.toHaveProperty('anchor');
    expect(r.store.getState().draft).toBe('');
    expect(r.store.getState().recentPeers).toEqual(['bob.vlm']);
  });

  it('a group with FHE chosen: only group_id, from and body; the copy keeps via_payment and the group key', async () => {
    const r = rig(
      { velmora_msgGroupSend: () => ({ result: {} }), velmora_msgGroupThread: () => ({ result: [] }) },
      { threadKind: 'group', activeGroup: { id: 'g1' }, chatPeer: '', sendMode: 'fhe' },
    );
    await onMsgSend(r.ctx);
    // The chosen mode does not reach the node for a group: the call carries neither via_payment
    // nor anchor, although the copy still takes via_payment from the mode.
    expect(r.sends().map((c) => c.params)).toEqual([{ group_id: 'g1', from: ME, body: 'hello' }]);
    const [copy] = r.store.getState().thread;
    // no id in the answer: the local id stays
    expect(copy?.id).toMatch(/^local-\d+-/);
    expect(copy).toMatchObject({ to: 'group:g1', via_payment: true, _status: 'sent' });
    // A group send skips rememberPeer, so the list of recent peers stays empty.
    expect(r.store.getState().recentPeers).toEqual([]);
  });

  it('shows "sending" until the node answers, and starts a refresh after', async () => {
    // Does nothing until the held request below stores its resolver here.
    let release: () => void = () => undefined;
    const node = scriptedNode({ ...QUIET, velmora_msgSend: () => ({ result: { id: 'm1' } }) });
    const fetch: HttpFetch = async (url, init) => {
      // Only the send waits, recognised by the method name in the JSON body; the requests of the
      // refresh pass straight through.
      if (String(init?.body).includes('velmora_msgSend')) await new Promise<void>((r) => (release = r));
      return node.fetch(url, init);
    };
    const r = makeRig({ fetch, state: READY });
    const sending = onMsgSend(r.ctx);
    // A zero timeout runs after the pending promise callbacks, so by then the request is held and
    // release is set.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.store.getState().thread[0]?._status).toBe('sending');
    expect(r.store.getState().draft).toBe('');
    release();
    await sending;
    // onMsgSend does not await the refresh, so its first request needs one more turn to appear in
    // the log.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.store.getState().thread[0]?._status).toBe('sent');
    expect(node.calls.map((c) => c.method)).toContain('velmora_msgThread');
  });

  it.each<[string, MethodHandler, string]>([
    [
      'an error answer with a message',
      () => ({ error: { message: 'unknown recipient: bob.vlm' } }),
      'unknown recipient: bob.vlm',
    ],
    ['an error answer without one', () => ({ error: {} }), 'send failed'],
    ['an answer that is not JSON', () => 'oops', 'is not valid JSON'],
  ])(
    '%s: the copy fails with the toast, the text goes back into the composer',
    async (_n, handler, toast) => {
      const r = rig({ velmora_msgSend: handler });
      await onMsgSend(r.ctx);
      const s = r.store.getState();
      // Comparing the full list also shows that the failed copy is marked in place, neither
      // removed nor doubled.
      expect(s.thread.map((m) => m._status)).toEqual(['failed']);
      expect(s.toast).toContain(toast);
      // What returns is the trimmed body that was sent, not the original '  hello  '.
      expect(s.draft).toBe('hello');
    },
  );

  it('a node that is down: failed, and a later refresh that finds the message does not show it twice', async () => {
    const r = rig({}, {}, async () => {
      throw new Error('Failed to fetch');
    });
    await onMsgSend(r.ctx);
    const failed = r.store.getState().thread;
    expect(failed.map((m) => m._status)).toEqual(['failed']);
    expect(r.store.getState().toast).toBe('Failed to fetch');
    // the node did take it after all
    const fresh: ChatMessage[] = [
      { id: 'msg-1', from: ME, to: 'bob.vlm', body: 'hello', ts: Date.now() + 2000 },
    ];
    // The two records differ in id, and their stamps lie about two seconds apart, yet mergeThread
    // must take them for one message and keep the node's record alone.
    expect(mergeThread(fresh, failed)).toEqual(fresh);
  });

  it('does not put the text back into another conversation, nor over a new draft', async () => {
    let fail: () => void = () => undefined;
    // Each request overwrites fail, so the first one has to be rejected before the second send
    // starts.
    const fetch: HttpFetch = () => new Promise((_res, rej) => (fail = () => rej(new Error('offline'))));
    const r = makeRig({ fetch, state: READY });
    const first = onMsgSend(r.ctx);
    // The peer at the time of failure is compared with the one the message was meant for;
    // carol.vlm is not bob.vlm, so the draft stays empty.
    r.store.setState({ chatPeer: 'carol.vlm' });
    fail();
    await first;
    expect(r.store.getState().draft).toBe('');

    r.store.setState({ chatPeer: 'bob.vlm', draft: 'again' });
    const second = onMsgSend(r.ctx);
    // The conversation is the same this time, so only the non-empty draft keeps the old text from
    // coming back.
    r.store.setState({ draft: 'typed meanwhile' });
    fail();
    await second;
    expect(r.store.getState().draft).toBe('typed meanwhile');
  });
});
