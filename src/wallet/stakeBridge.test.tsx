/*
 * Checks the staking row texts and the stake and bridge screens. The row tests call the formatting
 * functions directly with small records. The view tests mount a screen over a partial app state
 * with a silent node as its fetch, act through labels, then compare the rendered text, the app
 * state, the shared messages or the node methods called.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { AppState } from '../core/state';
import type { BridgeClaim, PoolRecord } from '../core/types';
import { renderWithApp, silentNode } from '../testing/renderWithApp';
import { TEST_CONFIG } from '../testing/testCtx';
import { HomeBody } from './HomeBody';
import { StakeView } from './StakeView';
import { commissionText, unbondDetail, validatorRows } from './stakeRows';

/**
 * getByLabelText throws unless exactly one element carries the label, so each press also checks
 * that the control exists and is unambiguous.
 */
const press = (label: string) => fireEvent.click(screen.getByLabelText(label));

/**
 * Each call makes its own node and returns it beside the app handles, so a test can read which
 * methods its presses reached.
 */
function stake(state: Partial<AppState> = {}) {
  const node = silentNode();
  return { ...renderWithApp(<StakeView />, { state, fetch: node.fetch }), node };
}

describe('validator rows', () => {
  // Each entry holds a pool, its title and its detail. The beta entry takes its name from
  // validator because name is absent, and its zero payout leaves the paid part out. 1250 basis
  // points divided by 100 give 12.5%.
  it.each<[PoolRecord, string, string]>([
    [
      { name: 'alpha', total_stake_vlm: '1200', commission_bps: 700, rewards_paid_vlm: 3.14159 },
      'alpha · active',
      'pool 1200 · fee 7.0% · paid 3.1',
    ],
    [
      { validator: 'beta', total_stake_vlm: '', commission_bps: null, rewards_paid_vlm: 0 },
      'beta',
      'pool — · fee —',
    ],
    [{ name: 'gamma', commission_bps: 1250, rewards_paid_vlm: '' }, 'gamma', 'pool — · fee 12.5%'],
  ])('%o', (pool, title, detail) => {
    // The expected name is the title up to its first space, so names in this table must not
    // contain one. Only alpha is in the active set, which is why only its title gets the suffix.
    expect(validatorRows([pool], [], ['alpha'])).toEqual([{ name: title.split(' ')[0], title, detail }]);
  });

  // Each name is wrapped in a record holding nothing else, so both figures come out as dashes.
  it('falls back to the names when the node listed no pools', () => {
    expect(validatorRows([], ['validator-0'], [])).toEqual([
      { name: 'validator-0', title: 'validator-0', detail: 'pool — · fee —' },
    ]);
    expect(commissionText(undefined)).toBe('—');
  });

  it('unbond rows show the full period and "?" without a height', () => {
    // 57600 blocks read as a day and 2400 below as an hour, a ratio of 24. The period text does
    // not depend on the release height.
    expect(unbondDetail({ validator: 'a', amount_vlm: '1', release_height: 900 }, 57600)).toBe(
      'unlock h900 · ~1d',
    );
    expect(unbondDetail({ validator: 'a', amount_vlm: '1' }, 2400)).toBe('unlock h? · ~1h');
    // Height 0 counts as not given, and a period of zero blocks gives a dash rather than a zero
    // duration.
    expect(unbondDetail({ validator: 'a', amount_vlm: '1', release_height: 0 }, 0)).toBe('unlock h? · —');
  });
});

