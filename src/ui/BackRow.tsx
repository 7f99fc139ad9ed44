import { Pressable, StyleSheet, Text } from 'react-native';
import { useCtx } from '../core/AppContext';
import { theme } from './theme';

/** First row of every home sub-view: back to the home view. */
export function BackRow() {
  const ctx = useCtx();
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel="← Back"
      onPress={() => ctx.set({ homeView: 'home' })}
    >
      <Text style={styles.text}>← Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'flex-start', paddingVertical: 8, paddingRight: 16, marginBottom: 6 },
  text: { color: theme.accent, fontSize: 15, fontWeight: '600' },
});
