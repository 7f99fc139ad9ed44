/*
 * Holds the quick-actions rows as plain data, each with the state patch its press applies.
 */
import type { AppState } from '../../core/state';

export interface QuickAction {
  id: string;
  glyph: string;
  label: string;
  /**
   * QuickSheet spreads this after quickSheetOpen: false, so a patch that set that field would win
   * over the closing.
   */
  patch: Partial<AppState>;
}

/** Rows of the quick-actions sheet; every row also closes the sheet. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { id: 'bridge', glyph: '⛓', label: 'Bridge', patch: { tab: 'home', homeView: 'bridge' } },
  { id: 'swap', glyph: '⇄', label: 'Swap', patch: { tab: 'home', homeView: 'swap' } },
  { id: 'send', glyph: '↑', label: 'Send', patch: { tab: 'home', homeView: 'send' } },
  { id: 'dapps', glyph: '◈', label: 'dApps', patch: { tab: 'browser' } },
];
