import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useCtx } from '../../core/AppContext';
import { theme } from '../../ui/theme';
import { QUICK_ACTIONS } from './quickActions';

/** Drawn only while `quickSheetOpen`; the backdrop and the back action close it. */
export function QuickSheet() {
  const ctx = useCtx();
  const close = () => ctx.set({ quickSheetOpen: false });
  return (
    <Modal visible transparent animationType="none" onRequestClose={close} testID="quick-sheet">
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="Close quick actions"
          testID="quick-backdrop"
          onPress={close}
        />
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">
            Quick actions
          </Text>
          {QUICK_ACTIONS.map((a) => (
            <Pressable
              key={a.id}
              style={styles.row}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              testID={'quick-' + a.id}
              onPress={() => ctx.set({ quickSheetOpen: false, ...a.patch })}
            >
              <Text style={styles.glyph}>{a.glyph}</Text>
              <Text style={styles.label}>{a.label}</Text>
            </Pressable>
          ))}
          <Pressable
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  panel: {
    backgroundColor: theme.card,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: 1,
    borderColor: theme.line,
    padding: 18,
    paddingBottom: 26,
  },
  title: { color: theme.text, fontSize: 17, fontWeight: '800', marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 13,
    borderBottomWidth: 1,
    borderBottomColor: theme.line,
  },
  glyph: { color: theme.accent, fontSize: 20, width: 28, textAlign: 'center' },
  label: { color: theme.text, fontSize: 15, fontWeight: '600' },
  close: {
    marginTop: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.line,
    alignItems: 'center',
  },
  closeText: { color: theme.muted, fontSize: 15, fontWeight: '600' },
});
