/*
 * Pins down the pure navigation rules that the shell's components share: tab order, what a tab
 * press changes, when the header hides, which frame the body uses and how badges read. The
 * functions take plain values, so tables of inputs and results are enough and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { AppState, Tab } from '../../core/state';
import { badgeText, bodyKind, headerHidden, TABS, tabPressPatch } from './navigation';

describe('TABS', () => {
  it('lists the five tabs in display order with their glyphs', () => {
    expect(TABS.map((t) => [t.id, t.label, t.glyph])).toEqual([
      ['home', 'Home', '⌂'],
      ['chat', 'Chats', '◉'],
      ['discover', 'Explore', '◇'],
      ['browser', 'Browser', '◎'],
      ['settings', 'Settings', '☰'],
    ]);
  });
});

describe('tabPressPatch', () => {
  // The chat rows hold the rule that profile, new and groupNew fall back to the list, while an
  // open thread stays: its patch names only the tab.
  it.each<[Tab, string, Partial<AppState>]>([
    ['home', 'list', { tab: 'home', homeView: 'home' }],
    ['settings', 'list', { tab: 'settings', settingsView: 'menu' }],
    ['discover', 'list', { tab: 'discover', exploreView: 'stake' }],
    ['browser', 'thread', { tab: 'browser' }],
    ['chat', 'profile', { tab: 'chat', chatView: 'list' }],
    ['chat', 'new', { tab: 'chat', chatView: 'list' }],
    ['chat', 'groupNew', { tab: 'chat', chatView: 'list' }],
    ['chat', 'thread', { tab: 'chat' }],
    ['chat', 'list', { tab: 'chat' }],
  ])('%s with chatView %s changes exactly %o', (id, chatView, patch) => {
    expect(tabPressPatch(id, { chatView })).toEqual(patch);
  });
});

describe('header and body choice', () => {
  const nav = (tab: Tab, chatView: string, browserUrl: string | null) => ({ tab, chatView, browserUrl });

  // chatView and browserUrl keep their values while another tab is selected, so the home and
  // settings rows make sure leftovers do not count there. The groupNew and profile rows show that
  // header and body are separate choices: the header hides, yet the body still scrolls.
  it.each<[Tab, string, string | null, boolean, string]>([
    ['home', 'thread', 'https://dex.test/', false, 'scroll'],
    ['chat', 'list', null, false, 'scroll'],
    ['chat', 'new', null, false, 'scroll'],
    ['chat', 'groupNew', null, true, 'scroll'],
    ['chat', 'profile', null, true, 'scroll'],
    ['chat', 'thread', null, true, 'threadShell'],
    ['browser', 'thread', null, false, 'scroll'],
    ['browser', 'list', 'https://dex.test/', true, 'browserShell'],
    ['settings', 'thread', 'https://dex.test/', false, 'scroll'],
  ])('tab %s, chatView %s, page %s: header hidden %s, body %s', (tab, chatView, url, hidden, kind) => {
    expect(headerHidden(nav(tab, chatView, url))).toBe(hidden);
    expect(bodyKind(nav(tab, chatView, url))).toBe(kind);
  });
});

describe('badgeText', () => {
  // NaN is why badgeText tests for not greater than 0: a check for 0 or less would let NaN through
  // and print it. The cut lies between 9, shown as is, and 10, shown as 9+.
  it.each<[number, string | null]>([
    [0, null],
    [-2, null],
    [Number.NaN, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%s gives %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
