/*
 * Checks the views behind the settings menu and the two functions that carry their logic,
 * pressNotification and unlockPrivateVault. Rendered tests start SettingsBody with `settingsView`
 * already set, so they skip the menu, while the direct ones call the function on a bare rig.
 * Presses on conversations are caught by a recorder instead of the chat feature. The vault tests
 * run on fake timers, since one of them has to pass the full authentication time-out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, TEST_SESSION } from '../testing/renderWithApp';
import { makeRig } from '../testing/testCtx';
import type { AppNotification, ChatGroup } from '../core/types';
import { NOTIFS_KEY } from '../store/keys';
import { SettingsBody } from './SettingsBody';
import { filterNotifications, pressNotification, type ConversationOpeners } from './notificationPress';
import { DEVICE_AUTH_TIMEOUT_MS, unlockPrivateVault } from './privateVault';

/**
 * Logs opener calls in order, tagged by kind, so one comparison shows which opener ran, with what,
 * and that no other did. The openers leave the state alone; a navigation change seen in a test
 * therefore comes from pressNotification itself.
 */
function recorder() {
  const opened: Array<['chat', string] | ['group', ChatGroup]> = [];
  const openers: ConversationOpeners = {
    openChat: (k) => opened.push(['chat', k]),
    openGroup: (g) => opened.push(['group', g]),
  };
  return { opened, openers };
}

/**
 * Shared by the whole file, so no two notes get the same id; marking one as read by id cannot hit
 * another.
 */
let seq = 0;
/**
 * `extra` is spread last and so overrides the defaults, for example `read` or `title`.
 */
function note(kind: AppNotification['kind'], extra: Partial<AppNotification> = {}): AppNotification {
  seq++;
  return {
    id: 'n' + String(seq),
    ts: 1_700_000_000_000,
    read: false,
    kind,
    title: kind + ' title',
    body: 'b',
    ...extra,
  };
}

describe('pressNotification', () => {
  const group: ChatGroup = { id: 'g1', name: 'Team', kind: 'group' };

  // Each row gives the entry, the expected opener calls and the expected navigation. An empty
  // navigation object matches any state, so for the first two rows only the opener call counts.
  // The unknown group calls no opener and falls back to the group list.
  it.each([
    ['a peer', note('chat', { peer: 'alice.vlm' }), [['chat', 'alice.vlm']], {}],
    ['a known group', note('chat', { peer: 'group:g1' }), [['group', group]], {}],
    [
      'an unknown group',
      note('chat', { peer: 'group:gone' }),
      [],
      { tab: 'chat', chatFilter: 'groups', chatView: 'list' },
    ],
    ['a transfer', note('tx'), [], { tab: 'home', homeView: 'home' }],
    ['a staking entry', note('stake'), [], { tab: 'settings', homeView: 'send' }],
  ])('%s: marked read, then led where it belongs', (_, n, opened, nav) => {
    // The starting tab and views differ from every target, so a navigation that did not happen
    // would show. The staking row relies on this too: it expects 'settings' and 'send' to be left
    // as they were.
    const rig = makeRig({
      state: { notifications: [n], groups: [group], tab: 'settings', homeView: 'send', chatView: 'new' },
    });
    const r = recorder();
    pressNotification(rig.ctx, n, r.openers);
    expect(r.opened).toEqual(opened);
    expect(rig.store.getState()).toMatchObject(nav);
    expect(rig.store.getState().notifications[0]?.read).toBe(true);
    // The write is issued during the press, so it can be read without waiting. Being the latest
    // one, it must hold the entry already marked as read.
    expect(JSON.parse(rig.platform.kvStore.writes.at(-1)?.[1] ?? '[]')).toMatchObject([
      { id: n.id, read: true },
    ]);
    expect(rig.platform.kvStore.writes.at(-1)?.[0]).toBe(NOTIFS_KEY);
  });

  // The peer and the kind are checked independently, so both effects happen. The home view is set
  // after the conversation opens and therefore decides where the user ends up.
  it('a transfer to a peer opens the conversation and then the home view', () => {
    const n = note('tx', { peer: 'bob.vlm' });
    const rig = makeRig({ state: { notifications: [n] } });
    const r = recorder();
    pressNotification(rig.ctx, n, r.openers);
    expect(r.opened).toEqual([['chat', 'bob.vlm']]);
    expect(rig.store.getState()).toMatchObject({ tab: 'home', homeView: 'home' });
  });

  it('filters by kind; staking entries only under "all"', () => {
    const list = [note('tx'), note('chat'), note('stake')];
    expect(filterNotifications(list, 'all')).toEqual(list);
    // Comparing with the list's own elements pins the choice to the kind: the staking entry
    // appears under neither 'tx' nor 'chat'.
    expect(filterNotifications(list, 'tx')).toEqual([list[0]]);
    expect(filterNotifications(list, 'chat')).toEqual([list[1]]);
  });
});

