import { expect, test } from '@playwright/test';
import {
  bubbles,
  chooseMode,
  newWallet,
  openChatsTab,
  refreshDm,
  refreshList,
  send,
  startChat,
} from './chatUtil';
import { seenTexts } from './util';

test('two wallets chat 1:1 in P2P, On-chain and FHE; notifications, badge, payment card', async ({
  browser,
}) => {
  const b = await newWallet(browser, 'bob password 1');
  const a = await newWallet(browser, 'alice password 1');

  // B waits on the chat list; its first refresh sees an empty inbox.
  await openChatsTab(b.page);
  await expect(b.page.getByText('No chats yet')).toBeVisible();

  // P2P
  await startChat(a.page, b.address);
  await expect(a.page.getByTestId('thread-subtitle')).toHaveText('🔒 P2P');
  await send(a.page, 'hello over p2p');
  await expect(bubbles(a.page).filter({ hasText: 'hello over p2p' })).toContainText('✓');

  // B: the conversation, its unread count and the Chats badge.
  await refreshList(b.page);
  const row = b.page.getByTestId('conv-' + a.address);
  await expect(row).toContainText('hello over p2p');
  await expect(b.page.getByTestId('badge-chat')).toHaveText('1');

  // A second message, now that B's inbox is not empty, raises a "chat" notification.
  await send(a.page, 'second one');
  await expect(bubbles(a.page).filter({ hasText: 'second one' })).toContainText('✓');
  await refreshList(b.page);
  await expect(b.page.getByTestId('badge-chat')).toHaveText('2');
  const notes = await b.page.evaluate(() => localStorage.getItem('velmora_android_notifs_v1') ?? '[]');
  expect(JSON.parse(notes)).toContainEqual(
    expect.objectContaining({ kind: 'chat', body: 'second one', peer: a.address }),
  );
  await expect(b.page.getByTestId('badge-settings')).toBeVisible();

  // On-chain: anchored on chain, so the node's record carries a hash and shows as a transfer card.
  await chooseMode(a.page, 'On-chain');
  await send(a.page, 'anchored note');
  await expect(bubbles(a.page).filter({ hasText: /0x/ }).last()).toContainText('⚓ On-chain');

  // FHE: both sides read the body; the encrypted placeholder never stays.
  await chooseMode(a.page, 'FHE');
  await send(a.page, 'secret via fhe');
  await expect(bubbles(a.page).filter({ hasText: 'secret via fhe' })).toContainText('🛡 FHE');
  await refreshDm(a.page);
  await expect(bubbles(a.page).filter({ hasText: 'secret via fhe' })).toHaveCount(1);
  await expect(a.page.getByText('🛡 Encrypted')).toHaveCount(0);

  await b.page.getByTestId('conv-' + a.address).click();
  await expect(bubbles(b.page).filter({ hasText: 'secret via fhe' })).toContainText('🛡 FHE');
  await expect(b.page.getByText('🛡 Encrypted')).toHaveCount(0);
  await expect(b.page.getByTestId('badge-chat')).toHaveCount(0);

  // The payment note of a transfer shows as a transfer card.
  await a.page.getByRole('button', { name: '◈' }).click();
  await expect(a.page.getByLabel('To', { exact: true })).toHaveValue(b.address);
  await a.page.getByLabel('Amount', { exact: true }).fill('1.5');
  await a.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect
    .poll(() => seenTexts(a.page), { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(/^sent 0x/));
  await refreshDm(b.page);
  const card = b.page.getByTestId('bubble-tx').filter({ hasText: '1.5 VLM' });
  await expect(card).toContainText('Transfer');
  await expect(card.getByTestId('tx-hash')).toHaveText(/^0x[0-9a-f]+…$/);

  expect(await seenTexts(b.page)).not.toContainEqual(expect.stringMatching(/^chat: /));
  await a.close();
  await b.close();
});

test('the echo bot answers, in the mode it was written in', async ({ browser }) => {
  const a = await newWallet(browser, 'echo password 1');
  await startChat(a.page, 'echo.bot');
  await send(a.page, 'ping');
  await expect(bubbles(a.page).filter({ hasText: '🤖 echo: ping' })).toBeVisible();
  await chooseMode(a.page, 'FHE');
  await send(a.page, 'quiet ping');
  await expect(bubbles(a.page).filter({ hasText: '🤖 echo: quiet ping' })).toContainText('🛡 FHE');
  await a.close();
});
