/*
 * Draws the brand and a one-line status text, or only a thin strip while headerHidden reports a
 * view that needs the room. Both inputs are read from the app state through selectors, so the
 * header takes no props and switches form as soon as navigation changes.
 */
import { Text, View } from 'react-native';
import { lazyStyles } from '../../ui/lazyStyles';
import { useApp } from '../../core/AppContext';
import { theme } from '../../ui/theme';
import { headerHidden } from './navigation';

export function Header() {
  const hidden = useApp((s) => headerHidden(s));
  const statusLine = useApp((s) => s.statusLine);
  if (hidden) return <View style={styles.strip} testID="header-strip" />;
  return (
    <View style={styles.header} testID="header">
      <Text style={styles.brand}>
        Velmora<Text style={styles.dot}>.</Text>
      </Text>
      <Text style={styles.status} numberOfLines={1} testID="status-line">
        {statusLine}
      </Text>
    </View>
  );
}

const styles = lazyStyles({
  strip: { height: 4 },
  header: { paddingHorizontal: 18, paddingTop: 10, paddingBottom: 8 },
  brand: { color: theme.text, fontSize: 22, fontWeight: '800', letterSpacing: 0.3 },
  dot: { color: theme.accent },
  status: { color: theme.muted, fontSize: 12, marginTop: 2 },
});