describe('stake view', () => {
  // Shared by the tests below, which spread it into a new object to override fields rather than
  // changing it.
  const picture: Partial<AppState> = {
    minSelfStake: 500,
    pools: [
      { name: 'alpha', total_stake_vlm: '900', commission_bps: 500 },
      { name: 'beta', total_stake_vlm: '20', commission_bps: 700 },
    ],
    activeSet: ['alpha'],
    validator: 'alpha',
    positions: [
      { validator: 'alpha', stake_vlm: '12.7' },
      { validator: 'beta', stake_vlm: '0.4' },
    ],
    unbonds: [{ validator: 'alpha', amount_vlm: '5', release_height: 321 }],
    unbondingBlocks: 57600,
    stakeInfo: 'net 920 VLM · unbond ~1d · cap 30% · min pool 500 VLM · rewards auto',
  };

  it('draws the form, positions, unbonding and validators from the picture', () => {
    stake(picture);
    expect(
      screen.getByText(
        `Earn: register a pool (Track A) + commission. Full node (C) optional — ${TEST_CONFIG.WEB_HOST}/nodes. QC tips invite-only.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('Min self-stake now: 500 VLM · commission 0–20% (default 7%)')).toBeTruthy();
    expect(screen.getByLabelText('Self-stake VLM').getAttribute('placeholder')).toBe('500');
    // textContent joins nested texts with no separator, so name, hint and amount run together. The
    // stake keeps its fraction here.
    expect(screen.getAllByTestId('position-row').map((r) => r.textContent)).toEqual([
      'alphatap to select / unstake12.7 VLM',
      'betatap to select / unstake0.4 VLM',
    ]);
    expect(screen.getByTestId('unbond-row').textContent).toBe('alphaunlock h321 · ~1d5 VLM');
    const rows = screen.getAllByTestId('validator-row');
    // The last character is the mark: ✓ for alpha, which is both selected and active here, and a
    // space for beta, so that trailing space is part of the expectation.
    expect(rows.map((r) => r.textContent)).toEqual([
      'alpha · activepool 900 · fee 5.0%✓',
      'betapool 20 · fee 7.0% ',
    ]);
    expect(screen.getByTestId('stake-info').textContent).toBe(picture.stakeInfo);
    expect(screen.getByText('Rewards credit automatically each block — no claim button.')).toBeTruthy();
  });

  it('a position tap selects its validator with its whole stake, or 1', () => {
    const app = stake(picture);
    // 12.7 is truncated to 12. The 0.4 of beta truncates to 0, which falls back to 1.
    press('alpha 12.7 VLM');
    expect(app.state()).toMatchObject({ validator: 'alpha', stakeAmount: '12' });
    press('beta 0.4 VLM');
    expect(app.state()).toMatchObject({ validator: 'beta', stakeAmount: '1' });
    // This label is a validator row's title, not a position's, so the press goes to the other
    // list.
    press('alpha · active');
    expect(app.state()).toMatchObject({ validator: 'alpha', stakeAmount: '1' });
  });

  it('without positions or unbonds: the hint, no Unbonding section', () => {
    stake({ ...picture, positions: [], unbonds: [], stakeInfo: '' });
    // An empty info string must leave its element out, so the queries below use queryBy, which
    // returns null where getBy would throw.
    expect(screen.getByText('No active delegation yet.')).toBeTruthy();
    expect(screen.queryByText('Unbonding')).toBeNull();
    expect(screen.queryByTestId('stake-info')).toBeNull();
  });

  it('the three buttons are off while busy', () => {
    const app = stake({ ...picture, busy: true });
    // Pressing as well as reading the attribute shows that the buttons do nothing, not merely that
    // they look disabled; the empty method list below confirms it.
    for (const label of ['Register pool', 'Delegate', 'Undelegate']) {
      press(label);
      expect(screen.getByLabelText(label).getAttribute('aria-disabled')).toBe('true');
    }
    expect(app.node.methods).toEqual([]);
  });

  it('Delegate sends the typed amount to the selected validator', () => {
    const app = stake(picture);
    fireEvent.change(screen.getByLabelText('Amount (whole VLM)'), { target: { value: '30' } });
    press('Delegate');
    expect(app.node.methods).toEqual(['velmora_delegate']);
    // The test never awaits, so no reply can be handled before this line and busy still shows the
    // request in progress.
    expect(app.state().busy).toBe(true);
  });
});

describe('bridge view', () => {
  // Numbers start at 1 and match across id, status and note, so s6n6 identifies the last claim.
  const claims = (n: number): BridgeClaim[] =>
    Array.from({ length: n }, (_, i) => ({
      id: 'c' + String(i + 1),
      status: 's' + String(i + 1),
      note: 'n' + String(i + 1),
    }));

  // The caller's state is spread after homeView and can override it. Rendering HomeBody puts the
  // choice of view under test too.
  function bridge(state: Partial<AppState> = {}) {
    const node = silentNode();
    return {
      ...renderWithApp(<HomeBody />, { state: { homeView: 'bridge', ...state }, fetch: node.fetch }),
      node,
    };
  }

  it('shows the deposit address short, shares it whole, and lists the last four claims newest first', () => {
    // Of six claims the last four are 3 to 6, and reversing them puts 6 first.
    const app = bridge({ claims: claims(6) });
    expect(screen.getByText('ETH USDC → deposit → claim → wUSDC')).toBeTruthy();
    const deposit = TEST_CONFIG.BRIDGE_DEPOSIT_ADDRESS;
    expect(screen.getByTestId('bridge-deposit').textContent).toBe(
      deposit.slice(0, 10) + '…' + deposit.slice(-6),
    );
    press('Copy');
    expect(app.platform.shared).toEqual([{ message: deposit }]);
    expect(screen.getAllByTestId('claim-row').map((r) => r.textContent)).toEqual([
      's6n6',
      's5n5',
      's4n4',
      's3n3',
    ]);
    press('← Back');
    expect(app.state().homeView).toBe('home');
  });

  it('a claim without status or note reads "pending" and "awaiting mint"', () => {
    bridge({ claims: [{ id: 'x' }] });
    const row = screen.getByTestId('claim-row');
    expect(within(row).getByText('pending')).toBeTruthy();
    expect(within(row).getByText('awaiting mint')).toBeTruthy();
  });

  it('edits both fields; Submit is off while busy', () => {
    const app = bridge();
    fireEvent.change(screen.getByLabelText('ETH tx hash'), { target: { value: '0xabc' } });
    fireEvent.change(screen.getByLabelText('USDC amount'), { target: { value: '1.5' } });
    expect(app.state()).toMatchObject({ claimTxHash: '0xabc', claimAmount: '1.5' });
    // Busy is set after mounting, so the view already on screen has to follow the state change.
    app.change({ busy: true });
    expect(screen.getByLabelText('Submit claim').getAttribute('aria-disabled')).toBe('true');
  });
});
