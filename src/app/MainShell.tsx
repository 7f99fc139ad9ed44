/*
 * Lays out the unlocked wallet and decides from the store what lies over it. Two hooks keep the
 * account refresh and the chat polling going while this is mounted. A sheet is mounted only while
 * its flag or message is set, so closing one drops its local state. The badge counts are computed
 * here and passed down to the tab bar.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp } from '../core/AppContext';
import { useRefreshTimer } from './useRefreshTimer';
import { unreadNotifCount } from '../store/notifications';
import { Header } from './shell/Header';
import { ShellBody } from './shell/ShellBody';
import { TabBar } from './shell/TabBar';
import { QuickSheet } from './shell/QuickSheet';
import { ChatActionSheet, ChatModeSheet, preloadBodies } from './shell/lazyBodies';
import { useChatUnreadTotal } from '../chat/derived';
import { useChatPoll } from './useChatPoll';
import { ShellToast } from './shell/ShellToast';

/** The frame of the unlocked wallet: header, body, tab bar, sheets and toast. */
export function MainShell() {
  useRefreshTimer();
  useChatPoll();
  const hasSession = useApp((s) => s.session !== null);
  const notifUnread = useApp((s) => unreadNotifCount(s.notifications));
  const chatUnread = useChatUnreadTotal();
  const quickOpen = useApp((s) => s.quickSheetOpen);
  const modeOpen = useApp((s) => s.modeSheetOpen);
  const actionOpen = useApp((s) => s.actionMessage !== null);
  useEffect(() => {
    // The other tabs' code, loaded while the wallet sits on Home, so no tab waits when first opened.
    if (hasSession) void preloadBodies();
  }, [hasSession]);
  // Has to stay below the hooks: React needs the same hooks on each render, and session can turn
  // null while this is mounted.
  if (!hasSession) return null;
  return (
    <View style={styles.shell} testID="main-shell">
      <Header />
      <ShellBody />
      <TabBar badges={{ chat: chatUnread, settings: notifUnread }} />
      {quickOpen ? <QuickSheet /> : null}
      {modeOpen ? <ChatModeSheet /> : null}
      {actionOpen ? <ChatActionSheet /> : null}
      <ShellToast />
    </View>
  );
}

const styles = lazyStyles({
  shell: { flex: 1 },
});
