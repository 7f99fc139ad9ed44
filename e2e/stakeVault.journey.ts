/*
 * Takes one wallet page through the private vault's closed and open states, telling them apart by
 * the status sentence shown on the settings tab. A virtual WebAuthn authenticator, attached over a
 * DevTools session, plays the device, and its isUserVerified flag is switched between unlock
 * attempts. The steps build on each other: the credential left by the first successful unlock is
 * counted again at the end, so they cannot be reordered freely.
 */
import { expect, test } from '@playwright/test';
import { createWalletAt, recordTexts } from './util';
import { button, expectToast, localhostAppUrl, tab } from './stakeUtil';

const CLOSED = '🛡 FHE / private chats stay locked until you confirm access on this device.';
const OPEN = 'Vault open. New FHE messages use 🛡 mode. Biometrics later.';

test('the private vault opens only after the device owner is verified', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The recorder is an init script, so it has to be in place before createWalletAt navigates.
  await recordTexts(page);
  await createWalletAt(page, localhostAppUrl(), 'vault pass 1');
  await tab(page, 'settings');
  await page.getByRole('button', { name: 'Private vault' }).click();
  await expect(page.getByText(CLOSED)).toBeVisible();

  // No authenticator on this device: the vault stays closed and says why.
  await button(page, 'Unlock (local)').click();
  await expectToast(page, 'device authentication is not available');
  await expect(page.getByText(CLOSED)).toBeVisible();

  // A platform authenticator, driven through the DevTools protocol.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // CTAP2 over the internal transport makes this a platform authenticator. Presence is answered
  // automatically, so only the missing user verification stands in the way of an unlock.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: false,
      automaticPresenceSimulation: true,
    },
  });

  // The owner is not verified: still closed, and the rest of the app works.
  await button(page, 'Unlock (local)').click();
  // The first refusal's text is still in the record; the anchored pattern does not match "is not
  // available", so a new toast is needed.
  await expectToast(page, /^device authentication (failed|cancelled)$/);
  await expect(button(page, 'Unlock (local)')).toBeEnabled();
  await expect(page.getByText(CLOSED)).toBeVisible();
  await expect(page.getByText(OPEN)).toHaveCount(0);
  await tab(page, 'home');
  await expect(page.getByTestId('vlm-balance')).toBeVisible();

  // Verified: open.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await tab(page, 'settings');
  await page.getByRole('button', { name: 'Private vault' }).click();
  await button(page, 'Unlock (local)').click();
  await expectToast(page, 'private vault unlocked');
  await expect(page.getByText(OPEN)).toBeVisible();
  // Exactly one credential also shows that the refused attempt before it registered none.
  const credentials = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials.credentials).toHaveLength(1);

  // It stays open across tabs; "Lock vault" closes it; the next check uses the same credential.
  await tab(page, 'home');
  await tab(page, 'settings');
  await page.getByRole('button', { name: 'Private vault' }).click();
  await expect(page.getByText(OPEN)).toBeVisible();
  await button(page, 'Lock vault').click();
  await expect(page.getByText(CLOSED)).toBeVisible();

  // The record still holds the toasts of the first round, so a toast check would pass at once
  // here; the button and the status sentence show the present state.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await button(page, 'Unlock (local)').click();
  await expect(button(page, 'Unlock (local)')).toBeEnabled();
  await expect(page.getByText(CLOSED)).toBeVisible();

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await button(page, 'Unlock (local)').click();
  await expect(page.getByText(OPEN)).toBeVisible();
  // Still one: the second successful unlock reused the credential instead of registering another.
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);

  // "Open chats in FHE mode" leads to the chat list.
  await button(page, 'Open chats in FHE mode').click();
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-selected', 'true');
  await context.close();
});
