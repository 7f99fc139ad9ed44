import type { Ctx } from '../core/state';
import { flash } from '../core/flash';
import { isObj } from '../core/readers';

export const ENGINE_TIMEOUT_MS = 60000;
export const ENGINE_TIMEOUT_TEXT = 'crypto timeout — wait for WASM';

export type EngineMethod =
  | 'generate'
  | 'restore'
  | 'enc_vault'
  | 'dec_vault'
  | 'sign_transfer'
  | 'sign_dex_swap'
  | 'sign_launchpad_buy';

/** The statement run in the engine page: calls the page's request function only when it exists. */
export function engineStatement(json: string): string {
  return (
    '(function(){var c=window.__velmoraCrypto;if(c&&typeof c.request==="function"){c.request(' +
    JSON.stringify(json) +
    ');}})();true;'
  );
}

/** Sends one request to the engine page; settled by its answer or the 60 s time-out, whichever is first. */
export function engineRequest(
  ctx: Ctx,
  method: EngineMethod,
  args: Record<string, unknown> = {},
): Promise<unknown> {
  const h = ctx.handles;
  const id = h.nextEngineId;
  h.nextEngineId = id + 1;
  return new Promise<unknown>((resolve, reject) => {
    let json: string;
    try {
      json = JSON.stringify({ id, method, ...args });
    } catch (e) {
      // Nothing was sent, so nothing will answer or time out.
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    h.pendingEngine.set(id, { resolve, reject });
    const view = h.engineViewRef;
    if (view) view.injectJavaScript(engineStatement(json));
    ctx.platform.clock.setTimeout(() => {
      const pending = h.pendingEngine.get(id);
      if (!pending) return;
      h.pendingEngine.delete(id);
      pending.reject(new Error(ENGINE_TIMEOUT_TEXT));
    }, ENGINE_TIMEOUT_MS);
  });
}

/** Takes every text the engine page posts. Anything unexpected changes nothing. */
export function handleEngineMessage(ctx: Ctx, text: string): void {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return;
  }
  if (!isObj(msg)) return;
  switch (msg.type) {
    case 'boot':
      ctx.set({ engineError: '' });
      return;
    case 'ready': {
      const v = typeof msg.version === 'string' && msg.version !== '' ? msg.version : 'ready';
      ctx.set({ engineReady: true, engineError: '', engineVersion: v });
      return;
    }
    case 'error': {
      const e = typeof msg.error === 'string' && msg.error !== '' ? msg.error : 'WASM failed';
      ctx.set({ engineReady: false, engineError: e });
      flash(ctx, 'WASM: ' + e);
      return;
    }
    case 'res': {
      const id = msg.id;
      if (typeof id !== 'number') return;
      const pending = ctx.handles.pendingEngine.get(id);
      if (!pending) return;
      ctx.handles.pendingEngine.delete(id);
      const err = msg.error;
      if (err === undefined || err === null || err === '') pending.resolve(msg.result);
      else pending.reject(new Error(typeof err === 'string' ? err : JSON.stringify(err)));
      return;
    }
    default:
      return;
  }
}

/** The signature a signing result carries: its non-empty "signature", else the whole value. */
export function signatureOf(result: unknown): unknown {
  if (isObj(result) && typeof result.signature === 'string' && result.signature !== '')
    return result.signature;
  return result;
}
