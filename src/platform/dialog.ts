import type { ConfirmDialog } from './types';

export interface DialogRequest {
  id: number;
  title: string;
  message: string;
}

/** Alert.alert drawn by the app: requests wait in line and are shown one at a time. */
export interface DialogController extends ConfirmDialog {
  /** The request on show, or null. */
  current(): DialogRequest | null;
  subscribe(listener: () => void): () => void;
  /** Settles the request on show (true: "Confirm") and shows the next one. */
  answer(confirmed: boolean): void;
}

export function createDialogController(): DialogController {
  const queue: Array<DialogRequest & { resolve: (ok: boolean) => void }> = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  let shown: DialogRequest | null = null;
  const publish = () => {
    const head = queue[0];
    shown = head ? { id: head.id, title: head.title, message: head.message } : null;
    for (const l of [...listeners]) l();
  };
  return {
    confirm(title, message) {
      return new Promise<boolean>((resolve) => {
        queue.push({ id: nextId++, title: String(title), message: String(message), resolve });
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
      if (!head) return;
      head.resolve(confirmed);
      publish();
    },
  };
}
