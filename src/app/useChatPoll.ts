import { useEffect, useRef } from 'react';
import { useApp, useCtx } from '../core/AppContext';
import { CHAT_POLL_MS, refreshChat } from '../chat/sync';

/**
 * The chat poll while the chat tab shows with a session open: a run at once
 * and every 10 s, restarted with a run at once whenever the screen, the tab,
 * the session, the RPC key, the open peer, the thread kind, the open group's
 * id or the chat sub-view changes.
 */
export function useChatPoll(): void {
  // The context lives as long as the App; a ref keeps it out of the re-arm triggers.
  const ctxRef = useRef(useCtx());
  const screen = useApp((s) => s.screen);
  const tab = useApp((s) => s.tab);
  const session = useApp((s) => s.session);
  const rpcKey = useApp((s) => s.rpcKey);
  const chatPeer = useApp((s) => s.chatPeer);
  const threadKind = useApp((s) => s.threadKind);
  // the id, not the record: a new group list with the same group does not restart the poll
  const groupId = useApp((s) => s.activeGroup?.id);
  const chatView = useApp((s) => s.chatView);

  useEffect(() => {
    if (screen !== 'main' || tab !== 'chat' || !session?.address) return;
    const ctx = ctxRef.current;
    const run = () => void refreshChat(ctx);
    run();
    const timer = ctx.platform.clock.setInterval(run, CHAT_POLL_MS);
    return () => ctx.platform.clock.clearInterval(timer);
  }, [screen, tab, session, rpcKey, chatPeer, threadKind, groupId, chatView]);
}
