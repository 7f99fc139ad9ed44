// Browser-side figures: cold start, engine ready, unlock against its KDF floor.
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import * as esbuild from 'esbuild';
import { build as viteBuild } from 'vite';
import http from 'node:http';
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { contentType, resolveInside } from '../devnet/staticFiles';
import { findChromium } from '../e2e/chromium';
import { median } from './stats';

const PASSWORD = 'bench password 1';

/**
 * Slows every renderer of the page down `rate` times through the DevTools
 * protocol: the page's own, and each out-of-process frame (the sandboxed engine
 * frame is one) from its very start: such a frame waits, as it attaches, until
 * its rate is set. A session of the frame taken when the frame appears would
 * only reach the frame's first, in-process document, not the engine's.
 */
async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let id = 0;
  cdp.on('Target.attachedToTarget', (e) => {
    const send = (method: string, params: object = {}) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId: e.sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
    void send('Emulation.setCPUThrottlingRate', { rate })
      .then(() => send('Runtime.runIfWaitingForDebugger'))
      .catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/**
 * Times from navigation start, taken inside the page as the texts appear. The
 * page says when both are there through a binding: waiting with a locator
 * would run the driver's injected script on the page's main thread (some 60 ms
 * at 4×) inside the very start being measured.
 */
async function coldStart(
  page: Page,
  url: string,
  rate = 1,
): Promise<{ firstScreen: number; engineReady: number }> {
  await throttle(page, rate);
  let marked!: () => void;
  const both = new Promise<void>((resolve) => (marked = resolve));
  await page.exposeBinding('__benchMarked', () => marked());
  await page.addInitScript(() => {
    const w = window as unknown as { __marks: Record<string, number>; __benchMarked: () => void };
    w.__marks = {};
    const observer = new MutationObserver(() => {
      // textContent, not innerText: innerText lays the page out on every change, which
      // at 4× cost the page being measured some 55 ms of its start.
      const text = document.body?.textContent ?? '';
      if (
        w.__marks.first === undefined &&
        /Create Dilithium wallet|Enter password for your encrypted/.test(text)
      )
        w.__marks.first = performance.now();
      if (w.__marks.ready === undefined && /dilithium3\S* v\d+ · non-custodial/.test(text))
        w.__marks.ready = performance.now();
      if (w.__marks.first !== undefined && w.__marks.ready !== undefined) {
        observer.disconnect();
        w.__benchMarked();
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(url);
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    both,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('bench: the engine was not ready within 60 s')), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  return { firstScreen: marks.first ?? NaN, engineReady: marks.ready ?? NaN };
}

/** The same Argon2id the engine page carries, as a global for a page to call. */
async function argon2Script(): Promise<string> {
  const out = await esbuild.build({
    stdin: {
      contents: "import { argon2id } from 'hash-wasm'; globalThis.__benchArgon2id = argon2id;",
      resolveDir: import.meta.dirname,
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  const file = out.outputFiles[0];
  if (!file) throw new Error('bench: esbuild produced no output');
  return file.text;
}

/** The hidden engine view's frame: the one that answers engine requests. */
async function engineFrame(page: Page): Promise<Frame> {
  for (const f of page.frames()) {
    if (f === page.mainFrame()) continue;
    if (await f.evaluate(() => '__velmoraCrypto' in window).catch(() => false)) return f;
  }
  throw new Error('bench: no engine frame');
}

/**
 * The floor page (bench/floorPage) built with the app's own build settings
 * and served from a port of its own; its address and the stop.
 */
export async function serveFloorPage(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-floor-'));
  await viteBuild({
    configFile: path.join(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'silent',
    root: path.join(import.meta.dirname, 'floorPage'),
    build: { outDir, emptyOutDir: true },
  });
  const server = http.createServer((req, res) => {
    void (async () => {
      const file = await resolveInside(outDir, (req.url ?? '/').split('?')[0] ?? '/');
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': contentType(file) }).end(await readFile(file));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface ColdFigures {
  firstScreenMs: number;
  engineReadyMs: number;
  firstScreen4xMs: number;
  engineReady4xMs: number;
}

/** Cold starts at a phone's viewport, unthrottled and at 4×, of each page in turn; medians per page. */
export async function coldStartFigures(
  browser: Browser,
  urls: readonly string[],
  runs: number,
): Promise<ColdFigures[]> {
  const times = urls.map(() => ({
    first: [] as number[],
    ready: [] as number[],
    first4: [] as number[],
    ready4: [] as number[],
  }));
  for (let i = 0; i < runs; i++) {
    for (const [j, url] of urls.entries()) {
      const t = times[j] as (typeof times)[number];
      for (const rate of [1, 4]) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await ctx.newPage();
        const r = await coldStart(page, url, rate);
        (rate === 1 ? t.first : t.first4).push(r.firstScreen);
        (rate === 1 ? t.ready : t.ready4).push(r.engineReady);
        await ctx.close();
      }
    }
  }
  return times.map((t) => ({
    firstScreenMs: median(t.first),
    engineReadyMs: median(t.ready),
    firstScreen4xMs: median(t.first4),
    engineReady4xMs: median(t.ready4),
  }));
}

export async function benchBrowser(appUrl: string, runs = 5) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const floorPage = await serveFloorPage();
  try {
    const [cold, floor] = (await coldStartFigures(browser, [appUrl, floorPage.url], runs)) as [
      ColdFigures,
      ColdFigures,
    ];

    const ctx = await browser.newContext();
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    const page = await ctx.newPage();
    await coldStart(page, appUrl);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Generate vex1 wallet' }).click();
    await page.getByText('I saved the recovery key offline').click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Continue to wallet' }).click();

    const stored = await page.evaluate(() => localStorage.getItem('velmora_android_vault_v1'));
    const vault = JSON.parse(stored ?? 'null') as {
      kdf: string;
      m: number;
      t: number;
      p: number;
      salt: string;
    };
    if (vault?.kdf !== 'Argon2id') throw new Error('bench: the new vault is not sealed with Argon2id');
    const frame = await engineFrame(page);
    await frame.evaluate(await argon2Script());
    // One call first, so the floor does not carry the module's compilation.
    await frame.evaluate(() =>
      (globalThis as unknown as { __benchArgon2id: (o: object) => Promise<unknown> }).__benchArgon2id({
        password: 'x',
        salt: new Uint8Array(16),
        memorySize: 8,
        iterations: 1,
        parallelism: 1,
        hashLength: 32,
      }),
    );

    const unlock: number[] = [];
    const kdf: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByRole('button', { name: /Settings/ }).click();
      await page.getByText('Lock wallet').click();
      await page.getByTestId('tab-home').waitFor({ state: 'detached' });
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      // Timed inside the page, from the press to the tab bar's appearance, so the
      // driver's polling does not count.
      unlock.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const btn = [...document.querySelectorAll('[role=button]')].find(
                (e) => e.textContent === 'Unlock',
              );
              const t0 = performance.now();
              const obs = new MutationObserver(() => {
                if (!document.querySelector('[data-testid=tab-home]')) return;
                obs.disconnect();
                resolve(performance.now() - t0);
              });
              obs.observe(document.body, { subtree: true, childList: true });
              (btn as HTMLElement).click();
            }),
        ),
      );
      // The floor: the vault's own key derivation alone, at the settings the stored
      // vault records, in the engine's own frame.
      kdf.push(
        await frame.evaluate(async (vault) => {
          // No named helpers in here: the runner's transform would wrap them in a
          // function the page does not have.
          const salt = new Uint8Array(vault.salt.length / 2);
          for (let j = 0; j < salt.length; j++) salt[j] = parseInt(vault.salt.slice(2 * j, 2 * j + 2), 16);
          const argon2id = (globalThis as unknown as { __benchArgon2id: (o: object) => Promise<unknown> })
            .__benchArgon2id;
          const t = performance.now();
          await argon2id({
            password: new TextEncoder().encode('bench password 1'),
            salt,
            memorySize: vault.m,
            iterations: vault.t,
            parallelism: vault.p,
            hashLength: 32,
            outputType: 'binary',
          });
          return performance.now() - t;
        }, vault),
      );
    }
    // Redraw cost per keystroke: typing into the send form against typing into a
    // bare input on a blank page of the same browser.
    await page.getByTestId('action-send').click();
    const amount = page.getByLabel('Amount', { exact: true });
    const typing = async (target: typeof amount) => {
      await target.fill('');
      const t0 = Date.now();
      await target.pressSequentially('12345678901234567890', { delay: 0 });
      return (Date.now() - t0) / 20;
    };
    const keystroke: number[] = [];
    const bare: number[] = [];
    const blank = await ctx.newPage();
    await blank.setContent('<input id="i">');
    for (let i = 0; i < runs; i++) {
      keystroke.push(await typing(amount));
      bare.push(await typing(blank.locator('#i')));
    }
    await ctx.close();
    return {
      keystrokeMs: median(keystroke),
      bareKeystrokeMs: median(bare),
      ...cold,
      floor,
      unlockMs: median(unlock),
      kdfFloorMs: median(kdf),
      vaultKdf: `${vault.kdf} ${vault.m / 1024} MiB, ${vault.t} passes, ${vault.p} lane${vault.p === 1 ? '' : 's'}`,
    };
  } finally {
    await browser.close();
    await floorPage.close();
  }
}
