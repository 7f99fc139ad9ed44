// The engine page's script: announces itself, then answers requests with one "res"
// message each. A request comes either as a message the host posts to the page
// (what the wallet sends) or run in the page as `__velmoraCrypto.request(json)`.
import { ENGINE_VERSION, checkEnvironment, handleRequest } from './ops';

interface Poster {
  postMessage(text: string): void;
}

/** Where the host's posted messages arrive, as a native web view delivers them: on the document. */
interface MessageTarget {
  addEventListener(type: 'message', listener: (e: { data?: unknown }) => void): void;
}

export interface EngineWindow {
  ReactNativeWebView?: Poster;
  __velmoraCrypto?: { request(json: string): void };
  document?: MessageTarget;
}

function post(win: EngineWindow, msg: Record<string, unknown>): void {
  // The host's channel; without one there is nobody to answer.
  win.ReactNativeWebView?.postMessage(JSON.stringify(msg));
}

function idOf(req: unknown): unknown {
  return typeof req === 'object' && req !== null && 'id' in req ? (req as { id: unknown }).id : null;
}

export function startEngine(win: EngineWindow): void {
  post(win, { type: 'boot' });
  try {
    checkEnvironment();
    const request = (json: string) => {
      let req: unknown;
      try {
        req = JSON.parse(json);
      } catch {
        post(win, { type: 'res', id: null, error: 'bad request' });
        return;
      }
      const id = idOf(req);
      void handleRequest(req).then(
        (out) => post(win, { type: 'res', id, ...out }),
        () => post(win, { type: 'res', id, error: 'engine failure' }),
      );
    };
    win.__velmoraCrypto = { request };
    // Messages posted to the window by other frames never reach the document; only
    // the host's channel dispatches there.
    win.document?.addEventListener('message', (e) => {
      if (typeof e.data === 'string') request(e.data);
    });
    post(win, { type: 'ready', version: ENGINE_VERSION });
  } catch (e) {
    post(win, { type: 'error', error: e instanceof Error ? e.message : 'engine failed to start' });
  }
}

if (typeof window !== 'undefined') startEngine(window as unknown as EngineWindow);
