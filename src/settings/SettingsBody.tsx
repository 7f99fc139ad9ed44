/*
 * Draws the settings tab from one state field, `settingsView`. A press on a menu row writes that
 * row's id into the field, the switch in SettingsBody reads it back and mounts the matching view,
 * and BackRow receives the same field name to lead out again. The components here keep no local
 * state: what they show is selected with useApp, and what the user does goes through the shared
 * ctx. The conversation openers pass through to the notifications view, the one branch that needs
 * them.
 */
import { Pressable, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { onLock, revealRecovery } from '../session/session';
import { saveRpcKey } from '../chain/rpcKey';
import { refreshAccount } from '../chain/refresh';
import { unreadNotifCount } from '../store/notifications';
import { shortAddr } from '../core/helpers';
import { Avatar } from '../ui/Avatar';
import { theme } from '../ui/theme';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { onFaucet, recoveryPreview } from './security';
import type { ConversationOpeners } from './notificationPress';
import { NotificationsView } from './NotificationsView';
import { PrivateVaultView } from './PrivateVaultView';
import { WalletsView } from './WalletsView';

/**
 * Each id doubles as a `settingsView` value: SettingsMenu writes `r.id` straight into the state
 * and the switch in SettingsBody matches on it. `as const` keeps the ids as literal types instead
 * of widening them to string. A row added here needs a case there too, or its press ends in the
 * default branch with nothing but a back row.
 */
export const SETTINGS_ROWS = [
  { id: 'notifications', label: 'Notifications', icon: '🔔' },
  { id: 'wallets', label: 'Wallets', icon: '◈' },
  { id: 'private', label: 'Private vault', icon: '🛡' },
  { id: 'settings', label: 'Security / RPC', icon: '⚙' },
] as const;

/** The settings tab: the menu, or the view `settingsView` selects. */
export function SettingsBody({ openers }: { openers: ConversationOpeners }) {
  const view = useApp((s) => s.settingsView);
  switch (view) {
    case 'settings':
      return <SecurityView />;
    case 'notifications':
      return <NotificationsView openers={openers} />;
    case 'wallets':
      return <WalletsView />;
    case 'private':
      return <PrivateVaultView />;
    // The menu has no entry in SETTINGS_ROWS; this is the value the back row returns to.
    case 'menu':
      return <SettingsMenu />;
    // A value that no case names still gets a back row, so the user can return to the menu instead
    // of facing an empty tab.
    default:
      return <BackRow field="settingsView" />;
  }
}

/**
 * The mapped rows choose a view by writing `settingsView`; the lock row stands outside the map
 * because it runs an action on the session instead. A mapped row ends in either the badge or the
 * arrow, never both, and the badge needs the notifications id as well as a count above zero.
 */
function SettingsMenu() {
  const ctx = useCtx();
  // Locking sets the session to null, so the selector must cope with a missing one; Avatar and
  // shortAddr then still receive a string.
  const address = useApp((s) => s.session?.address ?? '');
  // Selects the number, not the list. It counts the whole log whatever filter the notifications
  // view has set, so two unread entries and one read give a badge of 2.
  const unread = useApp((s) => unreadNotifCount(s.notifications));
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Settings
      </Text>
      <View style={styles.profile}>
        <Avatar id={address} size={52} ring />
        <View style={styles.profileText}>
          <Text style={styles.rowLabel}>{shortAddr(address)}</Text>
          <Text style={styles.muted}>Velmora Dilithium wallet</Text>
        </View>
      </View>
      {SETTINGS_ROWS.map((r) => (
        <Pressable
          key={r.id}
          accessibilityRole="button"
          accessibilityLabel={r.label}
          style={styles.row}
          onPress={() => ctx.set({ settingsView: r.id })}
        >
          <Text style={styles.rowIcon}>{r.icon}</Text>
          <Text style={styles.rowLabel}>{r.label}</Text>
          {r.id === 'notifications' && unread > 0 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{unread}</Text>
            </View>
          ) : (
            <Text style={styles.arrow}>→</Text>
          )}
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Lock wallet"
        style={styles.row}
        onPress={() => onLock(ctx)}
      >
        <Text style={styles.rowIcon}>🔒</Text>
        <Text style={styles.rowLabel}>Lock wallet</Text>
        <Text style={styles.arrow}>→</Text>
      </Pressable>
    </View>
  );
}

/**
 * The export and save buttons start their work without waiting for it; `void` marks the dropped
 * promise. Export shows its result through the state: the preview appears once `recoveryText` is
 * no longer empty. Refreshing is handed to onFaucet as an argument, which lets the tests pass a
 * spy in its place.
 */
function SecurityView() {
  const ctx = useCtx();
  // Empty means there is nothing to show. Otherwise only the output of recoveryPreview reaches the
  // screen: for 100 characters, the first 40 followed by "…(100 chars)".
  const recoveryText = useApp((s) => s.recoveryText);
  // The input is controlled by this value, so each edit goes into the state at once, before the
  // save button is pressed. saveRpcKey gets only ctx, not the text.
  const rpcKey = useApp((s) => s.rpcKey);
  return (
    <View style={styles.body}>
      <BackRow field="settingsView" />
      <Text style={styles.title} accessibilityRole="header">
        Security
      </Text>
      <Text style={styles.muted}>Recovery key = Dilithium pk+sk. Anyone with it controls the wallet.</Text>
      <Button label="Export recovery key" onPress={() => void revealRecovery(ctx)} />
      {recoveryText !== '' ? (
        <Text selectable style={styles.mono} testID="recovery-preview">
          {recoveryPreview(recoveryText)}
        </Text>
      ) : null}
      <Text style={styles.label}>RPC API key</Text>
      <TextInput
        accessibilityLabel="RPC API key"
        value={rpcKey}
        onChangeText={(t) => ctx.set({ rpcKey: t })}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      <Button label="Save RPC key" kind="secondary" onPress={() => void saveRpcKey(ctx)} />
      <Button label="Faucet +100" kind="secondary" onPress={() => void onFaucet(ctx, refreshAccount)} />
    </View>
  );
}

/**
 * `rowLabel` takes the free width and so pushes the badge or arrow to the right edge, while the
 * fixed `rowIcon` width lines the labels up under glyphs of different widths. The badge is a
 * circle for a short count, 22 by 22 with radius 11, and its minimum width and side padding let it
 * grow into a pill for a longer one.
 */
const styles = lazyStyles({
  body: { gap: 10, paddingBottom: 8 },
  title: { color: theme.text, fontSize: 22, fontWeight: '700' },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.card,
    borderRadius: 16,
    padding: 14,
    gap: 12,
  },
  profileText: { gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.card,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 14,
    gap: 12,
  },
  rowIcon: { fontSize: 18, width: 26, textAlign: 'center', color: theme.text },
  rowLabel: { flex: 1, color: theme.text, fontSize: 15 },
  arrow: { color: theme.muted, fontSize: 16 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  badgeText: { color: theme.ink, fontSize: 12, fontWeight: '700' },
  muted: { color: theme.muted, fontSize: 13 },
  label: { color: theme.muted, fontSize: 13, marginTop: 6 },
  mono: { color: theme.text, fontFamily: 'monospace', fontSize: 12 },
  input: {
    backgroundColor: theme.card2,
    color: theme.text,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: theme.line,
  },
});
