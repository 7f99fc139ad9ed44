// Helpers of the browser journeys: the dApp page inside the wallet's web view,
// the wallet's confirmation dialog, and direct node reads.
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { DEFAULT_RPC_KEY } from '../src/core/config';
import { hostUrl } from './util';

export async function rpc(method: string, params: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(hostUrl() + '/rpc/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
    body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
  });
  return ((await res.json()) as { result?: unknown }).result;
}

export async function wusdcMicro(address: string): Promise<number> {
  const r = (await rpc('velmora_getBalance', { account: address, asset: 'WUSDC' })) as { balance?: unknown };
  return Number(r.balance ?? 0);
}

export async function vlmBalance(address: string): Promise<number> {
  const r = (await rpc('velmora_getBalance', { account: address, asset: 'VLM' })) as {
    balance_vlm?: unknown;
  };
  return Number(r.balance_vlm ?? 0);
}

/** The web-host address the popular rows open: https, whatever the devnet speaks. */
export function popularUrl(path: string): string {
  return 'https://' + new URL(hostUrl()).host + path;
}
export function popularOrigin(): string {
  return 'https://' + new URL(hostUrl()).host;
}

/** The page in the browser's web view. */
export function dapp(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="browser-view-frame"]');
}

/** The Frame object of the browser's page, for evaluating in it. */
export async function dappFrame(page: Page) {
  const handle = await page.locator('[data-testid="browser-view-frame"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no browser frame');
  return frame;
}

export async function openBrowserTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Browser/ }).click();
}

/** Opens a popular row and waits for its page to have the provider. */
export async function openPopular(page: Page, name: string): Promise<void> {
  await openBrowserTab(page);
  await page.getByTestId('popular-' + name).click();
  await expect(dapp(page).locator('#wallet-status')).toHaveText('Velmora wallet found', { timeout: 20_000 });
}

export function dialog(page: Page) {
  return page.getByTestId('confirm-dialog');
}

/** Answers the wallet's dialog after checking its title and that it names the text. */
export async function answerDialog(
  page: Page,
  title: string,
  names: Array<string | RegExp>,
  confirm: boolean,
): Promise<void> {
  const d = dialog(page);
  await expect(d).toBeVisible();
  await expect(d).toContainText(title);
  for (const n of names) await expect(d).toContainText(n);
  await page.getByTestId(confirm ? 'dialog-confirm' : 'dialog-cancel').click();
  await expect(d).toHaveCount(0);
}

/** Connects the open page through its "Connect" button. */
export async function connectPage(page: Page, address: string): Promise<void> {
  await dapp(page).locator('#connect').click();
  await answerDialog(page, 'Connect', [popularOrigin(), address.slice(0, 6)], true);
  await expect(dapp(page).locator('#account')).toHaveText(address);
}
