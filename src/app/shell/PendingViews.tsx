// Places in the shell whose screens come with the chat
// work. Each keeps its frame (and minimum height) so the shell's layout holds
// until the real view replaces it here.
import { StyleSheet, View } from 'react-native';
import { useApp } from '../../core/AppContext';

/** The chat tab's list, new-chat, group and contact views. */
export function ChatBody() {
  const minHeight = useApp((s) => s.contentMinHeight);
  return <View style={[styles.grow, { minHeight }]} testID="chat-body" />;
}

/** One open conversation. */
export function ThreadShell() {
  return <View style={styles.grow} testID="thread-shell" />;
}

/** The send-mode sheet of a thread; drawn only while open. */
export function ModeSheet() {
  return <View testID="mode-sheet" />;
}

/** The message-action sheet of a thread; drawn only while a message is chosen. */
export function MessageActionSheet() {
  return <View testID="message-action-sheet" />;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
});
