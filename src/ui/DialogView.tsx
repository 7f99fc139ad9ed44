/*
 * Shows the confirmation request that the controller currently holds and sends the user's choice
 * back to it. The host keeps no state of its own: it subscribes to the controller, draws whatever
 * is current, and calls answer with true or false. The controller then moves on, which redraws the
 * host with the next request or with nothing.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { lazyStyles } from './lazyStyles';
import type { DialogController } from '../platform/dialog';
import { theme } from './theme';

/** Draws the controller's request on show over the whole app; the back action cancels. */
export function DialogHost({ controller }: { controller: DialogController }) {
  // Both functions are passed detached, so they must work without `this`. React compares snapshots
  // by identity, so current must return the same object until the request changes, or the host
  // would render endlessly.
  const req = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  if (!req) return null;
  // Visibility follows mounting, hence the constant `visible`. The backdrop has no press handler,
  // so a tap beside the panel answers nothing.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => controller.answer(false)}>
      <View style={styles.backdrop} testID="confirm-dialog">
        <View style={styles.panel} accessibilityRole="alert">
          <Text style={styles.title}>{req.title}</Text>
          <Text style={styles.message}>{req.message}</Text>
          <View style={styles.row}>
            <Pressable
              style={[styles.button, styles.cancel]}
              onPress={() => controller.answer(false)}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="dialog-cancel"
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.confirm]}
              onPress={() => controller.answer(true)}
              accessibilityRole="button"
              accessibilityLabel="Confirm"
              testID="dialog-confirm"
            >
              <Text style={styles.confirmText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Compiled on first read, so not before the first request is drawn. The panel fills the width
 * inside the padding up to 420: a 360 wide screen gives 360 - 48 = 312, an 800 wide one gives 420.
 */
const styles = lazyStyles({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.card,
    borderColor: theme.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  title: { color: theme.text, fontSize: 17, fontWeight: '700' },
  message: { color: theme.muted, fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 12 },
  cancel: { backgroundColor: theme.card2 },
  confirm: { backgroundColor: theme.accent },
  cancelText: { color: theme.text, fontWeight: '600' },
  confirmText: { color: theme.ink, fontWeight: '700' },
});
