import { describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { WebView } from './WebView.web';
import { ENVELOPE_TAG } from './webViewBootstrap';
import type { WebViewHandle, WebViewMessageEvent } from './webViewTypes';

const BASE = 'http://host.test/wallet/page.html';
const PAGE = '<!doctype html><html><head><title>P</title></head><body><script>run()</script></body></html>';

function frame(): HTMLIFrameElement {
  return screen.getByTestId('wv-frame') as HTMLIFrameElement;
}

/** What a window posts to the host, as the browser delivers it. */
function postToHost(source: MessageEventSource | null, data: unknown) {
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

  it('sends injected scripts to its frame only, and runs the after-load script on load', () => {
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
    const post = vi.spyOn(win, 'postMessage').mockImplementation(() => undefined);
    act(() => ref.current?.injectJavaScript('doIt()'));
    expect(post).toHaveBeenLastCalledWith({ [ENVELOPE_TAG]: 1, kind: 'inject', script: 'doIt()' }, '*');
    expect(onLoadEnd).not.toHaveBeenCalled();
    fireEvent.load(frame());
    expect(post).toHaveBeenLastCalledWith({ [ENVELOPE_TAG]: 1, kind: 'inject', script: 'afterLoad()' }, '*');
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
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
      rerender(<WebView ref={ref} testID="wv" source={{ html: PAGE, baseUrl: BASE }} onMessage={second} />);
    }
    expect(frame()).toBe(before);
    postToHost(before.contentWindow, { [ENVELOPE_TAG]: 1, kind: 'message', data: 'x', url: BASE });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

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
