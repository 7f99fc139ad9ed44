import { expect, test } from '@playwright/test';
import { appUrl, createWallet, freshContext, hostUrl } from './util';
import {
  answerDialog,
  connectPage,
  dapp,
  dappFrame,
  dialog,
  openBrowserTab,
  openPopular,
  popularOrigin,
  popularUrl,
  vlmBalance,
  wusdcMicro,
} from './dappUtil';

const PASSWORD = 'dapp journey pass';

test('DEX from Popular: connect, swap with Confirm and with Cancel, public-sale buy, fair-launch buy', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  const me = await createWallet(page, PASSWORD);
  await expect.poll(() => vlmBalance(me.address), { timeout: 15_000 }).toBe(100);

  await openPopular(page, 'DEX');
  await expect(page.getByTestId('browser-url')).toHaveValue(popularUrl('/dex/'));
  await expect(page.getByTestId('browser-title')).toHaveText(/^Velmora DEX · vex1/);

  // Before connecting the page sees no account.
  const frame = await dappFrame(page);
  expect(await frame.evaluate(() => window.velmora.request({ method: 'eth_accounts' }))).toEqual([]);
  await connectPage(page, me.address);

  // Swap 20 VLM for wUSDC: the dialog names the page's origin; the node moved the balance.
  await dapp(page).locator('#swap-amount').fill('20');
  await dapp(page).locator('#swap').click();
  await answerDialog(page, 'dApp swap', [popularOrigin(), '20000000000000000000 VLM → WUSDC'], true);
  await expect(dapp(page).locator('#swap-out')).toContainText('tx_hash', { timeout: 30_000 });
  expect(await wusdcMicro(me.address)).toBeGreaterThan(0);
  const wusdc = await wusdcMicro(me.address);

  // Cancel: the page reads "user rejected" and nothing moves.
  await dapp(page).locator('#swap').click();
  await answerDialog(page, 'dApp swap', [popularOrigin()], false);
  await expect(dapp(page).locator('#swap-out')).toHaveText('user rejected');
  expect(await wusdcMicro(me.address)).toBe(wusdc);

  // Public-sale buy of 1 wUSDC.
  await dapp(page).locator('#sale-amount').fill('1');
  await dapp(page).locator('#sale-buy').click();
  await answerDialog(page, 'Buy VLM (public sale)', [popularOrigin(), 'Pay $1 wUSDC → '], true);
  await expect(dapp(page).locator('#sale-out')).toContainText('vlm_out', { timeout: 30_000 });
  expect(await wusdcMicro(me.address)).toBe(wusdc - 1_000_000);

  // Follow the page's own link to the web wallet: same site, still connected; a fair-launch buy.
  await dapp(page).getByRole('link', { name: 'Wallet' }).click();
  await expect(dapp(page).locator('h2', { hasText: 'Fair launch' })).toBeVisible();
  await expect(page.getByTestId('browser-url')).toHaveValue(popularUrl('/wallet/'));
  await expect(dapp(page).locator('#account')).toHaveText(me.address);
  await dapp(page).locator('#launch-amount').fill('1');
  await dapp(page).locator('#launch-quote').click();
  await expect(dapp(page).locator('#launch-quote-out')).toContainText('tokens_out');
  await dapp(page).locator('#launch-buy').click();
  await answerDialog(page, 'Fair-launch buy', [popularOrigin(), 'Pay $1 wUSDC on FAIR-1'], true);
  await expect(dapp(page).locator('#launch-out')).toContainText('tx_hash', { timeout: 30_000 });
  expect(await wusdcMicro(me.address)).toBe(wusdc - 2_000_000);

  // A transfer of 2.75 VLM from the page signs the exact amount (the devnet refuses anything else).
  const peer = await rpc2Address();
  await dapp(page).locator('#send-to').fill(peer);
  await dapp(page).locator('#send-amount').fill('2.75');
  await dapp(page).locator('#send').click();
  await answerDialog(page, 'dApp send', [popularOrigin(), '2.75 VLM → '], true);
  await expect(dapp(page).locator('#send-out')).toContainText('tx_hash', { timeout: 30_000 });
  expect(await vlmBalance(peer)).toBe(2.75);

  await context.close();
});

/** A fresh account on the node to receive a transfer. */
async function rpc2Address(): Promise<string> {
  const { testAccount } = await import('../devnet/node/signer');
  return testAccount(Math.floor(Math.random() * 1e9)).address;
}

