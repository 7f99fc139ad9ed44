/*
 * Queues confirmation requests and draws the first one as a modal. `confirm` adds a request and
 * returns a promise, `publish` refreshes the snapshot and tells subscribers, `DialogHost` renders
 * it, and a button calls `answer`, which settles that promise and moves the queue on. Without a
 * mounted host, requests simply wait.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ConfirmDialog } from './types';
import { theme } from '../ui/theme';

export interface DialogRequest {
  id: number;
  title: string;
  message: string;
}

/** Alert.alert drawn by the app: requests wait in line and are shown one at a time. */
export interface DialogController extends ConfirmDialog {
  /** The request on show, or null. */
  current(): DialogRequest | null;
  /**
   * Returns the function that removes the listener again.
   */
  subscribe(listener: () => void): () => void;
  /** Settles the request on show (true: "Confirm") and shows the next one. */
  answer(confirmed: boolean): void;
}

/**
 * The methods use closure variables and not `this`, so `DialogHost` can pass `subscribe` and
 * `current` on as bare functions.
 */
export function createDialogController(): DialogController {
  // The head is the request on show and stays in the queue until answered; `resolve` is kept here
  // and left out of what `current` gives.
  const queue: Array<DialogRequest & { resolve: (ok: boolean) => void }> = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  // Replaced only in `publish`. `useSyncExternalStore` compares snapshots by identity, so building
  // a new object in `current` would make it render without end.
  let shown: DialogRequest | null = null;
  const publish = () => {
    const head = queue[0];
    shown = head ? { id: head.id, title: head.title, message: head.message } : null;
    // Loops over a copy, so listeners added or removed during the round do not change who is
    // called in it.
    for (const l of [...listeners]) l();
  };
  return {
    confirm(title, message) {
      return new Promise<boolean>((resolve) => {
        queue.push({ id: nextId++, title: String(title), message: String(message), resolve });
        // Publishes only when the queue was empty. With A on show, adding B makes the length 2 and
        // leaves A in place; B appears once A is answered.
        if (queue.length === 1) publish();
      });
    },
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    answer(confirmed) {
      const head = queue.shift();
      // An answer with nothing on show, such as a second press after the last request, does
      // nothing.
      if (!head) return;
      // Code awaiting the promise resumes in a later microtask, after `publish` below has already
      // put the next request on show.
      head.resolve(confirmed);
      publish();
    },
  };
}

/** Draws the controller's request on show over the whole app; the back action cancels. */
export function DialogHost({ controller }: { controller: DialogController }) {
  // The third argument is the server-render snapshot; the same getter serves, giving null while
  // nothing is queued.
  const req = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  if (!req) return null;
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
 * `flex: 1` lets the backdrop fill the modal and centre the panel, which takes the full width up
 * to 420.
 */
const styles = StyleSheet.create({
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
