/*
 * Draws the Explore tab from app state: exploreView picks the view and gasQuote fills the market
 * figures. No choice is kept locally; a chip press writes its id to exploreView, and the new state
 * redraws the chips and the view together. The market's button leaves the tab by writing to the
 * same state.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { Avatar } from '../ui/Avatar';
import { Chip } from '../ui/Chip';
import { Button } from '../ui/Button';
import { theme } from '../ui/theme';

/**
 * The ids are the values written to exploreView and compared in ExploreBody, so renaming one means
 * changing the comparisons there too. The const assertion keeps them as literal types.
 */
export const EXPLORE_CHIPS = [
  { id: 'stake', label: 'Stake' },
  { id: 'nft', label: 'NFT' },
  { id: 'market', label: 'Market' },
] as const;

/**
 * The id is just the list key; the avatar is derived from collection and name, so renaming an
 * entry also changes the id its avatar gets.
 */
export const NFT_SHOWCASE = [
  { id: '1', name: 'Velmora Genesis', collection: 'VLM Pass' },
  { id: '2', name: 'Validator Badge', collection: 'VLM Pass' },
  { id: '3', name: 'Bridge Pioneer', collection: 'VLM Pass' },
  { id: '4', name: 'PQ Shield', collection: 'VLM Pass' },
] as const;

/**
 * The Explore tab: title, chips and the view `exploreView` selects. The
 * staking view belongs to the wallet; the shell hands it in.
 */
export function ExploreBody({ stakeView }: { stakeView: ReactNode }) {
  const ctx = useCtx();
  const view = useApp((s) => s.exploreView);
  const minHeight = useApp((s) => s.contentMinHeight);
  return (
    <View style={[styles.body, { minHeight }]} testID="explore-body">
      <Text style={styles.title} accessibilityRole="header">
        Explore
      </Text>
      <View style={styles.chips}>
        {EXPLORE_CHIPS.map((c) => {
          // A value that matches no chip leaves them all unselected, while the body falls through
          // to the stake view.
          const on = c.id === view;
          return (
            <Chip key={c.id} label={c.label} selected={on} onPress={() => ctx.set({ exploreView: c.id })} />
          );
        })}
      </View>
      {view === 'nft' ? <NftView /> : view === 'market' ? <MarketView /> : stakeView}
    </View>
  );
}

function NftView() {
  return (
    <View testID="nft-view">
      <View style={styles.grid}>
        {NFT_SHOWCASE.map((n) => (
          <View key={n.id} style={styles.card} testID="nft-card">
            <Avatar id={n.collection + ':' + n.name} size={64} />
            <Text style={styles.cardName} numberOfLines={1}>
              {n.name}
            </Text>
            <Text style={styles.muted}>{n.collection}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.muted}>NFT marketplace — coming soon on Velmora</Text>
    </View>
  );
}

function MarketView() {
  const ctx = useCtx();
  // While this is null the headline shows … and the three price lines are left out. Within a
  // quote, swap and fhe can be missing on their own: null or an empty string gives 'swap ~… VLM'.
  const quote = useApp((s) => s.gasQuote);
  return (
    <View style={styles.market} testID="market-view">
      <Text style={styles.subtitle}>Market</Text>
      <Text style={styles.muted}>{'VLM gas TWAP ' + (quote ? '≈ $' + quote.usd : '…')}</Text>
      {quote ? (
        <>
          <Text style={styles.line}>{'base ~' + quote.base + ' VLM'}</Text>
          <Text style={styles.line}>{'swap ~' + (quote.swap || '…') + ' VLM'}</Text>
          <Text style={styles.line}>{'fhe ~' + (quote.fhe || '…') + ' VLM'}</Text>
        </>
      ) : null}
      <Button label="Open Swap" onPress={() => ctx.set({ tab: 'home', homeView: 'swap' })} />
    </View>
  );
}

/**
 * Two 48% cards take 96% of a row, leaving the rest as the gap between them; a third would need
 * 144%, so it wraps.
 */
const styles = lazyStyles({
  body: { flexGrow: 1 },
  title: { color: theme.text, fontSize: 24, fontWeight: '800', marginBottom: 10 },
  subtitle: { color: theme.text, fontSize: 18, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 8, marginBottom: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: 10 },
  card: {
    width: '48%',
    backgroundColor: theme.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.line,
    padding: 14,
    marginBottom: 12,
    alignItems: 'center',
    gap: 6,
  },
  cardName: { color: theme.text, fontSize: 14, fontWeight: '700' },
  muted: { color: theme.muted, fontSize: 13 },
  market: { gap: 8 },
  line: { color: theme.text, fontSize: 14 },
});
