import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { buildSrcdoc, ENVELOPE_TAG, webViewBootstrap } from './webViewBootstrap';

const BASE = 'http://host.test/wallet/crypto-bridge.html';

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('buildSrcdoc', () => {
  it.each([
    [
      'a head with attributes',
      '<!doctype html><html><head lang="en"><meta charset="utf-8"><script>page()</script></head><body></body></html>',
    ],
    ['no head at all', '<!doctype html><html><body><script>page()</script></body></html>'],
    ['a bare fragment', '<script>page()</script><p>hi</p>'],
  ])('puts the base address and the bootstrap before anything of the page (%s)', (_name, html) => {
    const doc = parse(buildSrcdoc(html, BASE));
    const [first, second] = Array.from(doc.head.children);
    expect(first?.tagName).toBe('BASE');
    expect(first?.getAttribute('href')).toBe(BASE);
    expect(second?.tagName).toBe('SCRIPT');
    expect(second?.textContent).toContain('ReactNativeWebView');
    expect(doc.scripts[0]).toBe(second);
    expect(Array.from(doc.scripts).map((s) => s.textContent)).toContain('page()');
  });

  it('keeps the doctype first so the page stays in standards mode', () => {
    const out = buildSrcdoc('<!DOCTYPE html><body>x</body>', BASE);
    expect(out.startsWith('<!DOCTYPE html><head><base')).toBe(true);
    expect(parse(out).compatMode).toBe('CSS1Compat');
  });

  it('a hostile base address or before-script cannot break out of its element', () => {
    const base = 'http://h.test/"><script>evil()</script>';
    const before = 'var s = "</script><script>evil()</script>";';
    const doc = parse(buildSrcdoc('<html><head></head><body></body></html>', base, before));
    expect(doc.querySelector('base')?.getAttribute('href')).toBe(base);
    expect(doc.scripts).toHaveLength(1);
    expect(doc.scripts[0]?.textContent).toContain('ReactNativeWebView');
  });
});

/** Runs the bootstrap in a bare global that stands in for the frame's window. */
function runBootstrap(opts: { url: string; before?: string }) {
  const posted: Array<{ msg: Record<string, unknown>; target: string }> = [];
  const listeners: Array<(e: unknown) => void> = [];
  const onLoad: Array<() => void> = [];
  const parent = {
    postMessage: (msg: Record<string, unknown>, target: string) => posted.push({ msg, target }),
  };
  const g = vm.createContext({
    parent,
    location: { href: 'about:srcdoc' },
    document: { title: 'Engine' },
    addEventListener: (type: string, fn: (e: unknown) => void) => {
      if (type === 'message') listeners.push(fn);
      if (type === 'load') onLoad.push(() => fn({}));
    },
  }) as Record<string, unknown> & { ReactNativeWebView?: { postMessage(d: unknown): void } };
  g.window = g;
  vm.runInContext(webViewBootstrap(opts), g);
  const deliver = (source: unknown, data: unknown) => {
    let stopped = false;
    for (const l of listeners) l({ source, data, stopImmediatePropagation: () => (stopped = true) });
    return stopped;
  };
  const load = () => onLoad.forEach((f) => f());
  return { g, parent, posted, deliver, load };
}

describe('webViewBootstrap', () => {
  it('gives the page a channel that posts its texts to the host in the bootstrap envelope', () => {
    const { g, posted } = runBootstrap({ url: BASE });
    g.ReactNativeWebView?.postMessage('{"type":"boot"}');
    g.ReactNativeWebView?.postMessage(42);
    expect(posted).toEqual([
      { msg: { [ENVELOPE_TAG]: 1, kind: 'message', data: '{"type":"boot"}', url: BASE }, target: '*' },
      { msg: { [ENVELOPE_TAG]: 1, kind: 'message', data: '42', url: BASE }, target: '*' },
    ]);
  });

  it('runs scripts sent by the host window only, in the bootstrap envelope only', () => {
    const { g, parent, deliver } = runBootstrap({ url: BASE });
    const inject = (script: unknown) => ({ [ENVELOPE_TAG]: 1, kind: 'inject', script });
    const other = { postMessage: () => undefined };
    expect(deliver(other, inject('ran = "other"'))).toBe(false);
    deliver(parent, { kind: 'inject', script: 'ran = "untagged"' });
    deliver(parent, inject(7));
    deliver(parent, 'ran = "text"');
    expect(g.ran).toBeUndefined();
    expect(deliver(parent, inject('ran = "host"'))).toBe(true);
    expect(g.ran).toBe('host');
  });

  it('a throwing script leaves the channel working', () => {
    const { g, parent, deliver } = runBootstrap({ url: BASE });
    deliver(parent, { [ENVELOPE_TAG]: 1, kind: 'inject', script: 'throw new Error("x")' });
    deliver(parent, { [ENVELOPE_TAG]: 1, kind: 'inject', script: 'after = 1' });
    expect(g.after).toBe(1);
  });

  it('runs the before-script once the channel exists, and reports the title on load', () => {
    const { g, posted, load } = runBootstrap({
      url: BASE,
      before: 'window.ReactNativeWebView.postMessage("early"); var early = true;',
    });
    expect(g.early).toBe(true);
    expect(posted[0]?.msg.data).toBe('early');
    load();
    expect(posted[1]?.msg).toEqual({ [ENVELOPE_TAG]: 1, kind: 'nav', url: BASE, title: 'Engine' });
  });

  it('falls back to the page address when no address is given', () => {
    const { g, posted } = runBootstrap({ url: '' });
    g.ReactNativeWebView?.postMessage('x');
    expect(posted[0]?.msg.url).toBe('about:srcdoc');
  });
});

describe('webViewBootstrap for a proxied page', () => {
  const SITE = 'https://dex.test';
  function proxied(opts: { nested?: boolean }) {
    const posted: Array<Record<string, unknown>> = [];
    const parent = { postMessage: (m: Record<string, unknown>) => posted.push(m) };
    const g = vm.createContext({
      parent,
      top: opts.nested ? {} : parent,
      location: { href: 'http://127.0.0.1:4100/swap?x=1#h', origin: 'http://127.0.0.1:4100' },
      document: { title: 'DEX' },
      URL,
      addEventListener: () => undefined,
      Navigator: function Navigator() {},
    }) as Record<string, unknown> & { ReactNativeWebView?: { postMessage(d: unknown): void } };
    g.window = g;
    vm.runInContext(
      webViewBootstrap({ url: '', site: SITE, before: 'window.early = 1;', userAgent: 'UA/1' }),
      g,
    );
    return { g, posted };
  }

  it('reports the page on its site, not on the proxy', () => {
    const { g, posted } = proxied({});
    expect(g.early).toBe(1);
    g.ReactNativeWebView?.postMessage('hi');
    expect(posted[0]).toMatchObject({ kind: 'message', data: 'hi', url: SITE + '/swap?x=1#h' });
  });

  it('a frame inside the page gets neither the channel nor the before-script', () => {
    const { g } = proxied({ nested: true });
    expect(g.ReactNativeWebView).toBeUndefined();
    expect(g.early).toBeUndefined();
  });
});
