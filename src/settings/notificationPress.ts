// Where a press on a notification leads. Conversations belong to the chat
// feature; the shell hands in its openers, so settings never reaches into chat.
import type { Ctx } from '../core/state';
import type { AppNotification, ChatGroup } from '../core/types';
import { markNotificationRead } from '../store/notifications';

export interface ConversationOpeners {
  openChat: (key: string) => void;
  openGroup: (group: ChatGroup) => void;
}

const GROUP_PREFIX = 'group:';

/** The entries the filter lets through: all for "all", else those of that kind. */
export function filterNotifications(list: readonly AppNotification[], filter: string): AppNotification[] {
  return filter === 'all' ? [...list] : list.filter((n) => n.kind === filter);
}

/** "◈ tx" for transfers, "◎ chat" for every other kind, staking included. */
export function kindLine(kind: unknown): string {
  return kind === 'tx' ? '◈ tx' : '◎ chat';
}

/** Marks it read, then opens its conversation, and for a transfer the home view. */
export function pressNotification(ctx: Ctx, n: AppNotification, open: ConversationOpeners): void {
  markNotificationRead(ctx, n.id);
  const peer = typeof n.peer === 'string' ? n.peer : '';
  if (peer !== '') {
    if (peer.startsWith(GROUP_PREFIX)) {
      const id = peer.slice(GROUP_PREFIX.length);
      const group = ctx.get().groups.find((g) => g.id === id);
      if (group) open.openGroup(group);
      else ctx.set({ chatFilter: 'groups', chatView: 'list', tab: 'chat' });
    } else {
      open.openChat(peer);
    }
  }
  if (n.kind === 'tx') ctx.set({ tab: 'home', homeView: 'home' });
}
