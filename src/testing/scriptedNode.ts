// A node that answers JSON-RPC from a table of handlers, for exact answers in tests.
import type { HttpFetch } from '../platform/types';

export interface RpcRequestSeen {
  method: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
  url: string;
}
/** Return { result } or { error } (or any body object); throw to fail the exchange. */
export type MethodHandler = (params: Record<string, unknown>, seen: RpcRequestSeen) => unknown;

export function scriptedNode(handlers: Record<string, MethodHandler>): {
  fetch: HttpFetch;
  calls: RpcRequestSeen[];
} {
  const calls: RpcRequestSeen[] = [];
  const fetch: HttpFetch = async (url, init) => {
    const raw = typeof init?.body === 'string' ? init.body : '{}';
    const env = JSON.parse(raw) as { method: string; params: Record<string, unknown> };
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const seen: RpcRequestSeen = { method: env.method, params: env.params, headers, url };
    calls.push(seen);
    const h = handlers[env.method];
    const answer = h ? h(env.params, seen) : { error: { code: -32601, message: 'method not found' } };
    const body =
      typeof answer === 'string' ? answer : JSON.stringify({ jsonrpc: '2.0', id: 1, ...(answer as object) });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch, calls };
}
