/*
 * Draws the form for sending VLM and keeps its text in the app store instead of local state.
 * Typing writes `sendTo` and `sendAmount` through `ctx.set`, the chips overwrite the amount from
 * the current balance, and each input shows what the store holds. Sending hands `onSend` nothing
 * but the context, from either the button or the return key in an input.
 */
import { Text, TextInput, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { onSend } from '../chain/transfers';
import { TokenIcon } from '../ui/TokenIcon';
import { Chip } from '../ui/Chip';
import { theme } from '../ui/theme';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { chipAmount, type ChipId } from './derive';
import { ws } from './styles';

/**
 * Each id goes to `chipAmount`: a number is a percentage of the balance, so 25 of '100' writes
 * '25.0000', while 'max' writes the whole balance without padding. Labels serve as React keys, so
 * they must stay distinct.
 */
const CHIPS: ReadonlyArray<{ id: ChipId; label: string }> = [
  { id: 25, label: '25%' },
  { id: 50, label: '50%' },
  { id: 75, label: '75%' },
  { id: 'max', label: 'Max' },
];

/**
 * The chips use the function form of `ctx.set` and so work from the balance in the store when
 * pressed, not from the `vlm` captured by the last render.
 */
export function SendView() {
  const ctx = useCtx();
  const vlm = useApp((s) => s.vlmBalance);
  const sendTo = useApp((s) => s.sendTo);
  const sendAmount = useApp((s) => s.sendAmount);
  // Null stands for no quote and removes the gas line altogether.
  const gasBase = useApp((s) => (s.gasQuote ? s.gasQuote.base : null));
  // The return key sends under the button's rule: nothing while a long operation runs.
  const submit = () => {
    // Busy is read from the store at the key press, so a stale render can't let a second send
    // through. `void` drops the promise: nothing here waits for the transfer or handles its
    // result.
    if (!ctx.get().busy) void onSend(ctx);
  };
  return (
    <View style={ws.view}>
      <BackRow field="homeView" />
      <Text style={ws.title}>Send</Text>
      {/* only VLM is sent from this form; the line has no action */}
      <View style={[ws.card, styles.asset]}>
        <TokenIcon symbol="VLM" size={36} />
        <View style={styles.assetText}>
          <Text style={styles.assetSymbol}>VLM</Text>
          <Text style={styles.assetBalance}>{'Balance ' + String(vlm)}</Text>
        </View>
        <Text style={styles.caret}>▾</Text>
      </View>
      <Text style={ws.label}>To</Text>
      <TextInput
        style={ws.input}
        value={sendTo}
        onChangeText={(t) => ctx.set({ sendTo: t })}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="vex1… / name.vlm"
        placeholderTextColor={theme.muted2}
        accessibilityLabel="To"
        onSubmitEditing={submit}
        blurOnSubmit={false}
      />
      <Text style={ws.label}>Amount</Text>
      <TextInput
        style={ws.input}
        value={sendAmount}
        onChangeText={(t) => ctx.set({ sendAmount: t })}
        keyboardType="numeric"
        placeholderTextColor={theme.muted2}
        accessibilityLabel="Amount"
        onSubmitEditing={submit}
        blurOnSubmit={false}
      />
      <View style={styles.chips}>
        {CHIPS.map((c) => (
          <Chip
            key={c.label}
            label={c.label}
            onPress={() => ctx.set((s) => ({ sendAmount: chipAmount(c.id, s.vlmBalance) }))}
          />
        ))}
      </View>
      {gasBase !== null ? <Text style={ws.hint}>{'Gas ~' + gasBase + ' VLM'}</Text> : null}
      <Button label="Send" offWhileBusy onPress={() => void onSend(ctx)} />
    </View>
  );
}

const styles = lazyStyles({
  asset: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  assetText: { flex: 1 },
  assetSymbol: { color: theme.text, fontSize: 16, fontWeight: '700' },
  assetBalance: { color: theme.muted, fontSize: 12, marginTop: 2 },
  caret: { color: theme.muted, fontSize: 16 },
  chips: { flexDirection: 'row', gap: 8, marginBottom: 12 },
});
