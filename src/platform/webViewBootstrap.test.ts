/*
 * Tests the page builder and the script it puts ahead of the page. Built HTML goes through
 * DOMParser, so the checks are on the tree a browser would see. The script runs in a bare vm
 * context whose parent window, message port, document and timers are recorders. Tests send it
 * events as the host would and look at what it posted, which globals the injected scripts set and
 * what reached the document.
 */
import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { buildSrcdoc, ENVELOPE_TAG, webViewBootstrap } from './webViewBootstrap';

const BASE = 'http://host.test/wallet/crypto-bridge.html';

/**
 * The parser adds missing html, head and body elements as a browser does, and runs no scripts.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('buildSrcdoc', () => {
  // The rows differ in where the insertion can go: an existing head with attributes, a document
  // without a head, and a fragment without even an html tag.
  it.each([
    [
      'a head with attributes',
      '<!doctype html><html><head lang="en"><meta charset="utf-8"><script>page()</script></head><body></body></html>',
    ],
    ['no head at all', '<!doctype html><html><body><script>page()</script></body></html>'],
    ['a bare fragment', '<script>page()</script><p>hi</p>'],
  ])('puts the base address and the bootstrap before anything of the page (%s)', (_name, html) => {
    const doc = parse(buildSrcdoc(html, BASE));
    // The base element must precede whatever resolves a relative address, and the bootstrap must
    // precede the page's scripts, so their exact positions are checked.
    const [first, second] = Array.from(doc.head.children);
    expect(first?.tagName).toBe('BASE');
    expect(first?.getAttribute('href')).toBe(BASE);
    expect(second?.tagName).toBe('SCRIPT');
    expect(second?.textContent).toContain('ReactNativeWebView');
    // Scripts are listed in document order, so being first here means that no page script runs
    // before the bootstrap.
    expect(doc.scripts[0]).toBe(second);
    expect(Array.from(doc.scripts).map((s) => s.textContent)).toContain('page()');
  });

  it('keeps the doctype first so the page stays in standards mode', () => {
    const out = buildSrcdoc('<!DOCTYPE html><body>x</body>', BASE);
    expect(out.startsWith('<!DOCTYPE html><head><base')).toBe(true);
    // CSS1Compat is the standards-mode value; markup placed before the doctype would give
    // BackCompat.
    expect(parse(out).compatMode).toBe('CSS1Compat');
  });

  it('a hostile base address or before-script cannot break out of its element', () => {
    // The quote and bracket would end the href attribute if written as they are. The parsed
    // attribute has to equal the original text, so escaping mustn't change the address.
    const base = 'http://h.test/"><script>evil()</script>';
    // An HTML parser ends a script element at the closing tag even inside a JavaScript string, so
    // this text must be altered before it is embedded.
    const before = 'var s = "</script><script>evil()</script>";';
    const doc = parse(buildSrcdoc('<html><head></head><body></body></html>', base, before));
    expect(doc.querySelector('base')?.getAttribute('href')).toBe(base);
    expect(doc.scripts).toHaveLength(1);
    expect(doc.scripts[0]?.textContent).toContain('ReactNativeWebView');
  });
});

/**
 * Runs the bootstrap in a bare global that stands in for the frame's window. Unless
 * told otherwise, the host answers the page's hello with a channel; `posted` holds
 * what the page sends, with "channel" as the target of what goes on it.
 */
function runBootstrap(opts: { url: string; before?: string }, connect = true) {
  // Window and channel messages share one array, so their order relative to each other can be
  // checked.
  const posted: Array<{ msg: Record<string, unknown>; target: string }> = [];
  const listeners: Array<(e: unknown) => void> = [];
  const onLoad: Array<() => void> = [];
  const onDocument: unknown[] = [];
  // Timers are recorded but never fired, so work that depended on one would not happen in these
  // tests.
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const parent = {
    postMessage: (msg: Record<string, unknown>, target: string) => posted.push({ msg, target }),
  };
  // Besides the language's built-ins, the script sees only the names listed here, and using
  // another browser global would throw.
  const g = vm.createContext({
    parent,
    location: { href: 'about:srcdoc' },
    document: { title: 'Engine', dispatchEvent: (e: unknown) => onDocument.push(e) },
    MessageEvent: class {
      constructor(
        readonly type: string,
        init: { data: unknown },
      ) {
        this.data = init.data;
      }
      data: unknown;
    },
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    // Load handlers are kept until load() is called; types other than message and load are
    // dropped.
    addEventListener: (type: string, fn: (e: unknown) => void) => {
      if (type === 'message') listeners.push(fn);
      if (type === 'load') onLoad.push(() => fn({}));
    },
  }) as Record<string, unknown> & { ReactNativeWebView?: { postMessage(d: unknown): void } };
  // Makes window and the global scope the same object, so a property set on window is also a bare
  // name in scripts, and the test reads both from g.
  g.window = g;
  vm.runInContext(webViewBootstrap(opts), g);
  // Plays one message event to the listeners and returns whether one of them stopped it. True
  // means the bootstrap took the message as its own; false means it left it for the page.
  const deliver = (source: unknown, data: unknown, ports: unknown[] = []) => {
    let stopped = false;
    for (const l of listeners) l({ source, data, ports, stopImmediatePropagation: () => (stopped = true) });
    return stopped;
  };
  // Stands in for a MessagePort. The bootstrap assigns onmessage when it accepts the port, and
  // onChannel then calls that handler as an arriving message would.
  const port = {
    closed: false,
    onmessage: null as null | ((e: { data: unknown }) => void),
    postMessage: (msg: Record<string, unknown>) => posted.push({ msg, target: 'channel' }),
    close() {
      this.closed = true;
    },
  };
  const giveChannel = (p = port, id = 7) => deliver(parent, { [ENVELOPE_TAG]: 1, kind: 'port', id }, [p]);
  /** What the host sends on the channel. */
  const onChannel = (data: unknown) => port.onmessage?.({ data });
  // The channel comes after the script has run, so whatever a before-script posts still goes
  // through the window.
  if (connect) giveChannel();
  const load = () => onLoad.forEach((f) => f());
  // Leaves out the handshake, so an index here counts the page's own messages and navigation
  // reports.
  const sent = () => posted.filter((p) => p.msg.kind !== 'hello' && p.msg.kind !== 'switch');
  return { g, parent, posted, sent, deliver, load, onDocument, timers, port, giveChannel, onChannel };
}

