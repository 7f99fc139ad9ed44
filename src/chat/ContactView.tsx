/*
 * Shows who the open thread is with and leads on to a transfer or back to the thread in a chosen
 * mode. The view holds no state: it draws from `chatPeer`, and its buttons write to the shared
 * state. Each mode button sets `sendMode` and `chatView` in one patch, so the thread comes back
 * with the mode already in force. `chatPeer` must still be set when this view opens, as the name,
 * the key and the transfer all come from it.
 */
import { Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { displayName } from '../core/helpers';
import { prefillSend } from '../chain/transfers';
import { Avatar } from '../ui/Avatar';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { theme } from '../ui/theme';
import { cs } from './chatStyles';

/** The open 1:1 peer: its key in full, a transfer to it, and two mode shortcuts. */
export function ContactView() {
  const ctx = useCtx();
  // This subscription feeds the drawing; the transfer button reads `chatPeer` again when pressed.
  const peer = useApp((s) => s.chatPeer);
  return (
    <View style={cs.view} testID="contact-view">
      <View style={cs.headerRow}>
        <BackRow field="chatView" to="thread" arrow />
        <Text style={cs.viewTitle} accessibilityRole="header">
          Contact
        </Text>
      </View>
      <View style={styles.card}>
        <Avatar id={peer} size={72} ring />
        <Text style={styles.name} numberOfLines={1}>
          {displayName(peer)}
        </Text>
        <Text style={styles.key} selectable testID="contact-key">
          {peer}
        </Text>
      </View>
      <Button label="Send VLM" onPress={() => prefillSend(ctx, ctx.get().chatPeer)} />
      <View style={cs.buttonsRow}>
        <Button
          label="On-chain mode"
          kind="secondary"
          style={cs.grow}
          onPress={() => ctx.set({ sendMode: 'onchain', chatView: 'thread' })}
        />
        <Button
          label="FHE channel"
          kind="secondary"
          style={cs.grow}
          onPress={() => ctx.set({ sendMode: 'fhe', chatView: 'thread' })}
        />
      </View>
    </View>
  );
}

const styles = lazyStyles({
  card: { alignItems: 'center', gap: 8, paddingVertical: 20 },
  name: { color: theme.text, fontSize: 20, fontWeight: '800', maxWidth: '100%' },
  key: { color: theme.muted, fontSize: 11, fontFamily: 'monospace', textAlign: 'center', maxWidth: '100%' },
});
