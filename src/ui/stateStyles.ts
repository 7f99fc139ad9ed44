import { lazyStyles } from './lazyStyles';
// The few looks that carry meaning and must read the same on every screen.

import { theme } from './theme';

export const UNREAD_BORDER = 'rgba(0,255,157,.4)';
export const DISABLED_OPACITY = 0.5;

export const stateStyles = lazyStyles({
  chipSelected: { borderColor: theme.accent, backgroundColor: theme.accentDim },
  chipSelectedLabel: { color: theme.accent },
  rowSelected: { borderColor: theme.accent, backgroundColor: theme.accentDim },
  tabActiveIcon: {
    color: theme.accent,
    textShadowColor: theme.accentGlow,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 8,
  },
  tabActiveLabel: { color: theme.accent, fontWeight: 'bold' },
  disabled: { opacity: DISABLED_OPACITY },
  unreadRow: { borderColor: UNREAD_BORDER },
  countBadge: {
    backgroundColor: theme.accent,
    borderRadius: 999,
    minWidth: 18,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countBadgeText: { color: theme.ink, fontSize: 11, fontWeight: '800' },
});

/**
 * Props for a button that is off while busy or while input is missing: dimmed and not pressable.
 * Spread onto a Pressable and combine `style` with the button's own.
 */
export function buttonState(off: boolean): { disabled: boolean; style: typeof stateStyles.disabled | null } {
  return { disabled: off, style: off ? stateStyles.disabled : null };
}
