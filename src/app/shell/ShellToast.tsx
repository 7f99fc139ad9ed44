/*
 * Shows the state's toast text over the main shell and draws nothing while that text is empty. It
 * ignores touches, so buttons beneath it stay usable.
 */
import { Text, View } from 'react-native';
import { lazyStyles } from '../../ui/lazyStyles';
import { useApp } from '../../core/AppContext';
import { theme } from '../../ui/theme';

/** The main shell's toast, floating just above the tab bar while there is one. */
export function ShellToast() {
  const toast = useApp((s) => s.toast);
  if (toast === '') return null;
  return (
    <View style={styles.toast} pointerEvents="none" testID="toast">
      <Text style={styles.text}>{toast}</Text>
    </View>
  );
}

/**
 * The bottom offset equals TAB_BAR_HEIGHT, so the two must change together; zIndex 20 puts the
 * toast above the bar's 10.
 */
const styles = lazyStyles({
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 58,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(6,12,9,0.94)',
    borderWidth: 1,
    borderColor: theme.line,
    zIndex: 20,
  },
  text: { color: theme.accent, fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
