// Runs in the wallet's own page (bundled by bench/engineSign.ts): the app's web
// view and engine bridge hosting an engine page, and beside it the way requests
// went before, for the same signatures side by side.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Ctx } from '../src/core/state';
import { engineRequest, handleEngineMessage } from '../src/engine/engineBridge';
import { WebView } from '../src/platform/WebView.web';
import { buildSrcdoc, ENVELOPE_TAG } from '../src/platform/webViewBootstrap';
import type { WebViewHandle } from '../src/platform/webViewTypes';

/** How the bridge handed a request to the page before: a statement run in the page. */
function formerStatement(json: string): string {
  return (
    '(function(){var c=window.__velmoraCrypto;if(c&&typeof c.request==="function"){c.request(' +
    JSON.stringify(json) +
    ');}})();true;'
  );
}

const OFF_SCREEN = 'position:absolute;left:-200px;top:0;width:64px;height:64px;overflow:hidden';

/** Just what the bridge reads and writes; ready once the page says "ready". */
function bridgeCtx(): { ctx: Ctx; ready: Promise<void> } {
  let resolve = () => {};
  let reject = (_e: Error) => {};
  const ready = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const ctx = {
    handles: { engineViewRef: null, pendingEngine: new Map(), nextEngineId: 1 },
    platform: { clock: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) } },
    get: () => ({}),
    set: (patch: Record<string, unknown>) => {
      if (patch.engineReady === true) resolve();
      if (typeof patch.engineError === 'string' && patch.engineError !== '')
        reject(new Error(patch.engineError));
    },
  };
  return { ctx: ctx as unknown as Ctx, ready };
}

/** Today: the app's own web view, as the engine view mounts it. */
function openToday(testID: string, html: string, baseUrl: string): Promise<Ctx> {
  const { ctx, ready } = bridgeCtx();
  const box = document.createElement('div');
  box.style.cssText = OFF_SCREEN;
  document.body.appendChild(box);
  createRoot(box).render(
    createElement(WebView, {
      ref: (h: WebViewHandle | null) => {
        ctx.handles.engineViewRef = h;
      },
      source: { html, baseUrl },
      onMessage: (e) => handleEngineMessage(ctx, e.nativeEvent.data),
      style: { width: 64, height: 64 },
      testID,
    }),
  );
  return ready.then(() => ctx);
}

function hostNonce(): string {
  const el = document.querySelector('script[nonce]');
  return el instanceof HTMLScriptElement ? (el.nonce ?? '') : '';
}

/**
 * Before: each request run as a statement in the page, and both ways through
 * window messages (the page's bootstrap asks for a channel, gets none, and after
 * its wait talks the window way, as every page did then).
 */
function openFormer(testID: string, html: string, baseUrl: string): Promise<Ctx> {
  const { ctx, ready } = bridgeCtx();
  const frame = document.createElement('iframe');
  frame.setAttribute('data-testid', testID + '-frame');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.style.cssText = OFF_SCREEN;
  frame.srcdoc = buildSrcdoc(html, baseUrl, undefined, hostNonce());
  const inject = (script: string) =>
    frame.contentWindow?.postMessage({ [ENVELOPE_TAG]: 1, kind: 'inject', script }, '*');
  ctx.handles.engineViewRef = {
    injectJavaScript: inject,
    postMessage: (json: string) => inject(formerStatement(json)),
    reload: () => undefined,
  };
  window.addEventListener('message', (e) => {
    if (e.source === null || e.source !== frame.contentWindow) return;
    const m = e.data as Record<string, unknown> | null;
    if (m && m[ENVELOPE_TAG] === 1 && m.kind === 'message' && typeof m.data === 'string')
      handleEngineMessage(ctx, m.data);
  });
  document.body.appendChild(frame);
  return ready.then(() => ctx);
}

const ctxs = new Map<string, Ctx>();

const api = {
  async open(testID: string, html: string, baseUrl: string, way: 'today' | 'former'): Promise<void> {
    ctxs.set(testID, await (way === 'today' ? openToday : openFormer)(testID, html, baseUrl));
  },
  /** One signature through the engine, timed from the request to its answer. */
  async sign(testID: string, args: Record<string, unknown>): Promise<number> {
    const ctx = ctxs.get(testID);
    if (!ctx) throw new Error('bench: no engine frame ' + testID);
    const t = performance.now();
    const out = await engineRequest(ctx, 'sign_transfer', args);
    const ms = performance.now() - t;
    if (typeof (out as { signature?: unknown }).signature !== 'string')
      throw new Error('bench: no signature');
    return ms;
  },
};

(globalThis as unknown as { __engineBench: typeof api }).__engineBench = api;
