import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../core/types';
import {
  chatUnreadTotal,
  conversations,
  mergeThread,
  newMessageNotes,
  type ConversationInputs,
} from './conversations';

const ME = 'vex1me';
const T = 1_700_000_000_000;

describe('mergeThread', () => {
  const local = (over: Partial<ChatMessage>): ChatMessage => ({
    id: 'local-1',
    from: ME,
    to: 'bob.vlm',
    body: 'hi',
    ts: T,
    _local: true,
    _status: 'sent',
    ...over,
  });

  it('drops a local copy once the node lists its id', () => {
    const fresh = [{ id: 'm1', from: ME, body: 'hi', ts: T + 500_000 }];
    expect(mergeThread(fresh, [local({ id: 'm1' })])).toEqual(fresh);
  });

  it.each([
    ['119 999 ms apart: the node record is the copy', 119_999, 1],
    ['120 000 ms apart: both stay', 120_000, 2],
  ])('same sender and body, %s', (_n, gap, length) => {
    const fresh = [{ id: 'm9', from: ME, body: 'hi', ts: T + gap }];
    expect(mergeThread(fresh, [local({ _status: 'failed' })])).toHaveLength(length);
  });

  it('matches a node stamp in seconds against a copy in milliseconds', () => {
    const fresh = [{ id: 'm9', from: ME, body: 'hi', ts: (T + 30_000) / 1000 }];
    expect(mergeThread(fresh, [local({})])).toEqual(fresh);
  });

  it('keeps unconfirmed copies, drops node records the node no longer lists, orders by scaled time', () => {
    const fresh: ChatMessage[] = [
      { id: 'a', from: 'bob.vlm', body: 'one', ts: T / 1000 },
      { id: 'c', from: 'bob.vlm', body: 'three', ts: T + 20_000 },
    ];
    const current: ChatMessage[] = [
      { id: 'gone', from: 'bob.vlm', body: 'old', ts: T - 5 },
      local({ id: 'local-b', body: 'two', ts: T + 10_000, _status: 'sending' }),
    ];
    expect(mergeThread(fresh, current).map((m) => m.id)).toEqual(['a', 'local-b', 'c']);
  });

  it('keeps fresh-then-local order on equal times', () => {
    const fresh = [{ id: 'n', from: 'bob.vlm', body: 'x', ts: T }];
    expect(mergeThread(fresh, [local({ body: 'y' })]).map((m) => m.id)).toEqual(['n', 'local-1']);
  });
});

