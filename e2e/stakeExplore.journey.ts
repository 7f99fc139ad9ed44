/*
 * Walks through the chips of the Explore tab in one new wallet, then leaves it by the Swap
 * shortcut. Each chip is recognised by content of its own, and the gas figures are matched by
 * shape because their values may vary.
 */
import { expect, test } from '@playwright/test';
import { createWallet, freshContext } from './util';
import { button, tab } from './stakeUtil';

test('Explore: the chips, the NFT showcase, and the gas market leading to Swap', async ({ browser }) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await createWallet(page, 'explore pass 1');
  await tab(page, 'discover');
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  await expect(page.getByTestId('stake-view')).toBeVisible();

  await button(page, 'NFT').click();
  await expect(page.getByTestId('nft-card')).toHaveCount(4);
  await expect(page.getByTestId('nft-card').first()).toContainText('Velmora Genesis');
  await expect(page.getByText('NFT marketplace — coming soon on Velmora')).toBeVisible();

  await button(page, 'Market').click();
  await expect(page.getByText(/^VLM gas TWAP ≈ \$\d/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^base ~\d[\d.]* VLM$/)).toBeVisible();
  await expect(page.getByText(/^swap ~\d[\d.]* VLM$/)).toBeVisible();
  await expect(page.getByText(/^fhe ~\d[\d.]* VLM$/)).toBeVisible();

  // Pressing the Explore tab starts again on Stake.
  await tab(page, 'home');
  await page.getByTestId('tab-discover').click();
  await expect(page.getByTestId('stake-view')).toBeVisible();
  await button(page, 'Market').click();
  await button(page, 'Open Swap').click();
  // The shortcut crosses tabs: the swap form belongs to Home, and it must open with VLM already
  // chosen as the token to sell.
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('swap-from')).toHaveText('VLM');
  await context.close();
});
