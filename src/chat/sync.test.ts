/*
 * Drives the chat's sync functions through a test context with a scripted node, checking state,
 * the order of requests and the stored keys. Opening a conversation changes the state at once and
 * raises a sequence number; a refresh then asks for thread, inbox and group list and writes the
 * answers into the same store. The race test joins the two: an answer arriving after another
 * conversation was opened must change nothing. Decryption is tested apart, by counting requests to
 * see which results are reused.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../core/types';
import type { HttpFetch } from '../platform/types';
import { scriptedNode, type MethodHandler } from '../testing/scriptedNode';
import { makeRig } from '../testing/testCtx';
import { CHAT_PEERS_KEY, CHAT_SEEN_KEY } from '../store/keys';
import {
  decryptMessages,
  markSeen,
  openChat,
  openConversation,
  openGroup,
  refreshChat,
  rememberPeer,
} from './sync';

const ME = 'vex1qme';
const SESSION = { address: ME, pk: 'aa', sk: 'bb' };
/**
 * Makes a handler that ignores its params and answers successfully with the same value on each
 * call.
 */
const list = (result: unknown) => () => ({ result });

/** A scripted node whose chosen requests wait until released. */
function gatedNode(
  handlers: Record<string, MethodHandler>,
  holds: (method: string, p: Record<string, unknown>) => boolean,
) {
  const node = scriptedNode(handlers);
  const gates: Array<() => void> = [];
  const fetch: HttpFetch = async (url, init) => {
    const env = JSON.parse(String(init?.body)) as { method: string; params: Record<string, unknown> };
    // The wait comes before the scripted node is asked, so a held request is neither logged nor
    // answered until release.
    if (holds(env.method, env.params)) await new Promise<void>((r) => gates.push(r));
    return node.fetch(url, init);
  };
  // splice empties the list as it hands the resolvers over, so a later release resolves only
  // requests held since then.
  return { fetch, calls: node.calls, release: () => gates.splice(0).forEach((r) => r()) };
}

/**
 * Waits one timer turn, which lets the promise callbacks already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The case's own state is spread last, so it can override even the session, for instance with
 * null.
 */
function rig(handlers: Record<string, MethodHandler>, state = {}) {
  const node = scriptedNode(handlers);
  const r = makeRig({
    fetch: node.fetch,
    state: { session: SESSION, screen: 'main', tab: 'chat', ...state },
  });
  return { ...r, node };
}

