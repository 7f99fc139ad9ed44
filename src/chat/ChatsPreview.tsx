// The latest conversations on the home view; the shell hands it to the home body.
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useCtx } from '../core/AppContext';
import { displayName, hashStr } from '../core/helpers';
import { Avatar } from '../ui/Avatar';
import { stateStyles } from '../ui/stateStyles';
import { theme } from '../ui/theme';
import { cs } from './chatStyles';
import { useConversations } from './derived';
import { openChat } from './sync';

/**
 * Without conversations the whole block is gone, caption included. The three rows are the first
 * three in the order `useConversations` gives, with no sorting here, so the preview and the chat
 * list agree on what comes first. "See all" changes the tab alone, so the chat tab opens on
 * whatever `chatView` it was left at.
 */
export function ChatsPreview() {
  const ctx = useCtx();
  const rows = useConversations();
  if (rows.length === 0) return null;
  return (
    <View testID="chats-preview">
      <View style={styles.caption}>
        <Text style={styles.title}>Chats</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="See all →"
          onPress={() => ctx.set({ tab: 'chat' })}
        >
          <Text style={cs.link}>See all →</Text>
        </Pressable>
      </View>
      {rows.slice(0, 3).map((r) => {
        // No last message, a body that is not a string and an empty one all end as "Open chat".
        // The chat list is finer: `previewOf` tells a missing message from an encrypted one, so
        // the same conversation can read differently in the two places.
        const body = typeof r.last?.body === 'string' ? r.last.body : '';
        return (
          <Pressable
            key={r.peer}
            style={cs.row}
            accessibilityRole="button"
            accessibilityLabel={displayName(r.peer)}
            testID={'preview-' + r.peer}
            onPress={() => openChat(ctx, r.peer)}
          >
            <Avatar id={r.peer} size={44} online={hashStr(r.peer) % 2 === 0} />
            <View style={cs.rowText}>
              <Text style={cs.rowName} numberOfLines={1}>
                {displayName(r.peer)}
              </Text>
              <Text style={cs.rowPreview} numberOfLines={1}>
                {body !== '' ? body : 'Open chat'}
              </Text>
            </View>
            {r.unread > 0 ? (
              <View style={stateStyles.countBadge}>
                <Text style={stateStyles.countBadgeText}>{String(r.unread)}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = lazyStyles({
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  title: { color: theme.text, fontSize: 16, fontWeight: '800' },
});
