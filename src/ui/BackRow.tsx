import { Pressable, StyleSheet, Text } from 'react-native';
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

/** First row of a sub-view: "← Back" to the tab's first view. */
export function BackRow({ field, to }: { field: ViewField; to?: string }) {
  const ctx = useCtx();
  const patch = { [field]: to ?? HOME_OF[field] } as Partial<AppState>;
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel="← Back"
      onPress={() => ctx.set(patch)}
    >
      <Text style={styles.text}>← Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'flex-start', paddingVertical: 8, paddingRight: 16, marginBottom: 6 },
  text: { color: theme.accent, fontSize: 15, fontWeight: '600' },
});
