/*
 * Shows the session's wallet as a single card, with its shortened address and VLM balance, under a
 * back row tied to `settingsView`. Both values are only read from the app state, so the balance is
 * as recent as the last write to `vlmBalance`.
 */
import { Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp } from '../core/AppContext';
import { shortAddr } from '../core/helpers';
import { Avatar } from '../ui/Avatar';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { theme } from '../ui/theme';

export function WalletsView() {
  // A missing session gives an empty address, so the card still renders.
  const address = useApp((s) => s.session?.address ?? '');
  // Shown as held, with no rounding or unit: '12.5' in the state appears as 12.5.
  const vlm = useApp((s) => s.vlmBalance);
  return (
    <View style={styles.body}>
      <BackRow field="settingsView" />
      <Text style={styles.title} accessibilityRole="header">
        Wallets
      </Text>
      <View style={styles.row} testID="wallet-row">
        <Avatar id={address} size={40} ring />
        <View style={styles.rowText}>
          <Text style={styles.name}>Velmora Main</Text>
          <Text style={styles.muted}>{shortAddr(address)}</Text>
        </View>
        <Text style={styles.balance}>{String(vlm)}</Text>
      </View>
      <Text style={styles.muted}>Multi-wallet (Eth / Sol / BSC) — next release</Text>
      {/* announced, not built: the press does nothing */}
      <Button label="Add wallet (soon)" kind="secondary" onPress={() => undefined} />
    </View>
  );
}

/**
 * `rowText` fills the space between avatar and balance, and `minWidth: 0` lets it shrink below the
 * width of its text, so the balance keeps its place.
 */
const styles = lazyStyles({
  body: { gap: 10, paddingBottom: 8 },
  title: { color: theme.text, fontSize: 22, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.card,
    borderRadius: 14,
    padding: 14,
    gap: 12,
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: theme.text, fontSize: 15, fontWeight: '700' },
  muted: { color: theme.muted, fontSize: 13 },
  balance: { color: theme.text, fontSize: 15, fontWeight: '700' },
});
