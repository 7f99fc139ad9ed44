/*
 * Turns three engine fields of the store into the wording of the onboarding screens. Pure
 * functions build the texts, so a subtitle can use them as selectors, and the banner subscribes to
 * the fields it needs and offers a retry while the engine is not ready.
 */
import { Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import type { AppState } from '../core/state';
import { useApp, useCtx } from '../core/AppContext';
import { theme } from '../ui/theme';
import { Button } from '../ui/Button';
import { retryEngine } from '../engine/engineEvents';

type EngineFields = Pick<AppState, 'engineReady' | 'engineVersion' | 'engineError'>;

/** The engine's state as the onboarding screens name it. */
export function engineStateText(s: EngineFields): string {
  // Readiness is tested first, so an error text left in the store cannot hide a working engine.
  // The version is returned as it is: "v2" gives the subtitle "v2 · non-custodial".
  if (s.engineReady) return s.engineVersion;
  if (s.engineError !== '') return 'crypto engine error';
  return 'loading Dilithium WASM…';
}

/** The onboarding subtitle under the brand. */
export function engineSubtitle(s: EngineFields): string {
  return engineStateText(s) + ' · non-custodial';
}

/**
 * Expects the bare reason without a final full stop, since one is added: "bridge HTTP 500" becomes
 * "Crypto not ready: bridge HTTP 500. Need internet…".
 */
export function engineBannerText(engineError: string): string {
  return engineError !== ''
    ? 'Crypto not ready: ' + engineError + '. Need internet once to load Dilithium.'
    : 'Loading crypto engine… button unlocks when ready.';
}

/** Shown on the onboarding screens until the engine is ready. */
export function EngineBanner() {
  const ctx = useCtx();
  const ready = useApp((s) => s.engineReady);
  const error = useApp((s) => s.engineError);
  // Has to stay below the hooks: React needs the same hook calls on each render, whether or not
  // the banner shows.
  if (ready) return null;
  return (
    <View style={styles.banner} testID="engine-banner">
      <Text style={[styles.text, error !== '' && styles.errorText]}>{engineBannerText(error)}</Text>
      <Button
        label="Retry"
        kind="secondary"
        onPress={() => retryEngine(ctx)}
        style={styles.button}
        testID="engine-retry"
      />
    </View>
  );
}

const styles = lazyStyles({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.card,
  },
  text: { flex: 1, color: theme.muted, fontSize: 13, lineHeight: 18 },
  errorText: { color: theme.danger },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
});
