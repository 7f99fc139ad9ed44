/*
 * Drives the unlocked shell through presses on labels and test ids, then checks the store, what is
 * drawn, or both. Tests build a starting state with shell, press something and read the result
 * through state(); change() stands for updates coming from elsewhere in the app. The node behind
 * fetch is a fake that records the method names it was asked for. The tab bodies must be preloaded
 * before the first render, because the queries here are synchronous and would not wait for them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { AppNotification } from '../core/types';
import type { AppState } from '../core/state';
import { MainShell } from './MainShell';
import { TabBar } from './shell/TabBar';
import { renderWithApp, silentNode } from '../testing/renderWithApp';
import { preloadBodies } from './shell/lazyBodies';

// The tab bodies load on first use; loaded beforehand, they draw at once as they do in the app after start.
beforeAll(() => preloadBodies());

/**
 * Renders over the given overrides; the fake node is returned beside the helpers so a test can
 * look at the requests made.
 */
function shell(state: Partial<AppState> = {}) {
  const node = silentNode();
  return { ...renderWithApp(<MainShell />, { state, fetch: node.fetch }), node };
}

const press = (label: string) => fireEvent.click(screen.getByLabelText(label));
const tab = (id: string) => fireEvent.click(screen.getByTestId('tab-' + id));

/**
 * Builds the unread entries first, then the read ones. Read ids start at 100 to stay clear of the
 * unread ids, which start at 0; that holds up to 100 unread.
 */
function notes(unread: number, read = 0): AppNotification[] {
  const n = (i: number, isRead: boolean): AppNotification => ({
    id: String(i),
    ts: i,
    read: isRead,
    kind: 'tx',
    title: 't',
    body: 'b',
  });
  return [
    ...Array.from({ length: unread }, (_, i) => n(i, false)),
    ...Array.from({ length: read }, (_, i) => n(100 + i, true)),
  ];
}

