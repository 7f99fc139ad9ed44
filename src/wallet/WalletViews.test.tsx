/*
 * Mounts the wallet home body over a prepared store and a recording node, then works it as a user
 * would, through labels and test ids. Results are checked in the drawn text, in the store, or in
 * `node.methods`, the names of the requests made. A `velmora_getStatus` entry there serves as the
 * sign that a refresh, transfer or swap has started. `homeView` in the initial state picks the
 * sub-view, so each test opens its screen directly.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { AppState } from '../core/state';
import type { AssetEntry } from '../core/types';
import { renderWithApp, silentNode, TEST_SESSION } from '../testing/renderWithApp';
import { hashStr, pctFromSeed } from '../core/helpers';
import { HomeBody } from './HomeBody';
import { receiveCells } from './receiveField';

/**
 * Each call builds its own node and render, so recorded requests don't carry over between tests.
 * The node is returned beside the render helpers because the tests read its `methods` after
 * pressing something.
 */
function home(state: Partial<AppState> = {}) {
  const node = silentNode();
  return { ...renderWithApp(<HomeBody />, { state, fetch: node.fetch }), node };
}

/**
 * `getByLabelText` throws when no element or more than one matches, so a press also checks that
 * the label is present and unique on the screen.
 */
const press = (label: string) => fireEvent.click(screen.getByLabelText(label));
const REFRESHED: AssetEntry[] = [
  { symbol: 'VLM', name: 'Velmora', balance: '12.5', kind: 'native' },
  { symbol: 'wUSDC', name: 'Bridged USDC', balance: '3.00', kind: 'bridge' },
];

describe('home view', () => {
  it('before the first refresh shows the dash, 0.00 wUSDC and the two stand-in rows', () => {
    home();
    expect(screen.getByTestId('vlm-balance').textContent).toBe('— VLM');
    expect(screen.getByTestId('wusdc-balance').textContent).toBe('0.00 wUSDC');
    expect(screen.getByText('Velmora · native')).toBeTruthy();
    expect(screen.getByText('Wrapped USDC · bridge')).toBeTruthy();
  });

  it('lists the refreshed assets with their captions', () => {
    // The balance header reads `vlmBalance` while the rows read `assets`, so both are supplied,
    // with matching figures.
    home({ assets: REFRESHED, vlmBalance: '12.5', wusdcBalance: '3.00' });
    expect(screen.getByTestId('vlm-balance').textContent).toBe('12.5 VLM');
    expect(screen.getByText('Bridged USDC · token')).toBeTruthy();
    expect(screen.queryByText('Wrapped USDC · bridge')).toBeNull();
  });

  // Each case pairs a test id with the part of the store it must produce. The last two columns of
  // behaviour differ: 'action-more' stays on the home view and opens a sheet, and 'balance-avatar'
  // changes the tab.
  it.each<[string, Partial<AppState>]>([
    ['action-send', { homeView: 'send' }],
    ['action-receive', { homeView: 'receive' }],
    ['action-swap', { homeView: 'swap' }],
    ['action-more', { homeView: 'home', quickSheetOpen: true }],
    ['balance-sparkline', { homeView: 'chart' }],
    ['balance-avatar', { tab: 'settings', settingsView: 'wallets', homeView: 'home' }],
  ])('%s sets %o', (id, expected) => {
    const s = home({ settingsView: 'wallets' });
    fireEvent.click(screen.getByTestId(id));
    // `toMatchObject` compares the listed keys and ignores the rest of the store.
    expect(s.state()).toMatchObject(expected);
  });

  // The kind is 'bridge' in all four cases, so the symbol must decide the view. The match is
  // case-sensitive: 'wUSDC' opens the bridge, 'WUSDC' the send form.
  it.each<[string, string]>([
    ['wUSDC', 'bridge'],
    ['WUSDC', 'send'],
    ['VLM', 'send'],
    ['ETH', 'send'],
  ])('pressing the %s row opens %s', (symbol, view) => {
    const s = home({ assets: [{ symbol, name: symbol, balance: '1', kind: 'bridge' }] });
    fireEvent.click(screen.getByTestId('asset-' + symbol));
    expect(s.state().homeView).toBe(view);
  });

  it('the percentage label follows the symbol and balance text only', () => {
    const s = home({ assets: REFRESHED });
    // A function, so that each use reads the text drawn at that moment.
    const label = () => screen.getByTestId('pct-VLM').textContent;
    // The seed is the symbol joined to the balance text, here 'VLM12.5', which makes the label
    // repeatable.
    expect(label()).toBe(pctFromSeed(hashStr('VLM12.5')).label);
    const before = label();
    // None of these feeds the row, not even `vlmBalance`, because the row takes its balance from
    // `assets`.
    s.change({
      gasQuote: { base: '0.001', usd: '0', swap: null, fhe: null },
      vlmBalance: '99',
      statusLine: 'x',
    });
    expect(label()).toBe(before);
    // '12.50' is another text for the same amount, and gives another label
    s.change({ assets: [{ ...REFRESHED[0]!, balance: '12.50' }, REFRESHED[1]!] });
    expect(label()).toBe(pctFromSeed(hashStr('VLM12.50')).label);
    // Without this, two seeds that happened to share a label would let the check above pass on an
    // unchanged label.
    expect(label()).not.toBe(before);
  });

  it('"Refresh" starts an account refresh at once', () => {
    const s = home();
    // Counted before the press, so a request made while mounting can't be mistaken for the one the
    // button starts.
    const before = s.node.methods.filter((m) => m === 'velmora_getStatus').length;
    press('Refresh');
    // Nothing is awaited after the press, so the request has to go out within the click itself.
    // The next check adds that a refresh does not mark the app busy.
    expect(s.node.methods.filter((m) => m === 'velmora_getStatus').length).toBe(before + 1);
    expect(s.state().busy).toBe(false);
  });
});

