/*
 * Drives groups and channels through the wallet's own pages, with a separate browser context for
 * each wallet. The first test is one long chain: a 1:1 message makes B a recent peer, that peer
 * becomes the group's second member, and the channel A creates afterwards is the one B subscribes
 * to, so its steps can't be reordered. The second test needs a Velmora News channel that the
 * devnet already holds. Toasts are looked up with seenTexts among the recorded texts, since they
 * may be gone from the page when the check runs.
 */
import { expect, test } from '@playwright/test';
import { bubbles, newWallet, openChatsTab, refreshList, send, startChat } from './chatUtil';
import { seenTexts } from './util';

test('a group with a recent peer; a channel joined with "Subscribe"', async ({ browser }) => {
  // journeys share one devnet, which already holds a "Velmora News"
  const channel = 'Daily ' + String(Date.now() % 1_000_000);
  const b = await newWallet(browser, 'bob password 2');
  const a = await newWallet(browser, 'alice password 2');

  // B becomes a recent peer of A.
  await startChat(a.page, b.address);
  await send(a.page, 'hi before the group');
  // The tick is awaited before leaving the thread, because the quick-add row used below depends on
  // this message.
  await expect(bubbles(a.page).filter({ hasText: 'hi before the group' })).toContainText('✓');
  await a.page.getByRole('button', { name: '←' }).click();

  // A group: a name, B added from the quick-add rows.
  await a.page.getByRole('button', { name: 'New group' }).click();
  await expect(a.page.getByTestId('group-form')).toContainText('New group');
  // Both fields are still empty here and the name message is the one expected. The next attempt
  // has a name but no members, so it reaches the second check.
  await a.page.getByRole('button', { name: 'Create group' }).click();
  await expect.poll(() => seenTexts(a.page)).toContainEqual('название группы: мин. 2');
  await a.page.getByLabel('Name', { exact: true }).fill('Friends');
  await a.page.getByRole('button', { name: 'Create group' }).click();
  await expect.poll(() => seenTexts(a.page)).toContainEqual('добавь хотя бы 1 участника (vex1 / name.vlm)');
  await a.page.getByText('tap to add').first().click();
  await expect(a.page.getByLabel('Members', { exact: true })).toHaveValue(b.address);
  await a.page.getByRole('button', { name: 'Create group' }).click();
  // The 2 counts A as well as B: only B was added in the form.
  await expect(a.page.getByTestId('thread-subtitle')).toHaveText('👥 2 · group');
  await expect(a.page.getByText('Group chat')).toBeVisible();
  await expect
    .poll(() => seenTexts(a.page))
    .toContainEqual(expect.stringMatching(/^группа «.*Friends.*» · 2$/));
  await send(a.page, 'welcome to the group');
  await expect(bubbles(a.page).filter({ hasText: 'welcome to the group' })).toContainText('👥 Group');

  // B finds it under "All" and under "Groups", and reads it.
  await openChatsTab(b.page);
  // The text can match more than one element, and a strict expectation fails on several matches,
  // hence last().
  await expect(b.page.getByText('Groups', { exact: true }).last()).toBeVisible();
  await b.page.getByTestId('chat-filter-groups').click();
  await b.page.getByRole('button', { name: 'Friends' }).click();
  await expect(bubbles(b.page).filter({ hasText: 'welcome to the group' })).toBeVisible();
  await expect(bubbles(b.page).filter({ hasText: 'welcome to the group' })).toContainText('👥 Group');
  await b.page.getByRole('button', { name: '←' }).click();

  // A channel by A alone.
  await a.page.getByRole('button', { name: '←' }).click();
  await a.page.getByTestId('chat-filter-channels').click();
  await a.page.getByRole('button', { name: 'New channel' }).click();
  await a.page.getByLabel('Name', { exact: true }).fill(channel);
  await a.page.getByRole('button', { name: 'Create channel' }).click();
  // The creator counts as a subscriber, so a new channel starts at 1 and B's subscription below
  // makes it 2.
  await expect(a.page.getByTestId('thread-subtitle')).toHaveText('📢 1 subs · channel');
  await send(a.page, 'first post');
  await expect(bubbles(a.page).filter({ hasText: 'first post' })).toContainText('📢 Channel');

  // B: the channel is listed unjoined; opening it offers "Subscribe".
  await b.page.getByTestId('chat-filter-channels').click();
  await refreshList(b.page);
  await b.page.getByRole('button', { name: channel }).click();
  await expect(b.page.getByRole('button', { name: 'Subscribe' })).toBeVisible();
  // A count of 0 also holds before the thread has rendered, so this check means something only
  // after the Subscribe button has been seen.
  await expect(b.page.getByTestId('composer')).toHaveCount(0);
  await b.page.getByRole('button', { name: 'Subscribe' }).click();
  await expect(b.page.getByText('Только админы могут постить · подписка активна')).toBeVisible();
  await expect(b.page.getByTestId('thread-subtitle')).toHaveText('📢 2 subs · channel');
  await expect(bubbles(b.page).filter({ hasText: 'first post' })).toBeVisible();
  await expect.poll(() => seenTexts(b.page)).toContainEqual('подписка · ' + channel);

  // Back in the list the channel is tagged as joined.
  await b.page.getByRole('button', { name: '←' }).click();
  // A string name matches as a substring, so the row is found although its text also holds the
  // subscriber count.
  await expect(b.page.getByRole('button', { name: channel })).toContainText('📢 2 subs · joined');
  await a.close();
  await b.close();
});

test('"Join" on a channel row subscribes and opens the channel', async ({ browser }) => {
  const a = await newWallet(browser, 'joiner password 1');
  await openChatsTab(a.page);
  await a.page.getByTestId('chat-filter-channels').click();
  // A locator is resolved anew at each use, so the same constant still finds the row after the
  // thread was opened and closed.
  const row = a.page.getByTestId('channel-row-velmora-news');
  await expect(row).toContainText('Velmora News');
  await a.page.getByTestId('join-velmora-news').click();
  await expect(a.page.getByText('Только админы могут постить · подписка активна')).toBeVisible();
  await expect(bubbles(a.page).first()).toContainText('📢 Channel');
  await expect.poll(() => seenTexts(a.page)).toContainEqual('подписка · Velmora News');
  await a.page.getByRole('button', { name: '←' }).click();
  await expect(row).toContainText('· joined');
  await a.close();
});
