/*
 * Plays both ends of the web view's message protocol: each case renders the host component, then
 * poses as the framed page by dispatching message events whose source is the frame's window. Pages
 * given as HTML come first, then pages by address against a fake fetch that plays the device
 * server, then frames started before a view exists. The order of messages matters: a hello opens a
 * channel, and what arrives on it is held until a switch names that channel's id. Until then the
 * page is heard by way of the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRef, StrictMode, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { WebView } from './WebView.web';
import { buildSrcdoc, ENVELOPE_TAG } from './webViewBootstrap';
import { dropEarlyFrame, earlyFrameFor, heedEarlyFrame, startEarlyFrame } from './earlyFrame.web';
import type { WebViewHandle, WebViewMessageEvent } from './webViewTypes';

const BASE = 'http://host.test/wallet/page.html';
/**
 * The inline run() marks the page's own script, so a test can tell it from the bootstrap placed
 * before it.
 */
const PAGE = '<!doctype html><html><head><title>P</title></head><body><script>run()</script></body></html>';

/**
 * The view names its iframe after its own test id plus '-frame'. getByTestId throws on two
 * matches, so cases where an early frame and a view's frame may coexist use getAllByTestId
 * instead.
 */
function frame(): HTMLIFrameElement {
  return screen.getByTestId('wv-frame') as HTMLIFrameElement;
}

