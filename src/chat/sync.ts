// The in-memory mirror of the node's conversations: opening one, the refresh
// with its stale-answer guard, decryption through the node, recent peers and
// the seen map.
import type { Ctx } from '../core/state';
import type { ChatGroup, ChatMessage } from '../core/types';
import { errorText, flash } from '../core/flash';
import { msgDecrypt, msgGroupList, msgGroupThread, msgInbox, msgThread } from '../chain/catalogue/messages';
import { savePeersInBackground, saveSeenInBackground } from '../store/access';
import { addNotification } from '../store/notifications';
import { markSeenMap, pushPeer } from '../store/records';
import { mergeThread, newMessageNotes } from './conversations';
import { groupIdOfKey, groupKey, msgMs } from './model';

export const CHAT_POLL_MS = 10_000;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Runs `fn` on the next animation frame (a tick later where there are no frames). */
export function nextFrame(ctx: Ctx, fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(fn);
  else ctx.platform.clock.setTimeout(fn, 0);
}

export function scrollThreadToEnd(ctx: Ctx, animated: boolean): void {
  nextFrame(ctx, () => ctx.handles.threadScrollRef?.scrollToEnd({ animated }));
}

export function markSeen(ctx: Ctx, key: string): void {
  const k = key.trim();
  if (k === '') return;
  const now = ctx.platform.clock.now();
  let next: Record<string, number> = {};
  ctx.set((s) => {
    next = markSeenMap(s.seenMap, k, now);
    return { seenMap: next };
  });
  saveSeenInBackground(ctx.platform, next);
}

export function rememberPeer(ctx: Ctx, key: string): void {
  const k = key.trim();
  if (k === '') return;
  let next: string[] = [];
  ctx.set((s) => {
    next = pushPeer(s.recentPeers, k);
    return { recentPeers: next };
  });
  savePeersInBackground(ctx.platform, next);
}

/**
 * Whether this conversation is already the one on screen. Reopening it (a
 * "Subscribe", a notification of the open chat) empties the thread without
 * changing anything the poll restarts on, so the opener refreshes it itself.
 */
function isOpen(ctx: Ctx, kind: 'dm' | 'group', key: string): boolean {
  const s = ctx.get();
  if (s.tab !== 'chat' || s.chatView !== 'thread' || s.threadKind !== kind) return false;
  return kind === 'dm' ? s.chatPeer.trim() === key : s.activeGroup?.id === key;
}

export function openChat(ctx: Ctx, key: string): void {
  const k = key.trim();
  if (k === '') return;
  const again = isOpen(ctx, 'dm', k);
  ctx.handles.chatSeq++;
  ctx.handles.stickToBottom = true;
  ctx.set({ thread: [], threadKind: 'dm', activeGroup: null, chatPeer: k, chatView: 'thread', tab: 'chat' });
  rememberPeer(ctx, k);
  markSeen(ctx, k);
  if (again) void refreshChat(ctx);
}

export function openGroup(ctx: Ctx, group: ChatGroup): void {
  const id = text(group.id);
  if (id === '') return;
  const again = isOpen(ctx, 'group', id);
  ctx.handles.chatSeq++;
  ctx.handles.stickToBottom = true;
  ctx.set({
    thread: [],
    threadKind: 'group',
    activeGroup: group,
    chatPeer: '',
    chatView: 'thread',
    tab: 'chat',
  });
  markSeen(ctx, groupKey(id));
  if (again) void refreshChat(ctx);
}

/**
 * Opens the conversation a key names (a notification's "peer"): a group key
 * opens the known group of that id, or a bare record of it until the group
 * list brings the rest; any other key opens that 1:1 conversation.
 */
export function openConversation(ctx: Ctx, key: string): void {
  const groupId = groupIdOfKey(key.trim());
  if (groupId === null) return openChat(ctx, key);
  if (groupId === '') return;
  openGroup(ctx, ctx.get().groups.find((g) => g.id === groupId) ?? { id: groupId });
}

// Ciphertext in the key: a node started afresh reuses ids for other messages.
function cacheKey(m: ChatMessage): string {
  return text(m.id) + '|' + text(m.kem_ct_hex);
}

/**
 * The list with encrypted bodies filled in where the node decrypts them, one
 * request at a time. A body once decrypted is reused for the session; what the
 * node could not decrypt is asked again next time.
 */
export async function decryptMessages(ctx: Ctx, list: unknown): Promise<ChatMessage[]> {
  const me = ctx.get().session?.address ?? '';
  if (me === '' || !Array.isArray(list)) return [];
  const cache = ctx.handles.decryptedBodies;
  const out: ChatMessage[] = [];
  for (const m of list as ChatMessage[]) {
    let body = text(m.body);
    const id = text(m.id);
    if (m.encrypted === true && text(m.kem_ct_hex) !== '' && id !== '' && body.trim() === '') {
      const known = cache.get(cacheKey(m));
      if (known !== undefined) body = known;
      else {
        try {
          const plain = await msgDecrypt(ctx, text(m.to) || me, id);
          if (plain !== undefined) {
            body = plain;
            cache.set(cacheKey(m), plain);
          }
        } catch {
          // stays encrypted; the bubble shows its placeholder
        }
      }
    }
    out.push({ ...m, body });
  }
  return out;
}

const byTime = (a: ChatMessage, b: ChatMessage) => msgMs(a) - msgMs(b);

/**
 * Fetches the open conversation, the inbox and the group list. Each refresh
 * draws a number; one that is no longer the latest (a newer refresh started,
 * or a conversation was opened) stops at its next check and changes nothing more.
 */
export async function refreshChat(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const me = s.session?.address ?? '';
  if (me === '') return;
  const seq = ++ctx.handles.chatSeq;
  const current = () => ctx.handles.chatSeq === seq;
  const peer = s.chatPeer.trim();
  const groupId = s.threadKind === 'group' ? text(s.activeGroup?.id) : '';
  try {
    if (groupId !== '' || peer !== '') {
      const list = groupId !== '' ? await msgGroupThread(ctx, groupId) : await msgThread(ctx, me, peer);
      if (!current()) return;
      const fresh = await decryptMessages(ctx, [...list].sort(byTime));
      if (!current()) return;
      ctx.set((st) => ({ thread: mergeThread(fresh, st.thread) }));
      markSeen(ctx, groupId !== '' ? groupKey(groupId) : peer);
      if (ctx.handles.stickToBottom) scrollThreadToEnd(ctx, false);
    } else if (s.chatView === 'thread') {
      ctx.set({ thread: [] });
    }
    const [inbox, groups] = await Promise.all([msgInbox(ctx, me), msgGroupList(ctx)]);
    if (!current()) return;
    if (groups !== null) {
      const open = groupId !== '' ? groups.find((g) => text(g.id) === groupId) : undefined;
      ctx.set(open ? { groups, activeGroup: open } : { groups });
    }
    const decrypted = await decryptMessages(ctx, inbox);
    if (!current()) return;
    const notes = newMessageNotes(ctx.get().inbox, decrypted, me);
    ctx.set({ inbox: decrypted });
    for (const n of notes) addNotification(ctx, n);
  } catch (e) {
    if (!current()) return;
    const msg = errorText(e);
    flash(ctx, 'chat: ' + (msg !== '' ? msg : 'offline'));
  }
}
