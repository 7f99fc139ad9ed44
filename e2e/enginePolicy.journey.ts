// The engine page runs in a srcdoc frame, which lives under its parent's
// Content-Security-Policy. The hashes written at build time must be what lets its
// script run, and its Argon2id needs 'wasm-unsafe-eval' on top.
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';

const ENGINE_DIR = path.join(process.cwd(), 'dist', 'engine');
const ENGINE_HTML = readFileSync(path.join(ENGINE_DIR, 'crypto-bridge.html'), 'utf8');
const HASHES = readFileSync(path.join(ENGINE_DIR, 'csp-hashes.txt'), 'utf8').trim().split('\n');
// Loopback is a secure context, which WebCrypto needs; the route answers, no server listens.
const PARENT = 'http://127.0.0.1:9/engine-parent';

type Posted = Record<string, unknown>;

// The message channel the web view gives a page, as a script of its own before the
// page's; the policies below allow it by its hash, as the app's must allow its bootstrap.
const CHANNEL =
  'window.__posted=[];window.ReactNativeWebView={postMessage:function(t){window.__posted.push(JSON.parse(t))}};';
const CHANNEL_HASH = `'sha256-${createHash('sha256').update(CHANNEL).digest('base64')}'`;

/** Opens a parent page under `policy` and puts the engine page in a sandboxed srcdoc frame. */
async function engineUnder(page: Page, policy: string): Promise<{ frame: Frame; console: string[] }> {
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  await page.route(PARENT, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'Content-Security-Policy': policy },
      body: '<!doctype html><title>parent</title>',
    }),
  );
  await page.goto(PARENT);
  await page.evaluate(
    (html) => {
      const f = document.createElement('iframe');
      f.setAttribute('sandbox', 'allow-scripts');
      f.srcdoc = html;
      document.body.append(f);
      return new Promise((resolve) => f.addEventListener('load', resolve));
    },
    ENGINE_HTML.replace('<head>', `<head><script>${CHANNEL}</script>`),
  );
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no engine frame');
  return { frame, console };
}

function posted(frame: Frame): Promise<Posted[]> {
  return frame.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);
}

/** One engine request and its "res" message. */
async function request(frame: Frame, req: { id: number } & Posted): Promise<Posted> {
  await frame.evaluate(
    (json) =>
      (window as unknown as { __velmoraCrypto: { request(j: string): void } }).__velmoraCrypto.request(json),
    JSON.stringify(req),
  );
  let answer: Posted | undefined;
  await expect
    .poll(async () => (answer = (await posted(frame)).find((m) => m.type === 'res' && m.id === req.id)), {
      timeout: 30_000,
    })
    .toBeDefined();
  return answer as Posted;
}

test('the engine page runs under a policy that allows only its own script and WebAssembly', async ({
  page,
}) => {
  expect(HASHES.length).toBeGreaterThan(0);
  const { frame } = await engineUnder(
    page,
    `default-src 'none'; script-src ${CHANNEL_HASH} ${HASHES.join(' ')} 'wasm-unsafe-eval'`,
  );
  expect(await posted(frame)).toEqual([{ type: 'boot' }, { type: 'ready', version: expect.any(String) }]);
  const keys = (await request(frame, { id: 1, method: 'generate' })).result as Record<string, string>;
  const data = { sk: keys.secret_key_hex, pk: keys.public_key_hex, address: keys.address };
  const sealed = await request(frame, { id: 2, method: 'enc_vault', data, password: 'pw-12345' });
  expect(sealed.result).toMatchObject({ v: 2, kdf: 'Argon2id' });
  const opened = await request(frame, {
    id: 3,
    method: 'dec_vault',
    vault: sealed.result,
    password: 'pw-12345',
  });
  expect(opened).toEqual({ type: 'res', id: 3, result: data });
});

test('without WebAssembly allowed the engine page says why instead of ready', async ({ page }) => {
  const { frame } = await engineUnder(
    page,
    `default-src 'none'; script-src ${CHANNEL_HASH} ${HASHES.join(' ')}`,
  );
  expect(await posted(frame)).toEqual([
    { type: 'boot' },
    { type: 'error', error: expect.stringContaining("'wasm-unsafe-eval'") },
  ]);
});

test('a policy that does not name its hash keeps the script from running', async ({ page }) => {
  const other = `'sha256-${Buffer.alloc(32).toString('base64')}'`;
  const { frame, console } = await engineUnder(
    page,
    `default-src 'none'; script-src ${CHANNEL_HASH} ${other} 'wasm-unsafe-eval'`,
  );
  expect(await posted(frame)).toEqual([]);
  // The browser names the hash it would have accepted: the one the build wrote.
  await expect.poll(() => console.join('\n')).toMatch(/inline script/i);
  expect(console.join('\n')).toContain(HASHES[0]);
});
