/*
 * Renders the explore body inside a test app whose state each case seeds, presses controls by
 * accessibility label, and checks both the text on screen and the state a press leaves behind. The
 * stake view is a plain text here, so its presence or absence shows which branch was drawn.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import type { AppState } from '../core/state';
import { renderWithApp } from '../testing/renderWithApp';
import { ExploreBody } from './ExploreBody';

/**
 * getByLabelText throws when no element or more than one carries the label, so a missing or
 * doubled control fails at the press itself.
 */
const press = (label: string) => fireEvent.click(screen.getByLabelText(label));

function explore(state: Partial<AppState> = {}) {
  return renderWithApp(<ExploreBody stakeView={<Text>the stake view</Text>} />, {
    state: { tab: 'discover', ...state },
  });
}

describe('explore tab', () => {
  it('starts on the stake view it is handed; the chips switch views', () => {
    const app = explore();
    expect(screen.getByText('Explore')).toBeTruthy();
    expect(screen.getByText('the stake view')).toBeTruthy();
    press('NFT');
    expect(app.state().exploreView).toBe('nft');
    expect(screen.queryByText('the stake view')).toBeNull();
    press('Market');
    expect(app.state().exploreView).toBe('market');
  });

  it('NFT: four cards in order, the hint below', () => {
    explore({ exploreView: 'nft' });
    // textContent runs the avatar's letter, the name and the collection together. The letter is V
    // even for Bridge Pioneer, which fits an avatar id that starts with the collection: 'VLM
    // Pass:Bridge Pioneer'.
    expect(screen.getAllByTestId('nft-card').map((c) => c.textContent)).toEqual([
      'VVelmora GenesisVLM Pass',
      'VValidator BadgeVLM Pass',
      'VBridge PioneerVLM Pass',
      'VPQ ShieldVLM Pass',
    ]);
    expect(screen.getByText('NFT marketplace — coming soon on Velmora')).toBeTruthy();
  });

  it('Market before the first refresh: "…" and no quote lines', () => {
    explore({ exploreView: 'market', gasQuote: null });
    expect(screen.getByText('VLM gas TWAP …')).toBeTruthy();
    expect(screen.queryByText(/^base ~/)).toBeNull();
  });

  it('Market with a quote; swap and fhe "…" while unknown; "Open Swap" opens the swap form', () => {
    const app = explore({
      exploreView: 'market',
      gasQuote: { base: '0.001', usd: '1.25', swap: null, fhe: '0.004' },
    });
    expect(screen.getByText('VLM gas TWAP ≈ $1.25')).toBeTruthy();
    expect(screen.getByText('base ~0.001 VLM')).toBeTruthy();
    expect(screen.getByText('swap ~… VLM')).toBeTruthy();
    expect(screen.getByText('fhe ~0.004 VLM')).toBeTruthy();
    press('Open Swap');
    expect(app.state()).toMatchObject({ tab: 'home', homeView: 'swap' });
  });
});