describe('notifications view', () => {
  it('lists every entry with its kind line and unread border, filters, and marks all read', () => {
    const list = [
      note('tx', { title: 'Отправка VLM', body: '1 VLM → bob.vlm' }),
      note('chat', { title: 'Группа создана', peer: 'group:x', read: true }),
      note('stake', { title: 'Unstake', body: '−5 VLM from alpha' }),
    ];
    const app = renderWithApp(<SettingsBody openers={recorder().openers} />, {
      state: { settingsView: 'notifications', notifications: list },
    });
    // The anchored pattern matches whole kind lines only, which keeps the filter buttons "tx" and
    // "chat" out of the result. It is a function because the list has to be queried again after
    // each press.
    const kinds = () => screen.queryAllByText(/^(◈ tx|◎ chat)$/).map((e) => e.textContent);
    expect(kinds()).toEqual(['◈ tx', '◎ chat', '◎ chat']);
    // The second entry starts as read, which leaves the first and third with the unread border.
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
    expect(screen.getByText('−5 VLM from alpha')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('tx'));
    expect(app.state().notifFilter).toBe('tx');
    expect(kinds()).toEqual(['◈ tx']);
    fireEvent.click(screen.getByLabelText('chat'));
    // One line remains, although two entries carried the "◎ chat" label before: the filter goes by
    // kind, and the staking entry only borrows the label.
    expect(kinds()).toEqual(['◎ chat']);

    fireEvent.click(screen.getByLabelText('Mark all read'));
    expect(app.state().notifications.every((n) => n.read)).toBe(true);
    expect(screen.queryAllByTestId('notification-unread')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('← Back'));
    expect(app.state().settingsView).toBe('menu');
  });

  // The filter is 'tx' throughout. With no entries the message shows; with one chat entry both the
  // message and the entry are absent, because the log is no longer empty but the filter hides what
  // it holds.
  it('"No notifications yet" only when the log is empty, not when the filter hides everything', () => {
    const app = renderWithApp(<SettingsBody openers={recorder().openers} />, {
      state: { settingsView: 'notifications', notifications: [], notifFilter: 'tx' },
    });
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    app.change({ notifications: [note('chat')] });
    expect(screen.queryByText('No notifications yet')).toBeNull();
    expect(screen.queryAllByText('◎ chat')).toHaveLength(0);
  });

  it('a press on an entry goes through the openers it was given', () => {
    const r = recorder();
    const app = renderWithApp(<SettingsBody openers={r.openers} />, {
      state: {
        settingsView: 'notifications',
        notifications: [note('chat', { title: 'alice', peer: 'alice.vlm' })],
      },
    });
    // The entry is found by its title, which serves as its accessibility label.
    fireEvent.click(screen.getByLabelText('alice'));
    expect(r.opened).toEqual([['chat', 'alice.vlm']]);
    expect(app.state().notifications[0]?.read).toBe(true);
  });
});

describe('wallets view', () => {
  it('shows the one wallet with its balance; "Add wallet (soon)" does nothing', () => {
    const app = renderWithApp(<SettingsBody openers={recorder().openers} />, {
      state: { settingsView: 'wallets', vlmBalance: '12.5' },
    });
    expect(screen.getByText('Velmora Main')).toBeTruthy();
    expect(screen.getByText('vex1qtesta…00abcd')).toBeTruthy();
    expect(screen.getByText('12.5')).toBeTruthy();
    expect(screen.getByText('Multi-wallet (Eth / Sol / BSC) — next release')).toBeTruthy();
    const before = app.state();
    fireEvent.click(screen.getByLabelText('Add wallet (soon)'));
    // Compares by identity, not content, so the press must leave the very same state object in
    // place.
    expect(app.state()).toBe(before);
  });
});

