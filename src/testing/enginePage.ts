// A scripted engine page for tests: the host that serves it (a fetch), a config
// whose digest matches it, and, on the web, the page itself inside the engine
// view's frame, answering requests through the frame's channel as the real page does.
import { createHash } from 'node:crypto';
import { act } from '@testing-library/react';
import { configForHost, type Config } from '../core/config';
import type { HttpFetch } from '../platform/types';
import { ENVELOPE_TAG } from '../platform/webViewBootstrap';
import {
  answerRequest,
  NO_ANSWER,
  parseEngineStatement,
  type EngineHandler,
  type EngineRequestMsg,
} from './fakeEngine';

export const ENGINE_PAGE_HTML =
  '<!doctype html>\n<html lang="en"><head><title>engine</title></head><body><script>startEngine()</script></body></html>\n';

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A config whose ENGINE_PAGE_DIGEST is that of `html`. */
export function engineConfig(html: string = ENGINE_PAGE_HTML): Config {
  return configForHost('http://devnet.test', sha256(html));
}

export interface EngineHostScript {
  /** The page text served; defaults to ENGINE_PAGE_HTML. */
  html?: string;
  status?: number;
  /** Makes the fetch itself fail with this error. */
  fail?: Error;
}

/** A host serving the engine page; `script` may be changed between fetches. */
export function engineHost(script: EngineHostScript = {}): {
  fetch: HttpFetch;
  urls: string[];
  script: EngineHostScript;
} {
  const urls: string[] = [];
  const fetch: HttpFetch = async (url) => {
    urls.push(url);
    if (script.fail) throw script.fail;
    const status = script.status ?? 200;
    return new Response(status === 304 ? null : (script.html ?? ENGINE_PAGE_HTML), {
      status,
      headers: { 'Content-Type': 'text/html' },
    });
  };
  return { fetch, urls, script };
}

/** The engine page inside a web view frame: posts as the page and answers injected requests. */
export interface ScriptedFrame {
  requests: EngineRequestMsg[];
  /** Posts one text through the page's channel, from the frame's window. */
  post(data: string | object): void;
}

export function scriptFrame(
  frame: HTMLIFrameElement,
  handler: EngineHandler = () => NO_ANSWER,
): ScriptedFrame {
  const win = frame.contentWindow;
  if (!win) throw new Error('frame has no window');
  const requests: EngineRequestMsg[] = [];
  const post = (data: string | object) => {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          source: win,
          data: { [ENVELOPE_TAG]: 1, kind: 'message', data: text, url: '' },
        }),
      );
    });
  };
  win.postMessage = ((msg: unknown) => {
    const m = msg as Record<string, unknown> | null;
    if (!m || m[ENVELOPE_TAG] !== 1 || m.kind !== 'inject' || typeof m.script !== 'string') return;
    const req = parseEngineStatement(m.script);
    requests.push(req);
    answerRequest(req, handler, post);
  }) as Window['postMessage'];
  return { requests, post };
}
