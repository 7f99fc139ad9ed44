// Groups and channels: the kind test, the lists of the chat list, the tests on
// the open one, who may post, and the creation form's texts. Pure.
// Addresses compare as text without regard to case; the own address is trimmed first.
import type { ChatGroup } from '../core/types';
import { isolate } from './model';

type Group = ChatGroup | null | undefined;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function kindOf(g: Group): string {
  const k = text(g?.kind).toLowerCase();
  return k === '' ? 'group' : k;
}

export function isGroupKind(g: Group, which: string): boolean {
  return which === 'channel' ? kindOf(g) === 'channel' : kindOf(g) !== 'channel';
}

function holds(list: unknown, me: string): boolean {
  const own = me.trim().toLowerCase();
  return Array.isArray(list) && list.some((e) => typeof e === 'string' && e.toLowerCase() === own);
}

function matchesSearch(g: ChatGroup, search: string): boolean {
  const q = search.trim().toLowerCase();
  return q === '' || text(g.name).toLowerCase().includes(q) || text(g.id).toLowerCase().includes(q);
}

function createdTs(g: ChatGroup): number {
  const t: unknown = g.created_ts;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

const newestFirst = (a: ChatGroup, b: ChatGroup) => createdTs(b) - createdTs(a);

/** The groups (not channels) the own address belongs to. */
export function myGroups(groups: readonly ChatGroup[], me: string, search: string): ChatGroup[] {
  if (me.trim() === '') return [];
  return groups
    .filter((g) => isGroupKind(g, 'group') && holds(g.members, me) && matchesSearch(g, search))
    .sort(newestFirst);
}

export type ChannelEntry = ChatGroup & { joined: boolean; isAdmin: boolean };

/** Every known channel, joined or not. */
export function channelList(groups: readonly ChatGroup[], me: string, search: string): ChannelEntry[] {
  const has = me.trim() !== '';
  return groups
    .filter((g) => isGroupKind(g, 'channel') && matchesSearch(g, search))
    .map((g) => ({
      ...g,
      joined: has && holds(g.members, me),
      // Without an admin list the creator stands in; an empty list names nobody.
      isAdmin: has && holds(Array.isArray(g.admins) ? g.admins : [g.created_by], me),
    }))
    .sort(newestFirst);
}

/** The open conversation is a channel and the own address one of its admins. */
export function isChannelAdmin(g: Group, me: string): boolean {
  if (!g || text(g.kind).toLowerCase() !== 'channel') return false;
  const admins = Array.isArray(g.admins) && g.admins.length > 0 ? g.admins : [g.created_by];
  return holds(admins, me);
}

export function isGroupMember(g: Group, me: string): boolean {
  if (!g || text(g.id) === '' || me.trim() === '') return false;
  return holds(g.members, me);
}

export type BottomRow = 'composer' | 'subscribe' | 'adminsOnly';

/** What sits under the thread: membership is tested first, so a non-member admin is offered "Subscribe". */
export function bottomRow(threadKind: string, g: Group, me: string): BottomRow {
  if (threadKind !== 'group' || text(g?.kind).toLowerCase() !== 'channel') return 'composer';
  if (!isGroupMember(g, me)) return 'subscribe';
  if (!isChannelAdmin(g, me)) return 'adminsOnly';
  return 'composer';
}

/** The members field split at whitespace, commas and semicolons. */
export function memberEntries(field: string): string[] {
  return field
    .split(/[\s,;]+/)
    .map((e) => e.trim())
    .filter((e) => e !== '');
}

/** The creator first, then the entries, each value once (exact comparison). */
export function memberList(me: string, entries: readonly string[]): string[] {
  return [...new Set([me, ...entries])];
}

/** The members field after a tap on a quick-add row; a peer already in it (as a substring) is not added. */
export function quickAdd(field: string, peer: string): string {
  const t = field.trim();
  if (t.toLowerCase().includes(peer.toLowerCase())) return field;
  return t === '' ? peer : t + '\n' + peer;
}

/** The toast after a creation: the record's member count, else the count sent. */
export function createdToast(record: ChatGroup, kind: 'group' | 'channel', sent: number): string {
  const members = Array.isArray(record.members) && record.members.length > 0 ? record.members.length : sent;
  return (
    (kind === 'channel' ? 'канал' : 'группа') + ' «' + isolate(text(record.name)) + '» · ' + String(members)
  );
}
