// The thread merge and the chat list derived from the inbox. Pure.
import type { ChatMessage } from '../core/types';
import { displayName } from '../core/helpers';
import type { NotificationInput } from '../store/notifications';
import { msgMs, peerOfMsg, rawTs } from './model';

/** Within this, a node record with the same sender and body is the local copy come back. */
export const MATCH_WINDOW_MS = 120_000;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The node's list is authoritative; only local copies it has not confirmed yet
 * survive, placed by time among the node's records.
 */
export function mergeThread(fresh: readonly ChatMessage[], current: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(fresh.map((m) => text(m.id)).filter((id) => id !== ''));
  const survivors = current.filter((c) => {
    if (c._local !== true || ids.has(text(c.id))) return false;
    const t = msgMs(c);
    return !fresh.some(
      (f) =>
        text(f.from) === text(c.from) &&
        text(f.body) === text(c.body) &&
        Math.abs(msgMs(f) - t) < MATCH_WINDOW_MS,
    );
  });
  // Array sort is stable: equal times keep fresh-then-survivor order.
  return [...fresh, ...survivors].sort((a, b) => msgMs(a) - msgMs(b));
}

export interface ConversationSummary {
  peer: string;
  last: ChatMessage | null;
  ts: number;
  unread: number;
}

export interface ChatFilter {
  id: 'all' | 'personal' | 'groups' | 'channels';
  label: string;
}

export const CHAT_FILTERS: readonly ChatFilter[] = [
  { id: 'all', label: 'All' },
  { id: 'personal', label: 'Private' },
  { id: 'groups', label: 'Groups' },
  { id: 'channels', label: 'Channels' },
];

export interface ConversationInputs {
  inbox: readonly ChatMessage[];
  recentPeers: readonly string[];
  seenMap: Readonly<Record<string, number>>;
  me: string;
  search: string;
  filter: string;
}

/** The chat list's 1:1 rows, newest first, after search and filter. */
export function conversations(x: ConversationInputs): ConversationSummary[] {
  const rows = new Map<string, ConversationSummary>();
  const unread = new Map<string, number>();
  for (const m of x.inbox) {
    const key = peerOfMsg(m, x.me);
    if (key === '') continue;
    const ts = rawTs(m);
    const row = rows.get(key);
    if (!row) rows.set(key, { peer: key, last: m, ts, unread: 0 });
    else if (ts >= row.ts) {
      row.last = m;
      row.ts = ts;
    }
    const from = text(m.from);
    const seen = x.seenMap[key];
    if (from !== '' && from !== x.me && msgMs(m) > (typeof seen === 'number' ? seen : 0)) {
      unread.set(key, (unread.get(key) ?? 0) + 1);
    }
  }
  for (const p of x.recentPeers) if (!rows.has(p)) rows.set(p, { peer: p, last: null, ts: 0, unread: 0 });
  let list = [...rows.values()].map((r) => ({ ...r, unread: unread.get(r.peer) ?? 0 }));
  list.sort((a, b) => b.ts - a.ts);
  const q = x.search.trim().toLowerCase();
  if (q !== '') list = list.filter((r) => r.peer.toLowerCase().includes(q));
  if (x.filter === 'personal') return list.filter((r) => !r.peer.toLowerCase().endsWith('.bot'));
  if (x.filter === 'groups' || x.filter === 'channels') return [];
  return list;
}

/** The Chats tab's badge. */
export function chatUnreadTotal(list: readonly ConversationSummary[]): number {
  return list.reduce((n, r) => n + r.unread, 0);
}

/**
 * The notifications a new inbox raises against the one it replaces: none
 * until an inbox has been seen, then one per message new by id from somebody else.
 */
export function newMessageNotes(
  previous: readonly ChatMessage[],
  next: readonly ChatMessage[],
  me: string,
): NotificationInput[] {
  if (previous.length === 0) return [];
  const known = new Set(previous.map((m) => text(m.id)));
  const notes: NotificationInput[] = [];
  for (const m of next) {
    const id = text(m.id);
    const from = text(m.from);
    if (id === '' || known.has(id) || from === '' || from === me) continue;
    const body = text(m.body);
    notes.push({
      kind: 'chat',
      title: displayName(from),
      body: body !== '' ? body : 'Новое сообщение',
      peer: from,
    });
  }
  return notes;
}