describe('webViewBootstrap', () => {
  it('gives the page a channel that posts its texts to the host in the bootstrap envelope', () => {
    const { g, sent } = runBootstrap({ url: BASE });
    g.ReactNativeWebView?.postMessage('{"type":"boot"}');
    // Values that aren't strings are turned into text: 42 arrives as '42'.
    g.ReactNativeWebView?.postMessage(42);
    expect(sent()).toEqual([
      { msg: { [ENVELOPE_TAG]: 1, kind: 'message', data: '{"type":"boot"}', url: BASE }, target: 'channel' },
      { msg: { [ENVELOPE_TAG]: 1, kind: 'message', data: '42', url: BASE }, target: 'channel' },
    ]);
  });

  it('speaks the window way until it has a channel, says so last that way, then speaks on the channel', () => {
    // Leaves the hello unanswered so that the test decides when the channel arrives.
    const { g, posted, giveChannel, timers } = runBootstrap({ url: BASE }, false);
    g.ReactNativeWebView?.postMessage('a');
    g.ReactNativeWebView?.postMessage('b');
    expect(giveChannel()).toBe(true);
    g.ReactNativeWebView?.postMessage('c');
    // The middle column shows the data, else the channel id, else null: hello has neither and
    // gives null, while switch carries the id 7 that came with the port. The host can take switch
    // as the end of the window messages, since 'c' already travels on the channel.
    expect(posted.map((p) => [p.msg.kind, p.msg.data ?? p.msg.id ?? null, p.target])).toEqual([
      ['hello', null, '*'],
      ['message', 'a', '*'],
      ['message', 'b', '*'],
      ['switch', 7, '*'],
      ['message', 'c', 'channel'],
    ]);
    expect(posted.every((p) => p.msg[ENVELOPE_TAG] === 1)).toBe(true);
    // Nothing waits on a timer.
    expect(timers).toEqual([]);
  });

  it('takes a channel from the host window only; a new one replaces the old', () => {
    const { g, deliver, posted, port, giveChannel } = runBootstrap({ url: BASE }, false);
    // A copy of the port with its own target name, so a message sent through it would show up as
    // 'fake'.
    const fake = { ...port, postMessage: () => posted.push({ msg: {}, target: 'fake' }) };
    // Envelope and port are in order here; only the source differs from the parent window, and
    // that alone must get it ignored.
    expect(deliver({ postMessage: () => undefined }, { [ENVELOPE_TAG]: 1, kind: 'port' }, [fake])).toBe(
      false,
    );
    giveChannel();
    // The copy has its own closed flag, and close() sets the flag of the object it is called on,
    // so closing the first port leaves this one open.
    const second = {
      ...port,
      closed: false,
      postMessage: (m: Record<string, unknown>) => posted.push({ msg: m, target: 'second' }),
    };
    giveChannel(second);
    expect(port.closed).toBe(true);
    g.ReactNativeWebView?.postMessage('x');
    expect(posted.at(-1)).toMatchObject({ target: 'second', msg: { data: 'x' } });
    expect(posted.some((p) => p.target === 'fake')).toBe(false);
  });

  it('runs scripts and takes posted texts from the host, on the channel or from the host window', () => {
    const { g, onChannel, deliver, parent, onDocument } = runBootstrap({ url: BASE });
    // Assigning an undeclared name creates a global in the context, which is how the test sees
    // that the script ran.
    onChannel({ [ENVELOPE_TAG]: 1, kind: 'inject', script: 'ran = "channel"' });
    expect(g.ran).toBe('channel');
    deliver(parent, { [ENVELOPE_TAG]: 1, kind: 'inject', script: 'ran = "window"' });
    expect(g.ran).toBe('window');
    onChannel({ kind: 'inject', script: 'ran = "untagged"' });
    // Without the envelope tag the script is ignored even on the channel, so the earlier value
    // stays.
    expect(g.ran).toBe('window');
    onChannel({ [ENVELOPE_TAG]: 1, kind: 'post', data: '{"id":9}' });
    expect(onDocument).toEqual([expect.objectContaining({ type: 'message', data: '{"id":9}' })]);
  });

  it('runs scripts sent by the host window only, in the bootstrap envelope only', () => {
    const { g, parent, deliver } = runBootstrap({ url: BASE });
    // The script may be of another type, to show that a tagged envelope holding the number 7 is
    // not run either.
    const inject = (script: unknown) => ({ [ENVELOPE_TAG]: 1, kind: 'inject', script });
    const other = { postMessage: () => undefined };
    expect(deliver(other, inject('ran = "other"'))).toBe(false);
    deliver(parent, { kind: 'inject', script: 'ran = "untagged"' });
    deliver(parent, inject(7));
    deliver(parent, 'ran = "text"');
    expect(g.ran).toBeUndefined();
    // The same envelope that was refused from another window is run and stopped once it comes from
    // the parent.
    expect(deliver(parent, inject('ran = "host"'))).toBe(true);
    expect(g.ran).toBe('host');
  });

  it('hands texts the host window posts to the page as message events on its document', () => {
    const { parent, deliver, onDocument } = runBootstrap({ url: BASE });
    const post = (data: unknown) => ({ [ENVELOPE_TAG]: 1, kind: 'post', data });
    expect(deliver({ postMessage: () => undefined }, post('{"id":1}'))).toBe(false);
    deliver(parent, { kind: 'post', data: 'untagged' });
    // Tagged and from the parent, but the data is an object, and only text is handed on.
    deliver(parent, post({ id: 2 }));
    expect(onDocument).toEqual([]);
    expect(deliver(parent, post('{"id":3}'))).toBe(true);
    expect(onDocument).toEqual([expect.objectContaining({ type: 'message', data: '{"id":3}' })]);
  });

  it('a throwing script leaves the channel working', () => {
    const { g, parent, deliver } = runBootstrap({ url: BASE });
    // The error has to be caught inside the bootstrap: if it escaped the listener, it would
    // surface from deliver and fail the test here.
    deliver(parent, { [ENVELOPE_TAG]: 1, kind: 'inject', script: 'throw new Error("x")' });
    deliver(parent, { [ENVELOPE_TAG]: 1, kind: 'inject', script: 'after = 1' });
    expect(g.after).toBe(1);
  });

  it('runs the before-script first, and reports the title on load', () => {
    // The before-script calls the page's channel object straight away, so that object must exist
    // before it runs. Its message goes out through the window because no port has been given yet.
    const { g, sent, load } = runBootstrap({
      url: BASE,
      before: 'window.ReactNativeWebView.postMessage("early"); var early = true;',
    });
    expect(g.early).toBe(true);
    expect(sent()[0]?.msg.data).toBe('early');
    // The title is read when load fires, and the report follows the early message as the second
    // entry.
    load();
    expect(sent()[1]?.msg).toEqual({ [ENVELOPE_TAG]: 1, kind: 'nav', url: BASE, title: 'Engine' });
  });

  it('falls back to the page address when no address is given', () => {
    const { g, sent } = runBootstrap({ url: '' });
    g.ReactNativeWebView?.postMessage('x');
    // The empty url counts as not given, so location.href of the context is used.
    expect(sent()[0]?.msg.url).toBe('about:srcdoc');
  });
});

