/*
 * Mounts the engine view, its banner and the onboarding subtitle over one store and plays both
 * ends around them: a scripted host that serves the engine page, and a scripted frame that stands
 * in for the running page. Messages posted from the frame change the store, and the tests read the
 * outcome from the store, the banner and the subtitle. Requests go the other way, from
 * engineRequest into the frame, and are matched to answers by id. Time is faked, so a test has to
 * settle the page fetch before it looks for the frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { AppContext, useApp } from '../core/AppContext';
import { makeRig } from '../testing/testCtx';
import { NO_ANSWER } from '../testing/fakeEngine';
import {
  ENGINE_PAGE_HTML,
  engineConfig,
  engineHost,
  scriptFrame,
  type EngineHostScript,
} from '../testing/enginePage';
import { engineRequest } from '../engine/engineBridge';
import { EngineBanner, engineSubtitle } from './EngineBanner';
import { EngineView } from '../engine/EngineView';

// The waits tested here run to 12 000 and 60 000 ms, which only a fake clock can cross quickly and
// stop at an exact millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Runs the real selector through useApp, so the subtitle is checked as it follows the store and
 * not just as a pure function.
 */
function Subtitle() {
  const text = useApp(engineSubtitle);
  return <Text testID="subtitle">{text}</Text>;
}

/**
 * The script sets how the host answers, and wrap lets a test put the same tree inside StrictMode.
 */
function setup(script: EngineHostScript = {}, wrap: (n: ReactNode) => ReactNode = (n) => n) {
  const host = engineHost(script);
  const rig = makeRig({ fetch: host.fetch, config: engineConfig() });
  // Built once, outside tree(), so a redraw hands the provider the same object. A new object per
  // redraw would re-render the context's readers for a reason the tests do not mean to cover.
  const value = { store: rig.store, ctx: rig.ctx };
  const tree = (redraw: number) =>
    wrap(
      <AppContext.Provider value={value}>
        <Text testID="redraw">{String(redraw)}</Text>
        <EngineView />
        <EngineBanner />
        <Subtitle />
      </AppContext.Provider>,
    );
  const view = render(tree(0));
  return { ...rig, host, rerender: (n: number) => view.rerender(tree(n)) };
}

