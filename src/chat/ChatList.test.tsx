/*
 * Renders the chat tab or the home preview over a prepared app state, then checks what is on
 * screen and what a click does to that state. Most cases go through `list`, which merges a case's
 * state over the list view's defaults. The tests read results with `app.state()` and move to a
 * further situation with `app.change()` on the same render, so the steps within a test depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import type { ChatGroup, ChatMessage } from '../core/types';
import { renderWithApp, silentNode, TEST_SESSION } from '../testing/renderWithApp';
import { ChatBody } from './ChatBody';
import { ChatsPreview } from './ChatsPreview';

const ME = TEST_SESSION.address;
/**
 * Both messages are addressed to the session's own account, so they count as received. The second
 * has an empty body, which brings out the placeholder preview.
 */
const inbox: ChatMessage[] = [
  { id: '1', from: 'bob.vlm', to: ME, body: 'hi from bob', ts: 2 },
  { id: '2', from: 'echo.bot', to: ME, body: '', via_payment: true, ts: 1 },
];
/**
 * The session's account is a member of `g1` but not of `c1`, so the channel row offers "Join".
 */
const groups: ChatGroup[] = [
  { id: 'g1', name: 'Friends', kind: 'group', members: [ME, 'bob.vlm'] },
  { id: 'c1', name: 'News', kind: 'channel', members: ['alice'], created_by: 'alice' },
];

/**
 * The case's state is spread last, so it can also replace `chatView` and reach the new-chat and
 * group forms through the same helper.
 */
function list(state = {}) {
  return renderWithApp(<ChatBody />, {
    fetch: silentNode().fetch,
    state: { tab: 'chat', chatView: 'list', ...state },
  });
}

