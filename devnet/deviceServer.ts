// The "phone": serves the built app with its build settings fixed at serve time,
// under a content policy that lets it run only its own scripts, and the web-view
// proxy that gives the in-app browser what a native web view gives.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Config } from '../src/core/config';
import { contentType, resolveInside } from './staticFiles';
import { PROXY_OPEN_PATH, PROXY_SITE_PATH } from '../src/platform/webViewBootstrap';
import { earlyFetchScript } from '../src/platform/earlyFetch.web';
import { engineAddress } from '../src/engine/engineEvents';
import { cspHashes } from './engine/cspHashes';
import { createWebViewProxy, type WebViewProfile, type WebViewProxy } from './webViewProxy';

export interface DeviceServerOptions {
  port: number;
  host?: string;
  appDir: string;
  config: Config;
  /** The built engine page; its inline scripts are allowed by hash (the engine frame inherits the app's policy). */
  engineHtmlPath?: string;
  /** Hash sources written when the engine page is built, one per line; used beside the computed ones. */
  engineHashesPath?: string;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const MAX_OPEN_BYTES = 256 * 1024;

/**
 * Puts the settings first in <head>, as JSON that cannot close the script element,
 * and starts the first engine page fetch there, so it runs while the app's code loads.
 */
export function injectConfig(indexHtml: string, config: Config, nonce?: string): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const attr = nonce !== undefined ? ` nonce="${nonce}"` : '';
  const early = earlyFetchScript([engineAddress(config.ENGINE_PAGE_URL, 0)]);
  const tag = `<script${attr}>window.__VELMORA_CONFIG__=${json};${early}</script>`;
  return indexHtml.replace(/<head>/i, (m) => m + tag);
}

async function engineHashes(opts: DeviceServerOptions): Promise<string[]> {
  const found = new Set<string>();
  if (opts.engineHtmlPath) {
    try {
      for (const h of cspHashes(await readFile(opts.engineHtmlPath, 'utf8'))) found.add(h);
    } catch {
      // No built engine page: the engine then cannot run, which the app reports itself.
    }
  }
  if (opts.engineHashesPath) {
    try {
      for (const line of (await readFile(opts.engineHashesPath, 'utf8')).split('\n')) {
        const h = line.trim();
        if (/^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(h)) found.add(h);
      }
    } catch {
      // Optional.
    }
  }
  return [...found];
}

export function contentPolicy(p: {
  nonce: string;
  hashes: string[];
  webHost: string;
  proxyHost: string;
}): string {
  const web = new URL(p.webHost).origin;
  return [
    "default-src 'none'",
    `script-src 'self' 'nonce-${p.nonce}' ${p.hashes.join(' ')} 'wasm-unsafe-eval'`.replace(/ +/g, ' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${web}`,
    // The engine runs in a srcdoc frame (no fetch, so no source to name); proxied
    // sites each have a port of their own on the wallet's host.
    `frame-src http://${p.proxyHost}:*`,
    // The engine frame's <base> names the engine page's address.
    `base-uri 'self' ${web}`,
    "form-action 'none'",
    "object-src 'none'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function readJsonBody(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_OPEN_BYTES) {
        resolve(undefined);
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(undefined);
      }
    });
    req.on('error', () => resolve(undefined));
  });
}

function readProfile(v: unknown): { url: string; profile: WebViewProfile } | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' ? o[k] : '');
  if (typeof o.url !== 'string') return null;
  return {
    url: o.url,
    profile: { userAgent: text('userAgent'), before: text('before'), after: text('after') },
  };
}

export async function startDeviceServer(opts: DeviceServerOptions): Promise<RunningServer> {
  const indexFile = await resolveInside(opts.appDir, '/index.html');
  if (!indexFile) throw new Error(`no built app in ${opts.appDir}: run npm run build`);
  const indexTemplate = await readFile(indexFile, 'utf8');
  const hashes = await engineHashes(opts);
  const hostName = opts.host ?? '127.0.0.1';
  const webHost = new URL(opts.config.WEB_HOST);
  // On loopback the wallet answers as "localhost" too: browsers offer device
  // authentication (WebAuthn) on a name, never on an IP address. Each name has
  // its proxy, so a page framed from the wallet keeps to the wallet's host.
  const names = hostName === '127.0.0.1' ? [hostName, 'localhost'] : [hostName];
  const proxies = new Map(
    names.map((name) => [
      name,
      createWebViewProxy({ host: name, listenHost: hostName, plainHttpHosts: [webHost.host] }),
    ]),
  );
  let ownOrigins: string[] = [];
  // The name the request came in by, when it is one of the wallet's.
  const nameOf = (req: http.IncomingMessage): string => {
    const origin = req.headers.origin;
    const raw = origin !== undefined ? origin : 'http://' + (req.headers.host ?? '');
    try {
      const n = new URL(raw).hostname;
      return proxies.has(n) ? n : hostName;
    } catch {
      return hostName;
    }
  };

  const sendJson = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, {
      ...COMMON_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify(body));
  };

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (urlPath === PROXY_OPEN_PATH) {
      // Only the wallet itself may open sites: another page cannot send this
      // with a JSON body without the preflight nobody answers.
      if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
      const origin = req.headers.origin;
      const type = req.headers['content-type'] ?? '';
      if ((origin !== undefined && !ownOrigins.includes(origin)) || !/^application\/json/i.test(type))
        return sendJson(res, 403, { error: 'not from the wallet' });
      const proxy = proxies.get(nameOf(req)) as WebViewProxy;
      const asked = readProfile(await readJsonBody(req));
      if (!asked) return sendJson(res, 400, { error: 'expected {url, userAgent, before, after}' });
      try {
        return sendJson(res, 200, await proxy.open(asked.url, asked.profile));
      } catch (e) {
        return sendJson(res, 400, { error: e instanceof Error ? e.message : 'cannot open' });
      }
    }
    if (urlPath === PROXY_SITE_PATH) {
      const origin = new URL(req.url ?? '/', 'http://x.invalid').searchParams.get('origin') ?? '';
      const site = [...proxies.values()].map((p) => p.siteOf(origin)).find((x) => x !== null) ?? null;
      return sendJson(res, 200, { site });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, COMMON_HEADERS).end();
      return;
    }
    const file =
      urlPath === '/' || urlPath === '/index.html' ? null : await resolveInside(opts.appDir, urlPath);
    if (!file) {
      const nonce = randomBytes(18).toString('base64');
      res.writeHead(200, {
        ...COMMON_HEADERS,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': contentPolicy({
          nonce,
          hashes,
          webHost: opts.config.WEB_HOST,
          proxyHost: nameOf(req),
        }),
      });
      res.end(injectConfig(indexTemplate, opts.config, nonce));
      return;
    }
    const body = await readFile(file);
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': contentType(file),
      'Content-Security-Policy': "frame-ancestors 'none'",
    });
    res.end(body);
  }

  // A client that dribbles its headers or body does not hold a connection for long.
  const headersTimeout = opts.headersTimeoutMs ?? 10_000;
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: opts.requestTimeoutMs ?? 30_000,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      route(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500, COMMON_HEADERS);
        res.end();
      });
    },
  );
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, hostName, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  ownOrigins = names.map((n) => `http://${n}:${addr.port}`);
  return {
    url: ownOrigins[0] as string,
    close: async () => {
      await Promise.all([...proxies.values()].map((p) => p.close()));
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