describe('opening conversations', () => {
  it('openChat empties the thread, raises the sequence and records peer and seen time', () => {
    const r = rig({}, { thread: [{ id: 'x' }], recentPeers: ['bob.vlm', 'amy.vlm'] });
    const seq = r.ctx.handles.chatSeq;
    // Set to false first, so that the true expected below can only come from openChat.
    r.ctx.handles.stickToBottom = false;
    openChat(r.ctx, '  amy.vlm ');
    const s = r.store.getState();
    expect([s.thread, s.chatPeer, s.threadKind, s.chatView, s.tab]).toEqual([
      [],
      'amy.vlm',
      'dm',
      'thread',
      'chat',
    ]);
    // amy.vlm was already second in the list: it moves to the front and does not appear twice.
    expect(s.recentPeers).toEqual(['amy.vlm', 'bob.vlm']);
    expect(typeof s.seenMap['amy.vlm']).toBe('number');
    expect(r.ctx.handles.chatSeq).toBe(seq + 1);
    expect(r.ctx.handles.stickToBottom).toBe(true);
    // The order of the writes is part of the check, peers before seen times, and no other key is
    // written by opening a chat.
    expect(r.platform.kvStore.writes.map(([k]) => k)).toEqual([CHAT_PEERS_KEY, CHAT_SEEN_KEY]);
  });

  it('openChat with a blank key and openGroup without id do nothing', () => {
    const r = rig({}, { chatView: 'list' });
    openChat(r.ctx, '   ');
    openGroup(r.ctx, { name: 'no id' });
    expect(r.store.getState().chatView).toBe('list');
    // The sequence must stay at 0 as well: a call that names no conversation does not count as an
    // opening.
    expect(r.ctx.handles.chatSeq).toBe(0);
  });

  it('openGroup marks the group key seen and leaves recent peers alone', () => {
    const r = rig({}, { chatPeer: 'bob.vlm' });
    openGroup(r.ctx, { id: 'g1', kind: 'group' });
    const s = r.store.getState();
    // The peer of the former direct chat is cleared, so bob.vlm does not linger beside the open
    // group.
    expect([s.threadKind, s.chatPeer, s.activeGroup?.id]).toEqual(['group', '', 'g1']);
    expect(Object.keys(s.seenMap)).toEqual(['group:g1']);
    expect(s.recentPeers).toEqual([]);
  });

  it.each<[string, object]>([
    ['bob.vlm', { threadKind: 'dm', chatPeer: 'bob.vlm' }],
    ['group:g1', { threadKind: 'group', activeGroup: { id: 'g1', name: 'Friends' } }],
    ['group:g9', { threadKind: 'group', activeGroup: { id: 'g9' } }],
  ])('openConversation(%s) opens what the key names', (key, expected) => {
    // Only g1 is in the known groups, so its key must open the record with the name, while the
    // unknown g9 still opens with the id taken from the key.
    const r = rig({}, { groups: [{ id: 'g1', name: 'Friends' }] });
    openConversation(r.ctx, key);
    expect(r.store.getState()).toMatchObject({ chatView: 'thread', tab: 'chat', ...expected });
  });

  it('quick successive peer and seen updates all survive; failed writes are ignored', () => {
    const r = rig({});
    // With writes failing, the values expected below can only come from the state itself, and the
    // second call of each pair must build on the result of the first.
    r.platform.kvStore.failWrites = true;
    rememberPeer(r.ctx, 'a');
    rememberPeer(r.ctx, 'b');
    markSeen(r.ctx, 'a');
    markSeen(r.ctx, 'b');
    const s = r.store.getState();
    expect(s.recentPeers).toEqual(['b', 'a']);
    expect(Object.keys(s.seenMap).sort()).toEqual(['a', 'b']);
  });
});

