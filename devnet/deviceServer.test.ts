/*
 * Runs the real device server on a loopback port against a small app built in a temporary
 * directory, and checks what a browser would receive. The device helper starts a server and
 * registers it, and the hook after each test closes it. The tests cover the content policy and its
 * hashes, the endpoints that open and look up proxied sites, the localhost name, and the header
 * timeout. Requests use fetch, except where a test needs its own Host header or an unfinished
 * request.
 */
import http from 'node:http';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { configForHost } from '../src/core/config';
import { PROXY_OPEN_PATH, PROXY_SITE_PATH } from '../src/platform/webViewBootstrap';
import { startDeviceServer, type RunningServer } from './deviceServer';
import { cspHashes } from './engine/cspHashes';

/**
 * Holds a closing tag of another element, so the hash comes out right only if the script is read
 * up to its own closing tag.
 */
const ENGINE_SCRIPT = 'window.engine = "</b>";';
const running: RunningServer[] = [];
afterEach(async () => {
  // Popping empties the shared list as it closes, so the next test starts with none.
  while (running.length) await running.pop()?.close();
});

/**
 * Starts a server on port 0, which lets the system pick a free port. The hash file is written only
 * when a test supplies one, so the other tests also show that the server starts without it.
 */
async function device(extra: { headersTimeoutMs?: number; hashes?: string } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-device-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>w</title></head><body></body></html>',
  );
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const engine = path.join(dir, 'engine.html');
  // The second script has a src and no inline code, so it must add no hash to the policy.
  writeFileSync(
    engine,
    `<html><body><script>${ENGINE_SCRIPT}</script><script src="x.js"></script></body></html>`,
  );
  const hashesPath = path.join(dir, 'csp-hashes.txt');
  if (extra.hashes !== undefined) writeFileSync(hashesPath, extra.hashes);
  const s = await startDeviceServer({
    port: 0,
    appDir: dir,
    config: configForHost('http://127.0.0.1:8787', 'digest'),
    engineHtmlPath: engine,
    engineHashesPath: hashesPath,
    ...(extra.headersTimeoutMs !== undefined ? { headersTimeoutMs: extra.headersTimeoutMs } : {}),
  });
  running.push(s);
  return s;
}

/**
 * Computes the hash apart from the server's own code, in the form a policy uses: base64 of SHA-256
 * inside single quotes.
 */
const sha = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;

