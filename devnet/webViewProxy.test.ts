/*
 * Runs the web-view proxy against small HTTP servers on loopback and checks what each side gets to
 * see. A typical test starts an upstream site, opens an address of it through the proxy and
 * fetches from the origin it got back, so the request passes through the proxy to the upstream,
 * which records it. Servers and proxies register their close functions in a shared list that is
 * emptied after each test. The last group calls the cookie functions directly and passes the time
 * in as a number.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ENVELOPE_TAG, PROXY_GO_PATH } from '../src/platform/webViewBootstrap';
import { applySetCookie, cookieHeader, createWebViewProxy, type WebViewProxy } from './webViewProxy';

/**
 * A request as the upstream received it, thus after the proxy's changes to its headers.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Closes in reverse order of creation, one at a time, so a proxy started after its upstream goes
  // down before it.
  while (closers.length) await closers.pop()?.();
});

/** A site to proxy: answers by path, records what it was sent. */
async function upstream(routes: Record<string, (req: Seen, res: http.ServerResponse) => void>) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const s = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the route answers, so the entry is there by the time the test has its
      // response.
      seen.push(s);
      // The query is left out of the lookup but kept in the recorded url. A path without a route
      // gets a 404.
      const route = routes[(req.url ?? '/').split('?')[0] ?? '/'];
      if (route) route(s, res);
      else res.writeHead(404).end('nope');
    });
  });
  // Port 0 lets the system pick a free port, so several sites can run side by side; the real port
  // is known only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  closers.push(() => new Promise((r) => server.close(() => r())));
  const port = (server.address() as AddressInfo).port;
  return { seen, host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` };
}

/**
 * The before text is a marker that the page test looks for in the HTML.
 */
const PROFILE = { userAgent: 'TestAgent/1.0 VelmoraWallet/1.0', before: 'window.__before = 1;', after: '' };

function proxyFor(plainHttpHosts: string[] = []): WebViewProxy {
  const p = createWebViewProxy({ host: '127.0.0.1', plainHttpHosts });
  closers.push(() => p.close());
  return p;
}

/**
 * Holds a relative link, a root-relative image and an inline script; the script marks where the
 * site's own code starts.
 */
const PAGE =
  '<!doctype html><html><head><title>Site</title><link rel="stylesheet" href="style.css">' +
  '<script>window.own = 1;</script></head><body><img src="/img.png"></body></html>';

describe('web-view proxy', () => {
  it('serves a page from a port of its own with the bootstrap and before-script ahead of its scripts', async () => {
    // The bytes 137 and 255 in the image are not valid UTF-8 here, so a proxy that passed bodies
    // through text would change them.
    const up = await upstream({
      '/app/': (_q, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE),
      '/app/style.css': (_q, res) => res.writeHead(200, { 'Content-Type': 'text/css' }).end('body{}'),
      '/img.png': (_q, res) =>
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([137, 80, 0, 255])),
    });
    const proxy = proxyFor();
    const opened = await proxy.open(up.origin + '/app/?q=1', PROFILE);
    // The result keeps two origins apart: site is the real one, origin is the proxy's own port,
    // and siteOf maps the second back to the first.
    expect(opened.site).toBe(up.origin);
    expect(opened.origin).not.toBe(up.origin);
    expect(opened.src).toBe(opened.origin + '/app/?q=1');
    expect(proxy.siteOf(opened.origin)).toBe(up.origin);

    const page = await fetch(opened.src);
    const html = await page.text();
    const boot = html.indexOf(ENVELOPE_TAG);
    expect(boot).toBeGreaterThan(html.indexOf('<head>'));
    // Order is the point: the bootstrap has to stand inside the head but ahead of the site's first
    // script, or that script would run without it.
    expect(boot).toBeLessThan(html.indexOf('window.own'));
    expect(html.indexOf('window.__before = 1;')).toBeLessThan(html.indexOf('window.own'));
    expect(up.seen[0]?.headers['user-agent']).toBe(PROFILE.userAgent);
    expect(up.seen[0]?.url).toBe('/app/?q=1');

    // Relative sub-resources come through the same port, byte for byte.
    const css = await fetch(new URL('style.css', opened.src));
    expect(await css.text()).toBe('body{}');
    const img = Buffer.from(await (await fetch(opened.origin + '/img.png')).arrayBuffer());
    expect([...img]).toEqual([137, 80, 0, 255]);
  });

  it('keeps one port per site and gives another site another port', async () => {
    const a = await upstream({});
    const b = await upstream({});
    const proxy = proxyFor();
    const a1 = await proxy.open(a.origin + '/x', PROFILE);
    const a2 = await proxy.open(a.origin + '/y', PROFILE);
    // Both opens of the second site start before either has finished, so the port is requested
    // while it may still be in the making.
    const [b1] = await Promise.all([
      proxy.open(b.origin + '/', PROFILE),
      proxy.open(b.origin + '/z', PROFILE),
    ]);
    expect(a2.origin).toBe(a1.origin);
    expect(b1?.origin).not.toBe(a1.origin);
    expect(new URL(b1?.origin ?? '').hostname).toBe('127.0.0.1');
  });

  it('reaches the devnet web host over plain HTTP when asked for https', async () => {
    const up = await upstream({
      '/dex/': (_q, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('dex'),
    });
    // The upstream speaks plain HTTP only. Listing its host lets an https address reach it, while
    // the reported site keeps the https scheme that was asked for.
    const proxy = proxyFor([up.host]);
    const opened = await proxy.open(`https://${up.host}/dex/`, PROFILE);
    expect(opened.site).toBe(`https://${up.host}`);
    expect(await (await fetch(opened.src)).text()).toBe('dex');
  });

  it.each([
    'ftp://example.test/',
    'mailto:a@b.test',
    'javascript:alert(1)',
    'http://user:pw@127.0.0.1/',
    'not a url',
  ])('refuses to open %s', async (url) => {
    // The rows cover other schemes, an address with a user name and password, and text that is no
    // URL; they share one error message.
    await expect(proxyFor().open(url, PROFILE)).rejects.toThrow('not an http(s) address');
  });

  it('rewrites redirects: same site stays on its port, another site goes through the go path', async () => {
    const other = await upstream({ '/there': (_q, res) => res.writeHead(200).end('there') });
    const up = await upstream({
      '/old': (_q, res) => res.writeHead(302, { Location: '/new?x=1' }).end(),
      '/abs': (_q, res) => res.writeHead(302, { Location: 'http://' + up.host + '/new' }).end(),
      '/away': (_q, res) => res.writeHead(302, { Location: other.origin + '/there' }).end(),
    });
    const proxy = proxyFor();
    const { origin } = await proxy.open(up.origin + '/', PROFILE);
    // With manual redirects fetch hands back the redirect itself, so its Location header can be
    // read.
    const loc = async (p: string) =>
      (await fetch(origin + p, { redirect: 'manual' })).headers.get('location');
    expect(await loc('/old')).toBe(origin + '/new?x=1');
    // An absolute Location to the same site must be mapped as well; left alone, it would take the
    // web view off the proxy's port.
    expect(await loc('/abs')).toBe(origin + '/new');
    const away = await loc('/away');
    // The other site may have no port yet, so the redirect carries its address as a parameter and
    // the port is opened when the link is followed.
    expect(away).toBe(origin + PROXY_GO_PATH + '?url=' + encodeURIComponent(other.origin + '/there'));
    // Following it opens the other site's port and lands there.
    const landed = await fetch(away ?? '');
    expect(await landed.text()).toBe('there');
    // After the redirects, landed.url holds the final address, which shows the port that the other
    // site was given.
    const otherOrigin = new URL(landed.url).origin;
    expect(otherOrigin).not.toBe(origin);
    expect(proxy.siteOf(otherOrigin)).toBe(other.origin);
  });

  it('keeps cookies in its own jar per site and sends them back upstream', async () => {
    const up = await upstream({
      '/login': (_q, res) =>
        res
          .writeHead(200, {
            'Set-Cookie': ['sid=abc; Path=/; HttpOnly; Secure; Domain=example.test', 'tmp=1; Max-Age=0'],
          })
          .end('ok'),
      '/me': (q, res) => res.writeHead(200).end(String(q.headers.cookie ?? '')),
    });
    const other = await upstream({
      '/me': (q, res) => res.writeHead(200).end(String(q.headers.cookie ?? '')),
    });
    const proxy = proxyFor();
    const a = await proxy.open(up.origin + '/', PROFILE);
    const b = await proxy.open(other.origin + '/', PROFILE);
    const login = await fetch(a.origin + '/login');
    // The cookie stays in the proxy's jar and is not handed to the browser side.
    expect(login.headers.get('set-cookie')).toBeNull();
    // A cookie the browser sends on its own is not passed to any site.
    const me = await fetch(a.origin + '/me', { headers: { cookie: 'leak=1' } });
    // The jar's sid is sent although its Domain is not this host and it is marked Secure. The
    // browser's leak=1 is missing, and so is tmp, which expired at once through Max-Age=0.
    expect(await me.text()).toBe('sid=abc');
    // The second site gets an empty cookie header value, so the jars do not mix even though both
    // sites share the host name 127.0.0.1.
    expect(await (await fetch(b.origin + '/me')).text()).toBe('');
  });

  it('forwards form posts with their body, and shows upstream its own origin', async () => {
    const up = await upstream({ '/form': (q, res) => res.writeHead(200).end(q.method + ' ' + q.body) });
    const proxy = proxyFor();
    const { origin } = await proxy.open(up.origin + '/', PROFILE);
    const res = await fetch(origin + '/form', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
      body: 'a=1&b=2',
    });
    expect(await res.text()).toBe('POST a=1&b=2');
    // The browser side sends the proxy's origin; the site must see its own instead, as a
    // same-origin form post would show it.
    expect(up.seen[0]?.headers.origin).toBe(up.origin);
  });

  it('drops framing refusals of the site so the web view can show it', async () => {
    const up = await upstream({
      '/': (_q, res) =>
        res.writeHead(200, { 'X-Frame-Options': 'DENY', 'Content-Type': 'text/plain' }).end('x'),
    });
    const { origin } = await proxyFor().open(up.origin + '/', PROFILE);
    const res = await fetch(origin + '/');
    // The upstream answers with DENY, so a null here shows that the proxy removed the header.
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  it('answers 502 when the site is unreachable', async () => {
    const up = await upstream({});
    const proxy = proxyFor();
    // Opening succeeds without a reachable site; the failure shows only when a page is fetched.
    const { origin } = await proxy.open('http://127.0.0.1:1/', PROFILE);
    expect((await fetch(origin + '/')).status).toBe(502);
    expect(up.seen).toHaveLength(0);
  });
});

