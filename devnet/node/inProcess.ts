// The devnet without HTTP: node and claim service on one database, and a fetch
// that answers the wallet's RPC and claim requests in-process. For integration
// tests of app operations against the real node.
import type { HttpFetch } from '../../src/platform/types';
import { createClaims, type ClaimService } from '../claims/claims';
import { memoryDatabase, type Db } from './db';
import { createNode, type DevnetNode } from './node';

export interface InProcessDevnet {
  node: DevnetNode;
  claims: ClaimService;
  /** Routes "/rpc/" and "/bridge-claim/" of any host to the in-process services. */
  fetch: HttpFetch;
}

/**
 * Node and claims get the same database and clock, so a claim minted by one shows in the balances
 * the other reports.
 */
export function createInProcessDevnet(
  opts: {
    db?: Db;
    now?: () => number;
    claimDelayMs?: number;
    apiKeys?: string[];
    blockMs?: number;
    unbondingBlocks?: number;
  } = {},
): InProcessDevnet {
  const db = opts.db ?? memoryDatabase();
  // Options are passed on only when set, leaving the rest to createNode. A `blockMs` of 0 counts
  // as unset, while `unbondingBlocks` of 0 is passed on as a real value.
  const node = createNode({
    db,
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.blockMs ? { blockMs: opts.blockMs } : {}),
    ...(opts.apiKeys ? { apiKeys: opts.apiKeys } : {}),
    ...(opts.unbondingBlocks === undefined ? {} : { unbondingBlocks: opts.unbondingBlocks }),
  });
  const claims = createClaims({
    db,
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.claimDelayMs === undefined ? {} : { delayMs: opts.claimDelayMs }),
    // A function rather than a number, so the claim service can ask for the node's height when it
    // needs it, not the one at creation.
    height: () => node.height(),
  });
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  const fetch: HttpFetch = async (input, init) => {
    const url = new URL(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    // A missing or non-string body becomes empty text, which the claim route then answers with 400
    // because it doesn't parse.
    const body = typeof init?.body === 'string' ? init.body : '';
    // Drops trailing slashes, so "/rpc/" and "/rpc" take the same route.
    const path = url.pathname.replace(/\/+$/, '');
    // Runs before routing, so claims that have fallen due are handled before this request reads a
    // balance or a list.
    claims.runOperator();
    if (path === '/rpc' && method === 'POST') {
      const key = new Headers(init?.headers).get('X-Velmora-Key') ?? undefined;
      // The HTTP status is 200 even for a refused call; the error travels in the JSON-RPC body.
      return json(200, node.handleText(body, key));
    }
    if (path === '/bridge-claim' && method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return json(400, { ok: false, error: 'body is not JSON' });
      }
      const a = claims.submit(parsed);
      return json(a.ok ? 200 : 400, a);
    }
    if (path === '/bridge-claim' && method === 'GET')
      return json(200, claims.list(url.searchParams.get('recipient')));
    return new Response('not found', { status: 404 });
  };
  return { node, claims, fetch };
}
