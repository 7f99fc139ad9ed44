// An engine view stand-in: reads the request out of the statement the bridge
// runs and answers through handleEngineMessage, as the page would.
import type { Ctx } from '../core/state';
import { handleEngineMessage } from '../engine/engineBridge';

export type EngineRequestMsg = { id: number; method: string } & Record<string, unknown>;
/** Returns the result, throws to answer with an error, or returns NO_ANSWER to stay silent. */
export type EngineHandler = (req: EngineRequestMsg) => unknown | Promise<unknown>;
export const NO_ANSWER = Symbol('no answer');

export function parseEngineStatement(statement: string): EngineRequestMsg {
  const m = /\.request\(("(?:[^"\\]|\\.)*")\)/.exec(statement);
  if (!m || m[1] === undefined) throw new Error('not an engine statement: ' + statement);
  return JSON.parse(JSON.parse(m[1]) as string) as EngineRequestMsg;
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
    injectJavaScript: (statement) => {
      const req = parseEngineStatement(statement);
      requests.push(req);
      answerRequest(req, handler, (reply) => handleEngineMessage(ctx, JSON.stringify(reply)));
    },
  };
  return { requests };
}
