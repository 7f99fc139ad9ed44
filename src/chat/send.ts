// Sending a message: an optimistic local copy, then the node call.
import type { Ctx } from '../core/state';
import type { ChatMessage } from '../core/types';
import { errorText, flash } from '../core/flash';
import { msgGroupSend, msgSend } from '../chain/catalogue/messages';
import { groupKey, localMessageId, sendModeById, SEND_MODES } from './model';
import { refreshChat, rememberPeer, scrollThreadToEnd } from './sync';

/**
 * Changes the thread entry that has this local id. If the thread was replaced in the meantime,
 * nothing matches and no entry changes.
 */
function patchCopy(ctx: Ctx, localId: string, change: Partial<ChatMessage>): void {
  ctx.set((s) => ({ thread: s.thread.map((m) => (m.id === localId ? { ...m, ...change } : m)) }));
}

/**
 * Each refusal returns before the thread or draft changes. After that the text lives in the local
 * copy, and the awaited call ends in sent or failed. The target and body are read once before the
 * await, because the state may show another conversation when the answer comes.
 */
export async function onMsgSend(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const me = s.session?.address ?? '';
  if (me === '') return flash(ctx, 'unlock first');
  if (!s.engineReady) return flash(ctx, 'WASM not ready — wait a moment');
  // An empty groupId is what selects a direct message in the rest of the method.
  const groupId = s.threadKind === 'group' && typeof s.activeGroup?.id === 'string' ? s.activeGroup.id : '';
  const peer = s.chatPeer.trim();
  if (groupId === '' && peer === '') return flash(ctx, 'выбери чат');
  const body = s.draft.trim();
  if (body === '') return flash(ctx, 'пустое сообщение');
  const mode = sendModeById(s.sendMode) ?? SEND_MODES[0]!;
  const now = ctx.platform.clock.now();
  const localId = localMessageId(now);
  const copy: ChatMessage = {
    id: localId,
    from: me,
    to: groupId !== '' ? groupKey(groupId) : peer,
    body,
    ts: now,
    encrypted: false,
    via_payment: mode.viaPayment,
    _local: true,
    _status: 'sending',
  };
  ctx.handles.stickToBottom = true;
  // One update clears the draft and appends the copy, so the text is never shown in both places.
  ctx.set((st) => ({ draft: '', thread: [...st.thread, copy] }));
  scrollThreadToEnd(ctx, true);
  try {
    const answer =
      groupId !== ''
        ? await msgGroupSend(ctx, { groupId, from: me, body })
        : await msgSend(ctx, {
            from: me,
            to: peer,
            body,
            viaPayment: mode.viaPayment,
            ...(mode.anchor ? { anchor: true } : {}),
          });
    // Once the node's id is in place, localId no longer finds this entry; an answer without an id
    // keeps the local one.
    patchCopy(ctx, localId, { id: answer.id ?? localId, _status: 'sent', _local: true });
    if (groupId === '') rememberPeer(ctx, peer);
    // Not awaited, and its rejection is swallowed: a failed refresh must not reach the catch below
    // and report a delivered message as failed.
    refreshChat(ctx).catch(() => undefined);
  } catch (e) {
    patchCopy(ctx, localId, { _status: 'failed' });
    // The text goes back into an empty composer of the same conversation, so a
    // failed send loses nothing once the thread is left.
    ctx.set((st) => {
      const same =
        groupId !== ''
          ? st.threadKind === 'group' && st.activeGroup?.id === groupId
          : st.threadKind === 'dm' && st.chatPeer.trim() === peer;
      return same && st.draft === '' ? { draft: body } : {};
    });
    flash(ctx, errorText(e));
  }
}