describe('refreshChat', () => {
  const inboxMsg = (id: string, from = 'bob.vlm', body = 'hi'): ChatMessage => ({
    id,
    from,
    to: ME,
    body,
    ts: 1,
  });

  it('asks for the thread first, then inbox and group list; sorts and merges the thread', async () => {
    const local: ChatMessage = {
      id: 'local-1',
      from: ME,
      to: 'bob.vlm',
      body: 'pending',
      ts: 5,
      _local: true,
    };
    const r = rig(
      {
        velmora_msgThread: list([
          { id: 'b', from: 'bob.vlm', body: 'second', ts: 9 },
          { id: 'a', from: 'bob.vlm', body: 'first', ts: 2 },
        ]),
        velmora_msgInbox: list([]),
        velmora_msgGroupList: list([]),
      },
      { chatPeer: ' bob.vlm ', thread: [local] },
    );
    await refreshChat(r.ctx);
    expect(r.node.calls.map((c) => c.method)).toEqual([
      'velmora_msgThread',
      'velmora_msgInbox',
      'velmora_msgGroupList',
    ]);
    // The stored peer ' bob.vlm ' is trimmed before it goes into the request.
    expect(r.node.calls[0]?.params).toEqual({ a: ME, b: 'bob.vlm', limit: 40 });
    expect(r.node.calls[1]?.params).toEqual({ user: ME, limit: 30 });
    // The node answers with stamps 9 and 2, and the local copy has 5, so ordering by time gives a,
    // local-1, b. The copy stays because no record in the answer corresponds to it.
    expect(r.store.getState().thread.map((m) => m.id)).toEqual(['a', 'local-1', 'b']);
    expect(typeof r.store.getState().seenMap['bob.vlm']).toBe('number');
  });

  it("opening B while A's refresh waits for its thread: A's answer changes nothing", async () => {
    const node = gatedNode(
      {
        // The answer's id is built from the peer asked for, so the thread shows whose answer was
        // written: 'from-A' or 'from-B'.
        velmora_msgThread: (p) => ({
          result: [{ id: 'from-' + String(p.b), from: String(p.b), body: 'x', ts: 1 }],
        }),
        velmora_msgInbox: list([inboxMsg('i1')]),
        velmora_msgGroupList: list([{ id: 'g1' }]),
      },
      (method, p) => method === 'velmora_msgThread' && p.b === 'A',
    );
    const r = makeRig({ fetch: node.fetch, state: { session: SESSION, chatPeer: 'A', tab: 'chat' } });
    const slow = refreshChat(r.ctx);
    // Gives A's refresh time to reach its held request, so that B is opened while A is still in
    // flight.
    await flush();
    openChat(r.ctx, 'B');
    await refreshChat(r.ctx);
    // The state after B's complete refresh is the measure; whatever A's late answer alters shows
    // up as a difference from it.
    const afterB = r.store.getState();
    node.release();
    await slow;
    const s = r.store.getState();
    expect(s.thread.map((m) => m.id)).toEqual(['from-B']);
    expect(s.seenMap).toEqual(afterB.seenMap);
    // Compared by identity: even an equal list, written again by A's refresh, would fail here and
    // on the next line.
    expect(s.inbox).toBe(afterB.inbox);
    expect(s.groups).toBe(afterB.groups);
    expect(s.toast).toBe('');
  });

  it('raises no notification on the first inbox, then one per new message from somebody else', async () => {
    // The handler reads this variable when called, so assigning a new list changes what the next
    // refresh receives.
    let inbox: ChatMessage[] = [inboxMsg('m1')];
    const r = rig({ velmora_msgInbox: () => ({ result: inbox }), velmora_msgGroupList: list([]) });
    await refreshChat(r.ctx);
    expect(r.store.getState().notifications).toEqual([]);
    inbox = [
      inboxMsg('m3', 'carol.vlm', ''),
      inboxMsg('m2'),
      { id: 'm4', from: ME, to: 'bob.vlm' },
      ...inbox,
    ];
    await refreshChat(r.ctx);
    // The inbox has m3 ahead of m2, but the notification for m2 comes first. m4 is from the own
    // address and m1 was in the first inbox, so neither raises one; the empty body of m3 is
    // replaced by the stock text.
    expect(r.store.getState().notifications.map((n) => [n.kind, n.title, n.body, n.peer])).toEqual([
      ['chat', 'bob.vlm', 'hi', 'bob.vlm'],
      ['chat', 'carol.vlm', 'Новое сообщение', 'carol.vlm'],
    ]);
  });

  it('an error answer for the thread leaves only local copies; for the groups keeps them; for the inbox empties it', async () => {
    const refusal = () => ({ error: { message: 'nope' } });
    const local: ChatMessage = { id: 'local-1', from: ME, body: 'mine', ts: 1, _local: true };
    const r = rig(
      { velmora_msgThread: refusal, velmora_msgInbox: refusal, velmora_msgGroupList: refusal },
      {
        chatPeer: 'bob.vlm',
        thread: [{ id: 'old', from: 'bob.vlm' }, local],
        groups: [{ id: 'g' }],
        inbox: [inboxMsg('x')],
      },
    );
    await refreshChat(r.ctx);
    const s = r.store.getState();
    // 'old' lacks the _local mark and goes, while the own unsent copy must survive a refused
    // request.
    expect(s.thread).toEqual([local]);
    expect(s.groups).toEqual([{ id: 'g' }]);
    expect(s.inbox).toEqual([]);
    // An error answer from the node stays silent; the toast is for requests that fail on the
    // network, as in the next test.
    expect(s.toast).toBe('');
  });

  it('a network failure shows "chat: " and the message; what came before stays', async () => {
    const r = makeRig({
      state: { session: SESSION, chatPeer: '', chatView: 'thread', thread: [{ id: 'x' }] },
      // The request itself rejects here, unlike the error answers above, which arrive as ordinary
      // responses.
      fetch: async () => {
        throw new Error('Failed to fetch');
      },
    });
    await refreshChat(r.ctx);
    expect(r.store.getState().toast).toBe('chat: Failed to fetch');
    // No peer is open in this state, and the entry without a _local mark is gone although the
    // network failed.
    expect(r.store.getState().thread).toEqual([]);
  });

  it('a group thread: updates the open group from the new list and marks its key seen', async () => {
    const r = rig(
      {
        velmora_msgGroupThread: list([{ id: 'p', from: 'bob', body: 'post', ts: 1 }]),
        velmora_msgInbox: list([]),
        velmora_msgGroupList: list([{ id: 'g1', kind: 'group', members: ['bob', ME, 'carol'] }]),
      },
      { threadKind: 'group', activeGroup: { id: 'g1', kind: 'group', members: ['bob', ME] } },
    );
    await refreshChat(r.ctx);
    const s = r.store.getState();
    // The group request carries only the group id and the limit of 40 that a direct thread uses
    // too; the own address is not sent.
    expect(r.node.calls[0]?.params).toEqual({ group_id: 'g1', limit: 40 });
    // The state began with two members, so the third can only come from the group list fetched in
    // the same refresh.
    expect(s.activeGroup?.members).toHaveLength(3);
    expect(Object.keys(s.seenMap)).toEqual(['group:g1']);
  });

  it('does nothing without a session', async () => {
    const r = rig({}, { session: null });
    await refreshChat(r.ctx);
    expect(r.node.calls).toEqual([]);
  });
});

