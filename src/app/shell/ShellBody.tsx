/*
 * Picks the frame between header and tab bar. bodyKind chooses a full-height browser or thread
 * shell, or else a ScrollView in which TabContent draws the selected tab.
 */
import { ScrollView, View } from 'react-native';
import { lazyStyles } from '../../ui/lazyStyles';
import { useApp } from '../../core/AppContext';
import type { Tab } from '../../core/state';
import { HomeBody } from '../../wallet/HomeBody';
import { bodyKind } from './navigation';
import { ChatsPreview } from '../../chat/ChatsPreview';
import {
  BrowserShellBody,
  BrowserTabBody,
  ChatTabBody,
  DiscoverTabBody,
  SettingsTabBody,
  ThreadBody,
} from './lazyBodies';
import { TAB_BAR_HEIGHT } from './TabBar';

function TabContent({ tab }: { tab: Tab }) {
  switch (tab) {
    case 'home':
      return <HomeBody chatsPreview={<ChatsPreview />} />;
    case 'chat':
      return <ChatTabBody />;
    case 'discover':
      return <DiscoverTabBody />;
    case 'browser':
      return <BrowserTabBody />;
    case 'settings':
      return <SettingsTabBody />;
  }
}

/** The body between header and tab bar; it ends where the tab bar begins. */
export function ShellBody() {
  // The two shells stay outside the ScrollView, so they get the full height and do their own
  // scrolling, if they need it.
  const kind = useApp((s) => bodyKind(s));
  const tab = useApp((s) => s.tab);
  const minHeight = useApp((s) => s.contentMinHeight);
  // These two tabs are stretched to at least contentMinHeight, so short content still fills the
  // frame; the others take their natural height.
  const tall = tab === 'chat' || tab === 'discover';
  return (
    <View style={styles.body} testID="shell-body">
      {kind === 'browserShell' ? (
        <BrowserShellBody />
      ) : kind === 'threadShell' ? (
        <ThreadBody />
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, tall && { flexGrow: 1, minHeight }]}
          // a press on a button lands even while the keyboard is up
          keyboardShouldPersistTaps="handled"
        >
          <TabContent tab={tab} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The tab bar is positioned absolutely and takes no room in the layout, so without this margin it
 * would cover the end of the body.
 */
const styles = lazyStyles({
  body: { flex: 1, marginBottom: TAB_BAR_HEIGHT },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 16 },
});
