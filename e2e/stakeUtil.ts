// Helpers of the staking, bridge, explore and settings journeys.
import { expect, type Page } from '@playwright/test';
import { DEFAULT_RPC_KEY } from '../src/core/config';
import { appUrl, hostUrl, seenTexts } from './util';

export async function rpc(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(hostUrl() + '/rpc/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
    body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
  });
  const body = (await res.json()) as { result?: Record<string, unknown>; error?: { message?: string } };
  if (!body.result) throw new Error(`${method}: ${body.error?.message ?? 'no result'}`);
  return body.result;
}

/** VLM from the faucet straight at the node, 100 a call. */
export async function fund(address: string, calls: number): Promise<void> {
  for (let i = 0; i < calls; i++) await rpc('velmora_faucet', { account: address, amount: 100 });
}

export async function vlmOf(address: string): Promise<number> {
  return Number((await rpc('velmora_getBalance', { account: address, asset: 'VLM' })).balance_vlm);
}

export async function height(): Promise<number> {
  return Number((await rpc('velmora_getStatus', {})).height);
}

/** Waits for a toast, however briefly it showed (needs recordTexts before the page loaded). */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => seenTexts(page), { timeout: 20_000 })
    .toContainEqual(typeof text === 'string' ? text : expect.stringMatching(text));
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export async function tab(page: Page, id: 'home' | 'chat' | 'discover' | 'browser' | 'settings') {
  await page.getByTestId('tab-' + id).click();
}

/** Home's "Refresh" runs the account refresh at once instead of waiting for the 12 s timer. */
export async function refreshNow(page: Page): Promise<void> {
  await tab(page, 'home');
  await button(page, 'Refresh').click();
}

/**
 * The wallet on "localhost": WebAuthn refuses IP-address origins such as
 * 127.0.0.1, so device authentication can only be tried on a host name.
 */
export function localhostAppUrl(): string {
  const u = new URL(appUrl());
  u.hostname = 'localhost';
  return u.toString();
}
