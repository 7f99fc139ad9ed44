/*
 * Draws the exchange form between VLM and wUSDC, with the direction and the amount held in the app
 * store. The two sides are worked out from the stored direction on each render, so the flip button
 * only has to rewrite that one value. The amount belongs to whichever token is on the From side
 * and keeps its text through a flip. Exchange passes just the context to `onSwap`.
 */
import { Pressable, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import type { SwapDirection } from '../core/state';
import { onSwap } from '../chain/transfers';
import { TokenIcon } from '../ui/TokenIcon';
import { theme } from '../ui/theme';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { ws } from './styles';

/** The flip: back to VLM_WUSDC from anything but VLM_WUSDC itself. */
export function flippedDirection(d: string): SwapDirection {
  // Takes any string, so a stored value outside the type still leads to a valid direction:
  // 'SIDEWAYS' gives 'VLM_WUSDC', and the next flip gives 'WUSDC_VLM'.
  return d === 'VLM_WUSDC' ? 'WUSDC_VLM' : 'VLM_WUSDC';
}

/**
 * The To side shows a fixed '≈ …' and not a computed figure, so typing an amount changes nothing
 * there.
 */
export function SwapView() {
  const ctx = useCtx();
  const direction = useApp((s) => s.swapDirection);
  const amount = useApp((s) => s.swapAmount);
  // Whatever is not 'VLM_WUSDC' is drawn as wUSDC to VLM. This agrees with `flippedDirection`,
  // which sends such a value to 'VLM_WUSDC', so a flip always swaps the visible sides.
  const from = direction === 'VLM_WUSDC' ? 'VLM' : 'wUSDC';
  // Taken from `from` and not from the direction, so the two sides can never show the same token.
  const to = from === 'VLM' ? 'wUSDC' : 'VLM';
  return (
    <View style={ws.view}>
      <BackRow field="homeView" />
      <Text style={ws.title}>Swap</Text>
      <View style={ws.card}>
        <Text style={ws.label}>From</Text>
        <View style={styles.side}>
          <TokenIcon symbol={from} size={36} />
          <Text style={styles.symbol} testID="swap-from">
            {from}
          </Text>
          <TextInput
            style={styles.amount}
            value={amount}
            onChangeText={(t) => ctx.set({ swapAmount: t })}
            keyboardType="numeric"
            placeholder="0.0"
            placeholderTextColor={theme.muted2}
            accessibilityLabel="From"
            testID="swap-amount"
          />
        </View>
      </View>
      <Pressable
        style={styles.flip}
        accessibilityRole="button"
        accessibilityLabel="⇅"
        testID="swap-flip"
        onPress={() => ctx.set((s) => ({ swapDirection: flippedDirection(s.swapDirection) }))}
      >
        <Text style={styles.flipText}>⇅</Text>
      </Pressable>
      <View style={ws.card}>
        <Text style={ws.label}>To</Text>
        <View style={styles.side}>
          <TokenIcon symbol={to} size={36} />
          <Text style={styles.symbol} testID="swap-to">
            {to}
          </Text>
          <Text style={styles.estimate}>≈ …</Text>
        </View>
      </View>
      <Button label="Exchange" offWhileBusy onPress={() => void onSwap(ctx)} />
    </View>
  );
}

/**
 * The radius of 22 is half of the 44 side, which makes the flip button a circle.
 */
const styles = lazyStyles({
  side: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  symbol: { color: theme.text, fontSize: 17, fontWeight: '700', minWidth: 60 },
  amount: {
    flex: 1,
    minWidth: 0,
    color: theme.text,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'right',
    paddingVertical: 6,
  },
  estimate: { flex: 1, color: theme.muted, fontSize: 20, textAlign: 'right' },
  flip: {
    alignSelf: 'center',
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.accent,
    backgroundColor: theme.accentDim,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -4,
    marginBottom: 8,
  },
  flipText: { color: theme.accent, fontSize: 20, fontWeight: '800' },
});
