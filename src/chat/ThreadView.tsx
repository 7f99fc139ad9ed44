// One open conversation: header, the message list, and the composer or what replaces it.
import { useCallback } from 'react';
import { FlatList, Pressable, Text, TextInput, View, type ScrollViewHandle } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import type { ChatMessage } from '../core/types';
import { displayName } from '../core/helpers';
import { prefillSend } from '../chain/transfers';
import { Avatar } from '../ui/Avatar';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { theme } from '../ui/theme';
import { Bubble, type ThreadLook } from './Bubble';
import { useOwnAddress } from './derived';
import { bottomRow } from './groups';
import { onJoinGroup } from './groupOps';
import { bubbleKey, NEUTRAL_MODE_COLOR, sendModeById } from './model';
import { onMsgSend } from './send';

/** Within this many points of the end the thread counts as scrolled to its end. */
export const STICK_SLACK = 96;

function useLook(): ThreadLook {
  return useApp((s) =>
    s.threadKind !== 'group'
      ? 'dm'
      : typeof s.activeGroup?.kind === 'string' && s.activeGroup.kind.toLowerCase() === 'channel'
        ? 'channel'
        : 'group',
  );
}

export function ThreadView() {
  return (
    <View style={styles.fill} testID="thread-shell">
      <ThreadHeader />
      <MessageList />
      <BottomRow />
    </View>
  );
}

function ThreadHeader() {
  const ctx = useCtx();
  const look = useLook();
  const peer = useApp((s) => s.chatPeer);
  const group = useApp((s) => s.activeGroup);
  const mode = useApp((s) => sendModeById(s.sendMode));
  const count = Array.isArray(group?.members) ? group.members.length : 0;
  const dm = look === 'dm';
  const title = dm ? displayName(peer) : group?.name || (look === 'channel' ? 'Channel' : 'Group');
  const subtitle = dm
    ? mode
      ? mode.icon + ' ' + mode.label
      : ''
    : look === 'channel'
      ? '📢 ' + String(count) + ' subs · channel'
      : '👥 ' + String(count) + ' · group';
  return (
    <View style={styles.header}>
      <BackRow field="chatView" also={{ threadKind: 'dm', activeGroup: null, modeSheetOpen: false }} arrow />
      <Pressable
        style={styles.who}
        accessibilityRole={dm ? 'button' : 'text'}
        accessibilityLabel={dm ? 'Contact' : title}
        testID="thread-title"
        {...(dm ? { onPress: () => ctx.set({ chatView: 'profile' }) } : {})}
      >
        <Avatar id={dm ? peer : group?.id || 'group'} size={36} />
        <View style={styles.whoText}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} testID="thread-subtitle">
            {subtitle}
          </Text>
        </View>
      </Pressable>
      {dm ? (
        <Pressable
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel="◈"
          onPress={() => prefillSend(ctx, ctx.get().chatPeer)}
        >
          <Text style={styles.actionText}>◈</Text>
        </Pressable>
      ) : (
        <View style={styles.action}>
          <Text style={styles.actionText}>{look === 'channel' ? '📢' : '👥'}</Text>
        </View>
      )}
    </View>
  );
}

function EmptyThread({ look }: { look: ThreadLook }) {
  const [title, hint] =
    look === 'group'
      ? ['Group chat', 'Сообщения видят все участники группы.']
      : look === 'channel'
        ? ['Channel', 'Посты пишут админы; подписчики только читают.']
        : ['Say hi', 'First message sets up ML-KEM. Long-press bubble to send VLM.'];
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyHint}>{hint}</Text>
    </View>
  );
}

