/*
 * Builds the wallet's start page: balance card, round action buttons, asset list, an optional
 * chats preview and a refresh button. Balances and assets are read from the app state, and presses
 * write small patches back, which open another page, tab or sheet. The sparklines and percentages
 * are computed from hashes of the shown balances, not from price data. They therefore stay the
 * same until a balance changes.
 */
import { useMemo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import type { AppState } from '../core/state';
import { refreshAccount } from '../chain/refresh';
import { Avatar } from '../ui/Avatar';
import { Sparkline } from '../ui/Sparkline';
import { TokenIcon } from '../ui/TokenIcon';
import { hashStr, pctFromSeed } from '../core/helpers';
import { theme } from '../ui/theme';
import { assetRows, type AssetRow } from './derive';
import { ws } from './styles';

/**
 * Each button is described by the state patch it applies, so a new action needs an entry here but
 * no new handler. The id also forms the test id and the list key, so it must be unique. More opens
 * the quick sheet and leaves homeView as it is.
 */
export const CIRCLE_ACTIONS: ReadonlyArray<{
  id: string;
  label: string;
  icon: string;
  patch: Partial<AppState>;
}> = [
  { id: 'send', label: 'Send', icon: '↑', patch: { homeView: 'send' } },
  { id: 'receive', label: 'Receive', icon: '↓', patch: { homeView: 'receive' } },
  { id: 'swap', label: 'Swap', icon: '⇄', patch: { homeView: 'swap' } },
  { id: 'more', label: 'More', icon: '⋯', patch: { quickSheetOpen: true } },
];

/** The home view of the Home tab; the recent chats sit between the assets and "Refresh". */
export function HomeView({ chatsPreview = null }: { chatsPreview?: ReactNode }) {
  const ctx = useCtx();
  return (
    <View style={ws.view}>
      <BalanceCard />
      <View style={styles.circles}>
        {CIRCLE_ACTIONS.map((a) => (
          <Pressable
            key={a.id}
            style={styles.circleItem}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            testID={'action-' + a.id}
            onPress={() => ctx.set(a.patch)}
          >
            <View style={styles.circle}>
              <Text style={styles.circleIcon}>{a.icon}</Text>
            </View>
            <Text style={styles.circleLabel}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
      <Assets />
      {chatsPreview}
      <Pressable
        style={styles.refresh}
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        onPress={() => void refreshAccount(ctx)}
      >
        <Text style={styles.refreshText}>Refresh</Text>
      </Pressable>
    </View>
  );
}

/**
 * Reads its own values from the state, so HomeView need not pass them down. The avatar leads to
 * the settings tab and the sparkline to the chart page. The line is seeded by both balances joined
 * as text and is always drawn rising, whatever the balances did.
 */
function BalanceCard() {
  const ctx = useCtx();
  // Without a session the address is empty, and the avatar then falls back to its picture for an
  // absent id.
  const address = useApp((s) => s.session?.address ?? '');
  const vlm = useApp((s) => s.vlmBalance);
  const wusdc = useApp((s) => s.wusdcBalance);
  return (
    <View style={[ws.card, styles.balanceCard]} testID="balance-card">
      <View style={styles.captionRow}>
        <Text style={styles.caption}>Total balance</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open account settings"
          testID="balance-avatar"
          onPress={() => ctx.set({ tab: 'settings' })}
        >
          <Avatar id={address} size={40} ring />
        </Pressable>
      </View>
      <Text style={styles.balance} testID="vlm-balance">
        {String(vlm)}
        <Text style={styles.unit}> VLM</Text>
      </Text>
      <Text style={styles.wusdc} testID="wusdc-balance">
        {wusdc} wUSDC
      </Text>
      <Pressable
        style={styles.spark}
        accessibilityRole="button"
        accessibilityLabel="Portfolio chart"
        testID="balance-sparkline"
        onPress={() => ctx.set({ homeView: 'chart' })}
      >
        <Sparkline seed={hashStr(String(vlm) + wusdc)} width={280} height={52} up />
      </Pressable>
    </View>
  );
}

function Assets() {
  const assets = useApp((s) => s.assets);
  const vlm = useApp((s) => s.vlmBalance);
  const wusdc = useApp((s) => s.wusdcBalance);
  // Both balances are dependencies because assetRows combines them with the stored assets; leaving
  // one out would keep an outdated amount in the list.
  const rows = useMemo(() => assetRows(assets, vlm, wusdc), [assets, vlm, wusdc]);
  return (
    <View>
      <Text style={styles.section}>Assets</Text>
      {rows.map((r, i) => (
        <AssetRowView key={r.symbol + ':' + i} row={r} />
      ))}
    </View>
  );
}

/**
 * Draws one asset with its icon, sparkline, balance and percentage. The whole row is a single
 * button that leads to the bridge or the send page.
 */
function AssetRowView({ row }: { row: AssetRow }) {
  const ctx = useCtx();
  // Symbol and balance together form the seed, so two assets with equal balances usually get
  // different lines, and a changed balance gives a new one.
  const seed = hashStr(row.symbol + String(row.balance));
  // The line takes its direction from this result and the label its colour, so a falling line goes
  // with a negative percentage.
  const pct = pctFromSeed(seed);
  return (
    <Pressable
      style={styles.assetRow}
      accessibilityRole="button"
      accessibilityLabel={row.symbol}
      testID={'asset-' + row.symbol}
      onPress={() => ctx.set({ homeView: row.symbol === 'wUSDC' ? 'bridge' : 'send' })}
    >
      <TokenIcon symbol={row.symbol} size={42} />
      <View style={styles.assetText}>
        <Text style={styles.assetSymbol}>{row.symbol}</Text>
        <Text style={styles.assetName} numberOfLines={1}>
          {row.name + ' · ' + row.hint}
        </Text>
      </View>
      <Sparkline seed={seed} width={56} height={26} up={pct.up} />
      <View style={styles.assetRight}>
        <Text style={styles.assetBalance} numberOfLines={1}>
          {row.balance}
        </Text>
        <Text
          style={[styles.pct, { color: pct.up ? theme.accent : theme.danger }]}
          testID={'pct-' + row.symbol}
        >
          {pct.label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The circle's radius of 27 is half of its 54 width and must follow it. In an asset row the text
 * takes the free space through flex: 1, while the right column keeps at least 72, so short
 * balances do not shift the sparkline from row to row.
 */
const styles = lazyStyles({
  balanceCard: { paddingBottom: 10 },
  captionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { color: theme.muted, fontSize: 13, fontWeight: '600' },
  balance: { color: theme.text, fontSize: 34, fontWeight: '800', marginTop: 4 },
  unit: { color: theme.muted, fontSize: 16, fontWeight: '700' },
  wusdc: { color: theme.muted, fontSize: 14, marginTop: 2 },
  spark: { marginTop: 12, alignSelf: 'flex-start' },
  circles: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8, paddingHorizontal: 6 },
  circleItem: { alignItems: 'center', width: 70 },
  circle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: theme.card2,
    borderWidth: 1,
    borderColor: theme.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleIcon: { color: theme.accent, fontSize: 22, fontWeight: '700' },
  circleLabel: { color: theme.text, fontSize: 12, marginTop: 6 },
  section: { color: theme.text, fontSize: 16, fontWeight: '800', marginTop: 14, marginBottom: 8 },
  assetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: theme.line,
  },
  assetText: { flex: 1 },
  assetSymbol: { color: theme.text, fontSize: 15, fontWeight: '700' },
  assetName: { color: theme.muted, fontSize: 12, marginTop: 2 },
  assetRight: { alignItems: 'flex-end', minWidth: 72 },
  assetBalance: { color: theme.text, fontSize: 15, fontWeight: '700' },
  pct: { fontSize: 12, marginTop: 2, fontWeight: '600' },
  refresh: {
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.line,
    alignItems: 'center',
  },
  refreshText: { color: theme.accent, fontSize: 15, fontWeight: '700' },
});
