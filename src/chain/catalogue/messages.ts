// Node methods for messages, threads, groups and channels.
import type { Ctx } from '../../core/state';
import type { ChatGroup, ChatMessage } from '../../core/types';
import { asList, asObj, isObj, textOf, type Obj } from '../../core/readers';
import { readStrict, rpcCall } from '../rpc';
import { lenient, strict } from './read';

export interface MsgSendParams {
  from: string;
  to: string;
  body: string;
  viaPayment: boolean;
  /** Only the on-chain mode sends it. */
  anchor?: boolean;
}

export async function msgSend(ctx: Ctx, p: MsgSendParams): Promise<{ id: string | undefined }> {
  const params: Obj = { from: p.from, to: p.to, body: p.body, via_payment: p.viaPayment };
  if (p.anchor) params.anchor = true;
  const r = await strict(ctx, 'velmora_msgSend', params, 'send failed');
  return { id: textOf(r.id) };
}

export async function msgGroupSend(
  ctx: Ctx,
  p: { groupId: string; from: string; body: string },
): Promise<{ id: string | undefined }> {
  const r = await strict(
    ctx,
    'velmora_msgGroupSend',
    { group_id: p.groupId, from: p.from, body: p.body },
    'send failed',
  );
  return { id: textOf(r.id) };
}

// ---- node records, narrowed: a member of the wrong kind is dropped, the rest kept as sent

const MESSAGE_TEXTS = ['from', 'to', 'body', 'kem_ct_hex', 'mode', 'tx_hash'] as const;
const MESSAGE_FLAGS = ['encrypted', 'via_payment', 'anchor'] as const;

function idOf(v: unknown): string | undefined {
  return typeof v === 'number' ? textOf(v) : typeof v === 'string' ? v : undefined;
}

/** A message record of the node; null when it is not a record at all. */
export function readChatMessage(v: unknown): ChatMessage | null {
  if (!isObj(v)) return null;
  const m: Obj = { ...v };
  // Marks of a local copy never come from the node.
  delete m._local;
  delete m._status;
  const id = idOf(v.id);
  if (id === undefined) delete m.id;
  else m.id = id;
  for (const k of MESSAGE_TEXTS) if (typeof v[k] !== 'string') delete m[k];
  for (const k of MESSAGE_FLAGS) if (typeof v[k] !== 'boolean') delete m[k];
  if (!((typeof v.ts === 'number' && Number.isFinite(v.ts)) || typeof v.ts === 'string')) delete m.ts;
  if (!isObj(v.payment)) delete m.payment;
  else if (typeof v.payment.tx_hash !== 'string') {
    const { tx_hash: _dropped, ...rest } = v.payment;
    m.payment = rest;
  }
  return m as ChatMessage;
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];

/** A group or channel record of the node; null when it is not a record at all. */
export function readChatGroup(v: unknown): ChatGroup | null {
  if (!isObj(v)) return null;
  const g: Obj = { ...v };
  const id = idOf(v.id);
  if (id === undefined) delete g.id;
  else g.id = id;
  for (const k of ['name', 'kind', 'created_by'] as const) if (typeof v[k] !== 'string') delete g[k];
  // An absent admin list means "the creator", so a member that is no list stays absent.
  for (const k of ['members', 'admins'] as const) {
    if (Array.isArray(v[k])) g[k] = texts(v[k]);
    else delete g[k];
  }
  if (!(typeof v.created_ts === 'number' && Number.isFinite(v.created_ts))) delete g.created_ts;
  return g as ChatGroup;
}

function readList<T>(v: unknown, read: (e: unknown) => T | null): T[] {
  return asList(v)
    .map(read)
    .filter((e): e is T => e !== null);
}

async function messageList(ctx: Ctx, method: string, params: Obj): Promise<ChatMessage[]> {
  return readList(await lenient(ctx, method, params), readChatMessage);
}

export function msgThread(ctx: Ctx, own: string, peer: string): Promise<ChatMessage[]> {
  return messageList(ctx, 'velmora_msgThread', { a: own, b: peer, limit: 40 });
}

export function msgGroupThread(ctx: Ctx, groupId: string): Promise<ChatMessage[]> {
  return messageList(ctx, 'velmora_msgGroupThread', { group_id: groupId, limit: 40 });
}

export function msgInbox(ctx: Ctx, user: string): Promise<ChatMessage[]> {
  return messageList(ctx, 'velmora_msgInbox', { user, limit: 30 });
}

/** Null when the node sent no list: the caller keeps what it has. */
export async function msgGroupList(ctx: Ctx): Promise<ChatGroup[] | null> {
  const r = await lenient(ctx, 'velmora_msgGroupList');
  return Array.isArray(r) ? readList(r, readChatGroup) : null;
}

/** The decrypted body when the node gave a non-empty one. */
export async function msgDecrypt(ctx: Ctx, user: string, id: string): Promise<string | undefined> {
  const r = asObj(await lenient(ctx, 'velmora_msgDecrypt', { user, id }));
  return typeof r.body === 'string' && r.body !== '' ? r.body : undefined;
}

export interface GroupCreateParams {
  name: string;
  creator: string;
  members: string[];
  kind: 'group' | 'channel';
}

export async function msgGroupCreate(ctx: Ctx, p: GroupCreateParams): Promise<ChatGroup> {
  const params = { name: p.name, creator: p.creator, members: p.members, kind: p.kind };
  const r = readChatGroup(await strict(ctx, 'velmora_msgGroupCreate', params, 'create failed'));
  if (!r || r.id === undefined || r.id === '') throw new Error('no group id');
  return r;
}

/** The updated group, or undefined when the node answered without one. */
export async function msgGroupJoin(ctx: Ctx, groupId: string, user: string): Promise<ChatGroup | undefined> {
  const answer = await rpcCall(ctx, 'velmora_msgGroupJoin', { group_id: groupId, user });
  const r = readStrict(answer, 'join failed');
  return readChatGroup(r) ?? undefined;
}
