// The web-view proxy of the device server: what a native web view gives a page
// (scripts injected before its own, a user agent, asking before navigation),
// built from an iframe. Each proxied site gets a listening port of its own on
// the wallet's host, so no page ever runs on the wallet's origin and two sites
// never share an origin (their localStorage stays apart).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PROXY_GO_PATH, webViewBootstrap, withHeadScript } from '../src/platform/webViewBootstrap';

export interface WebViewProfile {
  userAgent: string;
  before: string;
  after: string;
}

interface Cookie {
  value: string;
  path: string;
  expires: number;
}

interface Site {
  /** The origin the web view was asked for; what the page reports and the wallet shows. */
  site: string;
  /** Where the proxy fetches from. */
  upstream: string;
  /** The proxy's own origin for this site. */
  origin: string;
  profile: WebViewProfile;
  cookies: Map<string, Cookie>;
  server: http.Server;
}

export interface WebViewProxyOptions {
  /** The wallet's host name: every site's address names it. */
  host: string;
  /** Where the site ports listen, when the name is an alias of it (localhost for 127.0.0.1). */
  listenHost?: string;
  /** Hosts ("name:port") reached over plain HTTP whatever the scheme asked for: the devnet web host. */
  plainHttpHosts: string[];
  /** Per-request bound on the upstream fetch. */
  upstreamTimeoutMs?: number;
}

export interface WebViewProxy {
  /** Opens (or reuses) the site's port and gives the proxied address of url. */
  open(url: string, profile: WebViewProfile): Promise<{ src: string; origin: string; site: string }>;
  /** The site served on a proxy origin, or null. */
  siteOf(proxyOrigin: string): string | null;
  close(): Promise<void>;
}

export const MAX_PROXY_BODY_BYTES = 1024 * 1024;

const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
  'host',
  'content-length',
  'accept-encoding',
  'cookie',
  'origin',
  'referer',
  'user-agent',
]);

// What the proxy answers itself, or must not pass on: a site's own framing rules
// would stop the web view, and its cookies live in the proxy's jar.
const DROPPED_RESPONSE_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
  'set-cookie',
  'x-frame-options',
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'strict-transport-security',
]);

function readRequestBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_PROXY_BODY_BYTES) {
        resolve(null);
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

/** Applies one Set-Cookie line to a site's jar. */
export function applySetCookie(jar: Map<string, Cookie>, line: string, now: number): void {
  const parts = line.split(';');
  const first = parts.shift() ?? '';
  const eq = first.indexOf('=');
  if (eq <= 0) return;
  const name = first.slice(0, eq).trim();
  const value = first.slice(eq + 1).trim();
  let path = '/';
  let expires = Infinity;
  for (const p of parts) {
    const i = p.indexOf('=');
    const k = (i < 0 ? p : p.slice(0, i)).trim().toLowerCase();
    const v = i < 0 ? '' : p.slice(i + 1).trim();
    if (k === 'path' && v.startsWith('/')) path = v;
    else if (k === 'max-age' && /^-?\d+$/.test(v)) expires = now + Number(v) * 1000;
    else if (k === 'expires' && expires === Infinity) {
      const t = Date.parse(v);
      if (!Number.isNaN(t)) expires = t;
    }
  }
  const key = name + '\0' + path;
  if (expires <= now) jar.delete(key);
  else jar.set(key, { value, path, expires });
}

/** The Cookie header for a request path, from a site's jar. */
export function cookieHeader(jar: Map<string, Cookie>, urlPath: string, now: number): string {
  const out: string[] = [];
  for (const [key, c] of jar) {
    if (c.expires <= now) {
      jar.delete(key);
      continue;
    }
    const inPath =
      urlPath === c.path ||
      (urlPath.startsWith(c.path) && (c.path.endsWith('/') || urlPath[c.path.length] === '/'));
    if (inPath) out.push(key.slice(0, key.indexOf('\0')) + '=' + c.value);
  }
  return out.join('; ');
}

export function createWebViewProxy(opts: WebViewProxyOptions): WebViewProxy {
  const sites = new Map<string, Site>();
  const byOrigin = new Map<string, Site>();
  const opening = new Map<string, Promise<Site>>();
  const plain = new Set(opts.plainHttpHosts.map((h) => h.toLowerCase()));
  const timeoutMs = opts.upstreamTimeoutMs ?? 20_000;

  function parseTarget(url: string): URL | null {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return null;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username !== '' || u.password !== '') return null;
    return u;
  }

  function upstreamOf(u: URL): string {
    return plain.has(u.host.toLowerCase()) ? 'http://' + u.host : u.origin;
  }

  /** A site's address on its proxy port: cross-site ones go through the go path. */
  function proxiedLocation(site: Site, location: string, base: string): string {
    let u: URL;
    try {
      u = new URL(location, base);
    } catch {
      return location;
    }
    const rest = u.pathname + u.search + u.hash;
    if (u.origin === site.upstream || u.origin === site.site) return site.origin + rest;
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return location;
    return site.origin + PROXY_GO_PATH + '?url=' + encodeURIComponent(u.href);
  }

  async function handle(site: Site, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const reqUrl = req.url ?? '/';
    const method = req.method ?? 'GET';
    if (reqUrl.startsWith(PROXY_GO_PATH + '?') || reqUrl === PROXY_GO_PATH) {
      const to = new URL(reqUrl, site.origin).searchParams.get('url') ?? '';
      const target = parseTarget(to);
      if (!target) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not an http(s) address');
        return;
      }
      const next = await openSite(target, site.profile);
      // 307 keeps a form's method and body.
      res.writeHead(307, {
        Location: next.origin + target.pathname + target.search,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }

    const body = method === 'GET' || method === 'HEAD' ? null : await readRequestBody(req);
    if (body === null && method !== 'GET' && method !== 'HEAD') {
      res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8' }).end('request body too large');
      return;
    }
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) {
      if (HOP_HEADERS.has(k) || v === undefined) continue;
      headers.set(k, Array.isArray(v) ? v.join(', ') : v);
    }
    headers.set('user-agent', site.profile.userAgent);
    headers.set('accept-encoding', 'identity');
    // The page asks its own origin; upstream sees its own.
    const origin = req.headers.origin;
    if (typeof origin === 'string') headers.set('origin', origin === site.origin ? site.upstream : origin);
    const path = reqUrl.split('?')[0] ?? '/';
    const cookie = cookieHeader(site.cookies, path, Date.now());
    if (cookie !== '') headers.set('cookie', cookie);

    let up: Response;
    try {
      up = await fetch(site.upstream + reqUrl, {
        method,
        headers,
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
        ...(body !== null ? { body: new Uint8Array(body) } : {}),
      });
    } catch (e) {
      const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
      res
        .writeHead(timedOut ? 504 : 502, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(timedOut ? 'site did not answer in time' : 'site unreachable');
      return;
    }
    for (const line of up.headers.getSetCookie()) applySetCookie(site.cookies, line, Date.now());
    const out: Record<string, string> = {};
    up.headers.forEach((v, k) => {
      if (DROPPED_RESPONSE_HEADERS.has(k)) return;
      out[k] = k === 'location' ? proxiedLocation(site, v, site.upstream + reqUrl) : v;
    });
    const type = up.headers.get('content-type') ?? '';
    if (/^\s*text\/html/i.test(type) && method !== 'HEAD') {
      const html = await up.text();
      const boot = webViewBootstrap({
        url: '',
        site: site.site,
        before: site.profile.before,
        after: site.profile.after,
        userAgent: site.profile.userAgent,
      });
      const page = withHeadScript(html, '<script>' + boot + '</script>');
      out['cache-control'] = 'no-store';
      res.writeHead(up.status, out);
      res.end(page);
      return;
    }
    const buf = Buffer.from(await up.arrayBuffer());
    res.writeHead(up.status, out);
    res.end(method === 'HEAD' ? undefined : buf);
  }

  async function listen(siteOrigin: string, upstream: string, profile: WebViewProfile): Promise<Site> {
    const server = http.createServer({
      headersTimeout: 10_000,
      requestTimeout: 30_000,
      connectionsCheckingInterval: 1000,
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, opts.listenHost ?? opts.host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const site: Site = {
      site: siteOrigin,
      upstream,
      origin: `http://${opts.host}:${port}`,
      profile,
      cookies: new Map(),
      server,
    };
    server.on('request', (req, res) => {
      handle(site, req, res).catch(() => {
        if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end();
      });
    });
    server.on('clientError', (_e, socket) => socket.destroy());
    return site;
  }

  async function openSite(u: URL, profile: WebViewProfile): Promise<Site> {
    const key = u.origin;
    const known = sites.get(key);
    if (known) {
      known.profile = profile;
      return known;
    }
    let p = opening.get(key);
    if (!p) {
      p = listen(key, upstreamOf(u), profile).then((s) => {
        sites.set(key, s);
        byOrigin.set(s.origin, s);
        opening.delete(key);
        return s;
      });
      p.catch(() => opening.delete(key));
      opening.set(key, p);
    }
    return p;
  }

  return {
    async open(url, profile) {
      const u = parseTarget(url);
      if (!u) throw new Error('not an http(s) address');
      const s = await openSite(u, profile);
      return { src: s.origin + u.pathname + u.search + u.hash, origin: s.origin, site: s.site };
    },
    siteOf(proxyOrigin) {
      return byOrigin.get(proxyOrigin)?.site ?? null;
    },
    async close() {
      await Promise.all(
        [...sites.values()].map(
          (s) =>
            new Promise<void>((resolve) => {
              s.server.closeAllConnections();
              s.server.close(() => resolve());
            }),
        ),
      );
      sites.clear();
      byOrigin.clear();
    },
  };
}
