/*
 * Mounts the whole App on a fake platform whose fetch is served by a fake engine host, and checks
 * which first screen follows the boot spinner: create without a stored vault, unlock with one.
 * setup seeds the stores before the render, since startup begins as soon as App mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from './App';
import { createFakePlatform } from '../testing/fakePlatform';
import { engineConfig, engineHost } from '../testing/enginePage';
import { VAULT_KEY } from '../store/keys';

function setup(prepare?: (p: ReturnType<typeof createFakePlatform>) => void) {
  const host = engineHost();
  const platform = createFakePlatform({ fetch: host.fetch });
  prepare?.(platform);
  return { platform, host, config: engineConfig() };
}

describe('App', () => {
  it('shows the spinner, then the create card, loading the engine page once', async () => {
    const { platform, host, config } = setup();
    render(<App platform={platform} config={config} />);
    expect(screen.getByTestId('boot-spinner')).toBeTruthy();
    expect(await screen.findByText('Create Dilithium wallet')).toBeTruthy();
    expect(screen.queryByTestId('boot-spinner')).toBeNull();
    // Lets pending effects and promises settle, so a second load of the engine page would be in
    // the list below.
    await act(async () => undefined);
    expect(host.urls).toEqual([config.ENGINE_PAGE_URL + '?v=0']);
  });

  it('opens on the unlock card when a vault is stored', async () => {
    const { platform, config } = setup((p) => p.kvStore.data.set(VAULT_KEY, '{"v":1}'));
    render(<App platform={platform} config={config} />);
    expect(await screen.findByText('Enter password for your encrypted Dilithium vault.')).toBeTruthy();
  });

  it('ends the spinner even when every read fails, keeping a stored vault reachable', async () => {
    // The record exists but cannot be read; showing the create card here would suggest that there
    // is no wallet.
    const { platform, config } = setup((p) => {
      p.kvStore.data.set(VAULT_KEY, '{"v":1}');
      p.kvStore.failReads = true;
      p.secureStore.failReads = true;
      p.secureStore.failWrites = true;
    });
    render(<App platform={platform} config={config} />);
    expect(await screen.findByText('Enter password for your encrypted Dilithium vault.')).toBeTruthy();
  });
});