describe('cookie jar', () => {
  // Path=/app covers '/app/x' but not '/apple', so a match has to end at a segment boundary, not
  // merely share a prefix.
  it.each([
    ['a=1', '/', 'a=1'],
    ['a=1; Path=/app', '/app/x', 'a=1'],
    ['a=1; Path=/app', '/apple', ''],
    ['a=1; Path=/app', '/', ''],
    ['a=1; Max-Age=0', '/', ''],
    ['a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT', '/', ''],
    ['=nameless', '/', ''],
  ])('%s asked for %s gives %j', (line, path, want) => {
    const jar = new Map();
    // The last argument is the current time in milliseconds, here one second after the epoch, so
    // the Expires date of the epoch itself has already passed.
    applySetCookie(jar, line, 1_000);
    expect(cookieHeader(jar, path, 1_000)).toBe(want);
  });

  it('forgets a cookie once it expires, and a later Max-Age=0 removes it', () => {
    const jar = new Map();
    applySetCookie(jar, 'a=1; Max-Age=10', 0);
    expect(cookieHeader(jar, '/', 9_000)).toBe('a=1');
    // Max-Age counts seconds, so 10 set at time 0 ends at 10000 ms; at exactly that moment the
    // cookie is gone.
    expect(cookieHeader(jar, '/', 10_000)).toBe('');
    applySetCookie(jar, 'b=2', 0);
    // The same name replaces the stored cookie, and the zero age makes that a removal.
    applySetCookie(jar, 'b=2; Max-Age=0', 1);
    expect(cookieHeader(jar, '/', 2)).toBe('');
  });
});