/** What a window posts to the host, as the browser delivers it. */
function postToHost(source: MessageEventSource | null, data: unknown) {
  // dispatchEvent runs the listeners before it returns, and act flushes the React updates they
  // cause, so expectations may follow directly.
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

describe('WebView (web)', () => {
  it('hosts an HTML page in a frame that may run scripts and nothing else', () => {
    render(<WebView testID="wv" source={{ html: PAGE, baseUrl: BASE }} />);
    const f = frame();
    expect(f.tagName).toBe('IFRAME');
    expect(f.getAttribute('sandbox')).toBe('allow-scripts');
    const doc = new DOMParser().parseFromString(f.getAttribute('srcdoc') ?? '', 'text/html');
    // The base address has to lead the head, and the bootstrap has to come before the page's
    // script, so that window.ReactNativeWebView exists by the time run() executes.
    expect(doc.head.firstElementChild?.getAttribute('href')).toBe(BASE);
    expect(doc.scripts[0]?.textContent).toContain('window.ReactNativeWebView');
    expect(doc.scripts[1]?.textContent).toBe('run()');
    expect(doc.title).toBe('P');
  });

  it('delivers messages only from its own frame, and only in the bootstrap envelope', () => {
    const onMessage = vi.fn<(e: WebViewMessageEvent) => void>();
    render(
      <>
        <WebView testID="wv" source={{ html: PAGE, baseUrl: BASE }} onMessage={onMessage} />
        <iframe data-testid="other" />
      </>,
    );
    const own = frame().contentWindow;
    const other = (screen.getByTestId('other') as HTMLIFrameElement).contentWindow;
    // The first three posts below carry a valid envelope from the wrong source: another frame, the
    // host window, and none. The next three come from the right frame but are a bare string, an
    // object without the tag, and an envelope whose data is not a string.
    const env = (data: unknown) => ({ [ENVELOPE_TAG]: 1, kind: 'message', data, url: BASE });
    postToHost(other, env('{"type":"ready"}'));
    postToHost(window, env('{"type":"ready"}'));
    postToHost(null, env('{"type":"ready"}'));
    postToHost(own, '{"type":"ready"}');
    postToHost(own, { kind: 'message', data: '{"type":"ready"}' });
    postToHost(own, env({ type: 'ready' }));
    expect(onMessage).not.toHaveBeenCalled();
    postToHost(own, env('{"type":"ready"}'));
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledWith({ nativeEvent: { data: '{"type":"ready"}', url: BASE } });
  });

  it('sends injected scripts and posted texts to its frame only, and runs the after-load script on load', () => {
    const ref = createRef<WebViewHandle>();
    const onLoadEnd = vi.fn();
    render(
      <WebView
        ref={ref}
        testID="wv"
        source={{ html: PAGE, baseUrl: BASE }}
        injectedJavaScript="afterLoad()"
        onLoadEnd={onLoadEnd}
      />,
    );
    const win = frame().contentWindow as Window;
    // The mock records what the host sends without delivering it. No hello was posted, so there is
    // no channel and messages take the window route, with '*' as target because a sandboxed srcdoc
    // frame has an opaque origin that cannot be named.
    const post = vi.spyOn(win, 'postMessage').mockImplementation(() => undefined);
    act(() => ref.current?.injectJavaScript('doIt()'));
    expect(post).toHaveBeenLastCalledWith({ [ENVELOPE_TAG]: 1, kind: 'inject', script: 'doIt()' }, '*');
    act(() => ref.current?.postMessage('{"id":1}'));
    expect(post).toHaveBeenLastCalledWith({ [ENVELOPE_TAG]: 1, kind: 'post', data: '{"id":1}' }, '*');
    expect(onLoadEnd).not.toHaveBeenCalled();
    // The load handler first posts the after-load script and then reports onLoadEnd, so a single
    // load event accounts for both expectations.
    fireEvent.load(frame());
    expect(post).toHaveBeenLastCalledWith({ [ENVELOPE_TAG]: 1, kind: 'inject', script: 'afterLoad()' }, '*');
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('gives the page the channel it asks for, then talks over it both ways', async () => {
    const ref = createRef<WebViewHandle>();
    const onMessage = vi.fn<(e: WebViewMessageEvent) => void>();
    render(<WebView ref={ref} testID="wv" source={{ html: PAGE, baseUrl: BASE }} onMessage={onMessage} />);
    const win = frame().contentWindow as Window;
    const post = vi.spyOn(win, 'postMessage').mockImplementation(() => undefined);
    postToHost(win, { [ENVELOPE_TAG]: 1, kind: 'hello' });
    expect(post).toHaveBeenCalledTimes(1);
    // postMessage is mocked, so the transferred port never leaves this realm: the third argument
    // still holds the page's end of the channel, and the test can speak through it.
    const [msg, target, ports] = post.mock.calls[0] as unknown as [{ id: number }, string, MessagePort[]];
    expect(msg).toEqual({ [ENVELOPE_TAG]: 1, kind: 'port', id: expect.any(Number) });
    expect(target).toBe('*');
    const page = ports[0] as MessagePort;
    const got: unknown[] = [];
    // Assigning onmessage also starts the port; a listener added with addEventListener would need
    // an explicit start() before anything arrived.
    page.onmessage = (e) => got.push(e.data);

    act(() => ref.current?.postMessage('{"id":1}'));
    act(() => ref.current?.injectJavaScript('doIt()'));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      { [ENVELOPE_TAG]: 1, kind: 'post', data: '{"id":1}' },
      { [ENVELOPE_TAG]: 1, kind: 'inject', script: 'doIt()' },
    ]);
    // Still the one call that handed over the port: once a channel exists, posts and scripts go
    // through it and no longer through the window.
    expect(post).toHaveBeenCalledTimes(1);

    // What comes on the channel waits for the page's switch, so what the page said
    // the window way before it comes first; a switch for another channel changes nothing.
    const said = (data: string) => ({ [ENVELOPE_TAG]: 1, kind: 'message', data, url: '' });
    page.postMessage(said('over the channel'));
    // Being on the channel does not excuse a message from the envelope rule; this one lacks the
    // tag and never shows up in the lists below.
    page.postMessage({ kind: 'message', data: 'untagged', url: '' });
    // Nothing observable marks a message being held back, so the test gives the port a fixed time
    // to deliver and then checks that the callback stayed silent.
    await new Promise((r) => setTimeout(r, 20));
    expect(onMessage).not.toHaveBeenCalled();
    postToHost(win, said('the window way'));
    // Neither of these two may release the channel: the first comes from the right window with a
    // wrong id, the second has the right id but comes from the host window.
    postToHost(win, { [ENVELOPE_TAG]: 1, kind: 'switch', id: msg.id + 1 });
    postToHost(window, { [ENVELOPE_TAG]: 1, kind: 'switch', id: msg.id });
    await new Promise((r) => setTimeout(r, 20));
    expect(onMessage.mock.calls.map((c) => c[0].nativeEvent.data)).toEqual(['the window way']);
    // The matching switch releases the held message at once, without another wait. Both messages
    // were sent with an empty url, which the view fills in with the source's base address.
    postToHost(win, { [ENVELOPE_TAG]: 1, kind: 'switch', id: msg.id });
    expect(onMessage.mock.calls.map((c) => c[0].nativeEvent)).toEqual([
      { data: 'the window way', url: BASE },
      { data: 'over the channel', url: BASE },
    ]);
    page.postMessage(said('after'));
    await vi.waitFor(() => expect(onMessage).toHaveBeenCalledTimes(3));

    // A hello from another window opens nothing.
    postToHost(window, { [ENVELOPE_TAG]: 1, kind: 'hello' });
    expect(post).toHaveBeenCalledTimes(1);
    page.close();
  });

  it('redraws keep the frame and use the latest callbacks; reload makes a new frame', () => {
    const ref = createRef<WebViewHandle>();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <WebView ref={ref} testID="wv" source={{ html: PAGE, baseUrl: BASE }} onMessage={first} />,
    );
    const before = frame();
    for (let i = 0; i < 5; i++) {
      // Each pass hands in a new source object with the same strings. The srcdoc is memoized on
      // the strings and the callbacks are read from a ref, so neither change touches the iframe.
      rerender(<WebView ref={ref} testID="wv" source={{ html: PAGE, baseUrl: BASE }} onMessage={second} />);
    }
    expect(frame()).toBe(before);
    postToHost(before.contentWindow, { [ENVELOPE_TAG]: 1, kind: 'message', data: 'x', url: BASE });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // For an HTML page, reload raises a counter that is part of the iframe's key, so React
    // discards the old element and mounts a new one with the same srcdoc.
    act(() => ref.current?.reload());
    expect(frame()).not.toBe(before);
    expect(frame().getAttribute('srcdoc')).toBe(before.getAttribute('srcdoc'));
  });

  it('reports the page title and address on navigation', () => {
    const onNav = vi.fn();
    render(<WebView testID="wv" source={{ html: PAGE, baseUrl: BASE }} onNavigationStateChange={onNav} />);
    postToHost(frame().contentWindow, { [ENVELOPE_TAG]: 1, kind: 'nav', url: BASE, title: 'P' });
    expect(onNav).toHaveBeenCalledWith({ url: BASE, title: 'P', loading: false, canGoBack: false });
  });
});

