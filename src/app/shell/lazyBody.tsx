// A view whose code loads when it is first drawn, so the first start evaluates
// only what the first screen needs. Once loaded (or preloaded) it draws at once.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { lazyStyles } from '../../ui/lazyStyles';
import { Button } from '../../ui/Button';
import { theme } from '../../ui/theme';

export interface LazyView<P extends object> {
  (props: P): ReturnType<typeof createElement> | null;
  /** Starts the load (once); resolves when the view can draw at once. */
  preload(): Promise<void>;
}

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  opts: { placeholder?: 'spinner' | 'none'; testID?: string } = {},
): LazyView<P> {
  const idFor = (suffix: string) => (opts.testID ? { testID: opts.testID + suffix } : {});
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A failed load (a chunk the server could not give) is tried again on the next draw or retry.
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function View_(props: P) {
    const [view, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState<string | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (view) return;
      let live = true;
      start().then(
        (c) => {
          if (live) setView(() => c);
        },
        (e: unknown) => {
          if (live) setFailed(e instanceof Error && e.message !== '' ? e.message : 'load failed');
        },
      );
      return () => {
        live = false;
      };
    }, [view, attempt]);
    if (view) return createElement(view, props);
    if (opts.placeholder === 'none') return null;
    if (failed !== null)
      return (
        <View style={styles.box} {...idFor('-failed')}>
          <Text style={styles.error}>{'could not load this view: ' + failed}</Text>
          <Button
            label="Retry"
            kind="secondary"
            onPress={() => {
              setFailed(null);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    return (
      <View style={styles.box} {...idFor('-loading')}>
        <ActivityIndicator color={theme.accent} />
      </View>
    );
  }

  return Object.assign(View_, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = lazyStyles({
  box: { paddingVertical: 32, alignItems: 'center', gap: 12 },
  error: { color: theme.text, textAlign: 'center' },
});
