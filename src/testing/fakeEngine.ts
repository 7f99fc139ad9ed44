// An engine view stand-in: reads the request the bridge posts and answers
// through handleEngineMessage, as the page would.
import type { Ctx } from '../core/state';
import { handleEngineMessage } from '../engine/engineBridge';

export type EngineRequestMsg = { id: number; method: string } & Record<string, unknown>;
/** Returns the result, throws to answer with an error, or returns NO_ANSWER to stay silent. */
export type EngineHandler = (req: EngineRequestMsg) => unknown | Promise<unknown>;
export const NO_ANSWER = Symbol('no answer');

/** The request a posted text carries. */
export function parseEngineRequest(text: string): EngineRequestMsg {
  const req = JSON.parse(text) as unknown;
  if (typeof req !== 'object' || req === null || typeof (req as { id?: unknown }).id !== 'number')
    throw new Error('not an engine request: ' + text.slice(0, 80));
  return req as EngineRequestMsg;
}

/** Runs the handler and hands its "res" message to `post`, as the page would; silent on NO_ANSWER. */
export function answerRequest(
  req: EngineRequestMsg,
  handler: EngineHandler,
  post: (reply: object) => void,
): void {
  void (async () => {
    let reply: object;
    try {
      const result = await handler(req);
      if (result === NO_ANSWER) return;
      reply = { type: 'res', id: req.id, result };
    } catch (e) {
      reply = { type: 'res', id: req.id, error: e instanceof Error ? e.message : String(e) };
    }
    post(reply);
  })();
}

export function attachFakeEngine(ctx: Ctx, handler: EngineHandler): { requests: EngineRequestMsg[] } {
  const requests: EngineRequestMsg[] = [];
  ctx.handles.engineViewRef = {
    reload: () => undefined,
    injectJavaScript: () => {
      throw new Error('the engine bridge posts its requests; it runs no scripts');
    },
    postMessage: (text) => {
      const req = parseEngineRequest(text);
      requests.push(req);
      answerRequest(req, handler, (reply) => handleEngineMessage(ctx, JSON.stringify(reply)));
    },
  };
  return { requests };
}