describe('WebView (web) by address', () => {
  const SITE = 'https://dex.test';
  const PROXY = 'http://127.0.0.1:4100';

  /** A device server: /open gives the proxied address; /site names the site of a proxy origin. */
  function deviceServer(sites: Record<string, string> = {}) {
    // The array is returned while still empty and fills as the view makes requests, so a test
    // reads it after the requests have settled.
    const asked: Array<{ url: string; body: unknown }> = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      asked.push({ url, body: init?.body ? (JSON.parse(String(init.body)) as unknown) : null });
      if (url === '/__webview/open') {
        const u = new URL(String((JSON.parse(String(init?.body)) as { url: string }).url));
        // The view judges the body rather than the status: without src, origin and site as strings
        // the answer counts as a refusal.
        if (u.protocol === 'ftp:') return new Response('{"error":"not an http(s) address"}', { status: 400 });
        return new Response(JSON.stringify({ src: PROXY + u.pathname, origin: PROXY, site: u.origin }));
      }
      // The request path is relative, so the second argument is there just to make it parse. An
      // origin missing from the table yields a null site.
      const origin = new URL(url, 'http://x').searchParams.get('origin') ?? '';
      return new Response(JSON.stringify({ site: sites[origin] ?? null }));
    });
    return asked;
  }
  afterEach(() => vi.unstubAllGlobals());

  const fromFrame = (data: unknown, origin: string) =>
    act(() => {
      // The origin is set here as a browser would stamp it on the event; the view looks up the
      // site by this value and not by the url inside the envelope.
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame().contentWindow }));
    });

  it('loads the proxied address in a frame with an origin of its own', async () => {
    const asked = deviceServer();
    render(
      <WebView
        testID="wv"
        source={{ uri: SITE + '/dex/' }}
        userAgent="UA/1"
        injectedJavaScriptBeforeContentLoaded="pre()"
      />,
    );
    // Opening takes a fetch, reading its body and a state update. No iframe is drawn until they
    // finish, so calling frame() before this flush would throw.
    await act(async () => {});
    expect(asked[0]).toEqual({
      url: '/__webview/open',
      body: { url: SITE + '/dex/', userAgent: 'UA/1', before: 'pre()', after: '' },
    });
    expect(frame().getAttribute('src')).toBe(PROXY + '/dex/');
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
  });

  it('reports addresses on the site the proxy origin serves, whatever the page claims', async () => {
    deviceServer({ 'http://127.0.0.1:4200': 'https://other.test' });
    const onMessage = vi.fn();
    const onNav = vi.fn();
    render(
      <WebView
        testID="wv"
        source={{ uri: SITE + '/' }}
        onMessage={onMessage}
        onNavigationStateChange={onNav}
      />,
    );
    await act(async () => {});
    fromFrame({ [ENVELOPE_TAG]: 1, kind: 'message', data: 'm', url: 'https://bank.test/x?y' }, PROXY);
    expect(onMessage).toHaveBeenCalledWith({ nativeEvent: { data: 'm', url: SITE + '/x?y' } });
    // An origin the wallet never opened is asked about once; an unknown one is dropped.
    fromFrame(
      { [ENVELOPE_TAG]: 1, kind: 'nav', url: 'https://other.test/p', title: 'O' },
      'http://127.0.0.1:4200',
    );
    fromFrame({ [ENVELOPE_TAG]: 1, kind: 'message', data: 'n', url: '' }, 'http://127.0.0.1:4300');
    // Both origins are new to the view, so each message waits for a site lookup. Port 4200
    // resolves to other.test and its nav is delivered; port 4300 resolves to null, so the message
    // count stays at one.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(onNav).toHaveBeenCalledWith({
      url: 'https://other.test/p',
      title: 'O',
      loading: false,
      canGoBack: false,
    });
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('asks before navigation and answers the frame on its own origin only', async () => {
    deviceServer();
    const ref = createRef<WebViewHandle>();
    const should = vi.fn((r: { url: string }) => r.url.startsWith('https:'));
    render(
      <WebView ref={ref} testID="wv" source={{ uri: SITE + '/' }} onShouldStartLoadWithRequest={should} />,
    );
    await act(async () => {});
    const post = vi.spyOn(frame().contentWindow as Window, 'postMessage').mockImplementation(() => undefined);
    fromFrame(
      { [ENVELOPE_TAG]: 1, kind: 'ask', id: 3, url: 'mailto:a@b.test', navigationType: 'click' },
      PROXY,
    );
    fromFrame(
      { [ENVELOPE_TAG]: 1, kind: 'ask', id: 4, url: SITE + '/next', navigationType: 'formsubmit' },
      PROXY,
    );
    expect(should).toHaveBeenCalledWith({
      url: 'mailto:a@b.test',
      navigationType: 'click',
      isTopFrame: true,
    });
    // Each answer repeats the id of its ask, which lets the page match replies to pending
    // navigations. The target is the origin the ask came from instead of '*'.
    expect(post.mock.calls).toEqual([
      [{ [ENVELOPE_TAG]: 1, kind: 'deny', id: 3 }, PROXY],
      [{ [ENVELOPE_TAG]: 1, kind: 'allow', id: 4 }, PROXY],
    ]);
    act(() => ref.current?.injectJavaScript('reply()'));
    expect(post).toHaveBeenLastCalledWith({ [ENVELOPE_TAG]: 1, kind: 'inject', script: 'reply()' }, PROXY);
    // In address mode a reload is a message to the page, not a new iframe, so the spy on this same
    // window still sees it.
    act(() => ref.current?.reload());
    expect(post).toHaveBeenLastCalledWith({ [ENVELOPE_TAG]: 1, kind: 'reload' }, PROXY);
  });

  it('a refused address is a load error', async () => {
    deviceServer();
    const onError = vi.fn();
    render(<WebView testID="wv" source={{ uri: 'ftp://files.test/' }} onError={onError} />);
    await act(async () => {});
    expect(onError).toHaveBeenCalledWith({
      nativeEvent: {
        description: 'the web view cannot open ftp://files.test/',
        url: 'ftp://files.test/',
        code: -1,
      },
    });
    // A refusal leaves no proxied address to show, so the box stays empty.
    expect(screen.queryByTestId('wv-frame')).toBeNull();
  });
});