function directives(csp: string): Map<string, string[]> {
  return new Map(
    csp.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('device server headers', () => {
  it('serves the app under a policy: own scripts, the config by nonce, the engine by hash, no framing', async () => {
    // One line has the form of a hash source and one does not; only the first may reach the
    // policy.
    const s = await device({ hashes: "'sha256-ZnJvbWJ1aWxk'\nnot a hash\n" });
    const res = await fetch(s.url + '/');
    const csp = res.headers.get('content-security-policy') ?? '';
    const d = directives(csp);
    const body = await res.text();
    // The nonce is taken from the page and then expected in the header: if the two differed, the
    // browser would block the config script.
    const nonce = /<script nonce="([^"]+)">window.__VELMORA_CONFIG__/.exec(body)?.[1];
    expect(nonce).toBeDefined();
    // The exact list also proves what is absent: the malformed line and anything for x.js.
    expect(d.get('script-src')).toEqual([
      "'self'",
      `'nonce-${nonce}'`,
      sha(ENGINE_SCRIPT),
      "'sha256-ZnJvbWJ1aWxk'",
      "'wasm-unsafe-eval'",
    ]);
    expect(d.get('default-src')).toEqual(["'none'"]);
    expect(d.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787']);
    expect(d.get('frame-src')).toEqual(['http://127.0.0.1:*']);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');

    // A new nonce every time the page is served.
    const again = await (await fetch(s.url + '/')).text();
    expect(again).not.toContain(`nonce="${nonce}"`);

    const asset = await fetch(s.url + '/app.js');
    expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
    // Assets carry just the framing rule, as the page's own policy governs what its scripts may
    // do.
    expect(asset.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it('hashes inline scripts only, exactly as written', () => {
    // The line break after the tag belongs to the hashed text, because browsers hash the content
    // unchanged; the upper-case tag must be found too.
    expect(
      cspHashes('<script>a()</script><script src="b.js"></script><SCRIPT type="x">\nc</SCRIPT>'),
    ).toEqual([sha('a()'), sha('\nc')]);
  });

  it('opens proxied sites only for the wallet itself, never on its own origin', async () => {
    const s = await device();
    const open = (headers: Record<string, string>, body: string) =>
      fetch(s.url + PROXY_OPEN_PATH, { method: 'POST', headers, body });
    const json = { 'Content-Type': 'application/json' };
    const body = JSON.stringify({ url: 'https://127.0.0.1:8787/dex/', userAgent: 'UA', before: '' });
    // A foreign Origin is refused even with the right content type.
    expect((await open({ ...json, Origin: 'http://evil.test' }, body)).status).toBe(403);
    // A page can post text/plain to another origin without a preflight, so that type is refused
    // even with the wallet's own Origin.
    expect((await open({ 'Content-Type': 'text/plain', Origin: s.url }, body)).status).toBe(403);
    // These two pass the origin and type checks and fail on content, hence 400 and not 403.
    expect((await open({ ...json, Origin: s.url }, '{"url":"mailto:x@y"}')).status).toBe(400);
    expect((await open({ ...json, Origin: s.url }, 'not json')).status).toBe(400);
    const ok = await open({ ...json, Origin: s.url }, body);
    expect(ok.status).toBe(200);
    const opened = (await ok.json()) as { src: string; origin: string; site: string };
    expect(opened.site).toBe('https://127.0.0.1:8787');
    // The proxied site shares the wallet's hostname but not its port, and a different port is a
    // different origin, which keeps the two apart in the browser.
    expect(opened.origin).not.toBe(s.url);
    expect(new URL(opened.origin).hostname).toBe(new URL(s.url).hostname);
    expect(opened.src).toBe(opened.origin + '/dex/');
    const site = await fetch(s.url + PROXY_SITE_PATH + '?origin=' + encodeURIComponent(opened.origin));
    expect(await site.json()).toEqual({ site: 'https://127.0.0.1:8787' });
    // The wallet's own origin is no proxied site, so the lookup answers null and not an error.
    const none = await fetch(s.url + PROXY_SITE_PATH + '?origin=' + encodeURIComponent(s.url));
    expect(await none.json()).toEqual({ site: null });
  });

  it('answers as localhost too, where browsers offer device authentication, keeping sites on that name', async () => {
    const s = await device();
    const { port } = new URL(s.url);
    const local = `http://localhost:${port}`;
    // fetch() will not send another Host header, so ask by hand.
    const policy = await new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/', headers: { Host: `localhost:${port}` } }, (r) => {
          // Only the header matters; the body is drained so the response can finish.
          r.resume();
          resolve(String(r.headers['content-security-policy']));
        })
        .on('error', reject);
    });
    expect(policy).toContain('frame-src http://localhost:*');
    // The request goes to the IP address while its Origin says localhost; the server picks the
    // proxy by Origin first.
    const res = await fetch(s.url + PROXY_OPEN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: local },
      body: JSON.stringify({ url: 'https://127.0.0.1:8787/dex/', userAgent: 'UA', before: '' }),
    });
    expect(res.status).toBe(200);
    const opened = (await res.json()) as { origin: string };
    expect(new URL(opened.origin).hostname).toBe('localhost');
    // Asked through the IP address about a localhost site: the lookup has to search the proxies of
    // both names.
    const site = await fetch(s.url + PROXY_SITE_PATH + '?origin=' + encodeURIComponent(opened.origin));
    expect(await site.json()).toEqual({ site: 'https://127.0.0.1:8787' });
  });

  it('drops a client that never finishes its headers', async () => {
    const s = await device({ headersTimeoutMs: 300 });
    const { port } = new URL(s.url);
    const started = Date.now();
    const closedAfter = await new Promise<number>((resolve, reject) => {
      // The blank line that ends the headers is never sent, so only the server's timeout can end
      // this connection.
      const sock = net.connect(Number(port), '127.0.0.1', () =>
        sock.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '),
      );
      sock.on('close', () => resolve(Date.now() - started));
      sock.on('error', reject);
      // Without reading, the server's 408 answer would sit in the socket and close might never
      // fire.
      sock.resume();
    });
    // With a 300 ms limit the server checks connections every 75 ms, so closing is expected soon
    // after 300. The lower bound allows for timer slack and the upper one for a busy machine.
    expect(closedAfter).toBeGreaterThanOrEqual(250);
    expect(closedAfter).toBeLessThan(3000);
  });
});