test('explorer, reload, leaving the tab, a link of another scheme, and connecting again after a lock', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  const me = await createWallet(page, PASSWORD);

  await openPopular(page, 'Explorer');
  await expect(dapp(page).locator('#network')).not.toHaveText('…');
  await expect(dapp(page).locator('#height')).toHaveText(/^\d+$/);
  // The page's fetch of its own site, its stylesheet and its image came through the proxy.
  await expect(dapp(page).locator('#about-out')).toHaveText('5 devnet dApps');
  expect(
    await dapp(page)
      .locator('#logo')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  expect(
    await dapp(page)
      .locator('header')
      .evaluate((h) => getComputedStyle(h).display),
  ).toBe('flex');

  // A mail link does nothing: the page stays, unchanged.
  const frame = await dappFrame(page);
  await frame.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
  await dapp(page).locator('#contact').click();
  await page.waitForTimeout(300);
  expect(await frame.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1);

  // Script navigations and forms to other schemes are refused the same way.
  await frame.evaluate(() => {
    location.href = 'tel:+100';
  });
  await frame.evaluate(() => {
    const f = document.createElement('form');
    f.action = 'mailto:devnet@velmora.invalid';
    document.body.appendChild(f);
    f.requestSubmit();
  });
  await page.waitForTimeout(300);
  expect(await frame.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1);
  // The page sees the web view's user agent.
  expect(await frame.evaluate(() => navigator.userAgent)).toMatch(/ VelmoraWallet\/1\.0$/);

  // "↻" reloads the page.
  await page.getByRole('button', { name: '↻' }).click();
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { __mark?: number }).__mark ?? 0).catch(() => -1))
    .toBe(0);
  await expect(dapp(page).locator('#height')).toHaveText(/^\d+$/);

  // Navigate inside the page by a form, leave the tab and come back: browserUrl loads afresh.
  const reloaded = await dappFrame(page);
  await reloaded.evaluate(() => {
    const f = document.createElement('form');
    f.action = '/nodes/';
    f.method = 'get';
    document.body.appendChild(f);
    f.requestSubmit();
  });
  await expect(dapp(page).locator('#pools-out')).toHaveText(/\d+ pools/);
  await expect(page.getByTestId('browser-url')).toHaveValue(popularUrl('/nodes/'));
  await page.getByRole('button', { name: /Home/ }).click();
  await expect(page.getByTestId('browser-view-frame')).toHaveCount(0);
  await openBrowserTab(page);
  await expect(dapp(page).locator('#height')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('browser-url')).toHaveValue(popularUrl('/'));

  // Connect, lock, unlock: the page must connect again.
  await connectPage(page, me.address);
  await page.getByRole('button', { name: /Settings/ }).click();
  await page.getByText('Lock wallet').click();
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 30_000 });
  await openBrowserTab(page);
  await expect(dapp(page).locator('#wallet-status')).toHaveText('Velmora wallet found');
  const again = await dappFrame(page);
  expect(await again.evaluate(() => window.velmora.request({ method: 'velmora_accounts' }))).toEqual([]);
  await dapp(page).locator('#connect').click();
  await answerDialog(page, 'Connect', [popularOrigin()], false);
  await expect(dapp(page).locator('#connect-out')).toHaveText('user rejected');
  await connectPage(page, me.address);

  await context.close();
});

test('pages are walled off: no reach into the wallet, their own storage, and none of another site', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await createWallet(page, PASSWORD);
  await openPopular(page, 'Explorer');
  const a = await dappFrame(page);
  const walletOrigin = new URL(page.url()).origin;
  expect(new URL(a.url()).origin).not.toBe(walletOrigin);
  expect(new URL(a.url()).hostname).toBe(new URL(walletOrigin).hostname);

  const reach = await a.evaluate(() => {
    try {
      return String(window.parent.document.title);
    } catch (e) {
      return (e as Error).name;
    }
  });
  expect(reach).toBe('SecurityError');
  await a.evaluate(() => localStorage.setItem('who', 'explorer'));
  expect(await a.evaluate(() => localStorage.getItem('who'))).toBe('explorer');

  // Another site (the same host over plain http is another origin) gets a port and storage of its own.
  await page.getByTestId('browser-url').fill(hostUrl() + '/nodes/');
  await page.getByTestId('browser-url').press('Enter');
  await expect(dapp(page).locator('#pools-out')).toHaveText(/\d+ pools/);
  const b = await dappFrame(page);
  expect(new URL(b.url()).origin).not.toBe(new URL(a.url()).origin);
  expect(await b.evaluate(() => localStorage.getItem('who'))).toBeNull();

  // A frame inside the page cannot reach the wallet's provider channel.
  await b.evaluate(() => {
    const f = document.createElement('iframe');
    f.srcdoc =
      '<script>var m={source:"velmora-dapp",type:"req",id:1,method:"velmora_requestAccounts",params:{}};' +
      'window.top.postMessage({__velmoraWebView:1,kind:"message",data:JSON.stringify(m),url:location.href},"*");' +
      'window.parent.parent.postMessage({__velmoraWebView:1,kind:"message",data:JSON.stringify(m),url:"x"},"*");</script>';
    document.body.appendChild(f);
  });
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  // The page itself still can, so the check above is not vacuous.
  const asked = b.evaluate(() => window.velmora.request({ method: 'velmora_requestAccounts' }));
  await answerDialog(page, 'Connect', ['http://' + new URL(hostUrl()).host], true);
  expect(await asked).toHaveLength(1);
  await context.close();
});

test('the wallet is served under its security headers and no other page can frame it', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  const app = await page.request.get(appUrl());
  const csp = app.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("script-src 'self' 'nonce-");
  expect(app.headers()['x-content-type-options']).toBe('nosniff');
  expect(app.headers()['referrer-policy']).toBe('no-referrer');
  await createWallet(page, PASSWORD);
  expect(violations).toEqual([]);

  // A page of another origin (the devnet host's explorer) tries to frame the wallet.
  const other = await context.newPage();
  await other.goto(hostUrl() + '/');
  await other.evaluate((url) => {
    const f = document.createElement('iframe');
    f.id = 'w';
    f.src = url;
    document.body.appendChild(f);
  }, appUrl());
  await other.waitForTimeout(1000);
  const framed = other.frames().find((f) => f !== other.mainFrame());
  expect(framed).toBeDefined();
  // Refused by the browser: the frame holds its error page, not the wallet.
  expect(framed?.url()).not.toBe(appUrl() + '/');
  const text = await framed?.evaluate(() => document.body?.innerText ?? '').catch(() => '');
  expect(text).not.toContain('Velmora');
  await context.close();
});

declare global {
  interface Window {
    velmora: { request(a: { method: string; params?: unknown }): Promise<unknown> };
  }
}
