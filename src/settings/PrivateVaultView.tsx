/*
 * Shows one of two faces of the private vault page, chosen by `privateVaultOpen` in the app state.
 * Unlocking goes through `unlockPrivateVault`, while locking just writes the flag back to false.
 * Opening chats from here also sets the send mode to 'fhe' and lands on the chat list.
 */
import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { theme } from '../ui/theme';
import { unlockPrivateVault } from './privateVault';

export function PrivateVaultView() {
  const ctx = useCtx();
  const open = useApp((s) => s.privateVaultOpen);
  // Kept in the view because it matters only while a request is pending: it disables the unlock
  // button, against a second request, and shows the spinner.
  const [asking, setAsking] = useState(false);
  const unlock = () => {
    setAsking(true);
    // `finally` runs whether the request resolves or rejects, so the button becomes usable again
    // either way. The result is not read here; the page changes face only when `privateVaultOpen`
    // does.
    void unlockPrivateVault(ctx).finally(() => setAsking(false));
  };
  return (
    <View style={styles.body}>
      <BackRow field="settingsView" />
      <Text style={styles.title} accessibilityRole="header">
        Private vault
      </Text>
      {open ? (
        <>
          <Text style={styles.muted}>Vault open. New FHE messages use 🛡 mode. Biometrics later.</Text>
          <Button
            label="Open chats in FHE mode"
            onPress={() => ctx.set({ sendMode: 'fhe', tab: 'chat', chatView: 'list' })}
          />
          <Button label="Lock vault" kind="secondary" onPress={() => ctx.set({ privateVaultOpen: false })} />
        </>
      ) : (
        <>
          <Text style={[styles.muted, styles.centred]}>
            🛡 FHE / private chats stay locked until you confirm access on this device.
          </Text>
          <Button label="Unlock (local)" disabled={asking} onPress={unlock} />
          {asking ? <ActivityIndicator color={theme.accent} testID="vault-asking" /> : null}
        </>
      )}
    </View>
  );
}

const styles = lazyStyles({
  body: { gap: 10, paddingBottom: 8 },
  title: { color: theme.text, fontSize: 22, fontWeight: '700' },
  muted: { color: theme.muted, fontSize: 13 },
  centred: { textAlign: 'center', paddingVertical: 16 },
});
