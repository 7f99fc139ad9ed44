import { StyleSheet, View } from 'react-native';
import { useApp } from '../core/AppContext';
import { useRefreshTimer } from './useRefreshTimer';
import { unreadNotifCount } from '../store/notifications';
import { Header } from './shell/Header';
import { ShellBody } from './shell/ShellBody';
import { TabBar } from './shell/TabBar';
import { QuickSheet } from './shell/QuickSheet';
import { MessageActionSheet, ModeSheet } from './shell/PendingViews';
import { ShellToast } from './shell/ShellToast';

/** The frame of the unlocked wallet: header, body, tab bar, sheets and toast. */
export function MainShell() {
  useRefreshTimer();
  const hasSession = useApp((s) => s.session !== null);
  const notifUnread = useApp((s) => unreadNotifCount(s.notifications));
  // The chat sync supplies `chatUnreadTotal`; until it lands the Chats tab has no count to show.
  const chatUnread = 0;
  const quickOpen = useApp((s) => s.quickSheetOpen);
  const modeOpen = useApp((s) => s.modeSheetOpen);
  const actionOpen = useApp((s) => s.actionMessage !== null);
  if (!hasSession) return null;
  return (
    <View style={styles.shell} testID="main-shell">
      <Header />
      <ShellBody />
      <TabBar badges={{ chat: chatUnread, settings: notifUnread }} />
      {quickOpen ? <QuickSheet /> : null}
      {modeOpen ? <ModeSheet /> : null}
      {actionOpen ? <MessageActionSheet /> : null}
      <ShellToast />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
});
