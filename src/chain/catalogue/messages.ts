// Node methods for messages, threads, groups and channels.
import type { Ctx } from '../../core/state';
import type { ChatGroup, ChatMessage } from '../../core/types';
import { asObj, isObj, textOf, type Obj } from '../../core/readers';
import { readStrict, rpcCall } from '../rpc';
import { lenient, objects, strict } from './read';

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

async function messageList(ctx: Ctx, method: string, params: Obj): Promise<ChatMessage[]> {
  return objects<ChatMessage>(await lenient(ctx, method, params));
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
  return Array.isArray(r) ? objects<ChatGroup>(r) : null;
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
  const r: ChatGroup = await strict(ctx, 'velmora_msgGroupCreate', params, 'create failed');
  if (textOf(r.id) === undefined) throw new Error('no group id');
  return r;
}

/** The updated group, or undefined when the node answered without one. */
export async function msgGroupJoin(ctx: Ctx, groupId: string, user: string): Promise<ChatGroup | undefined> {
  const answer = await rpcCall(ctx, 'velmora_msgGroupJoin', { group_id: groupId, user });
  const r = readStrict(answer, 'join failed');
  return isObj(r) ? (r as ChatGroup) : undefined;
}
