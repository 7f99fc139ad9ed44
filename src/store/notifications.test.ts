/*
 * Checks the notification log in its two places, the list in memory and the JSON text in the
 * key-value store. Each test builds its own rig with a fixed clock, calls the operations, and
 * reads the state at once. The stored text is read after one resolved promise, because the
 * operations do not return their background write for anyone to await.
 */
import { describe, expect, it } from 'vitest';
import {
  addNotification,
  buildNotification,
  markAllRead,
  markNotificationRead,
  unreadNotifCount,
} from './notifications';
import { NOTIFS_KEY } from './keys';
import { makeRig } from '../testing/testCtx';
import type { AppNotification } from '../core/types';

/**
 * Fixed fields with a caller-chosen id, so tests can name the entries they expect to move, change
 * or drop.
 */
function note(id: string, read = false): AppNotification {
  return { id, ts: 1, read, kind: 'tx', title: 't', body: 'b' };
}

/**
 * Replaces the clock so that ids and times are predictable; ids start with the value given as
 * `now`.
 */
function rigAt(now: number, notifications: AppNotification[] = []) {
  const r = makeRig({ state: { notifications } });
  r.platform.clock.now = () => now;
  return r;
}

/**
 * With nothing stored this gives null, since the fallback text parses to it.
 */
const stored = (r: ReturnType<typeof rigAt>) =>
  JSON.parse(r.platform.kvStore.data.get(NOTIFS_KEY) ?? 'null') as unknown;

describe('addNotification', () => {
  it('builds id, ts, read, then the caller fields, and stores compact JSON', async () => {
    const r = rigAt(1700000000123);
    addNotification(r.ctx, { kind: 'chat', title: 'Группа создана', body: 'Devs', peer: 'group:g1' });
    const [n] = r.store.getState().notifications;
    expect(n?.id).toMatch(/^1700000000123-[0-9a-z]{5}$/);
    // Pins the key order as well, because the stored text is compared with JSON.stringify output,
    // which follows insertion order.
    expect(Object.keys(n ?? {})).toEqual(['id', 'ts', 'read', 'kind', 'title', 'body', 'peer']);
    expect(n).toMatchObject({
      ts: 1700000000123,
      read: false,
      kind: 'chat',
      title: 'Группа создана',
      peer: 'group:g1',
    });
    // Gives the background write one microtask to land before the stored data is read.
    await Promise.resolve();
    expect(r.platform.kvStore.data.get(NOTIFS_KEY)).toBe(JSON.stringify([n]));
  });

  // The fixed random source makes the id exact: half of 36 is 18, the base-36 digit "i", and the
  // suffix has five of them.
  it('leaves "peer" out when none is given', () => {
    expect(
      buildNotification({ kind: 'tx', title: 'Отправка VLM', body: '1 VLM → bob' }, 5, () => 0.5),
    ).toEqual({
      id: '5-iiiii',
      ts: 5,
      read: false,
      kind: 'tx',
      title: 'Отправка VLM',
      body: '1 VLM → bob',
    });
  });

  it('with 40 entries, a new one goes first and the oldest falls off', async () => {
    // Newest first, so n0 is the newest and n39 the oldest. After the insert n39 is gone and n38
    // holds the last place, index 39.
    const forty = Array.from({ length: 40 }, (_, i) => note(`n${i}`));
    const r = rigAt(9, forty);
    addNotification(r.ctx, { kind: 'stake', title: 'Stake', body: '+5 VLM → v0' });
    const ids = r.store.getState().notifications.map((n) => n.id);
    expect(ids).toHaveLength(40);
    expect(ids[0]).toMatch(/^9-/);
    expect(ids[39]).toBe('n38');
    await Promise.resolve();
    expect((stored(r) as unknown[]).length).toBe(40);
  });

  // The second call runs before the first write has landed. It must build on the list in memory,
  // or it would lose 'alice'.
  it('two in quick succession both survive, in state and in the store', async () => {
    const r = rigAt(1);
    addNotification(r.ctx, { kind: 'chat', title: 'alice', body: 'hi' });
    addNotification(r.ctx, { kind: 'chat', title: 'bob', body: 'yo' });
    expect(r.store.getState().notifications.map((n) => n.title)).toEqual(['bob', 'alice']);
    await Promise.resolve();
    expect((stored(r) as AppNotification[]).map((n) => n.title)).toEqual(['bob', 'alice']);
  });

  it('a failing or throwing write is ignored and the list in memory stays updated', async () => {
    const r = rigAt(1);
    // Covers the first kind of failure, a write that goes wrong through its promise; the replaced
    // setItem below throws before giving one. Neither may reach the caller or undo the entry.
    r.platform.kvStore.failWrites = true;
    addNotification(r.ctx, { kind: 'tx', title: 'a', body: 'b' });
    r.platform.kv.setItem = () => {
      throw new Error('quota');
    };
    addNotification(r.ctx, { kind: 'tx', title: 'c', body: 'd' });
    await Promise.resolve();
    expect(r.store.getState().notifications.map((n) => n.title)).toEqual(['c', 'a']);
  });
});

describe('mark read', () => {
  it('mark all read marks every entry and stores it; an empty list stores []', async () => {
    const r = rigAt(1, [note('a'), note('b', true)]);
    markAllRead(r.ctx);
    expect(r.store.getState().notifications.map((n) => n.read)).toEqual([true, true]);
    const empty = rigAt(1);
    markAllRead(empty.ctx);
    await Promise.resolve();
    expect((stored(r) as AppNotification[]).every((n) => n.read)).toBe(true);
    expect(empty.platform.kvStore.data.get(NOTIFS_KEY)).toBe('[]');
  });

  // Three writes are expected: one for the added entry and one for each mark, the repeated mark
  // included. 'fresh' was added after the rig was built, so its survival shows that marking works
  // on the current list.
  it('mark one read changes only that entry, against the latest list, and writes even when already read', async () => {
    const r = rigAt(1, [note('a'), note('b')]);
    addNotification(r.ctx, { kind: 'tx', title: 'fresh', body: '' });
    markNotificationRead(r.ctx, 'b');
    markNotificationRead(r.ctx, 'b');
    const list = r.store.getState().notifications;
    expect(list.map((n) => [n.title === 'fresh' ? 'fresh' : n.id, n.read])).toEqual([
      ['fresh', false],
      ['a', false],
      ['b', true],
    ]);
    await Promise.resolve();
    expect(r.platform.kvStore.writes).toHaveLength(3);
  });

  it('entries that are not records (a hand-edited store) do not break the operations', () => {
    // The null stands before the entry sought, so the search has to get past it, and the entry
    // keeps index 1.
    const r = rigAt(1, [null, note('a')] as unknown as AppNotification[]);
    expect(() => markNotificationRead(r.ctx, 'a')).not.toThrow();
    expect(r.store.getState().notifications[1]?.read).toBe(true);
  });
});

describe('unreadNotifCount', () => {
  // In the third row `read` is missing altogether, and the entry counts as unread.
  it.each([
    [[], 0],
    [[note('a'), note('b', true)], 1],
    [[{ id: 'x', ts: 1, kind: 'tx', title: '', body: '' }], 1],
    [[note('a', true), note('b', true)], 0],
  ] as Array<[AppNotification[], number]>)('%j -> %i', (list, want) => {
    expect(unreadNotifCount(list)).toBe(want);
  });
});
