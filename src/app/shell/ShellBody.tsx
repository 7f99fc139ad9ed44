import { ScrollView, StyleSheet, View } from 'react-native';
import { useMemo } from 'react';
import { useApp, useCtx } from '../../core/AppContext';
import type { Tab } from '../../core/state';
import { HomeBody } from '../../wallet/HomeBody';
import { SettingsBody } from '../../settings/SettingsBody';
import { ExploreBody } from '../../explore/ExploreBody';
import { StakeView } from '../../wallet/StakeView';
import { conversationOpeners } from './conversationOpeners';
import { bodyKind } from './navigation';
import { ChatBody } from '../../chat/ChatBody';
import { ChatsPreview } from '../../chat/ChatsPreview';
import { ThreadView } from '../../chat/ThreadView';
import { BrowserLanding } from '../../dapp/BrowserLanding';
import { BrowserShell } from '../../dapp/BrowserShell';
import { TAB_BAR_HEIGHT } from './TabBar';

function TabContent({ tab }: { tab: Tab }) {
  const ctx = useCtx();
  const openers = useMemo(() => conversationOpeners(ctx), [ctx]);
  switch (tab) {
    case 'home':
      return <HomeBody chatsPreview={<ChatsPreview />} />;
    case 'chat':
      return <ChatBody />;
    case 'discover':
      return <ExploreBody stakeView={<StakeView />} />;
    case 'browser':
      return <BrowserLanding />;
    case 'settings':
      return <SettingsBody openers={openers} />;
  }
}

/** The body between header and tab bar; it ends where the tab bar begins. */
export function ShellBody() {
  const kind = useApp((s) => bodyKind(s));
  const tab = useApp((s) => s.tab);
  const minHeight = useApp((s) => s.contentMinHeight);
  const tall = tab === 'chat' || tab === 'discover';
  return (
    <View style={styles.body} testID="shell-body">
      {kind === 'browserShell' ? (
        <BrowserShell />
      ) : kind === 'threadShell' ? (
        <ThreadView />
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

const styles = StyleSheet.create({
  body: { flex: 1, marginBottom: TAB_BAR_HEIGHT },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 16 },
});