describe('decryptMessages', () => {
  // The default is a message that needs the node: marked encrypted, with an empty body and an id
  // to ask by. The overrides take away one condition at a time.
  const enc = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
    id,
    from: 'bob.vlm',
    to: ME,
    body: '',
    encrypted: true,
    kem_ct_hex: 'ab' + id,
    ...over,
  });

  it('asks the node once per message and reuses what it decrypted; asks again for what it could not', async () => {
    const r = rig({
      velmora_msgDecrypt: (p) =>
        p.id === 'bad'
          ? { error: { message: 'not a participant' } }
          : { result: { body: 'plain ' + String(p.id) } },
    });
    const msgs = [
      enc('m1'),
      enc('bad'),
      enc('m2', { to: '' }),
      { id: 'p', body: 'clear' },
      enc('m3', { body: 'kept' }),
      enc('', {}),
    ];
    const first = await decryptMessages(r.ctx, msgs);
    // The result has one entry per input, in the input's order; a refused message keeps its empty
    // body and does not stop the others.
    expect(first.map((m) => m.body)).toEqual(['plain m1', '', 'plain m2', 'clear', 'kept', '']);
    // Three of the six messages cause a request: 'p' is not encrypted, m3 already has a body, and
    // the last one has no id. An empty recipient, as in m2, does not prevent asking.
    expect(r.node.calls.map((c) => [c.params.user, c.params.id])).toEqual([
      [ME, 'm1'],
      [ME, 'bad'],
      [ME, 'm2'],
    ]);
    // Empties the log in place, so the second run is counted from zero.
    r.node.calls.length = 0;
    const second = await decryptMessages(r.ctx, msgs);
    expect(second).toEqual(first);
    // The texts of m1 and m2 are reused from the first run. A refusal is not remembered, so a
    // message that could not be read gets another chance on a later call.
    expect(r.node.calls.map((c) => c.params.id)).toEqual(['bad']);
  });

  it('gives an empty list without a session or for a non-list', async () => {
    const r = rig({});
    // An answer of the wrong shape counts as no messages rather than as an error.
    expect(await decryptMessages(r.ctx, { not: 'a list' })).toEqual([]);
    // The session is removed from the same context, so the second call differs only in having no
    // own address to ask with.
    r.store.setState({ session: null });
    expect(await decryptMessages(r.ctx, [enc('m1')])).toEqual([]);
  });
});
