// The conversation openers the shell hands to features that lead into a chat
// (the notification list), so those features never import the chat feature.
import type { Ctx } from '../../core/state';
import type { ChatGroup } from '../../core/types';
import type { ConversationOpeners } from '../../settings/notificationPress';

export function conversationOpeners(ctx: Ctx): ConversationOpeners {
  return {
    openChat: (key) => {
      const k = key.trim();
      if (k === '') return;
      ctx.handles.chatSeq++;
      ctx.handles.stickToBottom = true;
      ctx.set({
        thread: [],
        threadKind: 'dm',
        activeGroup: null,
        chatPeer: k,
        chatView: 'thread',
        tab: 'chat',
      });
    },
    openGroup: (group: ChatGroup) => {
      if (typeof group.id !== 'string' || group.id === '') return;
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
    },
  };
}
