/*
 * Draws one button for each entry of TABS and marks the one matching the state's tab. A press runs
 * tabPressPatch and merges the result into the state, to which the header and body then react.
 * Badge counts come from the parent as props, while their text and visibility are decided by
 * badgeText.
 */
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '../../ui/lazyStyles';
import { useApp, useCtx } from '../../core/AppContext';
import type { Tab } from '../../core/state';
import { stateStyles } from '../../ui/stateStyles';
import { theme } from '../../ui/theme';
import { badgeText, TABS, tabPressPatch } from './navigation';

/**
 * ShellBody reserves this same height as its bottom margin, so bar and body meet without overlap.
 */
export const TAB_BAR_HEIGHT = 58;

export interface TabBarProps {
  /** Badge numbers by tab; tabs without one carry none. */
  badges: Partial<Record<Tab, number>>;
}

/** Fixed to the bottom edge, over the content behind it. */
export function TabBar({ badges }: TabBarProps) {
  const ctx = useCtx();
  const tab = useApp((s) => s.tab);
  return (
    <View style={styles.bar} testID="tab-bar">
      {TABS.map((t) => {
        const selected = t.id === tab;
        // A tab without an entry counts as 0, for which badgeText gives null and no badge is
        // drawn; a count of 12 shows as 9+.
        const badge = badgeText(badges[t.id] ?? 0);
        // The press handler passes set a function, so the patch is worked out from the chatView at
        // the time of the press, not from the last render.
        return (
          <Pressable
            key={t.id}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={t.label}
            aria-selected={selected}
            testID={'tab-' + t.id}
            onPress={() => ctx.set((s) => tabPressPatch(t.id, s))}
          >
            <View style={styles.glyphBox}>
              <Text style={[styles.glyph, selected && stateStyles.tabActiveIcon]}>{t.glyph}</Text>
              {badge !== null ? (
                <View style={[stateStyles.countBadge, styles.badge]} testID={'badge-' + t.id}>
                  <Text style={stateStyles.countBadgeText}>{badge}</Text>
                </View>
              ) : null}
            </View>
            <Text style={[styles.label, selected && stateStyles.tabActiveLabel]}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = lazyStyles({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: 'rgba(5,10,8,0.97)',
    borderTopWidth: 1,
    borderTopColor: theme.line,
    zIndex: 10,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  glyphBox: { paddingHorizontal: 8 },
  glyph: { color: theme.muted2, fontSize: 20, lineHeight: 24, textAlign: 'center' },
  label: { color: theme.muted2, fontSize: 11, marginTop: 2 },
  badge: { position: 'absolute', top: -4, right: -8, height: 17 },
});
