/*
 * Gives the browser journeys their common steps: finding the running stack, opening the app,
 * creating a wallet and reading back what the page showed. The stack's addresses come from
 * environment variables, read at each call, and a missing one throws before any navigation. Text
 * recording has two halves that share a set on the page's window: recordTexts installs it before
 * the page loads, seenTexts reads it later. Wallet creation waits for the crypto engine before it
 * fills the form.
 */
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

export function appUrl(): string {
  const u = process.env.VELMORA_E2E_APP;
  if (!u) throw new Error('the devnet stack is not running');
  return u;
}
export function hostUrl(): string {
  const u = process.env.VELMORA_E2E_HOST;
  if (!u) throw new Error('the devnet stack is not running');
  return u;
}

/** A fresh browser profile with clipboard access (the share sheet falls back to it). */
export async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  // The grant covers the origin of appUrl() only; the same app under another host name does not
  // get it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  return context;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByText('Velmora', { exact: true }).first()).toBeVisible();
}

export async function waitEngineReady(page: Page): Promise<void> {
  // The negated match is retried, so an engine in its error state also waits here for up to 60 s
  // before the test fails.
  await expect(page.getByText(/ · non-custodial$/)).not.toHaveText(/loading|error/, { timeout: 60_000 });
  await expect(page.getByText('Loading crypto engine… button unlocks when ready.')).toHaveCount(0);
}

export function toast(page: Page, text: string | RegExp) {
  return page.getByText(text);
}

export async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Creates a wallet through the onboarding cards; ends on the main shell. */
export async function createWallet(
  page: Page,
  password: string,
): Promise<{ address: string; recovery: string }> {
  await openApp(page);
  await waitEngineReady(page);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
  await expect(page.getByText('Save recovery key')).toBeVisible({ timeout: 60_000 });
  const address = (await page.getByTestId('backup-address').innerText()).trim();
  await page.getByRole('button', { name: 'Share / copy full key' }).click();
  // The copy can finish after the click returns, so the clipboard is polled until it holds text.
  await expect.poll(() => readClipboard(page)).not.toBe('');
  const recovery = await readClipboard(page);
  await page.getByText('I saved the recovery key offline').click();
  await page.getByRole('button', { name: 'Continue to wallet' }).click();
  await expect(page.getByText('Save recovery key')).toHaveCount(0);
  return { address, recovery };
}

/** Records every text that appears on the page, so short-lived toasts can be asserted. */
export async function recordTexts(page: Page): Promise<void> {
  // Init scripts run again in each new document, ahead of the page's own scripts, so a reload
  // starts with an empty set.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    const note = (n: Node) => {
      const t = n.textContent?.trim();
      // The length limit drops large containers, whose textContent joins the text of everything
      // inside them.
      if (t && t.length < 200) seen.add(t);
    };
    new MutationObserver((list) => {
      for (const m of list) {
        if (m.type === 'characterData') note(m.target);
        m.addedNodes.forEach((n) => {
          note(n);
          // An inserted subtree is reported as its top node alone; walking the descendants records
          // a toast's own text even when it arrives inside a wrapper.
          if (n instanceof Element) n.querySelectorAll('*').forEach(note);
        });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export async function seenTexts(page: Page): Promise<string[]> {
  // A Set does not survive the trip out of the page, so it is spread into an array. Without
  // recordTexts before the load there is nothing to spread and this throws.
  return page.evaluate(() => [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts]);
}

/** Creates a wallet on the app at `url` (another stack's, or another name of it); ends on the main shell. */
export async function createWalletAt(page: Page, url: string, password: string): Promise<void> {
  // Unlike createWallet this skips the clipboard, so it also works on an origin without clipboard
  // permission.
  await page.goto(url);
  await waitEngineReady(page);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
  await expect(page.getByText('Save recovery key')).toBeVisible({ timeout: 60_000 });
  await page.getByText('I saved the recovery key offline').click();
  await page.getByRole('button', { name: 'Continue to wallet' }).click();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
}
