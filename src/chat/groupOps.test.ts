import { describe, expect, it } from 'vitest';
import type { AppState } from '../core/state';
import { scriptedNode, type MethodHandler } from '../testing/scriptedNode';
import { makeRig } from '../testing/testCtx';
import { onCreateGroup, onJoinGroup } from './groupOps';

const ME = 'vex1qme';
const SESSION = { address: ME, pk: 'aa', sk: 'bb' };

function rig(handlers: Record<string, MethodHandler>, state: Partial<AppState> = {}) {
  const node = scriptedNode(handlers);
  const r = makeRig({
    fetch: node.fetch,
    state: { session: SESSION, tab: 'chat', chatView: 'groupNew', ...state },
  });
  return { ...r, node };
}

describe('onCreateGroup', () => {
  it.each<[string, Partial<AppState>, string]>([
    ['no session', { session: null, groupName: 'Friends', groupMembers: 'bob' }, 'unlock first'],
    ['a one-letter group name', { groupName: ' F ', groupMembers: 'bob' }, 'название группы: мин. 2'],
    ['a one-letter channel name', { groupKind: 'channel', groupName: 'F' }, 'название канала: мин. 2'],
    [
      'a group of the creator alone',
      { groupName: 'Friends', groupMembers: ` ${ME} , ; ` },
      'добавь хотя бы 1 участника (vex1 / name.vlm)',
    ],
  ])('%s: "%s", nothing sent', async (_n, state, toast) => {
    const r = rig({}, state);
    await onCreateGroup(r.ctx);
    expect(r.store.getState().toast).toBe(toast);
    expect(r.node.calls).toEqual([]);
    expect(r.store.getState().busy).toBe(false);
  });

  it('creates a group: members sent creator first, record put first, form emptied, note added, thread opened', async () => {
    const record = { id: 'grp-7', name: 'Friends', kind: 'group', members: [ME, 'bob.vlm', 'carol.vlm'] };
    const r = rig(
      { velmora_msgGroupCreate: () => ({ result: record }) },
      {
        groupName: ' Friends ',
        groupMembers: 'bob.vlm,carol.vlm;\n bob.vlm ' + ME,
        groups: [{ id: 'grp-7', name: 'stale' }, { id: 'other' }],
      },
    );
    await onCreateGroup(r.ctx);
    expect(r.node.calls[0]?.params).toEqual({
      name: 'Friends',
      creator: ME,
      members: [ME, 'bob.vlm', 'carol.vlm'],
      kind: 'group',
    });
    const s = r.store.getState();
    expect(s.groups.map((g) => g.name ?? g.id)).toEqual(['Friends', 'other']);
    expect([s.groupName, s.groupMembers, s.groupKind]).toEqual(['', '', 'group']);
    expect(s.toast).toBe('группа «\u2068Friends\u2069» · 3');
    expect(s.notifications.map((n) => [n.kind, n.title, n.body, n.peer])).toEqual([
      ['chat', 'Группа создана', 'Friends', 'group:grp-7'],
    ]);
    expect([s.chatView, s.threadKind, s.activeGroup?.id]).toEqual(['thread', 'group', 'grp-7']);
    expect(s.busy).toBe(false);
  });

  it('a channel with the creator alone; the count falls back to the list sent', async () => {
    const r = rig(
      { velmora_msgGroupCreate: () => ({ result: { id: 'chan-1', name: 'News', kind: 'channel' } }) },
      { groupKind: 'channel', groupName: 'News' },
    );
    await onCreateGroup(r.ctx);
    expect(r.node.calls[0]?.params).toMatchObject({ members: [ME], kind: 'channel' });
    expect(r.store.getState().toast).toBe('канал «\u2068News\u2069» · 1');
    expect(r.store.getState().notifications[0]?.title).toBe('Канал создан');
  });

  it.each<[string, MethodHandler, string]>([
    ['a refusal', () => ({ error: { message: 'unknown member: zed' } }), 'unknown member: zed'],
    ['a refusal without message', () => ({ error: {} }), 'create failed'],
    ['a record without id', () => ({ result: { name: 'Friends' } }), 'no group id'],
  ])('%s: "%s", the form stays filled', async (_n, handler, toast) => {
    const r = rig({ velmora_msgGroupCreate: handler }, { groupName: 'Friends', groupMembers: 'bob' });
    await onCreateGroup(r.ctx);
    const s = r.store.getState();
    expect([s.toast, s.groupName, s.groupMembers, s.chatView, s.busy]).toEqual([
      toast,
      'Friends',
      'bob',
      'groupNew',
      false,
    ]);
  });
});

describe('onJoinGroup', () => {
  const channel = { id: 'chan-1', name: 'News', kind: 'channel', members: ['alice'] };

  it('joins the channel given, puts the node record first and opens it', async () => {
    const joined = { ...channel, members: ['alice', ME] };
    const r = rig(
      { velmora_msgGroupJoin: () => ({ result: joined }) },
      { chatView: 'list', groups: [channel] },
    );
    await onJoinGroup(r.ctx, channel);
    expect(r.node.calls[0]?.params).toEqual({ group_id: 'chan-1', user: ME });
    const s = r.store.getState();
    expect(s.groups).toEqual([joined]);
    expect(s.activeGroup).toEqual(joined);
    expect([s.toast, s.chatView, s.threadKind]).toEqual(['подписка · News', 'thread', 'group']);
  });

  it('an answer without result adds the own address locally; the open channel is the default target', async () => {
    const r = rig(
      { velmora_msgGroupJoin: () => ({}) },
      { activeGroup: channel, threadKind: 'group', chatView: 'thread' },
    );
    await onJoinGroup(r.ctx);
    expect(r.store.getState().activeGroup?.members).toEqual(['alice', ME]);
  });

  it.each<[string, Partial<AppState>, MethodHandler | undefined, string]>([
    ['no session', { session: null }, undefined, 'unlock first'],
    ['no target id', { activeGroup: { name: 'x' } }, undefined, 'нет канала'],
    ['a refusal without message', { activeGroup: channel }, () => ({ error: {} }), 'join failed'],
  ])('%s: "%s", nothing changes', async (_n, state, handler, toast) => {
    const r = rig(handler ? { velmora_msgGroupJoin: handler } : {}, { chatView: 'list', ...state });
    await onJoinGroup(r.ctx);
    const s = r.store.getState();
    expect([s.toast, s.chatView, s.busy, s.groups]).toEqual([toast, 'list', false, []]);
  });
});