describe('conversations', () => {
  const base: ConversationInputs = {
    inbox: [],
    recentPeers: [],
    seenMap: {},
    me: ME,
    search: '',
    filter: 'all',
  };
  const run = (over: Partial<ConversationInputs>) => conversations({ ...base, ...over });

  it('picks the newest message per key by raw stamp, later inbox entry winning ties', () => {
    const inbox: ChatMessage[] = [
      { id: '1', from: 'bob.vlm', to: ME, body: 'b-old', ts: 100 },
      { id: '2', from: ME, to: 'bob.vlm', body: 'b-new', ts: 200 },
      { id: '3', from: 'bob.vlm', to: ME, body: 'b-tie', ts: 200 },
      { id: '4', from: 'carol.vlm', to: ME, body: 'c', ts: 150 },
      { id: '5', from: '', to: '', body: 'nobody' },
    ];
    const rows = run({ inbox });
    expect(rows.map((r) => [r.peer, r.last?.body, r.ts])).toEqual([
      ['bob.vlm', 'b-tie', 200],
      ['carol.vlm', 'c', 150],
    ]);
  });

  it('sorts by raw stamps, so a stamp in seconds sorts below one in milliseconds', () => {
    const inbox: ChatMessage[] = [
      { id: '1', from: 'sec.vlm', to: ME, ts: 1_800_000_000 },
      { id: '2', from: 'ms.vlm', to: ME, ts: T },
    ];
    expect(run({ inbox }).map((r) => r.peer)).toEqual(['ms.vlm', 'sec.vlm']);
  });

  it('counts unread against the seen time after scaling seconds, whatever the unit', () => {
    const seen = T + 10_000;
    const inbox: ChatMessage[] = [
      { id: '1', from: 'bob.vlm', to: ME, ts: (T + 5_000) / 1000 }, // before, in seconds
      { id: '2', from: 'bob.vlm', to: ME, ts: T + 5_000 }, // before, in ms
      { id: '3', from: 'bob.vlm', to: ME, ts: (T + 20_000) / 1000 }, // after, in seconds
      { id: '4', from: 'bob.vlm', to: ME, ts: T + 20_000 }, // after, in ms
      { id: '5', from: ME, to: 'bob.vlm', ts: T + 30_000 }, // own
    ];
    const rows = run({ inbox, seenMap: { 'bob.vlm': seen } });
    expect(rows[0]?.unread).toBe(2);
    expect(chatUnreadTotal(rows)).toBe(2);
  });

  it('lists recent peers without messages after those with, with no last message and ts 0', () => {
    const inbox: ChatMessage[] = [{ id: '1', from: 'bob.vlm', to: ME, ts: 5 }];
    const rows = run({ inbox, recentPeers: ['zed.vlm', 'bob.vlm', 'amy.vlm'] });
    expect(rows.map((r) => [r.peer, r.last, r.ts, r.unread])).toEqual([
      ['bob.vlm', inbox[0], 5, 1],
      ['zed.vlm', null, 0, 0],
      ['amy.vlm', null, 0, 0],
    ]);
  });

  describe('search and filters', () => {
    const inbox: ChatMessage[] = [
      { id: '1', from: 'Alice.vlm', to: ME, ts: 3 },
      { id: '2', from: 'echo.BOT', to: ME, ts: 2 },
      { id: '3', from: 'vex1qalicelongaddress000000000000000', to: ME, ts: 1 },
    ];
    it.each<[string, string, string[]]>([
      ['all', '', ['Alice.vlm', 'echo.BOT', 'vex1qalicelongaddress000000000000000']],
      ['all', '  ALI ', ['Alice.vlm', 'vex1qalicelongaddress000000000000000']],
      ['personal', '', ['Alice.vlm', 'vex1qalicelongaddress000000000000000']],
      ['personal', 'echo', []],
      ['groups', '', []],
      ['channels', '', []],
    ])('filter %s, search %j', (filter, search, peers) => {
      expect(run({ inbox, filter, search }).map((r) => r.peer)).toEqual(peers);
    });

    it('the badge follows the filter: 0 under Groups', () => {
      expect(chatUnreadTotal(run({ inbox, filter: 'all' }))).toBe(3);
      expect(chatUnreadTotal(run({ inbox, filter: 'groups' }))).toBe(0);
    });
  });
});

describe('newMessageNotes', () => {
  const prev: ChatMessage[] = [{ id: 'm1', from: 'bob.vlm', to: ME, body: 'old' }];
  it('raises one chat note per message new by id from somebody else', () => {
    const next: ChatMessage[] = [
      { id: 'm3', from: 'vex1qsomebodywithaverylongaddress00000000', to: ME, body: '' },
      { id: 'm2', from: 'bob.vlm', to: ME, body: 'new' },
      { id: 'm1', from: 'bob.vlm', to: ME, body: 'old' },
      { from: 'bob.vlm', to: ME, body: 'no id' },
      { id: 'm4', from: ME, to: 'bob.vlm', body: 'mine' },
    ];
    expect(newMessageNotes(prev, next, ME)).toEqual([
      {
        kind: 'chat',
        title: 'vex1qsomeb…000000',
        body: 'Новое сообщение',
        peer: 'vex1qsomebodywithaverylongaddress00000000',
      },
      { kind: 'chat', title: 'bob.vlm', body: 'new', peer: 'bob.vlm' },
    ]);
  });

  it('raises none against an empty previous inbox', () => {
    expect(newMessageNotes([], [{ id: 'm2', from: 'bob.vlm', to: ME }], ME)).toEqual([]);
  });
});
