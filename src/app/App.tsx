import { useEffect, useState } from 'react';
import { ActivityIndicator, StatusBar, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { loadConfig, type Config } from '../core/config';
import type { Platform } from '../platform/types';
import { createPlatform } from '../platform/createPlatform';
import type { DialogController } from '../platform/dialog';
import { DialogHost } from '../ui/DialogView';
import { EngineView } from '../engine/EngineView';
import { Onboarding } from '../session/Onboarding';
import { theme } from '../ui/theme';
import { AppContext, useApp, type AppContextValue } from '../core/AppContext';
import { MainShell } from './MainShell';
import { createAppStore, createCtx } from '../core/state';
import { startupOnce } from './startup';
import { enginePage } from '../engine/engineEvents';

export interface AppProps {
  /** Tests hand in a platform and config; the registered entry takes none. */
  platform?: Platform;
  dialog?: DialogController;
  config?: Config;
}

function makeApp(props: AppProps): AppContextValue & { dialog: DialogController | null } {
  const config = props.config ?? loadConfig();
  let platform = props.platform;
  let dialog = props.dialog ?? null;
  if (!platform) {
    const web = createPlatform();
    platform = web.platform;
    dialog = web.dialog;
  }
  const store = createAppStore(config, platform.windowHeight());
  return { store, ctx: createCtx(store, platform, config), dialog };
}

export type PreparedApp = ReturnType<typeof makeApp>;

/**
 * Makes the app and starts what its first screens wait for (the stored records,
 * the engine page) before the first drawing, so they are under way, or done,
 * while React draws for the first time.
 */
export function prepareApp(props: AppProps = {}): PreparedApp {
  const app = makeApp(props);
  void startupOnce(app.ctx);
  void enginePage(app.ctx, app.store.getState().engineGeneration);
  return app;
}

export function App(props: AppProps & { prepared?: PreparedApp } = {}) {
  const [app] = useState(() => props.prepared ?? makeApp(props));
  useEffect(() => {
    void startupOnce(app.ctx);
  }, [app]);
  return (
    <AppContext.Provider value={app}>
      <Root topInset={app.ctx.platform.statusBarHeight()} />
      {app.dialog ? <DialogHost controller={app.dialog} /> : null}
    </AppContext.Provider>
  );
}

function Root({ topInset }: { topInset: number }) {
  const booting = useApp((s) => s.booting);
  const main = useApp((s) => s.screen === 'main');
  // The engine view keeps its place among the children so the end of the
  // loading view neither re-creates nor reloads it.
  return (
    <View style={[styles.root, { paddingTop: topInset }]}>
      {booting ? (
        <ActivityIndicator testID="boot-spinner" color={theme.accent} style={styles.spinner} />
      ) : (
        <StatusBar barStyle="light-content" />
      )}
      <EngineView />
      {booting ? null : main ? <MainShell /> : <Onboarding />}
    </View>
  );
}

const styles = lazyStyles({
  root: { flex: 1, backgroundColor: theme.bg },
  spinner: { marginTop: 80 },
});
