// The chat list: header, search, filter chips, and rows by filter.
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useApp, useCtx } from '../core/AppContext';
import type { AppState, Ctx } from '../core/state';
import type { ChatGroup } from '../core/types';
import { displayName, formatMsgTime, hashStr } from '../core/helpers';
import { Avatar } from '../ui/Avatar';
import { Chip } from '../ui/Chip';
import { Button } from '../ui/Button';
import { stateStyles } from '../ui/stateStyles';
import { Field } from '../ui/Field';
import { cs } from './chatStyles';
import { CHAT_FILTERS, type ConversationSummary } from './conversations';
import { useChannelList, useConversations, useMyGroups } from './derived';
import type { ChannelEntry } from './groups';
import { onJoinGroup } from './groupOps';
import { modeFromMsg, stampMs } from './model';
import { openChat, openGroup } from './sync';

/** Where the list's buttons lead. */
export const toNewChat: Partial<AppState> = { chatPeer: '', chatView: 'new' };
/**
 * With `emptied` false the patch has no `groupName` or `groupMembers` key at all, so text typed
 * earlier stays in the form. With true both are blanked. `toNewChat` always blanks `chatPeer`,
 * because the new-chat field edits that same key and would otherwise open with the last peer in
 * it.
 */
export function toGroupForm(kind: 'group' | 'channel', emptied: boolean): Partial<AppState> {
  return { groupKind: kind, chatView: 'groupNew', ...(emptied ? { groupName: '', groupMembers: '' } : {}) };
}

/**
 * The filter picks one of three bodies. Only "channels" and "groups" have a body of their own;
 * every other id lands in `ConversationsBody`, which drops the groups when the id is "personal". A
 * filter added to `CHAT_FILTERS` therefore gets a chip at once but shows the mixed list until it
 * has a branch here.
 */
export function ChatList() {
  const ctx = useCtx();
  const filter = useApp((s) => s.chatFilter);
  return (
    <View style={cs.view} testID="chat-list">
      <View style={cs.headerRow}>
        <Text style={cs.title} accessibilityRole="header">
          Chats
        </Text>
        <IconButton
          label="🛡"
          name="Private vault"
          onPress={() => ctx.set({ tab: 'settings', settingsView: 'private' })}
        />
        <IconButton label="👥" name="New group" onPress={() => ctx.set(toGroupForm('group', true))} />
        <IconButton label="＋" name="New chat" onPress={() => ctx.set(toNewChat)} />
      </View>
      <SearchField />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={cs.chipBar}
        contentContainerStyle={cs.chips}
      >
        {CHAT_FILTERS.map((f) => {
          const on = f.id === filter;
          return (
            <Chip
              key={f.id}
              label={f.label}
              selected={on}
              testID={'chat-filter-' + f.id}
              onPress={() => ctx.set({ chatFilter: f.id })}
            />
          );
        })}
      </ScrollView>
      {filter === 'channels' ? (
        <ChannelsBody />
      ) : filter === 'groups' ? (
        <GroupsBody />
      ) : (
        <ConversationsBody personal={filter === 'personal'} />
      )}
    </View>
  );
}

/**
 * `label` is the glyph that is drawn, `name` is what a screen reader says. The glyph alone would
 * tell such a user nothing, so both are required.
 */
