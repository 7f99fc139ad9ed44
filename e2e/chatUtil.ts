// Steps the chat journeys share.
import { expect, type Browser, type Page } from '@playwright/test';
import { createWallet, freshContext, recordTexts } from './util';

export interface Wallet {
  page: Page;
  address: string;
  close: () => Promise<void>;
}

export async function newWallet(browser: Browser, password: string): Promise<Wallet> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  // every text that shows, so short-lived toasts can be asserted
  await recordTexts(page);
  const { address } = await createWallet(page, password);
  return { page, address, close: () => context.close() };
}

export async function openChatsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-chat').click();
}

/** From the chat list: "＋", the peer, "Open chat". */
export async function startChat(page: Page, peer: string): Promise<void> {
  await openChatsTab(page);
  await page.getByRole('button', { name: 'New chat' }).first().click();
  await page.getByLabel('Peer address or name').fill(peer);
  await page.getByRole('button', { name: 'Open chat' }).click();
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
}

export async function chooseMode(page: Page, label: 'P2P' | 'On-chain' | 'FHE'): Promise<void> {
  await page.getByTestId('mode-chip').click();
  await page.getByRole('button', { name: new RegExp(' ' + label + '$') }).click();
  await expect(page.getByTestId('thread-subtitle')).toHaveText(new RegExp(label + '$'));
}

/**
 * Refreshes an open 1:1 thread at once instead of waiting for the 10 s poll:
 * the contact view and back each restart it.
 */
export async function refreshDm(page: Page): Promise<void> {
  await page.getByTestId('thread-title').click();
  await expect(page.getByTestId('contact-view')).toBeVisible();
  await page.getByRole('button', { name: '←' }).click();
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

/** Refreshes the chat list at once: another tab and back restarts the poll. */
export async function refreshList(page: Page): Promise<void> {
  await page.getByTestId('tab-home').click();
  await openChatsTab(page);
}

export function bubbles(page: Page) {
  return page.getByTestId('bubble');
}
