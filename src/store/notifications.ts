import type { Ctx } from '../core/state';
import type { AppNotification, NotificationKind } from '../core/types';
import { writeInBackground } from './backgroundWrite';
import { MAX_NOTIFICATIONS, NOTIFS_KEY } from './keys';
import { isObj } from '../core/readers';

export interface NotificationInput {
  kind: NotificationKind;
  title: string;
  body: string;
  peer?: string;
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function idSuffix(random: () => number): string {
  let s = '';
  for (let i = 0; i < 5; i++) s += ID_ALPHABET[Math.floor(random() * 36) % 36];
  return s;
}

/** The record for one new entry: "id", "ts", "read", then the caller's fields. */
export function buildNotification(
  input: NotificationInput,
  now: number,
  random: () => number = Math.random,
): AppNotification {
  const rec: AppNotification = { id: now + '-' + idSuffix(random), ts: now, read: false, ...input };
  if (rec.peer === undefined) delete rec.peer;
  return rec;
}

// Each operation computes its list from the latest state and issues the write
// in the same step; the store keeps writes to one key in order, so the last
// list issued is the one that stays.
function update(ctx: Ctx, change: (list: AppNotification[]) => AppNotification[]): void {
  let next: AppNotification[] = [];
  ctx.set((s) => {
    next = change(s.notifications);
    return { notifications: next };
  });
  writeInBackground(ctx.platform, NOTIFS_KEY, JSON.stringify(next));
}

/** Puts a new unread entry first, keeps the newest 40; the write is not waited for. */
export function addNotification(ctx: Ctx, input: NotificationInput): void {
  const rec = buildNotification(input, ctx.platform.clock.now());
  update(ctx, (list) => [rec, ...list].slice(0, MAX_NOTIFICATIONS));
}

export function markAllRead(ctx: Ctx): void {
  update(ctx, (list) => list.map((n) => ({ ...n, read: true })));
}

/** Marks the entry with that id read; written even when it already was. */
export function markNotificationRead(ctx: Ctx, id: string): void {
  update(ctx, (list) => list.map((n) => (isObj(n) && n.id === id ? { ...n, read: true } : n)));
}

/** Entries whose "read" is not true, a missing one included. */
export function unreadNotifCount(list: readonly AppNotification[]): number {
  let count = 0;
  for (const n of list as readonly unknown[]) if (!isObj(n) || n.read !== true) count++;
  return count;
}