function MessageList() {
  const ctx = useCtx();
  const thread = useApp((s) => s.thread);
  const me = useOwnAddress();
  const look = useLook();
  const setRef = useCallback(
    (r: ScrollViewHandle | null) => {
      ctx.handles.threadScrollRef = r;
    },
    [ctx],
  );
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => <Bubble message={item} me={me} look={look} ctx={ctx} />,
    [me, look, ctx],
  );
  return (
    <FlatList
      ref={setRef}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      data={thread}
      keyExtractor={bubbleKey}
      renderItem={renderItem}
      initialNumToRender={16}
      windowSize={7}
      ListEmptyComponent={<EmptyThread look={look} />}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      onScroll={(e) => {
        const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
        ctx.handles.stickToBottom =
          contentOffset.y + layoutMeasurement.height >= contentSize.height - STICK_SLACK;
      }}
      onContentSizeChange={() => {
        if (ctx.handles.stickToBottom) ctx.handles.threadScrollRef?.scrollToEnd({ animated: true });
      }}
    />
  );
}

function BottomRow() {
  const ctx = useCtx();
  const me = useOwnAddress();
  const threadKind = useApp((s) => s.threadKind);
  const group = useApp((s) => s.activeGroup);
  const row = bottomRow(threadKind, group, me);
  if (row === 'subscribe') {
    return (
      <View style={styles.bottom}>
        <Button
          label="Subscribe"
          offWhileBusy
          onPress={() => void onJoinGroup(ctx, ctx.get().activeGroup)}
          style={styles.grow}
        />
      </View>
    );
  }
  if (row === 'adminsOnly') {
    return (
      <View style={styles.bottom}>
        <Text style={styles.notice}>Только админы могут постить · подписка активна</Text>
      </View>
    );
  }
  return <Composer />;
}

function Composer() {
  const ctx = useCtx();
  const look = useLook();
  const draft = useApp((s) => s.draft);
  const mode = useApp((s) => sendModeById(s.sendMode));
  const dm = look === 'dm';
  const color = dm ? (mode?.color ?? NEUTRAL_MODE_COLOR) : NEUTRAL_MODE_COLOR;
  return (
    <View style={styles.bottom} testID="composer">
      <Pressable
        style={[styles.chip, { borderColor: color }]}
        accessibilityRole={dm ? 'button' : 'text'}
        accessibilityLabel="Send mode"
        testID="mode-chip"
        {...(dm ? { onPress: () => ctx.set({ modeSheetOpen: true }) } : {})}
      >
        <Text style={[styles.chipText, { color }]}>
          {dm ? (mode?.icon ?? '') : look === 'channel' ? '📢' : '👥'}
        </Text>
      </Pressable>
      <TextInput
        value={draft}
        onChangeText={(t) => ctx.set({ draft: t })}
        multiline
        placeholder={
          look === 'group' ? 'Message group…' : look === 'channel' ? 'Post to channel…' : 'Message…'
        }
        placeholderTextColor={theme.muted2}
        style={styles.input}
        accessibilityLabel="Message"
        testID="composer-input"
      />
      <Pressable
        style={styles.send}
        accessibilityRole="button"
        accessibilityLabel="Send message"
        testID="composer-send"
        onPress={() => void onMsgSend(ctx)}
      >
        <Text style={styles.sendText}>→</Text>
      </Pressable>
    </View>
  );
}

const styles = lazyStyles({
  fill: { flex: 1 },
  grow: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: theme.line,
  },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0 },
  whoText: { flex: 1, minWidth: 0 },
  title: { color: theme.text, fontSize: 16, fontWeight: '800' },
  subtitle: { color: theme.muted, fontSize: 12, marginTop: 1 },
  action: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: theme.card2,
    borderWidth: 1,
    borderColor: theme.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: theme.accent, fontSize: 17, fontWeight: '700' },
  // a short thread sits at the bottom, next to the composer
  listContent: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: 8 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 8, paddingHorizontal: 20 },
  emptyTitle: { color: theme.text, fontSize: 18, fontWeight: '800' },
  emptyHint: { color: theme.muted, fontSize: 13, textAlign: 'center' },
  bottom: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    padding: 10,
    borderTopWidth: 1,
    borderTopColor: theme.line,
  },
  notice: { color: theme.muted, fontSize: 13, flex: 1, textAlign: 'center', paddingVertical: 10 },
  chip: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.card,
  },
  chipText: { fontSize: 17 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    backgroundColor: theme.card2,
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 14,
    color: theme.text,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 15,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: theme.ink, fontSize: 20, fontWeight: '800' },
});