describe('sub-views', () => {
  it.each(['chart', 'receive', 'send', 'swap', 'bridge'])(
    '%s begins with "← Back" to the home view',
    (view) => {
      const s = home({ homeView: view });
      // 'Total balance' appears on the home view and not on the sub-views, so its absence and
      // return show which one is drawn.
      expect(screen.queryByText('Total balance')).toBeNull();
      press('← Back');
      expect(s.state().homeView).toBe('home');
      expect(screen.getByText('Total balance')).toBeTruthy();
    },
  );

  it('the chart draws seven bars of the fixed shape and the shown range', () => {
    home({ homeView: 'chart', vlmBalance: '1,234.5' });
    expect(screen.getByText('Portfolio')).toBeTruthy();
    expect(screen.getByText('1,234.5 VLM')).toBeTruthy();
    const heights = Array.from({ length: 7 }, (_, i) =>
      parseFloat(screen.getByTestId('chart-bar-' + i).style.height),
    );
    // Each height is 24 plus 90 times the bar's share of the tallest: 24 + 0.72 × 90 = 88.8 for
    // the first, 24 + 90 = 114 for the last. The comparison allows for rounding in the products.
    [88.8, 94.2, 90.6, 101.4, 105, 103.2, 114].forEach((h, i) => expect(heights[i]).toBeCloseTo(h, 6));
    expect(screen.getByText('Local estimate from current VLM balance')).toBeTruthy();
  });

  it('receive shows the address, its 121-cell field, and shares the address', async () => {
    const s = home({ homeView: 'receive' });
    expect(screen.getByTestId('receive-address').textContent).toBe(TEST_SESSION.address);
    // The expected count comes from `receiveCells` itself, so this checks that the screen draws
    // that field faithfully, not how the pattern is chosen.
    const dark = receiveCells(TEST_SESSION.address).filter(Boolean).length;
    expect(screen.getAllByTestId('cell-dark')).toHaveLength(dark);
    expect(screen.getAllByTestId('cell-light')).toHaveLength(121 - dark);
    press('Copy / Share');
    // Sharing is asynchronous; the empty async `act` lets its promise settle and React update
    // before the result is read.
    await act(async () => {});
    expect(s.platform.shared).toEqual([{ message: TEST_SESSION.address }]);
  });

  it('"Show scannable code" draws the code under the address and hides it again', () => {
    home({ homeView: 'receive' });
    expect(screen.queryByTestId('receive-qr')).toBeNull();
    press('Show scannable code');
    const qr = screen.getByTestId('receive-qr');
    // drawn after the address, and the decorative field is still there
    const address = screen.getByTestId('receive-address');
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`;
    // it is set when the code comes after the address.
    expect(address.compareDocumentPosition(qr) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A rough lower bound on the number of runs, enough to rule out an empty square.
    expect(qr.children.length).toBeGreaterThan(50);
    expect(screen.getByTestId('receive-field')).toBeTruthy();
    press('Hide scannable code');
    expect(screen.queryByTestId('receive-qr')).toBeNull();
  });

  it('a share sheet that refuses shows its failure', async () => {
    const s = home({ homeView: 'receive' });
    // Replaced after mounting but before the press, so the press meets a rejecting share. The
    // error's message must reach the toast unchanged.
    s.platform.share.share = async () => {
      throw new Error('share unavailable');
    };
    press('Copy / Share');
    await act(async () => {});
    expect(s.state().toast).toBe('share unavailable');
  });
});

describe('send view', () => {
  // Percentages carry four decimals and Max none beyond its own: 75% of '1,234.5' is 1234.5 × 75 /
  // 100 = 925.875, written '925.8750'. The dash reads as zero.
  it.each<[string, string | number, string]>([
    ['25%', '100', '25.0000'],
    ['50%', '1.5', '0.7500'],
    ['75%', '1,234.5', '925.8750'],
    ['Max', '1,234.5', '1234.5'],
    ['Max', '—', '0'],
  ])('%s of a balance of %s fills the amount with %s', (chip, balance, amount) => {
    const s = home({ homeView: 'send', vlmBalance: balance });
    press(chip);
    expect(s.state().sendAmount).toBe(amount);
    // Checks the input as well as the store, which shows that the field follows a value it did not
    // type itself.
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe(amount);
  });

  it('binds the fields and shows the gas hint only with a quote', () => {
    const s = home({ homeView: 'send', vlmBalance: '7' });
    expect(screen.getByText('Balance 7')).toBeTruthy();
    expect(screen.queryByText(/^Gas ~/)).toBeNull();
    fireEvent.change(screen.getByLabelText('To'), { target: { value: 'bob.vlm' } });
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '2.75' } });
    expect(s.state()).toMatchObject({ sendTo: 'bob.vlm', sendAmount: '2.75' });
    s.change({ gasQuote: { base: '0.0021', usd: '0.01', swap: null, fhe: null } });
    expect(screen.getByText('Gas ~0.0021 VLM')).toBeTruthy();
  });

  it('"Send" starts the transfer, and does nothing while busy', () => {
    const s = home({ homeView: 'send', sendTo: 'vex1peer', sendAmount: '1' });
    s.change({ busy: true });
    press('Send');
    // This relies on the send view making no such request when it mounts.
    expect(s.node.methods).not.toContain('velmora_getStatus');
    s.change({ busy: false });
    press('Send');
    // Read straight after the click with no await, so busy must be set before the transfer first
    // waits; otherwise a quick second press could start another.
    expect(s.state().busy).toBe(true);
    expect(s.node.methods).toContain('velmora_getStatus');
  });

  it.each(['To', 'Amount'])('Enter in "%s" sends under the same rule as the button', (label) => {
    const s = home({ homeView: 'send', sendTo: 'vex1peer', sendAmount: '1', busy: true });
    // Enter goes to the input as a key event, which takes the `onSubmitEditing` path and not the
    // button's.
    const enter = () => fireEvent.keyDown(screen.getByLabelText(label), { key: 'Enter' });
    enter();
    expect(s.node.methods).not.toContain('velmora_getStatus');
    s.change({ busy: false });
    enter();
    expect(s.state().busy).toBe(true);
    // Exactly one request, counted over both key presses: the first was ignored while busy and the
    // second did not send twice.
    expect(s.node.methods.filter((m) => m === 'velmora_getStatus')).toHaveLength(1);
  });
});

describe('swap view', () => {
  it('flips the direction and the sides', () => {
    const s = home({ homeView: 'swap' });
    // Reads both sides afresh on each call, since a flip redraws them.
    const sides = () => [
      screen.getByTestId('swap-from').textContent,
      screen.getByTestId('swap-to').textContent,
    ];
    expect(sides()).toEqual(['VLM', 'wUSDC']);
    expect(screen.getByText('≈ …')).toBeTruthy();
    fireEvent.click(screen.getByTestId('swap-flip'));
    expect(s.state().swapDirection).toBe('WUSDC_VLM');
    expect(sides()).toEqual(['wUSDC', 'VLM']);
    fireEvent.click(screen.getByTestId('swap-flip'));
    expect(s.state().swapDirection).toBe('VLM_WUSDC');
  });

  it('an unknown direction flips back to VLM_WUSDC', () => {
    // The cast puts a value outside the type into the store, to reach the fallback branch of the
    // flip.
    const s = home({ homeView: 'swap', swapDirection: 'SIDEWAYS' as AppState['swapDirection'] });
    fireEvent.click(screen.getByTestId('swap-flip'));
    expect(s.state().swapDirection).toBe('VLM_WUSDC');
  });

  it('binds the amount and "Exchange" starts the swap unless busy', () => {
    const s = home({ homeView: 'swap', busy: true });
    fireEvent.change(screen.getByTestId('swap-amount'), { target: { value: '0.5' } });
    // Busy blocks the button, not the field: the amount can still be edited during a long
    // operation.
    expect(s.state().swapAmount).toBe('0.5');
    press('Exchange');
    expect(s.node.methods).not.toContain('velmora_getStatus');
    s.change({ busy: false });
    press('Exchange');
    expect(s.node.methods).toContain('velmora_getStatus');
  });
});
