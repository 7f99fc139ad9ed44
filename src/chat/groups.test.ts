import { describe, expect, it } from 'vitest';
import type { ChatGroup } from '../core/types';
import {
  bottomRow,
  channelList,
  createdToast,
  isChannelAdmin,
  isGroupKind,
  isGroupMember,
  memberEntries,
  memberList,
  myGroups,
  quickAdd,
} from './groups';

const ME = 'vex1Me';

describe('isGroupKind', () => {
  it.each<[ChatGroup, boolean]>([
    [{ kind: 'channel' }, true],
    [{ kind: 'CHANNEL' }, true],
    [{ kind: 'group' }, false],
    [{}, false],
    [{ kind: '' }, false],
    [{ kind: 'forum' }, false],
  ])('%j is a channel: %s, a group: the opposite', (g, channel) => {
    expect(isGroupKind(g, 'channel')).toBe(channel);
    expect(isGroupKind(g, 'group')).toBe(!channel);
  });
});

describe('group lists', () => {
  const groups: ChatGroup[] = [
    { id: 'g1', name: 'Friends', kind: 'group', members: ['VEX1ME', 'bob'], created_ts: 10 },
    { id: 'g2', name: 'Others', kind: 'group', members: ['bob'], created_ts: 30 },
    { id: 'g3', name: 'Work', members: ['vex1me'], created_ts: 20 },
    { id: 'c1', name: 'News', kind: 'channel', members: ['bob'], created_by: 'bob', created_ts: 5 },
    { id: 'c2', name: 'Mine', kind: 'Channel', members: [ME], created_by: ME, created_ts: 50 },
    { id: 'c3', name: 'Empty admins', kind: 'channel', members: [ME], admins: [], created_by: ME },
  ];

  it('myGroups: groups holding the own address in any case, newest first', () => {
    expect(myGroups(groups, '  vex1me ', '').map((g) => g.id)).toEqual(['g3', 'g1']);
    expect(myGroups(groups, '', '')).toEqual([]);
  });

  it('search matches name or id', () => {
    expect(myGroups(groups, ME, 'fri').map((g) => g.id)).toEqual(['g1']);
    expect(myGroups(groups, ME, 'G3').map((g) => g.id)).toEqual(['g3']);
    expect(channelList(groups, ME, 'news').map((g) => g.id)).toEqual(['c1']);
  });

  it('channelList: every channel, with joined and isAdmin; an empty admin list names nobody', () => {
    expect(channelList(groups, ME, '').map((c) => [c.id, c.joined, c.isAdmin])).toEqual([
      ['c2', true, true],
      ['c1', false, false],
      ['c3', true, false],
    ]);
    expect(channelList(groups, '', '').every((c) => !c.joined && !c.isAdmin)).toBe(true);
  });

  it('the open channel treats the creator as admin when the admin list is empty', () => {
    const c3 = groups[5] as ChatGroup;
    expect(isChannelAdmin(c3, ME)).toBe(true);
    expect(isChannelAdmin({ ...c3, admins: ['bob'] }, ME)).toBe(false);
    expect(isChannelAdmin(groups[0], ME)).toBe(false);
    expect(isChannelAdmin(null, ME)).toBe(false);
  });

  it('isGroupMember needs an id and an own address', () => {
    expect(isGroupMember({ id: 'x', members: [ME] }, ME)).toBe(true);
    expect(isGroupMember({ members: [ME] }, ME)).toBe(false);
    expect(isGroupMember({ id: 'x', members: [ME] }, '')).toBe(false);
    expect(isGroupMember({ id: 'x' }, ME)).toBe(false);
  });
});

describe('who may post', () => {
  const chan = (over: Partial<ChatGroup>): ChatGroup => ({
    id: 'c',
    kind: 'channel',
    created_by: 'bob',
    ...over,
  });
  it.each<[string, string, ChatGroup | null, string]>([
    ['1:1 thread', 'dm', null, 'composer'],
    ['group, not a member', 'group', { id: 'g', kind: 'group', members: [] }, 'composer'],
    ['channel, not subscribed', 'group', chan({ members: ['bob'] }), 'subscribe'],
    ['channel, admin but not a member', 'group', chan({ members: ['bob'], admins: [ME] }), 'subscribe'],
    ['channel, subscriber', 'group', chan({ members: ['bob', ME] }), 'adminsOnly'],
    ['channel, admin and member', 'group', chan({ members: [ME], admins: [ME] }), 'composer'],
  ])('%s -> %s', (_n, threadKind, g, row) => {
    expect(bottomRow(threadKind, g, ME)).toBe(row);
  });
});

describe('the creation form', () => {
  it('splits members at whitespace, commas and semicolons', () => {
    expect(memberEntries('alice.vlm, bob.vlm;carol.vlm\n  vex1abc ;, ')).toEqual([
      'alice.vlm',
      'bob.vlm',
      'carol.vlm',
      'vex1abc',
    ]);
  });

  it('puts the creator first, once; another case is another entry', () => {
    expect(memberList(ME, ['bob', ME, 'VEX1ME', 'bob'])).toEqual([ME, 'bob', 'VEX1ME']);
  });

  it.each([
    ['', 'bob.vlm', 'bob.vlm'],
    ['  alice.vlm  ', 'bob.vlm', 'alice.vlm\nbob.vlm'],
    ['xbob.vlmx', 'BOB.vlm', 'xbob.vlmx'],
  ])('quick-add on %j with %j -> %j', (field, peer, out) => {
    expect(quickAdd(field, peer)).toBe(out);
  });

  it('the toast counts the record members, else the list sent', () => {
    const iso = (t: string) => '\u2068' + t + '\u2069';
    expect(createdToast({ name: 'Friends', members: ['a', 'b', 'c'] }, 'group', 2)).toBe(
      'группа «' + iso('Friends') + '» · 3',
    );
    expect(createdToast({ name: 'News', members: [] }, 'channel', 1)).toBe('канал «' + iso('News') + '» · 1');
  });

  it('keeps a direction override in the name from turning the count around', () => {
    const t = createdToast({ name: 'evil\u202e', members: ['a'] }, 'group', 1);
    expect(t.indexOf('\u2069')).toBeGreaterThan(t.indexOf('\u202e'));
    expect(t.endsWith('» · 1')).toBe(true);
  });
});