describe('the chat list', () => {
  it('All: groups, then the Private label, then conversations with previews and unread badges', () => {
    list({ inbox, groups, recentPeers: ['zed.vlm'] });
    // Matches come back in document order, so the comparison checks the layout as well as
    // presence. The anchored pattern takes whole texts only, and the second "Groups" and "Private"
    // are the section labels.
    const labels = screen
      .getAllByText(/^(Groups|Private|Friends|bob\.vlm|echo\.bot|zed\.vlm)$/)
      .map((e) => e.textContent);
    // the filter chips come first
    expect(labels).toEqual([
      'Private',
      'Groups',
      'Groups',
      'Friends',
      'Private',
      'bob.vlm',
      'echo.bot',
      'zed.vlm',
    ]);
    expect(screen.getByText('🛡 Encrypted')).toBeTruthy();
    // Belongs to `zed.vlm`, known only from `recentPeers` and without a message in the inbox.
    expect(screen.getByText('No messages')).toBeTruthy();
    expect(screen.getByTestId('conv-unread-bob.vlm').textContent).toBe('1');
    // The channel is in the state but has no row under the All filter.
    expect(screen.queryByText('News')).toBeNull();
  });

  it('All with groups but no conversations: the Private label with nothing under it', () => {
    list({ groups });
    // One is the filter chip, the other the section label.
    expect(screen.getAllByText('Private')).toHaveLength(2);
    expect(screen.queryByText('No chats yet')).toBeNull();
  });

  // `all` and `personal` share a title, so only the hint tells those two apart.
  it.each<[string, string, string]>([
    ['all', 'No chats yet', '1:1 ML-KEM chat или новая группа'],
    ['personal', 'No chats yet', 'Start a ML-KEM chat by VEX or vex1 address'],
    ['groups', 'No groups yet', 'Создай группу и добавь vex1 / name.vlm участников'],
    ['channels', 'No channels yet', 'Канал: админы постят, остальные подписываются и читают.'],
  ])('%s, empty: "%s"', (filter, title, hint) => {
    list({ chatFilter: filter });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('a conversation row opens the thread', () => {
    const app = list({ inbox });
    fireEvent.click(screen.getByTestId('conv-bob.vlm'));
    expect(app.state()).toMatchObject({ chatView: 'thread', chatPeer: 'bob.vlm', threadKind: 'dm' });
  });

  it('"Join" joins without opening the row first; the row itself opens the channel', () => {
    const app = list({ groups, chatFilter: 'channels' });
    expect(screen.getByText('📢 1 subs')).toBeTruthy();
    fireEvent.click(screen.getByTestId('join-c1'));
    expect(app.state().chatView).toBe('list');
    // Read straight after the click with nothing awaited, so it sees the join under way, while
    // `chatView` shows that the click did not also count as a press on the row.
    expect(app.state().busy).toBe(true);
    fireEvent.click(screen.getByTestId('channel-row-c1'));
    // A channel opens with the thread kind `group`; `activeGroup` carries which one it is.
    expect(app.state()).toMatchObject({ chatView: 'thread', threadKind: 'group', activeGroup: { id: 'c1' } });
  });

  // Each starting state holds leftovers from earlier input, to show that opening the form clears
  // them.
  it.each<[string, object, object]>([
    ['＋', { chatPeer: 'old', chatView: 'list' }, { chatPeer: '', chatView: 'new' }],
    [
      '👥',
      { groupName: 'x', groupMembers: 'y' },
      { chatView: 'groupNew', groupKind: 'group', groupName: '', groupMembers: '' },
    ],
  ])('%s leads where it should', (label, state, expected) => {
    const app = list(state);
    // the header's button comes first
    fireEvent.click(screen.getAllByLabelText(label === '＋' ? 'New chat' : 'New group')[0] as HTMLElement);
    expect(app.state()).toMatchObject(expected);
  });

  it('"Open chat" stays off while the field holds only spaces', () => {
    const app = list({ chatView: 'new', chatPeer: '   ' });
    fireEvent.click(screen.getByLabelText('Open chat'));
    expect(app.state().chatView).toBe('new');
    app.change({ chatPeer: ' bob.vlm ' });
    fireEvent.click(screen.getByLabelText('Open chat'));
    // The spaces around the typed name are gone from the stored peer.
    expect(app.state()).toMatchObject({ chatView: 'thread', chatPeer: 'bob.vlm' });
  });

  it('quick-add does not add a peer already in the field', () => {
    const app = list({ chatView: 'groupNew', recentPeers: ['bob.vlm', 'amy.vlm'], groupMembers: 'xbob.vlm' });
    fireEvent.click(screen.getByLabelText('Add bob.vlm'));
    expect(app.state().groupMembers).toBe('xbob.vlm');
    fireEvent.click(screen.getByLabelText('Add amy.vlm'));
    // A newly added peer goes on a line of its own after the existing text.
    expect(app.state().groupMembers).toBe('xbob.vlm\namy.vlm');
  });
});

describe('the home chats preview', () => {
  it('shows the first three conversations; absent with none or under the Groups filter', () => {
    // Four conversations, one more than the preview shows, with times 10, 9, 8 and 7, so `a` is
    // the newest.
    const many: ChatMessage[] = ['a', 'b', 'c', 'd'].map((p, i) => ({
      id: p,
      from: p + '.vlm',
      to: ME,
      body: '',
      ts: 10 - i,
    }));
    const app = renderWithApp(<ChatsPreview />, { state: { inbox: many } });
    // Each preview row carries this text once, so its count is the number of rows.
    expect(screen.getAllByText('Open chat')).toHaveLength(3);
    fireEvent.click(screen.getByLabelText('See all →'));
    expect(app.state()).toMatchObject({ tab: 'chat', chatView: 'list' });
    app.change({ chatFilter: 'groups' });
    expect(screen.queryByTestId('chats-preview')).toBeNull();
    // The filter goes back to `all` so that the empty inbox alone accounts for the missing
    // preview.
    app.change({ chatFilter: 'all', inbox: [] });
    expect(screen.queryByTestId('chats-preview')).toBeNull();
  });
});
