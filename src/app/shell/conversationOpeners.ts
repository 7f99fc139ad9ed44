// The chat's conversation openers, handed by the shell to features that lead
// into a chat (the notification list), so those features never import chat/.
import type { Ctx } from '../../core/state';
import type { ConversationOpeners } from '../../settings/notificationPress';
import { openChat, openGroup } from '../../chat/sync';

export function conversationOpeners(ctx: Ctx): ConversationOpeners {
  return {
    openChat: (key) => openChat(ctx, key),
    openGroup: (group) => openGroup(ctx, group),
  };
}
