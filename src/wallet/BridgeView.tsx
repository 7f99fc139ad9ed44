/*
 * Shows the bridge page: the deposit address, a form for a claim and the most recent claims. The
 * address comes from the configuration, the claims from the app state. The two fields are bound by
 * name and the submit button passes only the context, so the typed values do not go through this
 * component. Claim texts pass through a check that replaces missing values with defaults.
 */
import { Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { errorText, flash } from '../core/flash';
import { shortAddr } from '../core/helpers';
import type { BridgeClaim } from '../core/types';
import { submitBridgeClaim } from '../chain/claims';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { theme } from '../ui/theme';
import { ws } from './styles';

/**
 * Must stay above zero: slice(-0) equals slice(0) and would return the whole list.
 */
export const CLAIM_ROWS = 4;

/** The last four claims, the newest first. */
export function latestClaims(claims: readonly BridgeClaim[]): BridgeClaim[] {
  // slice makes a copy, so reverse does not reorder the array held in the state. Claims a to f
  // give f, e, d, c; a shorter list comes back complete.
  return claims.slice(-CLAIM_ROWS).reverse();
}

/**
 * Accepts unknown because a claim's fields are not relied on to be strings at run time. Anything
 * else, and the empty string, yields the fallback. With a blank id the row key still differs
 * through its index.
 */
function shown(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function BridgeView() {
  const ctx = useCtx();
  const deposit = ctx.config.BRIDGE_DEPOSIT_ADDRESS;
  const rows = latestClaims(useApp((s) => s.claims));
  // Shares the full address although the card shows only the shortened one. A rejected share is
  // reported as a flash message.
  const copy = () => {
    ctx.platform.share.share({ message: deposit }).catch((e: unknown) => flash(ctx, errorText(e)));
  };
  return (
    <View style={ws.view} testID="bridge-view">
      <BackRow field="homeView" />
      <Text style={ws.title}>Bridge</Text>
      <Text style={ws.hint}>ETH USDC → deposit → claim → wUSDC</Text>
      <Text style={ws.label}>Deposit</Text>
      <View style={[ws.card, styles.deposit]}>
        <Text style={styles.address} numberOfLines={1} testID="bridge-deposit">
          {shortAddr(deposit)}
        </Text>
        <Button label="Copy" kind="secondary" onPress={copy} style={styles.copy} />
      </View>
      <Field field="claimTxHash" label="ETH tx hash" placeholder="0x…" mono />
      <Field field="claimAmount" label="USDC amount" keyboardType="decimal-pad" />
      <Button label="Submit claim" offWhileBusy onPress={() => void submitBridgeClaim(ctx)} />
      <View style={styles.claims}>
        {rows.map((c, i) => (
          <View key={shown(c.id, '') + ':' + String(i)} style={ws.card} testID="claim-row">
            <Text style={styles.status}>{shown(c.status, 'pending')}</Text>
            <Text style={styles.note}>{shown(c.note, 'awaiting mint')}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = lazyStyles({
  deposit: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  address: { flex: 1, color: theme.text, fontFamily: 'monospace', fontSize: 14 },
  copy: { paddingVertical: 6, paddingHorizontal: 14 },
  claims: { marginTop: 14 },
  status: { color: theme.muted, fontSize: 11, fontWeight: '700', marginBottom: 4 },
  note: { color: theme.text, fontSize: 14 },
});
