/*
 * Draws a bar chart derived from the current VLM balance alone, with a row of range labels below
 * it. The balance goes through chartBars and chartBarHeights, and each resulting number becomes
 * the height of one bar. No history is read, so the picture changes only with the balance.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp } from '../core/AppContext';
import { stateStyles } from '../ui/stateStyles';
import { theme } from '../ui/theme';
import { BackRow } from '../ui/BackRow';
import { CHART_ROW_HEIGHT, chartBarHeights, chartBars } from './derive';
import { ws } from './styles';

const RANGES = ['1D', '1W', '1M', '3M', '1Y'] as const;
/**
 * Must be one of RANGES, otherwise no chip is highlighted.
 */
const SHOWN_RANGE = '1W';

export function ChartView() {
  const vlm = useApp((s) => s.vlmBalance);
  // Recomputed only when the balance changes, not on each render.
  const heights = useMemo(() => chartBarHeights(chartBars(vlm)), [vlm]);
  return (
    <View style={ws.view}>
      <BackRow field="homeView" />
      <Text style={ws.title}>Portfolio</Text>
      <Text style={styles.amount}>{String(vlm) + ' VLM'}</Text>
      <View style={styles.bars} testID="chart-bars">
        {heights.map((h, i) => (
          <View key={i} style={[styles.bar, { height: h }]} testID={'chart-bar-' + i} />
        ))}
      </View>
      {/* the ranges are a picture of one estimate; none of them reacts */}
      <View style={styles.ranges}>
        {RANGES.map((r) => {
          // Picks the look of the chip only; it has no influence on the bars.
          const on = r === SHOWN_RANGE;
          return (
            <View key={r} style={[ws.chip, on && stateStyles.chipSelected]} testID={'range-' + r}>
              <Text style={[ws.chipText, on && stateStyles.chipSelectedLabel]}>{r}</Text>
            </View>
          );
        })}
      </View>
      <Text style={ws.hint}>Local estimate from current VLM balance</Text>
    </View>
  );
}

/**
 * The row height comes from the same module as the bar heights, so the two must be changed
 * together. Aligning at flex-end lets the bars grow from a common base line, and flex: 1 shares
 * the width among however many there are.
 */
const styles = lazyStyles({
  amount: { color: theme.text, fontSize: 28, fontWeight: '800', marginBottom: 14 },
  bars: {
    height: CHART_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 14,
  },
  bar: { flex: 1, borderRadius: 6, backgroundColor: theme.accent, opacity: 0.85 },
  ranges: { flexDirection: 'row', gap: 8, marginBottom: 12 },
});