describe('private vault', () => {
  // Lets the 60-second time-out run without real waiting. Real timers return after each test so
  // the fake clock does not leak into others.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens only after a reported success', async () => {
    const app = renderWithApp(<SettingsBody openers={recorder().openers} />, {
      state: { settingsView: 'private' },
    });
    // The refusal comes first, so the vault is seen to stay closed before a success opens it. The
    // refusal's own error text becomes the toast.
    app.platform.authResult = { success: false, error: 'device authentication cancelled' };
    // The unlock finishes several promise steps after the press; the async act lets them run and
    // the view update before the state is read.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Unlock (local)'));
    });
    expect(app.state().privateVaultOpen).toBe(false);
    expect(app.state().toast).toBe('device authentication cancelled');
    expect(screen.getByText(/FHE \/ private chats stay locked/)).toBeTruthy();

    app.platform.authResult = { success: true };
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Unlock (local)'));
    });
    expect(app.state().privateVaultOpen).toBe(true);
    expect(app.state().toast).toBe('private vault unlocked');
    expect(screen.getByText('Vault open. New FHE messages use 🛡 mode. Biometrics later.')).toBeTruthy();

    // Moving to the chats keeps the vault open. The test renders SettingsBody directly, so the
    // view is still mounted with the tab at 'chat', and "Lock vault" can be pressed next.
    fireEvent.click(screen.getByLabelText('Open chats in FHE mode'));
    expect(app.state()).toMatchObject({
      sendMode: 'fhe',
      tab: 'chat',
      chatView: 'list',
      privateVaultOpen: true,
    });
    fireEvent.click(screen.getByLabelText('Lock vault'));
    expect(app.state().privateVaultOpen).toBe(false);
  });

  // The first case rejects, which withTimeout turns into a failed result. The second answers
  // 'yes', which is truthy but not true: the vault opens only on `success === true`, so a looser
  // check would fail here.
  it.each([
    ['a thrown failure', () => Promise.reject(new Error('NotAllowedError'))],
    ['an answer that is not a success', () => Promise.resolve({ success: 'yes' as unknown as boolean })],
  ])('%s leaves it closed', async (_, answer) => {
    const rig = makeRig({ state: { session: TEST_SESSION } });
    rig.platform.auth = { authenticateAsync: answer };
    await unlockPrivateVault(rig.ctx);
    expect(rig.store.getState().privateVaultOpen).toBe(false);
    expect(rig.store.getState().toast).not.toBe('private vault unlocked');
  });

  it('an authenticator that never answers: closed after the time-out, the button usable again', async () => {
    const app = renderWithApp(<SettingsBody openers={recorder().openers} />, {
      state: { settingsView: 'private' },
    });
    // Counts the requests made to the authenticator; the second one at the end proves that the
    // button works again.
    let asked = 0;
    app.platform.auth = {
      authenticateAsync: () => {
        asked++;
        // Never settles, so only the timer in withTimeout can end the wait.
        return new Promise(() => {});
      },
    };
    fireEvent.click(screen.getByLabelText('Unlock (local)'));
    expect(screen.getByTestId('vault-asking')).toBeTruthy();
    // the rest of the app stays usable meanwhile
    expect(app.state().busy).toBe(false);
    // Leaving the view does not cancel the request. Its time-out still fires after the user has
    // come back, and the toast below comes from that first press.
    fireEvent.click(screen.getByLabelText('← Back'));
    expect(app.state().settingsView).toBe('menu');
    app.change({ settingsView: 'private' });
    // No fake time has passed since the press, so advancing by exactly the limit fires the timer.
    // The async form also runs the promise steps that follow, which set the toast.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DEVICE_AUTH_TIMEOUT_MS);
    });
    expect(app.state().privateVaultOpen).toBe(false);
    expect(app.state().toast).toBe('device authentication timed out');
    fireEvent.click(screen.getByLabelText('Unlock (local)'));
    expect(asked).toBe(2);
  });
});
