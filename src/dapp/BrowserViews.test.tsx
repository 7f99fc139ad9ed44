/*
 * Renders the landing and the shell over a test store and checks both what is drawn and the state
 * that results. The shell's test puts a fake device server in place of `fetch` before rendering,
 * then plays the part of the page by dispatching a window message that appears to come from the
 * frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../testing/renderWithApp';
import { ENVELOPE_TAG } from '../platform/webViewBootstrap';
import { BrowserLanding } from './BrowserLanding';
import { BrowserShell } from './BrowserShell';

// The `fetch` stub is global; removing it here keeps it out of the next test even when one fails.
afterEach(() => vi.unstubAllGlobals());

describe('BrowserLanding', () => {
  it('"Open in wallet" is off for blanks; typing and pressing opens the page', () => {
    // Three blanks are not an empty string, so this shows that the button judges the trimmed text.
    const s = renderWithApp(<BrowserLanding />, { state: { browserInput: '   ' } });
    const open = screen.getByRole('button', { name: 'Open in wallet' });
    expect(open.getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('URL'), { target: { value: ' dex.test/x ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open in wallet' }));
    expect(s.state()).toMatchObject({ browserUrl: 'https://dex.test/x', tab: 'browser' });
  });

  it('shows the hint, the web host in the placeholder and the popular rows that open their page', () => {
    const s = renderWithApp(<BrowserLanding />);
    expect(screen.getByText('window.velmora')).toBeTruthy();
    expect(screen.getByLabelText('URL').getAttribute('placeholder')).toBe('Paste URL or devnet.test/…');
    expect(screen.getByText('Popular')).toBeTruthy();
    fireEvent.click(screen.getByTestId('popular-Nodes'));
    expect(s.state().browserUrl).toBe('https://devnet.test/nodes/');
  });
});

describe('BrowserShell', () => {
  /** A device server that opens every site on one proxy origin. */
  function proxyServer() {
    // Returned by reference, so requests made after `proxyServer()` has returned still show up in
    // it.
    const opened: unknown[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      opened.push({ url, body: JSON.parse(String(init?.body)) as unknown });
      return new Response(
        JSON.stringify({
          src: 'http://proxy.test:9/dex/',
          origin: 'http://proxy.test:9',
          site: 'https://devnet.test',
        }),
      );
    });
    return opened;
  }

  it('opens the page with the provider and user agent; the title line and field follow the page', async () => {
    const opened = proxyServer();
    const s = renderWithApp(<BrowserShell />, {
      state: {
        tab: 'browser',
        browserUrl: 'https://devnet.test/dex/',
        browserInput: 'https://devnet.test/dex/',
      },
    });
    // Lets the stubbed `fetch` and the updates that follow it settle; the frame's address comes
    // from that answer.
    await act(async () => {});
    // Comparing the whole array also proves that the page was opened exactly once.
    expect(opened).toEqual([
      {
        url: '/__webview/open',
        body: expect.objectContaining({
          url: 'https://devnet.test/dex/',
          userAgent: expect.stringMatching(/ VelmoraWallet\/1\.0$/) as unknown as string,
          before: expect.stringContaining('__velmoraInjected') as unknown as string,
        }) as unknown,
      },
    ]);
    const frame = screen.getByTestId('browser-view-frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('http://proxy.test:9/dex/');
    expect(screen.queryByTestId('browser-title')).toBeNull();
    // Source and origin are those of the frame, and the url is on the proxy's origin, as a page
    // opened through it would report.
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { [ENVELOPE_TAG]: 1, kind: 'nav', url: 'http://proxy.test:9/wallet/', title: 'Web Wallet' },
          source: frame.contentWindow,
          origin: 'http://proxy.test:9',
        }),
      );
    });
    expect(s.state()).toMatchObject({
      browserInput: 'https://devnet.test/wallet/',
      browserTitle: 'Web Wallet',
    });
    // The address to load stays at the first page although the field has moved on to the second.
    expect(s.state().browserUrl).toBe('https://devnet.test/dex/');
    expect(screen.getByTestId('browser-title').textContent).toBe('Web Wallet · vex1qtesta…00abcd');

    // Going back clears the page and its title but keeps the last address in the field.
    fireEvent.click(screen.getByRole('button', { name: '←' }));
    expect(s.state()).toMatchObject({
      browserUrl: null,
      browserTitle: '',
      browserInput: 'https://devnet.test/wallet/',
    });
  });
});
