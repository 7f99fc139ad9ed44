/*
 * Draws the notifications page: a back row, filter chips, a button to mark everything read, and a
 * pressable card for each entry the filter lets through. The list and the chosen filter both live
 * in the app state, so pressing a chip writes `notifFilter` and the page redraws from it. Pressing
 * a card is handed to `pressNotification`, along with the openers the parent passed in.
 */
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { formatMsgTime } from '../core/helpers';
import { markAllRead } from '../store/notifications';
import { BackRow } from '../ui/BackRow';
import { Chip } from '../ui/Chip';
import { Button } from '../ui/Button';
import { stateStyles } from '../ui/stateStyles';
import { theme } from '../ui/theme';
import {
  filterNotifications,
  kindLine,
  pressNotification,
  type ConversationOpeners,
} from './notificationPress';

/**
 * Chips appear in this order, and each value is both the chip's label and the `notifFilter` it
 * sets.
 */
export const NOTIF_FILTERS = ['all', 'tx', 'chat'] as const;

export function NotificationsView({ openers }: { openers: ConversationOpeners }) {
  const ctx = useCtx();
  const all = useApp((s) => s.notifications);
  const filter = useApp((s) => s.notifFilter);
  // The "No notifications yet" line tests `all` rather than this list, so it means there are no
  // entries, not that the filter hid them.
  const shown = filterNotifications(all, filter);
  // Card keys join id and index, so two entries with id 7 in the first two places get '7:0' and
  // '7:1' and stay distinct. Only `read === true` counts as read; a missing flag is drawn as
  // unread.
  return (
    <View style={styles.body}>
      <BackRow field="settingsView" />
      <Text style={styles.title} accessibilityRole="header">
        Notifications
      </Text>
      <View style={styles.chips}>
        {NOTIF_FILTERS.map((f) => {
          const on = f === filter;
          return <Chip key={f} label={f} selected={on} onPress={() => ctx.set({ notifFilter: f })} />;
        })}
      </View>
      <Button label="Mark all read" kind="secondary" onPress={() => markAllRead(ctx)} />
      {all.length === 0 ? <Text style={styles.muted}>No notifications yet</Text> : null}
      {shown.map((n, i) => (
        <Pressable
          key={String(n.id) + ':' + String(i)}
          accessibilityRole="button"
          accessibilityLabel={n.title}
          testID={n.read === true ? 'notification-read' : 'notification-unread'}
          style={[styles.entry, n.read !== true && stateStyles.unreadRow]}
          onPress={() => pressNotification(ctx, n, openers)}
        >
          <Text style={styles.kind}>{kindLine(n.kind)}</Text>
          <Text style={styles.entryTitle}>{n.title}</Text>
          <Text style={styles.entryBody} numberOfLines={2}>
            {n.body}
          </Text>
          <Text style={styles.time}>{formatMsgTime(n.ts)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = lazyStyles({
  body: { gap: 10, paddingBottom: 8 },
  title: { color: theme.text, fontSize: 22, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 8 },
  muted: { color: theme.muted, fontSize: 13 },
  entry: {
    backgroundColor: theme.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.line,
    padding: 12,
    gap: 3,
  },
  kind: { color: theme.muted, fontSize: 11, fontWeight: '700' },
  entryTitle: { color: theme.text, fontSize: 15, fontWeight: '700' },
  entryBody: { color: theme.text, fontSize: 13 },
  time: { color: theme.muted2, fontSize: 11 },
});