describe('webViewBootstrap for a proxied page', () => {
  const SITE = 'https://dex.test';
  function proxied(opts: { nested?: boolean }) {
    const posted: Array<Record<string, unknown>> = [];
    const parent = { postMessage: (m: Record<string, unknown>) => posted.push(m) };
    // A page directly inside the host has parent and top as the same window. The nested case gives
    // top another object, which marks a frame further down.
    const g = vm.createContext({
      parent,
      top: opts.nested ? {} : parent,
      location: { href: 'http://127.0.0.1:4100/swap?x=1#h', origin: 'http://127.0.0.1:4100' },
      document: { title: 'DEX' },
      URL,
      // Listeners are discarded, so no channel can arrive and messages go to the parent window.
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
    // The path, query and fragment are kept while the proxy's origin is replaced by the site's.
    // The text is also the first thing posted, so no hello comes before it in this setup.
    expect(posted[0]).toMatchObject({ kind: 'message', data: 'hi', url: SITE + '/swap?x=1#h' });
  });

  it('a frame inside the page gets neither the channel nor the before-script', () => {
    const { g } = proxied({ nested: true });
    // The same script ran in the nested frame, so it must itself find out where it is and set up
    // nothing.
    expect(g.ReactNativeWebView).toBeUndefined();
    expect(g.early).toBeUndefined();
  });
});
