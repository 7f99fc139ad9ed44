import { View } from 'react-native';
import { useApp } from '../core/AppContext';
import { ChatList } from './ChatList';
import { ContactView } from './ContactView';
import { GroupForm } from './GroupForm';
import { NewChatView } from './NewChatView';

/** The chat tab inside the scrolling body: every view but the thread, which has a frame of its own. */
export function ChatBody() {
  const view = useApp((s) => s.chatView);
  const minHeight = useApp((s) => s.contentMinHeight);
  return (
    <View style={{ flex: 1, minHeight }} testID="chat-body">
      {view === 'new' ? (
        <NewChatView />
      ) : view === 'groupNew' ? (
        <GroupForm />
      ) : view === 'profile' ? (
        <ContactView />
      ) : (
        <ChatList />
      )}
    </View>
  );
}
