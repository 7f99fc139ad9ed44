import { Pressable, Text } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { useCtx } from '../core/AppContext';
import type { AppState } from '../core/state';
import { theme } from './theme';

/** The sub-view fields a back row can reset, with the view each goes back to. */
export type ViewField = 'homeView' | 'settingsView' | 'exploreView' | 'chatView';
const HOME_OF: Record<ViewField, string> = {
  homeView: 'home',
  settingsView: 'menu',
  exploreView: 'stake',
  chatView: 'list',
};

export interface BackRowProps {
  field: ViewField;
  /** The view to go back to; the tab's first view when absent. */
  to?: string;
  /** Other fields the way back resets with it. */
  also?: Partial<AppState>;
  /** The bare "←" of a header row, instead of a row of its own. */
  arrow?: boolean;
}

/** First row of a sub-view ("← Back"), or a header's "←": back to the tab's first view. */
export function BackRow({ field, to, also, arrow = false }: BackRowProps) {
  const ctx = useCtx();
  const patch = { ...also, [field]: to ?? HOME_OF[field] } as Partial<AppState>;
  const label = arrow ? '←' : '← Back';
  return (
    <Pressable
      style={arrow ? styles.arrow : styles.row}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => ctx.set(patch)}
    >
      <Text style={arrow ? styles.arrowText : styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = lazyStyles({
  row: { alignSelf: 'flex-start', paddingVertical: 8, paddingRight: 16, marginBottom: 6 },
  text: { color: theme.accent, fontSize: 15, fontWeight: '600' },
  arrow: { paddingVertical: 6, paddingRight: 12 },
  arrowText: { color: theme.accent, fontSize: 22, fontWeight: '700' },
});