describe('MainShell frame', () => {
  it('shows the brand and the status line, and starts the account refresh', () => {
    const s = shell({ statusLine: 'wallet ready · height 12' });
    expect(screen.getByTestId('header').textContent).toContain('Velmora.');
    expect(screen.getByTestId('status-line').textContent).toBe('wallet ready · height 12');
    // The request is already recorded right after the render, so the refresh starts on mount and
    // not at the first timer tick.
    expect(s.node.methods).toContain('velmora_getStatus');
    expect(
      screen.getAllByRole('button').filter((b) => b.getAttribute('data-testid')?.startsWith('tab-')),
    ).toHaveLength(5);
  });

  it('draws nothing without a session', () => {
    const s = shell({ session: null });
    expect(s.view.container.textContent).toBe('');
  });

  // The middle column says whether the strip takes the header's place. Within one tab the view
  // decides: new chat keeps the header while a thread drops it, and the browser drops it once a
  // URL is open.
  it.each<[string, boolean, Partial<AppState>]>([
    ['new chat', false, { tab: 'chat', chatView: 'new' }],
    ['group form', true, { tab: 'chat', chatView: 'groupNew' }],
    ['thread', true, { tab: 'chat', chatView: 'thread' }],
    ['contact', true, { tab: 'chat', chatView: 'profile' }],
    ['browser landing', false, { tab: 'browser', browserUrl: null }],
    ['open page', true, { tab: 'browser', browserUrl: 'https://dex.test/' }],
  ])('%s: header replaced by the 4-unit strip: %s', (_, strip, state) => {
    shell(state);
    const stripView = screen.queryByTestId('header-strip');
    expect(stripView !== null).toBe(strip);
    if (stripView) expect(getComputedStyle(stripView).height).toBe('4px');
    expect(screen.queryByTestId('header') !== null).toBe(!strip);
  });

  it.each<[string, string, string]>([
    ['chat', 'chat-body', '580px'],
    ['discover', 'explore-body', '580px'],
    ['browser', 'browser-landing', ''],
  ])('the %s body scrolls in content at least contentMinHeight high where it must', (tab, id, minHeight) => {
    shell({ tab: tab as AppState['tab'], contentMinHeight: 580 });
    // The test id sits on the body itself; the minimum height is on its parent, the scroll
    // content. The browser landing sets none, hence the empty string.
    const content = screen.getByTestId(id).parentElement as HTMLElement;
    expect(content.style.minHeight).toBe(minHeight);
  });

  it('floats the toast only while there is one', () => {
    const s = shell();
    expect(screen.queryByTestId('toast')).toBeNull();
    s.change({ toast: 'sent 0xabc' });
    expect(screen.getByTestId('toast').textContent).toBe('sent 0xabc');
    s.change({ toast: '' });
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('tab presses', () => {
  it('Home while the send form shows returns to the home view', () => {
    const s = shell({ homeView: 'send' });
    expect(screen.getByLabelText('Amount')).toBeTruthy();
    tab('home');
    expect(s.state().homeView).toBe('home');
    expect(screen.getByText('Total balance')).toBeTruthy();
  });

  it('Chats keeps an open thread and closes the new-chat view', () => {
    const s = shell({ tab: 'home', chatView: 'thread' });
    tab('chat');
    expect(s.state()).toMatchObject({ tab: 'chat', chatView: 'thread' });
    expect(screen.getByTestId('thread-shell')).toBeTruthy();
    s.change({ chatView: 'new' });
    // Same press, different outcome: thread is kept above, while new falls back to list.
    tab('chat');
    expect(s.state().chatView).toBe('list');
    expect(screen.getByTestId('chat-body')).toBeTruthy();
  });

  it('Settings and Explore reset their sub-views; switching never clears another tab', () => {
    // Home, Settings and Explore each start on a sub-view. Pressing Explore resets market to stake
    // and leaves swap and notifications alone; notifications goes back to menu only when Settings
    // itself is pressed.
    const s = shell({ homeView: 'swap', settingsView: 'notifications', exploreView: 'market' });
    tab('discover');
    expect(s.state()).toMatchObject({
      tab: 'discover',
      exploreView: 'stake',
      homeView: 'swap',
      settingsView: 'notifications',
    });
    expect(screen.getByTestId('explore-body')).toBeTruthy();
    tab('settings');
    expect(s.state()).toMatchObject({ tab: 'settings', settingsView: 'menu', homeView: 'swap' });
  });

  it('an open browser page survives leaving the tab and shows again without the header', () => {
    const s = shell({ tab: 'browser', browserUrl: 'https://dex.test/' });
    expect(screen.getByTestId('browser-shell')).toBeTruthy();
    tab('home');
    // The header comes back on Home although browserUrl is still set, so the strip depends on the
    // tab as well as on the URL.
    expect(screen.getByTestId('header')).toBeTruthy();
    tab('browser');
    expect(s.state().browserUrl).toBe('https://dex.test/');
    expect(screen.getByTestId('browser-shell')).toBeTruthy();
    expect(screen.getByTestId('header-strip')).toBeTruthy();
  });

  it('marks the selected tab', () => {
    shell({ tab: 'discover' });
    expect(screen.getByTestId('tab-discover').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tab-home').getAttribute('aria-selected')).toBe('false');
  });
});

describe('badges', () => {
  // Unread, read, expected badge. 9 is the last count shown as a number, 10 already reads 9+, and
  // 0 draws no badge even with four read entries.
  it.each<[number, number, string | null]>([
    [12, 0, '9+'],
    [10, 3, '9+'],
    [9, 0, '9'],
    [1, 5, '1'],
    [0, 4, null],
  ])('%s unread and %s read notifications put %s on Settings', (unread, read, text) => {
    shell({ notifications: notes(unread, read) });
    const badge = screen.queryByTestId('badge-settings');
    expect(badge === null ? null : badge.textContent).toBe(text);
    expect(screen.queryByTestId('badge-home')).toBeNull();
  });

  it.each<[number, string | null]>([
    [12, '9+'],
    [9, '9'],
    [0, null],
  ])('%s unread chat messages put %s on Chats', (count, text) => {
    // The bar is rendered alone so the count can be handed in directly; in the shell it comes from
    // useChatUnreadTotal.
    renderWithApp(<TabBar badges={{ chat: count }} />);
    const badge = screen.queryByTestId('badge-chat');
    expect(badge === null ? null : badge.textContent).toBe(text);
  });

  it('follows the notification list as it changes', () => {
    const s = shell();
    expect(screen.queryByTestId('badge-settings')).toBeNull();
    s.change({ notifications: notes(2) });
    expect(screen.getByTestId('badge-settings').textContent).toBe('2');
  });
});

describe('quick-actions sheet', () => {
  it('opens from "More" and each row navigates and closes it', () => {
    const s = shell({ tab: 'home' });
    expect(screen.queryByText('Quick actions')).toBeNull();
    fireEvent.click(screen.getByTestId('action-more'));
    expect(s.state().quickSheetOpen).toBe(true);
    // The rows are looked up within the sheet, as the home view behind it has buttons of its own.
    const sheet = screen.getByText('Quick actions').parentElement as HTMLElement;
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['⛓Bridge', '⇄Swap', '↑Send', '◈dApps', 'Close']);
    fireEvent.click(screen.getByTestId('quick-swap'));
    expect(s.state()).toMatchObject({ quickSheetOpen: false, tab: 'home', homeView: 'swap' });
    expect(screen.queryByText('Quick actions')).toBeNull();
    expect(screen.getByTestId('swap-flip')).toBeTruthy();
  });

  it.each<[string, Partial<AppState>]>([
    ['quick-bridge', { tab: 'home', homeView: 'bridge' }],
    ['quick-send', { tab: 'home', homeView: 'send' }],
    ['quick-dapps', { tab: 'browser', homeView: 'chart' }],
  ])('%s sets %o', (id, expected) => {
    // Starting from Settings with the chart view makes each change visible: bridge and send set
    // both the tab and homeView, while dApps changes the tab and leaves chart in place.
    const s = shell({ tab: 'settings', homeView: 'chart', quickSheetOpen: true });
    fireEvent.click(screen.getByTestId(id));
    expect(s.state()).toMatchObject({ quickSheetOpen: false, ...expected });
  });

  it('"dApps" shows the landing page, or the open page when there is one', () => {
    const s = shell({ quickSheetOpen: true });
    fireEvent.click(screen.getByTestId('quick-dapps'));
    expect(screen.getByTestId('browser-landing')).toBeTruthy();
    s.change({ tab: 'home', browserUrl: 'https://dex.test/', quickSheetOpen: true });
    fireEvent.click(screen.getByTestId('quick-dapps'));
    expect(screen.getByTestId('browser-shell')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['Close', () => press('Close')],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('quick-backdrop'))],
    ['the back action', () => fireEvent.keyUp(document, { key: 'Escape' })],
  ])('%s closes it and changes nothing else', (_, close) => {
    // The starting tab and view equal the expected ones, so an accidental navigation by one of the
    // three ways of closing would show up.
    const s = shell({ tab: 'home', homeView: 'home', quickSheetOpen: true });
    close();
    expect(s.state()).toMatchObject({ quickSheetOpen: false, tab: 'home', homeView: 'home' });
    expect(screen.queryByText('Quick actions')).toBeNull();
  });
});
