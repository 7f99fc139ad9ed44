// Everything shown while no wallet is unlocked: the brand, the engine's state,
// one card chosen by `screen`, and the toast line.
import { Pressable, ScrollView, Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { useApp, useCtx } from '../core/AppContext';
import type { AppState } from '../core/state';
import { EngineBanner, engineSubtitle } from './EngineBanner';
import { RecoveryWordsGrid } from './RecoveryWordsGrid';
import { theme } from '../ui/theme';
import { finishBackup, onCreate, onRestore, onUnlock, recoveryGlimpse, shareBackup } from './session';

// When each card's main button is on. The return key in a card's fields
// submits under the same rule, so a dimmed button stays off for it too.
export const canCreate = (s: AppState) => s.engineReady && !s.busy;
/**
 * Restoring runs under the same two conditions as creating: the engine has loaded and no other run
 * is in progress. It is the same function, so a change to canCreate changes the restore card as
 * well.
 */
export const canRestore = canCreate;
/**
 * Leaves out engineReady on purpose of the rule below, so the unlock button is lit while the
 * engine is still loading; busy still keeps a second run from starting.
 */
export const canUnlock = (s: AppState) => !s.busy;
// The button may start an unlock before the engine loads (it then waits out the
// engine's time-out); a return key pressed while the banner says to wait does not.
export const canUnlockOnEnter = (s: AppState) => canUnlock(s) && s.engineReady;

/**
 * Reads no state itself. The subtitle, the card and the toast line each select the part they show,
 * and the cards hand work to the session actions, whose results come back through that same state.
 */
export function Onboarding() {
  return (
    // Taps go through while the keyboard is open, so one press submits.
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="onboarding"
    >
      <View style={styles.brandRow}>
        <Text style={styles.brand}>Velmora</Text>
        <Text style={[styles.brand, styles.dot]}>.</Text>
      </View>
      <Subtitle />
      <EngineBanner />
      <Card />
      <ToastLine />
    </ScrollView>
  );
}

/**
 * The selector hands the whole state to engineSubtitle, so the wording is decided there and this
 * component only draws the text it gets.
 */
function Subtitle() {
  const subtitle = useApp((s) => engineSubtitle(s));
  return (
    <Text style={styles.subtitle} testID="onboarding-subtitle">
      {subtitle}
    </Text>
  );
}

/**
 * The Text is drawn even when the toast is empty, and its minHeight of 18 keeps the room, so a
 * message appearing does not push the layout about.
 */
function ToastLine() {
  const toast = useApp((s) => s.toast);
  return (
    <Text style={styles.toast} testID="onboarding-toast">
      {toast}
    </Text>
  );
}

/**
 * The cards never call each other: a button sets `screen`, and this switch swaps the card on the
 * next render.
 */
function Card() {
  const screen = useApp((s) => s.screen);
  switch (screen) {
    case 'backup':
      return <BackupCard />;
    case 'restore':
      return <RestoreCard />;
    case 'unlock':
      return <UnlockCard />;
    default:
      // Both 'welcome' and 'create' land here. Back on the restore card sets the first and "Create
      // new wallet instead" on the unlock card sets the second, and the user sees the same card.
      return <CreateCard />;
  }
}

/**
 * The button rule does not look at the passwords. A short or mismatched pair leaves the button on,
 * and onCreate answers it with a toast.
 */
function CreateCard() {
  const ctx = useCtx();
  const busy = useApp((s) => s.busy);
  const ready = useApp((s) => s.engineReady);
  const hasVault = useApp((s) => s.hasVault);
  const on = useApp(canCreate);
  // busy is tested before ready, so a run in progress reads "Generating…" whatever the engine's
  // state. When idle, the label tells a loaded engine from one still loading.
  const label = busy ? 'Generating…' : ready ? 'Generate vex1 wallet' : 'Waiting for crypto…';
  // Asks the state at the moment of the key press, not the `on` value of the last render, since
  // the return key is not held back by the button's disabled flag.
  const submit = () => {
    if (canCreate(ctx.get())) void onCreate(ctx);
  };
  // The unlock button at the end depends on hasVault, which is also true after a create that
  // stored its vault but failed on the record written after it.
  return (
    <View style={styles.card} testID="create-card">
      <Title>Create Dilithium wallet</Title>
      <Text style={styles.hint}>
        Post-quantum Dilithium-3. After create you get a recovery key (pk+sk) — save it offline to restore
        later on any device.
      </Text>
      <Field
        label="Password"
        field="password"
        masked
        placeholder="min 8 chars"
        testID="create-password"
        onSubmit={submit}
      />
      <Field label="Confirm" field="passwordConfirm" masked testID="create-confirm" onSubmit={submit} />
      <Button label={label} disabled={!on} onPress={() => void onCreate(ctx)} testID="create-submit" />
      <Button
        label="Restore from recovery key"
        kind="secondary"
        onPress={() => ctx.set({ screen: 'restore' })}
        testID="create-restore"
      />
      {hasVault ? (
        <Button
          label="Unlock existing vault"
          kind="secondary"
          onPress={() => ctx.set({ screen: 'unlock' })}
          testID="create-unlock"
        />
      ) : null}
    </View>
  );
}

/**
 * The wallet's session is already open while this card shows. Ticking the box sets
 * backupConfirmed, which turns on the continue button, and finishBackup tests the same flag again
 * before it moves on.
 */
function BackupCard() {
  const ctx = useCtx();
  const address = useApp((s) => s.session?.address ?? '');
  // State holds the full text, but the card prints only the shortened form from recoveryGlimpse.
  // The word grid gets the full text, because it has to split it into words.
  const recoveryText = useApp((s) => s.recoveryText);
  const confirmed = useApp((s) => s.backupConfirmed);
  // The checkbox flips the value found in state when the press is handled, not the `confirmed`
  // drawn last, so two quick taps cancel out instead of both setting the same value.
  return (
    <View style={styles.card} testID="backup-card">
      <Title>Save recovery key</Title>
      <Text style={styles.warning}>
        This is the only way to restore the wallet. Write it offline / password manager. Never chat or email
        it. Velmora cannot recover it for you.
      </Text>
      <Text style={styles.label}>Address</Text>
      <Text style={styles.mono} selectable testID="backup-address">
        {address}
      </Text>
      <Text style={styles.label}>Recovery key</Text>
      <Text style={[styles.mono, styles.monoSmall]} selectable testID="backup-recovery">
        {recoveryGlimpse(recoveryText)}
      </Text>
      <Button
        label="Share / copy full key"
        kind="secondary"
        onPress={() => void shareBackup(ctx)}
        testID="backup-share"
      />
      <RecoveryWordsGrid recovery={recoveryText} />
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={confirmed}
        accessibilityLabel="I saved the recovery key offline"
        onPress={() => ctx.set((s) => ({ backupConfirmed: !s.backupConfirmed }))}
        style={styles.checkRow}
        testID="backup-confirm"
      >
        <View style={[styles.checkBox, confirmed && styles.checkBoxOn]}>
          <Text style={styles.checkMark}>{confirmed ? '✓' : ''}</Text>
        </View>
        <Text style={styles.checkText}>I saved the recovery key offline</Text>
      </Pressable>
      <Button
        label="Continue to wallet"
        disabled={!confirmed}
        onPress={() => void finishBackup(ctx)}
        testID="backup-continue"
      />
    </View>
  );
}

/**
 * The key field has no onSubmit because return belongs to the text in a multiline field; the two
 * password fields submit instead. onRestore trims the pasted key, so stray spaces or line breaks
 * around it do no harm.
 */
function RestoreCard() {
  const ctx = useCtx();
  const busy = useApp((s) => s.busy);
  const on = useApp(canRestore);
  // Same rule as the button, read afresh at the key press: with the engine still loading or a run
  // in progress, return does nothing and shows no toast.
  const submit = () => {
    if (canRestore(ctx.get())) void onRestore(ctx);
  };
  return (
    <View style={styles.card} testID="restore-card">
      <Title>Restore wallet</Title>
      <Text style={styles.hint}>
        Paste recovery key starting with vlm1-dilithium3:… then set a new device password for the vault.
      </Text>
      <Field
        label="Recovery key"
        field="recoveryInput"
        multiline
        placeholder="vlm1-dilithium3:…"
        testID="restore-input"
      />
      <Field label="New password" field="password" masked testID="restore-password" onSubmit={submit} />
      <Field label="Confirm" field="passwordConfirm" masked testID="restore-confirm" onSubmit={submit} />
      <Button
        label={busy ? 'Restoring…' : 'Restore'}
        disabled={!on}
        onPress={() => void onRestore(ctx)}
        testID="restore-submit"
      />
      <Button
        label="Back"
        kind="secondary"
        onPress={() => ctx.set({ screen: 'welcome' })}
        testID="restore-back"
      />
    </View>
  );
}

/**
 * The button and the return key follow different rules here. With engineReady false and busy
 * false, a press on the button starts onUnlock while return in the password field does nothing.
 */
function UnlockCard() {
  const ctx = useCtx();
  const on = useApp(canUnlock);
  const submit = () => {
    if (canUnlockOnEnter(ctx.get())) void onUnlock(ctx);
  };
  return (
    <View style={styles.card} testID="unlock-card">
      <Title>Unlock</Title>
      <Text style={styles.hint}>Enter password for your encrypted Dilithium vault.</Text>
      <Field label="Password" field="password" masked testID="unlock-password" onSubmit={submit} />
      <Button label="Unlock" disabled={!on} onPress={() => void onUnlock(ctx)} testID="unlock-submit" />
      <Button
        label="Create new wallet instead"
        kind="secondary"
        onPress={() => ctx.set({ screen: 'create' })}
        testID="unlock-create"
      />
    </View>
  );
}

// ---- pieces ---------------------------------------------------------------

function Title({ children }: { children: string }) {
  // The header role lets a screen reader announce the title as a heading and jump to it. Children
  // are typed as a plain string, so nested elements do not type-check.
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

const mono = 'monospace';

/**
 * In a style array the later entry wins: monoSmall over mono takes the size from 14 to 11 and
 * mutes the colour but keeps the font family, and dot over brand changes the colour alone.
 */
const styles = lazyStyles({
  scroll: { flex: 1, backgroundColor: theme.bg },
  content: { paddingHorizontal: 20, paddingTop: 36, paddingBottom: 40 },
  brandRow: { flexDirection: 'row', alignItems: 'flex-end' },
  brand: { color: theme.text, fontSize: 40, fontWeight: '800', letterSpacing: 0.5 },
  dot: { color: theme.accent },
  subtitle: { color: theme.muted, fontSize: 13, marginTop: 4, marginBottom: 8 },
  card: {
    marginTop: 12,
    padding: 18,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.card,
    gap: 10,
  },
  title: { color: theme.text, fontSize: 20, fontWeight: '700' },
  hint: { color: theme.muted, fontSize: 13, lineHeight: 19 },
  warning: { color: theme.danger, fontSize: 13, lineHeight: 19 },
  label: { color: theme.muted, fontSize: 13, fontWeight: '600' },
  mono: { color: theme.text, fontFamily: mono, fontSize: 14 },
  monoSmall: { fontSize: 11, lineHeight: 16, color: theme.muted },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { backgroundColor: theme.accentDim },
  checkMark: { color: theme.accent, fontSize: 14, fontWeight: '800' },
  checkText: { color: theme.text, fontSize: 14, flex: 1 },
  toast: { color: theme.accent, fontSize: 13, textAlign: 'center', marginTop: 16, minHeight: 18 },
});
