/**
 * Runs tasks one after another per key, in the order they were queued. A
 * failed task rejects its own caller only; the next task on the key still runs.
 */
export interface KeyedQueue {
  run<T>(key: string, task: () => T | Promise<T>): Promise<T>;
}

export function createKeyedQueue(): KeyedQueue {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, task: () => T | Promise<T>): Promise<T> {
      const prev = tails.get(key) ?? Promise.resolve();
      const next = prev.then(
        () => task(),
        () => task(),
      );
      tails.set(key, next);
      const forget = () => {
        if (tails.get(key) === next) tails.delete(key);
      };
      next.then(forget, forget);
      return next;
    },
  };
}