describe('WebView (web) under a script policy', () => {
  it("gives the srcdoc bootstrap the host page's nonce", () => {
    const s = document.createElement('script');
    s.nonce = 'n0nce';
    document.head.appendChild(s);
    // The script must go even when an expectation fails: a nonce left in the document could end up
    // in later srcdocs, which are compared with ones built without a nonce.
    try {
      render(<WebView testID="wv" source={{ html: PAGE, baseUrl: BASE }} />);
      const doc = new DOMParser().parseFromString(frame().getAttribute('srcdoc') ?? '', 'text/html');
      expect(doc.scripts[0]?.getAttribute('nonce')).toBe('n0nce');
      expect(doc.scripts[0]?.textContent).toContain('"n0nce"');
    } finally {
      s.remove();
    }
  });
});

describe('WebView (web) and a frame started early', () => {
  // The early frame gets the same test id as the view's own, so frame() finds whichever of them is
  // present.
  const holder = { title: 'wv', testID: 'wv', holderCss: 'position:absolute;left:-200px' };
  // A frame no view has taken is outside the rendered tree, so unmounting would leave it behind
  // for the next case.
  afterEach(() => dropEarlyFrame());

  /**
   * Says hello from the early frame as its bootstrap would, and takes the
   * channel the way the bootstrap does; the page's end of it.
   */
  function helloFrom(f: HTMLIFrameElement): MessagePort {
    const win = f.contentWindow as Window;
    const post = vi.spyOn(win, 'postMessage').mockImplementation(() => undefined);
    postToHost(win, { [ENVELOPE_TAG]: 1, kind: 'hello' });
    const [msg, , ports] = post.mock.calls[0] as unknown as [{ id: number }, string, MessagePort[]];
    post.mockRestore();
    // Sending the switch right away opens the channel for delivery, so callers can post on the
    // returned port without handling the handshake themselves.
    postToHost(win, { [ENVELOPE_TAG]: 1, kind: 'switch', id: msg.id });
    return ports[0] as MessagePort;
  }

  const said = (data: string) => ({ [ENVELOPE_TAG]: 1, kind: 'message', data, url: '' });

  it('takes the frame over: what the page said first comes first, the load carries over, unmounting removes it', async () => {
    startEarlyFrame(PAGE, BASE, holder);
    const early = frame();
    expect(early.getAttribute('sandbox')).toBe('allow-scripts');
    expect(early.getAttribute('srcdoc')).toBe(buildSrcdoc(PAGE, BASE));
    const page = helloFrom(early);
    const got: unknown[] = [];
    page.onmessage = (e) => got.push(e.data);
    page.postMessage({ [ENVELOPE_TAG]: 1, kind: 'message', data: 'said early', url: '' });
    fireEvent.load(early);
    // Gives the port message time to reach the host and be held there. The load has already fired
    // too, so the view rendered next must receive both after the fact.
    await new Promise((r) => setTimeout(r, 20));

    const ref = createRef<WebViewHandle>();
    const onMessage = vi.fn<(e: WebViewMessageEvent) => void>();
    const onLoadEnd = vi.fn();
    const view = render(
      <WebView
        ref={ref}
        testID="wv"
        source={{ html: PAGE, baseUrl: BASE }}
        onMessage={onMessage}
        onLoadEnd={onLoadEnd}
      />,
    );
    expect(screen.getAllByTestId('wv-frame')).toEqual([early]);
    expect(onMessage).toHaveBeenCalledWith({ nativeEvent: { data: 'said early', url: BASE } });
    expect(onLoadEnd).toHaveBeenCalledTimes(1);

    page.postMessage({ [ENVELOPE_TAG]: 1, kind: 'message', data: 'said later', url: '' });
    await vi.waitFor(() => expect(onMessage).toHaveBeenCalledTimes(2));
    act(() => ref.current?.postMessage('{"id":1}'));
    await vi.waitFor(() => expect(got).toEqual([{ [ENVELOPE_TAG]: 1, kind: 'post', data: '{"id":1}' }]));

    view.unmount();
    expect(early.isConnected).toBe(false);
    page.close();
  });

  // In the first row the srcdoc differs, so no early frame matches. In the second, StrictMode runs
  // the effects, cleans them up and runs them again in development; the cleanup gives up the early
  // frame, the second claim fails, and the view falls back to its own iframe.
  it.each([
    ['another document', (n: ReactNode) => n, PAGE + '<!-- other -->'],
    ['a view mounted twice', (n: ReactNode) => <StrictMode>{n}</StrictMode>, PAGE],
  ])('%s makes a frame of its own, once', (_name, wrap, html) => {
    startEarlyFrame(PAGE, BASE, holder);
    const early = frame();
    render(wrap(<WebView testID="wv" source={{ html, baseUrl: BASE }} />));
    // The early frame may still be in the document or already gone, depending on the row; leaving
    // it out makes the count concern just the view's own frame.
    const own = screen.getAllByTestId('wv-frame').filter((f) => f !== early);
    expect(own).toHaveLength(1);
    expect(own[0]?.getAttribute('srcdoc')).toBe(buildSrcdoc(html, BASE));
  });

  it('what the page says before a view takes it goes to its listener as it comes; the rest waits for the view', async () => {
    startEarlyFrame(PAGE, BASE, holder);
    const early = frame();
    const win = early.contentWindow as Window;
    postToHost(win, said('boot'));
    const heard: string[] = [];
    // 'boot' was posted before there was a listener, so it was held and is handed over during this
    // call, ahead of anything said later.
    expect(heedEarlyFrame((t) => heard.push(t))).toBe(true);
    expect(heard).toEqual(['boot']);
    postToHost(win, said('ready'));
    // A nav is not a text message, so the listener does not hear it; it is kept and reaches the
    // view when the view takes the frame.
    postToHost(win, { [ENVELOPE_TAG]: 1, kind: 'nav', url: BASE, title: 'P' });
    const page = helloFrom(early);
    page.postMessage(said('on the channel'));
    await vi.waitFor(() => expect(heard).toEqual(['boot', 'ready', 'on the channel']));

    const onMessage = vi.fn<(e: WebViewMessageEvent) => void>();
    const onNavigationStateChange = vi.fn();
    render(
      <WebView
        testID="wv"
        source={{ html: PAGE, baseUrl: BASE }}
        onMessage={onMessage}
        onNavigationStateChange={onNavigationStateChange}
      />,
    );
    // The three texts already went to the listener and are not repeated to the view. After the
    // takeover the direction changes: the next text reaches the view alone, and heard stays at
    // three.
    expect(onMessage).not.toHaveBeenCalled();
    expect(onNavigationStateChange).toHaveBeenCalledWith(expect.objectContaining({ url: BASE, title: 'P' }));
    page.postMessage(said('to the view'));
    await vi.waitFor(() => expect(onMessage).toHaveBeenCalledTimes(1));
    expect(heard).toHaveLength(3);
    page.close();
  });

  it('a reload leaves the early frame for one of its own', () => {
    startEarlyFrame(PAGE, BASE, holder);
    const early = frame();
    const ref = createRef<WebViewHandle>();
    render(<WebView ref={ref} testID="wv" source={{ html: PAGE, baseUrl: BASE }} />);
    // Raising the load count makes the view stop looking for an early frame. The takeover's
    // cleanup then removes the old one, and a keyed iframe of the view's own replaces it.
    act(() => ref.current?.reload());
    expect(early.isConnected).toBe(false);
    expect(frame()).not.toBe(early);
  });

  it('a frame nobody took is dropped; a taken one is not', () => {
    startEarlyFrame(PAGE, BASE, holder);
    const unclaimed = frame();
    dropEarlyFrame();
    expect(unclaimed.isConnected).toBe(false);
    expect(earlyFrameFor(buildSrcdoc(PAGE, BASE))).toBeNull();

    startEarlyFrame(PAGE, BASE, holder);
    const taken = frame();
    render(<WebView testID="wv" source={{ html: PAGE, baseUrl: BASE }} />);
    // Once claimed, the frame belongs to the view, and its release on unmount is what removes it.
    // Dropping here must not pull a live page out from under the view.
    dropEarlyFrame();
    expect(taken.isConnected).toBe(true);
  });
});