/** Lets the page fetch and its digest settle. */
async function settle() {
  await act(async () => {
    // Advancing by 0 ms moves no deadline closer but runs timers already due and lets waiting
    // promise callbacks go on; act then flushes the state updates they cause.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Looks the frame up anew on each call, because Retry replaces the element. It gives null while no
 * page is mounted, which some tests expect.
 */
const frame = () => screen.queryByTestId('engine-view-frame') as HTMLIFrameElement | null;
const bannerText = () => screen.queryByTestId('engine-banner')?.textContent ?? null;
const subtitle = () => screen.getByTestId('subtitle').textContent;

describe('EngineView', () => {
  it.each([
    ['plain', (n: ReactNode) => n],
    ['strict mode', (n: ReactNode) => <StrictMode>{n}</StrictMode>],
  ])('loads the verified page once and keeps it through every redraw (%s)', async (_name, wrap) => {
    const { ctx, host, rerender } = setup({}, wrap);
    await settle();
    // StrictMode runs effects twice in development, so a fetch started carelessly from an effect
    // would put a second URL in this list.
    expect(host.urls).toEqual(['http://devnet.test/wallet/crypto-bridge.html?v=0']);
    const first = frame();
    expect(first).not.toBeNull();
    // The srcdoc is parsed as a browser would parse it, so the checks rest on where elements end
    // up and not on the exact text. The base address carries no "?v=" although the fetch did.
    const doc = new DOMParser().parseFromString(first?.getAttribute('srcdoc') ?? '', 'text/html');
    expect(doc.querySelector('base')?.getAttribute('href')).toBe(
      'http://devnet.test/wallet/crypto-bridge.html',
    );
    // The body holds the page's own script alone, which shows that what the host adds stays in the
    // head.
    expect(doc.body.innerHTML).toBe('<script>startEngine()</script>\n');
    const handle = ctx.handles.engineViewRef;
    expect(handle).not.toBeNull();

    // Each round redraws from above and also writes to the store, with busy flipping between
    // rounds. A reload caused by either path would show as a second URL, another frame element or
    // a new handle.
    for (let i = 1; i <= 25; i++) {
      rerender(i);
      act(() => ctx.set({ toast: 't' + i, password: 'p' + i, busy: i % 2 === 0, booting: false }));
    }
    await settle();
    expect(screen.getByTestId('redraw').textContent).toBe('25');
    expect(host.urls).toHaveLength(1);
    expect(frame()).toBe(first);
    expect(ctx.handles.engineViewRef).toBe(handle);
  });

  it('sits off screen in a 64 by 64 wrapper that takes no touches', async () => {
    setup();
    await settle();
    const wrap = screen.getByTestId('engine-view-wrap');
    const css = getComputedStyle(wrap);
    expect(css.position).toBe('absolute');
    expect([css.left, css.top, css.width, css.height]).toEqual(['-200px', '0px', '64px', '64px']);
    expect(css.opacity).toBe('0.01');
    expect([css.overflowX, css.overflowY]).toEqual(['hidden', 'hidden']);
    expect(css.pointerEvents).toBe('none');
    expect(wrap.contains(frame())).toBe(true);
  });

  it("drives readiness from the page's messages; the banner and subtitle follow", async () => {
    const { ctx } = setup();
    await settle();
    expect(bannerText()).toContain('Loading crypto engine… button unlocks when ready.');
    expect(subtitle()).toBe('loading Dilithium WASM… · non-custodial');
    const page = scriptFrame(frame() as HTMLIFrameElement);
    // An error without a text falls back to "WASM failed"; the toast puts "WASM: " in front of it.
    page.post({ type: 'error' });
    expect(ctx.get()).toMatchObject({
      engineReady: false,
      engineError: 'WASM failed',
      toast: 'WASM: WASM failed',
    });
    expect(bannerText()).toContain('Crypto not ready: WASM failed. Need internet once to load Dilithium.');
    expect(subtitle()).toBe('crypto engine error · non-custodial');
    // "boot" takes back the earlier error, so a page that starts over is not shown as failed.
    page.post({ type: 'boot' });
    expect(ctx.get().engineError).toBe('');
    // No version is sent, so the word "ready" takes its place and becomes the start of the
    // subtitle.
    page.post({ type: 'ready' });
    expect(ctx.get()).toMatchObject({ engineReady: true, engineVersion: 'ready' });
    expect(subtitle()).toBe('ready · non-custodial');
    expect(bannerText()).toBeNull();
  });

  it('requests reach the page and answers come back by id; junk and foreign windows change nothing', async () => {
    const { ctx } = setup();
    await settle();
    // Answers "generate" with the request's own id as n, and leaves other methods open through
    // NO_ANSWER so that a request can be caught while pending.
    const page = scriptFrame(frame() as HTMLIFrameElement, (req) =>
      req.method === 'generate' ? { address: 'vlm1x', n: req.id } : NO_ANSWER,
    );
    page.post({ type: 'ready', version: 'v1' });
    await expect(engineRequest(ctx, 'generate')).resolves.toEqual({ address: 'vlm1x', n: 1 });
    // Stays open on purpose as id 2: the junk below aims at it, and it must still be there to take
    // the real answer.
    const silent = engineRequest(ctx, 'dec_vault', { vault: {}, password: 'pw' });
    expect(page.requests.map((r) => [r.id, r.method])).toEqual([
      [1, 'generate'],
      [2, 'dec_vault'],
    ]);

    // Compared by identity further down, so even a store write that leaves equal values in a new
    // object would fail the test.
    const before = ctx.get();
    // Text that is not JSON, JSON that is not a message, an unknown type, an id nobody waits for,
    // the id as the string "2", and no id at all. None may settle request 2.
    for (const junk of [
      'not json',
      '',
      'null',
      '[1,2]',
      { type: 'weird', id: 2 },
      { type: 'res', id: 99, result: 'x' },
      { type: 'res', id: '2', result: 'x' },
      { type: 'res', result: 'x' },
    ]) {
      page.post(junk);
    }
    // The same answer from any window but the engine's own frame.
    const intruder = document.createElement('iframe');
    document.body.appendChild(intruder);
    scriptFrame(intruder).post({ type: 'res', id: 2, result: { address: 'evil' } });
    scriptFrame(intruder).post({ type: 'error', error: 'spoofed' });
    expect(ctx.get()).toBe(before);
    expect(ctx.handles.pendingEngine.has(2)).toBe(true);

    // The same id from the right frame does settle the request, so the silence above came from the
    // checks and not from a dead channel. An error field rejects with its text.
    page.post({ type: 'res', id: 2, error: 'wrong password' });
    await expect(silent).rejects.toThrow('wrong password');
  });

  it('a page that fails the digest never runs and the banner says so', async () => {
    // Changing one call in the page text is enough to give it another digest than the expected
    // one.
    const { ctx } = setup({ html: ENGINE_PAGE_HTML.replace('startEngine()', 'stealKeys()') });
    await settle();
    expect(frame()).toBeNull();
    expect(ctx.handles.engineViewRef).toBeNull();
    expect(bannerText()).toContain(
      'Crypto not ready: WebView load failed. Need internet once to load Dilithium.',
    );
    // The catch is attached before the clock moves, so the rejection that falls due within the 60
    // 000 ms has a handler and becomes a text to compare.
    const req = engineRequest(ctx, 'generate').catch((e: Error) => e.message);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60000);
    });
    // A minute later the first error still stands; the request's own timeout does not replace it.
    expect(ctx.get().engineError).toBe('WebView load failed');
    expect(await req).toBe('crypto timeout — wait for WASM');
  });

  it('a page that loads but stays silent shows the slow-load text after 12 000 ms; "ready" clears it', async () => {
    const { ctx } = setup();
    await settle();
    // The fake clock has not moved since mounting, so the count to 12 000 ms starts at zero here.
    fireEvent.load(frame() as HTMLIFrameElement);
    // One millisecond short of the limit nothing may show; the single millisecond after it brings
    // the text.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(11999);
    });
    expect(ctx.get().engineError).toBe('');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(bannerText()).toContain(
      'Crypto not ready: WASM still loading — tap Retry / check internet. Need internet once to load Dilithium.',
    );
    expect(subtitle()).toBe('crypto engine error · non-custodial');
    scriptFrame(frame() as HTMLIFrameElement).post({ type: 'ready', version: 'v2' });
    expect(bannerText()).toBeNull();
    expect(subtitle()).toBe('v2 · non-custodial');
  });

  it('Retry loads a new view at the next "?v=" while ids go on and old requests stay pending', async () => {
    const { ctx, host } = setup({ status: 500 });
    await settle();
    expect(frame()).toBeNull();
    expect(bannerText()).toContain('Crypto not ready: bridge HTTP 500.');
    // Takes id 1 while no page is there to receive it, and is followed to its timeout at the end.
    const lost = engineRequest(ctx, 'generate').catch((e: Error) => e.message);

    // The host reads this same script object, so changing it in place makes the next fetch succeed
    // without a new setup.
    host.script.status = 200;
    fireEvent.click(screen.getByLabelText('Retry'));
    await settle();
    const first = frame() as HTMLIFrameElement;
    expect(bannerText()).toContain('Loading crypto engine…');
    const oldPage = scriptFrame(first);
    // Takes id 2 on a page scripted without answers. Its later rejection is swallowed because only
    // the id matters here.
    void engineRequest(ctx, 'generate').catch(() => undefined);
    expect(oldPage.requests.map((r) => r.id)).toEqual([2]);

    fireEvent.click(screen.getByLabelText('Retry'));
    await settle();
    expect(host.urls.map((u) => u.slice(u.indexOf('?')))).toEqual(['?v=0', '?v=1', '?v=2']);
    const second = frame() as HTMLIFrameElement;
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    const page = scriptFrame(second, (req) => 'signed-' + String(req.id));
    page.post({ type: 'ready' });
    // The third request gets id 3 although this page is new: numbering goes on across reloads, so
    // a late answer to an old id cannot match a newer request.
    await expect(engineRequest(ctx, 'sign_transfer', { nonce: 0 })).resolves.toBe('signed-3');
    expect(page.requests.map((r) => r.id)).toEqual([3]);
    expect(oldPage.requests.map((r) => r.id)).toEqual([2]);
    // Retry leaves request 1 pending; only its own timeout ends it, below.
    expect(ctx.handles.pendingEngine.has(1)).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60000);
    });
    expect(await lost).toBe('crypto timeout — wait for WASM');
    // Old requests running out of time do not take readiness away from the new page.
    expect(ctx.get().engineReady).toBe(true);
  });
});
