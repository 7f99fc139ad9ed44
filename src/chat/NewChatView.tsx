/*
 * Starts a 1:1 conversation from a typed address or a recent peer. The field writes straight into
 * `chatPeer`, the key that also names the open conversation, so typing already changes it before
 * anything is opened. The button and the keyboard's submit both read that key when used and pass
 * it to `openChat`; a recent row passes its own peer and ignores the field.
 */
import { Pressable, Text, View } from 'react-native';
import { useApp, useCtx } from '../core/AppContext';
import { displayName } from '../core/helpers';
import { Avatar } from '../ui/Avatar';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { cs } from './chatStyles';
import { toGroupForm } from './ChatList';
import { openChat } from './sync';

/** A conversation by address or name; every keystroke refreshes at once through the poll. */
export function NewChatView() {
  const ctx = useCtx();
  // Trimmed only to decide whether the button is enabled: "  " keeps it off, while " bob " turns
  // it on and goes to `openChat` with its spaces.
  const peer = useApp((s) => s.chatPeer);
  const recent = useApp((s) => s.recentPeers);
  return (
    <View style={cs.view} testID="new-chat">
      <View style={cs.headerRow}>
        <BackRow field="chatView" arrow />
        <Text style={cs.viewTitle} accessibilityRole="header">
          New chat
        </Text>
      </View>
      <Field
        field="chatPeer"
        label="Peer address or name"
        caption=""
        placeholder="alice.vlm or vex1…"
        onSubmit={() => openChat(ctx, ctx.get().chatPeer)}
      />
      <Button
        label="Open chat"
        disabled={peer.trim() === ''}
        onPress={() => openChat(ctx, ctx.get().chatPeer)}
      />
      <Button
        label="Create group instead"
        kind="secondary"
        style={{ marginTop: 10 }}
        onPress={() => ctx.set(toGroupForm('group', false))}
      />
      {recent.length > 0 ? <Text style={cs.section}>Recent</Text> : null}
      {recent.slice(0, 8).map((p) => (
        <Pressable
          key={p}
          style={cs.row}
          accessibilityRole="button"
          accessibilityLabel={displayName(p)}
          onPress={() => openChat(ctx, p)}
        >
          <Avatar id={p} size={48} />
          <Text style={cs.rowName} numberOfLines={1}>
            {displayName(p)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}