function IconButton({ label, name, onPress }: { label: string; name: string; onPress: () => void }) {
  return (
    <Pressable style={cs.iconButton} accessibilityRole="button" accessibilityLabel={name} onPress={onPress}>
      <Text style={cs.iconText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The text lives in the shared state under "chatSearch", and the filter chips write `chatFilter`
 * alone, so a search carries over when the user switches filters. Only the groups filter has its
 * own placeholder; channels use the general one.
 */
function SearchField() {
  const groups = useApp((s) => s.chatFilter === 'groups');
  return (
    <Field
      field="chatSearch"
      label="Search chats"
      caption=""
      placeholder={groups ? 'Search groups…' : 'Search chats / VEX…'}
    />
  );
}

/**
 * `children` holds the buttons that lead out of the empty state. The channel list passes none, as
 * its create button stands above the list in either case.
 */
function Empty({ title, hint, children }: { title: string; hint: string; children?: ReactNode }) {
  return (
    <View style={cs.empty}>
      <Text style={cs.emptyTitle}>{title}</Text>
      <Text style={cs.emptyHint}>{hint}</Text>
      {children}
    </View>
  );
}

/**
 * The create button is drawn before the length check, so it is there with or without channels. It
 * asks for an emptied form, so a half-typed group does not leak into a new channel.
 */
function ChannelsBody() {
  const ctx = useCtx();
  const channels = useChannelList();
  return (
    <View>
      <Button label="New channel" kind="secondary" onPress={() => ctx.set(toGroupForm('channel', true))} />
      {channels.length === 0 ? (
        <Empty title="No channels yet" hint="Канал: админы постят, остальные подписываются и читают." />
      ) : (
        channels.map((c, i) => <ChannelRow key={rowKey(c, i)} channel={c} />)
      )}
    </View>
  );
}

/**
 * The button in the empty state keeps what was typed in the form before (`emptied` false), while
 * the 👥 icon in the header starts it blank. Once there is a group, this body has no create button
 * and the header icon takes over.
 */
function GroupsBody() {
  const ctx = useCtx();
  const groups = useMyGroups();
  if (groups.length === 0) {
    return (
      <Empty title="No groups yet" hint="Создай группу и добавь vex1 / name.vlm участников">
        <Button label="New group" onPress={() => ctx.set(toGroupForm('group', false))} style={cs.grow} />
      </Empty>
    );
  }
  return (
    <View>
      {groups.map((g, i) => (
        <GroupRow key={rowKey(g, i)} group={g} />
      ))}
    </View>
  );
}

/**
 * Both hooks run before the early returns, as React needs the same hooks in the same order on each
 * render; do not move `useMyGroups` below the first check. In personal mode the groups are still
 * read but neither drawn nor counted. With no conversations and two groups, the personal list says
 * "No chats yet" while the mixed list shows the two groups.
 */
function ConversationsBody({ personal }: { personal: boolean }) {
  const ctx = useCtx();
  const rows = useConversations();
  const groups = useMyGroups();
  if (personal && rows.length === 0) {
    return (
      <Empty title="No chats yet" hint="Start a ML-KEM chat by VEX or vex1 address">
        <Button label="New chat" onPress={() => ctx.set(toNewChat)} />
      </Empty>
    );
  }
  // The mixed list counts as empty only when both sources are. A single group is enough to skip
  // this branch, and the list then shows the "Private" heading with no rows under it.
  if (!personal && rows.length === 0 && groups.length === 0) {
    return (
      <Empty title="No chats yet" hint="1:1 ML-KEM chat или новая группа">
        <View style={cs.buttonsRow}>
          <Button label="New chat" onPress={() => ctx.set(toNewChat)} style={cs.grow} />
          <Button
            label="Group"
            kind="secondary"
            onPress={() => ctx.set(toGroupForm('group', false))}
            style={cs.grow}
          />
        </View>
      </Empty>
    );
  }
  // Both headings depend on there being groups: they separate two kinds of row, so a list of
  // conversations alone goes without them. Conversations are keyed by `peer`, which must be unique
  // within the rows.
  return (
    <View>
      {!personal && groups.length > 0 ? (
        <>
          <Text style={cs.section}>Groups</Text>
          {groups.map((g, i) => (
            <GroupRow key={rowKey(g, i)} group={g} />
          ))}
          <Text style={cs.section}>Private</Text>
        </>
      ) : null}
      {rows.map((r) => (
        <ConversationRow key={r.peer} row={r} ctx={ctx} />
      ))}
    </View>
  );
}

/**
 * React needs distinct keys among siblings, and records may lack an id. Such an entry takes its
 * position instead: the third row without an id gets "noid-2". That key belongs to the place and
 * not to the record, so it passes to another entry when the order changes.
 */
function rowKey(g: ChatGroup, i: number): string {
  return typeof g.id === 'string' && g.id !== '' ? g.id : 'noid-' + String(i);
}

/** The preview line of a conversation. */
export function previewOf(row: ConversationSummary): string {
  // The order of the checks matters. No last message gives "No messages"; any non-empty string
  // body is shown as it is, whatever its mode; only then does the mode choose the placeholder. A
  // body that is not a string, such as null or 7, counts as empty and ends at a placeholder too.
  if (!row.last) return 'No messages';
  const body = typeof row.last.body === 'string' ? row.last.body : '';
  if (body !== '') return body;
  return modeFromMsg(row.last).id === 'fhe' ? '🛡 Encrypted' : '(encrypted)';
}

/**
 * Written as `!(count > 0)` so that NaN is hidden along with zero and negatives; `count <= 0`
 * would let NaN through and draw it. The `testID` key is left out when there is none, not passed
 * as undefined.
 */
function Badge({ count, testID }: { count: number; testID?: string }) {
  if (!(count > 0)) return null;
  return (
    <View style={stateStyles.countBadge} {...(testID !== undefined ? { testID } : {})}>
      <Text style={stateStyles.countBadgeText}>{String(count)}</Text>
    </View>
  );
}

/**
 * `memo` compares props by identity, so a row is skipped only while `row` and `ctx` are the same
 * objects as before; a rebuilt summary with equal content draws again. A `ts` of 0 stands for no
 * time and leaves the slot blank.
 */
const ConversationRow = memo(function ConversationRow({ row, ctx }: { row: ConversationSummary; ctx: Ctx }) {
  return (
    <Pressable
      style={cs.row}
      accessibilityRole="button"
      accessibilityLabel={displayName(row.peer)}
      testID={'conv-' + row.peer}
      onPress={() => openChat(ctx, row.peer)}
    >
      <Avatar id={row.peer} size={54} ring={row.unread > 0} online={hashStr(row.peer) % 2 === 0} />
      <View style={cs.rowText}>
        <View style={cs.rowTop}>
          <Text style={cs.rowName} numberOfLines={1}>
            {displayName(row.peer)}
          </Text>
          <Text style={cs.rowTime}>{row.ts === 0 ? '' : formatMsgTime(row.ts)}</Text>
        </View>
        <View style={cs.rowTop}>
          <Text style={cs.rowPreview} numberOfLines={1}>
            {previewOf(row)}
          </Text>
          <Badge count={row.unread} testID={'conv-unread-' + row.peer} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The time on the right is the group's creation time, not that of its last message. An empty or
 * missing name falls back to "Group" in both the text and the spoken label.
 */
function GroupRow({ group }: { group: ChatGroup }) {
  const ctx = useCtx();
  // A record whose `members` is missing or not an array shows "0 members" instead of throwing on
  // `length`.
  const count = Array.isArray(group.members) ? group.members.length : 0;
  return (
    <Pressable
      style={cs.row}
      accessibilityRole="button"
      accessibilityLabel={group.name || 'Group'}
      testID={'group-row-' + String(group.id)}
      onPress={() => openGroup(ctx, group)}
    >
      <Avatar id={group.id ?? ''} size={54} />
      <View style={cs.rowText}>
        <View style={cs.rowTop}>
          <Text style={cs.rowName} numberOfLines={1}>
            {group.name || 'Group'}
          </Text>
          <Text style={cs.rowTime}>{createdTime(group)}</Text>
        </View>
        <Text style={cs.rowPreview} numberOfLines={1}>
          {'👥 ' + String(count) + ' members'}
        </Text>
      </View>
      <View style={cs.tag}>
        <Text style={cs.tagText}>Group</Text>
      </View>
    </Pressable>
  );
}

/**
 * The Join link is a Pressable inside the row's Pressable. React Native gives the press to the
 * innermost one, so a tap on Join does not also open the channel. Whether the tag or the link is
 * drawn depends on `joined` alone.
 */
function ChannelRow({ channel }: { channel: ChannelEntry }) {
  const ctx = useCtx();
  const count = Array.isArray(channel.members) ? channel.members.length : 0;
  // Admin wins over joined, so just one suffix appears: an admin who has also joined, in a channel
  // of three, reads "📢 3 subs · admin".
  const role = channel.isAdmin ? ' · admin' : channel.joined ? ' · joined' : '';
  return (
    <Pressable
      style={cs.row}
      accessibilityRole="button"
      accessibilityLabel={channel.name || 'Channel'}
      testID={'channel-row-' + String(channel.id)}
      onPress={() => openGroup(ctx, channel)}
    >
      <Avatar id={channel.id ?? ''} size={54} />
      <View style={cs.rowText}>
        <View style={cs.rowTop}>
          <Text style={cs.rowName} numberOfLines={1}>
            {channel.name || 'Channel'}
          </Text>
          <Text style={cs.rowTime}>{createdTime(channel)}</Text>
        </View>
        <Text style={cs.rowPreview} numberOfLines={1}>
          {'📢 ' + String(count) + ' subs' + role}
        </Text>
      </View>
      {channel.joined ? (
        <View style={cs.tag}>
          <Text style={cs.tagText}>Channel</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Join"
          testID={'join-' + String(channel.id)}
          onPress={() => void onJoinGroup(ctx, channel)}
        >
          <Text style={cs.link}>Join</Text>
        </Pressable>
      )}
    </Pressable>
  );
}

/**
 * `stampMs` gives 0 when there is no time to show, and that becomes an empty string so that no
 * date is made up from zero.
 */
function createdTime(g: ChatGroup): string {
  const ms = stampMs(g.created_ts);
  return ms === 0 ? '' : formatMsgTime(ms);
}
