import { expect, test, type Page } from '@playwright/test';
import { appUrl, createWallet, freshContext, recordTexts } from './util';
import { button, expectToast, tab } from './stakeUtil';

const NOTIFS_KEY = 'velmora_android_notifs_v1';

/** Chat entries as the messenger logs them: a message from a peer, a channel it knows, a group it does not. */
const CHAT_ENTRIES = [
  {
    id: '1-aaaaa',
    ts: Date.now() - 60_000,
    read: false,
    kind: 'chat',
    title: 'bob.vlm',
    body: 'hi there',
    peer: 'bob.vlm',
  },
  {
    id: '3-ccccc',
    ts: Date.now() - 40_000,
    read: false,
    kind: 'chat',
    title: 'Канал создан',
    body: 'Velmora News',
    peer: 'group:velmora-news',
  },
  {
    id: '2-bbbbb',
    ts: Date.now() - 50_000,
    read: false,
    kind: 'chat',
    title: 'Группа создана',
    body: 'Old team',
    peer: 'group:no-such-group',
  },
];

async function openNotifications(page: Page) {
  await tab(page, 'settings');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

const entry = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test('every notification kind is listed and filtered, and each press leads where it belongs', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await recordTexts(page);
  // the log belongs to the device: entries written before this wallet existed stay
  await page.goto(appUrl());
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k as string, v as string),
    [NOTIFS_KEY, JSON.stringify(CHAT_ENTRIES.slice().reverse())],
  );
  await createWallet(page, 'notify pass 1');

  // A transfer and a delegation add their own entries.
  await page.getByTestId('action-send').click();
  await page.getByLabel('To', { exact: true }).fill('alice.vlm');
  await page.getByLabel('Amount', { exact: true }).fill('1');
  await button(page, 'Send').click();
  await expectToast(page, /^sent /);
  await tab(page, 'discover');
  await page.getByLabel('Amount (whole VLM)').fill('5');
  await button(page, 'Delegate').click();
  await expectToast(page, /^staked 5 VLM/);

  await expect(page.getByTestId('badge-settings')).toHaveText('5');
  await openNotifications(page);
  const kinds = page.getByText(/^(◈ tx|◎ chat)$/);
  await expect(kinds).toHaveText(['◎ chat', '◈ tx', '◎ chat', '◎ chat', '◎ chat']);
  await expect(page.getByText('+5 VLM → validator-0')).toBeVisible();
  await expect(page.getByText(/^1 VLM → alice\.vlm · /)).toBeVisible();
  await expect(page.getByTestId('notification-unread')).toHaveCount(5);

  await button(page, 'tx').click();
  await expect(kinds).toHaveText(['◈ tx']);
  await button(page, 'chat').click();
  // staking entries read "◎ chat" but are listed only under "all"
  await expect(kinds).toHaveText(['◎ chat', '◎ chat', '◎ chat']);
  await expect(page.getByText('+5 VLM → validator-0')).toHaveCount(0);
  await button(page, 'all').click();
  await expect(kinds).toHaveCount(5);

  // A staking entry: marked read, nothing else.
  await entry(page, 'Stake').click();
  await expect(page.getByTestId('notification-unread')).toHaveCount(4);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();

  // A transfer: the home view of the Home tab.
  await entry(page, 'Отправка VLM').click();
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('vlm-balance')).toBeVisible();

  // A group that is not known here: the chat list (groups filter), with the header.
  await openNotifications(page);
  await entry(page, 'Группа создана').click();
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('chat-filter-groups')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('header')).toBeVisible();

  // A channel the chat list has loaded by now: that channel's thread.
  await page.getByTestId('chat-filter-channels').click();
  await expect(page.getByTestId('channel-row-velmora-news')).toBeVisible({ timeout: 15_000 });
  await openNotifications(page);
  await entry(page, 'Канал создан').click();
  await expect(page.getByTestId('thread-title')).toContainText('Velmora News');

  // A message from a peer: that conversation, whose thread replaces the header.
  await openNotifications(page);
  await entry(page, 'bob.vlm').click();
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('header-strip')).toBeVisible();
  await expect(page.getByTestId('thread-title')).toContainText('bob.vlm');

  // All read now: no badge, and the stored log says so.
  await openNotifications(page);
  await expect(page.getByTestId('notification-unread')).toHaveCount(0);
  await expect(page.getByTestId('badge-settings')).toHaveCount(0);
  const stored = JSON.parse(
    (await page.evaluate((k) => localStorage.getItem(k), NOTIFS_KEY)) ?? '[]',
  ) as Array<{ read: boolean; kind: string }>;
  expect(stored.map((n) => [n.kind, n.read])).toEqual([
    ['stake', true],
    ['tx', true],
    ['chat', true],
    ['chat', true],
    ['chat', true],
  ]);
  await context.close();
});
