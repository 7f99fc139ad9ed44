import type { AppState, Tab } from '../../core/state';

export interface TabEntry {
  id: Tab;
  label: string;
  glyph: string;
}

/** The bottom tabs, in display order. */
export const TABS: readonly TabEntry[] = [
  { id: 'home', label: 'Home', glyph: '⌂' },
  { id: 'chat', label: 'Chats', glyph: '◉' },
  { id: 'discover', label: 'Explore', glyph: '◇' },
  { id: 'browser', label: 'Browser', glyph: '◎' },
  { id: 'settings', label: 'Settings', glyph: '☰' },
];

type NavFields = Pick<AppState, 'tab' | 'chatView' | 'browserUrl'>;

/**
 * What a press on a tab button changes, also when the tab is already selected.
 * An open chat thread and an open browser page survive the press.
 */
export function tabPressPatch(id: Tab, s: Pick<AppState, 'chatView'>): Partial<AppState> {
  switch (id) {
    case 'home':
      return { tab: id, homeView: 'home' };
    case 'settings':
      return { tab: id, settingsView: 'menu' };
    case 'discover':
      return { tab: id, exploreView: 'stake' };
    case 'chat':
      return s.chatView === 'profile' || s.chatView === 'new' || s.chatView === 'groupNew'
        ? { tab: id, chatView: 'list' }
        : { tab: id };
    case 'browser':
      return { tab: id };
  }
}

/** Full-screen views give the header's room back and keep a 4-unit strip. */
export function headerHidden(s: NavFields): boolean {
  if (s.tab === 'chat')
    return s.chatView === 'thread' || s.chatView === 'profile' || s.chatView === 'groupNew';
  if (s.tab === 'browser') return s.browserUrl !== null && s.browserUrl !== '';
  return false;
}

export type BodyKind = 'browserShell' | 'threadShell' | 'scroll';

/** Which frame the body uses: the two full-height shells, or the scrolling tab body. */
export function bodyKind(s: NavFields): BodyKind {
  if (s.tab === 'browser' && s.browserUrl !== null && s.browserUrl !== '') return 'browserShell';
  if (s.tab === 'chat' && s.chatView === 'thread') return 'threadShell';
  return 'scroll';
}

/** A badge's text, or null when it is not shown. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}
