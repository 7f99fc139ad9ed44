// The values the chat screens derive from state, each recomputed only when its inputs change.
import { useMemo } from 'react';
import { useApp } from '../core/AppContext';
import { channelList, isChannelAdmin, isGroupMember, myGroups, type ChannelEntry } from './groups';
import { chatUnreadTotal, conversations, type ConversationSummary } from './conversations';
import type { ChatGroup } from '../core/types';

export function useOwnAddress(): string {
  return useApp((s) => s.session?.address ?? '');
}

export function useConversations(): ConversationSummary[] {
  const inbox = useApp((s) => s.inbox);
  const recentPeers = useApp((s) => s.recentPeers);
  const seenMap = useApp((s) => s.seenMap);
  const search = useApp((s) => s.chatSearch);
  const filter = useApp((s) => s.chatFilter);
  const me = useOwnAddress();
  return useMemo(
    () => conversations({ inbox, recentPeers, seenMap, me, search, filter }),
    [inbox, recentPeers, seenMap, me, search, filter],
  );
}

/** The Chats tab's badge. */
export function useChatUnreadTotal(): number {
  const list = useConversations();
  return useMemo(() => chatUnreadTotal(list), [list]);
}

export function useMyGroups(): ChatGroup[] {
  const groups = useApp((s) => s.groups);
  const search = useApp((s) => s.chatSearch);
  const me = useOwnAddress();
  return useMemo(() => myGroups(groups, me, search), [groups, me, search]);
}

export function useChannelList(): ChannelEntry[] {
  const groups = useApp((s) => s.groups);
  const search = useApp((s) => s.chatSearch);
  const me = useOwnAddress();
  return useMemo(() => channelList(groups, me, search), [groups, me, search]);
}

export function useOpenGroupRoles(): { isChannelAdmin: boolean; isGroupMember: boolean } {
  const g = useApp((s) => s.activeGroup);
  const me = useOwnAddress();
  return useMemo(
    () => ({ isChannelAdmin: isChannelAdmin(g, me), isGroupMember: isGroupMember(g, me) }),
    [g, me],
  );
}
