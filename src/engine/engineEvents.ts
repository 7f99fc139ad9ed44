// What the engine view reports, and the retry. Plain functions of the context so
// they run the same from the view, from a test, or from a native view later.
import type { Ctx, EnginePageLoad } from '../core/state';
import { errorText } from '../core/flash';
import { handleEngineMessage } from './engineBridge';

export const ENGINE_LOAD_CHECK_MS = 12000;
export const LOAD_FAILED_TEXT = 'WebView load failed';
export const SLOW_LOAD_TEXT = 'WASM still loading — tap Retry / check internet';

/** Loading the page failed; the platform's description when it gives one. */
export function engineLoadFailed(ctx: Ctx, description?: string): void {
  ctx.set({ engineReady: false, engineError: description ? description : LOAD_FAILED_TEXT });
}

/** The page's HTTP answer; statuses below 400 are not failures. */
export function engineHttpError(ctx: Ctx, status: number): void {
  if (!(status >= 400)) return;
  ctx.set({ engineReady: false, engineError: 'bridge HTTP ' + String(status) });
}

/** A fetched page that is not the one this build expects is never run. */
export function engineDigestMismatch(ctx: Ctx): void {
  engineLoadFailed(ctx);
}

/**
 * A load ended, well or not. A retry does not cancel this check, so an older
 * generation's check may still set the slow-load text while a new page loads.
 */
export function engineLoadEnded(ctx: Ctx): void {
  ctx.platform.clock.setTimeout(() => {
    ctx.set((s) => (s.engineReady || s.engineError !== '' ? {} : { engineError: SLOW_LOAD_TEXT }));
  }, ENGINE_LOAD_CHECK_MS);
}

/** A fresh engine view. Pending requests and the id counter stay: ids never repeat. */
export function retryEngine(ctx: Ctx): void {
  ctx.set((s) => ({
    engineReady: false,
    engineError: '',
    engineVersion: '',
    engineGeneration: s.engineGeneration + 1,
  }));
}

/** Where a generation's page is fetched from; the "?v=" defeats caches between retries. */
export function engineAddress(pageUrl: string, generation: number): string {
  return pageUrl + '?v=' + String(generation);
}

export function enginePageAddress(ctx: Ctx, generation: number): string {
  return engineAddress(ctx.config.ENGINE_PAGE_URL, generation);
}

/**
 * Fetches the page of one generation and checks it against the build's digest.
 * Gives the page text only when it matches; every other outcome is reported as
 * the view's load events. Outcomes of a generation that a retry has replaced
 * are dropped: that view no longer exists.
 */
export async function fetchEnginePage(ctx: Ctx, generation: number): Promise<string | null> {
  const current = () => ctx.get().engineGeneration === generation;
  let status: number;
  let text: string;
  try {
    const res = await ctx.platform.fetch(enginePageAddress(ctx, generation), { cache: 'no-cache' });
    status = res.status;
    text = status >= 400 ? '' : await res.text();
  } catch (e) {
    if (!current()) return null;
    engineLoadFailed(ctx, errorText(e));
    engineLoadEnded(ctx);
    return null;
  }
  if (status >= 400) {
    if (!current()) return null;
    engineHttpError(ctx, status);
    engineLoadEnded(ctx);
    return null;
  }
  let digest: string;
  try {
    digest = await ctx.platform.sha256Hex(text);
  } catch {
    digest = '';
  }
  if (!current()) return null;
  if (digest === '' || digest.toLowerCase() !== ctx.config.ENGINE_PAGE_DIGEST.toLowerCase()) {
    engineDigestMismatch(ctx);
    engineLoadEnded(ctx);
    return null;
  }
  return text;
}

/** Hands what the started page says, until its view takes it, to the listener. */
export type HeedEarly = (onText: (text: string) => void) => void;

let earlyStart: { started: Promise<string | null>; heed: HeedEarly } | null = null;

/**
 * The first engine page, started ahead of the app (see earlyEngine.ts): the
 * first generation's view waits for it, so it finds the frame made for it,
 * and takes the page it checked. What that page says before its view is
 * drawn (its boot and ready) is taken at once, so the first drawing can
 * already show the engine ready.
 */
export function settleEarlyStartFirst(started: Promise<string | null>, heed: HeedEarly): void {
  earlyStart = { started, heed };
}

/**
 * The page of one generation, fetched once however often it is asked for: the
 * app starts it before its first drawing, the engine view then takes it.
 */
export function enginePage(ctx: Ctx, generation: number): Promise<string | null> {
  const current = ctx.handles.enginePage;
  if (current && current.generation === generation) return current.promise;
  const load: EnginePageLoad = { generation, promise: Promise.resolve(null), text: null };
  const early = generation === 0 ? earlyStart : null;
  if (early) earlyStart = null;
  const first = early
    ? early.started.then((text) => {
        if (text !== null) early.heed((said) => handleEngineMessage(ctx, said));
        return text;
      })
    : Promise.resolve(null);
  load.promise = first
    .then((text) => text ?? fetchEnginePage(ctx, generation))
    .then((text) => {
      load.text = text;
      return text;
    });
  ctx.handles.enginePage = load;
  return load.promise;
}

/** The page of a generation when it has already come and checked out; null otherwise. */
export function enginePageText(ctx: Ctx, generation: number): string | null {
  const current = ctx.handles.enginePage;
  return current && current.generation === generation ? current.text : null;
}
