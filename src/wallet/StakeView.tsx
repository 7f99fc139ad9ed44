/*
 * Lays out the staking screen: pool registration, current delegations, unbonding entries, the
 * validator list, then the amount and its two buttons. The sections pass nothing to each other and
 * meet in the store instead. A row press writes `validator`, and a position row writes
 * `stakeAmount` as well. Delegate and Undelegate then hand only the context to the chain calls, so
 * a row is picked before a button is pressed. Both lists mark the row that equals the stored
 * `validator`, so a choice in one shows in the other.
 */
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { onRegisterPool, onStake, onUnstake } from '../chain/staking';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { stateStyles } from '../ui/stateStyles';
import { theme } from '../ui/theme';
import { amountFromPosition, unbondDetail, validatorRows } from './stakeRows';
import { ws } from './styles';

/** Explore ▸ Stake: a pool of one's own, delegations, unbonding and the validator list. */
export function StakeView() {
  // Besides the store actions, the context supplies `config.WEB_HOST`, which completes the nodes
  // address in the first hint.
  const ctx = useCtx();
  // Feeds both the hint and the self-stake placeholder, so the two show the same minimum. The
  // placeholder is a suggestion, not a value written to the store.
  const minSelfStake = useApp((s) => s.minSelfStake);
  // An empty string means there is nothing to report, and the line is then not drawn, so it takes
  // no space above the rewards hint.
  const stakeInfo = useApp((s) => s.stakeInfo);
  return (
    <View style={ws.view} testID="stake-view">
      <Text style={ws.hint}>
        {'Earn: register a pool (Track A) + commission. Full node (C) optional — ' +
          ctx.config.WEB_HOST +
          '/nodes. QC tips invite-only.'}
      </Text>
      <Text style={styles.section}>Create pool (Track A)</Text>
      <Text style={ws.hint}>
        {'Min self-stake now: ' + String(minSelfStake) + ' VLM · commission 0–20% (default 7%)'}
      </Text>
      <Field field="poolName" label="Pool name" caption="" placeholder="pool-name" />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Field field="poolCommission" label="Commission %" placeholder="7" keyboardType="decimal-pad" />
        </View>
        <View style={styles.half}>
          <Field
            field="poolSelfStake"
            label="Self-stake VLM"
            placeholder={String(minSelfStake)}
            keyboardType="number-pad"
          />
        </View>
      </View>
      <Button label="Register pool" offWhileBusy onPress={() => void onRegisterPool(ctx)} />
      <Positions />
      <Unbonding />
      <Validators />
      <Field field="stakeAmount" label="Amount (whole VLM)" placeholder="100" keyboardType="number-pad" />
      {stakeInfo !== '' ? (
        <Text style={ws.hint} testID="stake-info">
          {stakeInfo}
        </Text>
      ) : null}
      <Text style={ws.hint}>Rewards credit automatically each block — no claim button.</Text>
      <View style={styles.pair}>
        <Button label="Delegate" offWhileBusy onPress={() => void onStake(ctx)} style={styles.half} />
        <Button
          label="Undelegate"
          kind="secondary"
          offWhileBusy
          onPress={() => void onUnstake(ctx)}
          style={[styles.half, styles.secondaryAlign]}
        />
      </View>
    </View>
  );
}

/**
 * Lists the delegations and prepares an undelegation: a press stores the validator and the amount
 * from `amountFromPosition` in one `ctx.set`, so the pair changes together. The heading stays when
 * the list is empty, with a hint below it. Keys include the index because a validator name alone
 * need not be unique in the list.
 */
function Positions() {
  const ctx = useCtx();
  const positions = useApp((s) => s.positions);
  // Matching is by validator name, so if two positions share a validator, both rows are
  // highlighted.
  const selected = useApp((s) => s.validator);
  return (
    <>
      <Text style={styles.section}>My stake</Text>
      {positions.length === 0 ? <Text style={ws.hint}>No active delegation yet.</Text> : null}
      {positions.map((p, i) => (
        <Pressable
          key={p.validator + ':' + String(i)}
          accessibilityRole="button"
          accessibilityLabel={p.validator + ' ' + p.stake_vlm + ' VLM'}
          testID="position-row"
          style={[styles.row, p.validator === selected && stateStyles.rowSelected]}
          onPress={() => ctx.set({ validator: p.validator, stakeAmount: amountFromPosition(p) })}
        >
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{p.validator}</Text>
            <Text style={styles.rowDetail}>tap to select / unstake</Text>
          </View>
          <Text style={styles.rowAmount}>{p.stake_vlm + ' VLM'}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Rows here are plain views that can't be pressed, so they never change the selected validator or
 * the amount.
 */
function Unbonding() {
  const unbonds = useApp((s) => s.unbonds);
  // One value for the whole list; `unbondDetail` combines it with each entry to build that row's
  // second line.
  const blocks = useApp((s) => s.unbondingBlocks);
  // Leaves out the heading too, unlike the delegations section. The return must stay below the
  // hook calls, because React needs the same hooks to run on every render, empty list or not.
  if (unbonds.length === 0) return null;
  return (
    <>
      <Text style={styles.section}>Unbonding</Text>
      {unbonds.map((u, i) => (
        <View key={u.validator + ':' + String(i)} style={styles.row} testID="unbond-row">
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{u.validator}</Text>
            <Text style={styles.rowDetail}>{unbondDetail(u, blocks)}</Text>
          </View>
          <Text style={styles.rowAmount}>{u.amount_vlm + ' VLM'}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * Builds its rows from three store values through `validatorRows` on each render. A press stores
 * only the name and leaves `stakeAmount` alone, so an amount already typed survives a change of
 * validator.
 */
function Validators() {
  const ctx = useCtx();
  const pools = useApp((s) => s.pools);
  const names = useApp((s) => s.validatorNames);
  const activeSet = useApp((s) => s.activeSet);
  const selected = useApp((s) => s.validator);
  return (
    <>
      <Text style={styles.section}>Validators</Text>
      {validatorRows(pools, names, activeSet).map((r, i) => {
        // Compared with `r.name`, the value a press stores, and not with the displayed `r.title`.
        // The one flag drives the accessibility state, the highlight and the tick, so they can't
        // disagree.
        const on = r.name === selected;
        return (
          <Pressable
            key={r.name + ':' + String(i)}
            accessibilityRole="button"
            accessibilityLabel={r.title}
            accessibilityState={{ selected: on }}
            testID="validator-row"
            style={[styles.row, on && stateStyles.rowSelected]}
            onPress={() => ctx.set({ validator: r.name })}
          >
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{r.title}</Text>
              <Text style={styles.rowDetail}>{r.detail}</Text>
            </View>
            <Text style={styles.check}>{on ? '✓' : ' '}</Text>
          </Pressable>
        );
      })}
    </>
  );
}

/**
 * In a row, `flex: 1` with `minWidth: 0` lets the text column shrink under a long name, so the
 * amount or tick beside it keeps its place. The tick has a fixed width, so selecting a row doesn't
 * shift its text.
 */
const styles = lazyStyles({
  section: { color: theme.text, fontSize: 15, fontWeight: '700', marginTop: 14, marginBottom: 6 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  secondaryAlign: { marginTop: 4, paddingVertical: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.line,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 8,
    gap: 10,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { color: theme.text, fontSize: 15, fontWeight: '600' },
  rowDetail: { color: theme.muted, fontSize: 12, marginTop: 2 },
  rowAmount: { color: theme.text, fontSize: 14, fontWeight: '700' },
  check: { color: theme.accent, fontSize: 16, fontWeight: '800', width: 18, textAlign: 'center' },
});
