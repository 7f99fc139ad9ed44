// The devnet web host: node JSON-RPC at /rpc/, the claim service at
// /bridge-claim/, the engine page at /wallet/crypto-bridge.html and the dApp
// pages at /. The wallet runs on another origin: answers are readable by it
// (CORS) and by the host's own pages, and by no other web page.
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createClaims, DEFAULT_CLAIM_DELAY_MS } from './claims/claims';
import { openDatabase } from './node/db';
import { BLOCK_MS, createNode } from './node/node';
import { contentType, resolveInside } from './staticFiles';

export interface HostOptions {
  port: number;
  host?: string;
  dataDir: string;
  fresh?: boolean;
  engineHtmlPath?: string;
  apiKeys?: string[];
  claimDelayMs?: number;
  blockMs?: number;
  /** Blocks an undelegation stays locked (the node's default: a day of blocks). */
  unbondingBlocks?: number;
  /** The clock for blocks, the faucet and claims; tests pass their own. */
  now?: () => number;
  /** Where the dApp pages live; devnet/dapps by default. */
  dappsDir?: string;
  /** Web origins besides the host's own that may call it: the wallet's. More with `allowOrigin`. */
  allowedOrigins?: readonly string[];
  /** How long a client may take to send its headers, and its whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface RunningHost {
  url: string;
  /** Lets one more web origin call the host (the wallet's, once its server is up). */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export const MAX_BODY_BYTES = 1024 * 1024;
// Past this an oversized body is not read to its end; the connection is dropped.
const MAX_DRAIN_BYTES = 8 * MAX_BODY_BYTES;

export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;

const CORS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Velmora-Key',
  'Access-Control-Max-Age': '600',
};

/** Headers that let `origin` read the answer; none for a foreign or absent origin. */
function corsFor(origin: string | undefined, allowed: ReadonlySet<string>): Record<string, string> {
  if (origin === undefined || !allowed.has(origin)) return { Vary: 'Origin' };
  return { ...CORS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

const DEFAULT_DAPPS_DIR = fileURLToPath(new URL('./dapps/', import.meta.url));

type Body = { ok: true; text: string } | { ok: false };

function readBody(req: http.IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > MAX_DRAIN_BYTES) {
      req.destroy();
      resolve({ ok: false });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_DRAIN_BYTES) req.destroy();
      else if (size <= MAX_BODY_BYTES) chunks.push(c);
    });
    req.on('end', () =>
      resolve(
        size > MAX_BODY_BYTES ? { ok: false } : { ok: true, text: Buffer.concat(chunks).toString('utf8') },
      ),
    );
    req.on('error', reject);
    req.on('close', () => resolve({ ok: false }));
  });
}

function send(res: http.ServerResponse, status: number, body: string | Buffer, type: string) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

const rpcError = (code: number, message: string) => ({ jsonrpc: '2.0', id: null, error: { code, message } });

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const db = openDatabase(opts.dataDir, opts.fresh ?? false);
  const now = opts.now ?? Date.now;
  const blockMs = opts.blockMs ?? BLOCK_MS;
  const delayMs = opts.claimDelayMs ?? DEFAULT_CLAIM_DELAY_MS;
  const node = createNode({
    db,
    now,
    blockMs,
    ...(opts.apiKeys ? { apiKeys: opts.apiKeys } : {}),
    ...(opts.unbondingBlocks === undefined ? {} : { unbondingBlocks: opts.unbondingBlocks }),
  });
  const claims = createClaims({ db, now, delayMs, height: () => node.height() });
  const dappsDir = opts.dappsDir ?? DEFAULT_DAPPS_DIR;
  const allowed = new Set(opts.allowedOrigins ?? []);

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://host.invalid');
    } catch {
      send(res, 400, 'bad request', 'text/plain; charset=utf-8');
      return;
    }
    const path = url.pathname;
    const origin = req.headers.origin;
    for (const [k, v] of Object.entries(corsFor(origin, allowed))) res.setHeader(k, v);
    // A page on a foreign origin could still send a "simple" POST (no preflight)
    // and have it acted on unread, so such requests are refused before anything runs.
    if (origin !== undefined && !allowed.has(origin) && method !== 'GET' && method !== 'HEAD') {
      if (method === 'OPTIONS') return send(res, 403, 'origin not allowed', 'text/plain; charset=utf-8');
      return sendJson(res, 403, { error: 'origin not allowed' });
    }
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // Claims that came due are minted before anyone looks.
    claims.runOperator();

    if (path === '/rpc' || path === '/rpc/') {
      if (method !== 'POST') return sendJson(res, 405, rpcError(-32600, 'use POST'));
      const body = await readBody(req);
      if (!body.ok) return sendJson(res, 413, rpcError(-32600, 'request body too large (max 1 MiB)'));
      const key = req.headers['x-velmora-key'];
      return sendJson(res, 200, node.handleText(body.text, typeof key === 'string' ? key : undefined));
    }

    if (path === '/bridge-claim' || path === '/bridge-claim/') {
      if (method === 'GET') return sendJson(res, 200, claims.list(url.searchParams.get('recipient')));
      if (method !== 'POST') return sendJson(res, 405, { ok: false, error: 'use GET or POST' });
      const body = await readBody(req);
      if (!body.ok) return sendJson(res, 413, { ok: false, error: 'request body too large (max 1 MiB)' });
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.text);
      } catch {
        return sendJson(res, 400, { ok: false, error: 'body is not JSON' });
      }
      const answer = claims.submit(parsed);
      return sendJson(res, answer.ok ? 200 : 400, answer);
    }

    if (method !== 'GET' && method !== 'HEAD')
      return send(res, 405, 'method not allowed', 'text/plain; charset=utf-8');

    if (path === '/wallet/crypto-bridge.html') {
      if (!opts.engineHtmlPath) return send(res, 404, 'engine page not built', 'text/plain; charset=utf-8');
      let html: Buffer;
      try {
        html = await readFile(opts.engineHtmlPath);
      } catch {
        return send(res, 404, 'engine page not built', 'text/plain; charset=utf-8');
      }
      return send(res, 200, method === 'HEAD' ? '' : html, 'text/html; charset=utf-8');
    }

    const file = await resolveInside(dappsDir, path);
    if (!file) return send(res, 404, 'not found', 'text/plain; charset=utf-8');
    const content = await readFile(file);
    send(res, 200, method === 'HEAD' ? '' : content, contentType(file));
  }

  const headersTimeout = opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(headersTimeout, opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      // How often those limits are checked; the default (30 s) would let a slow client stay that long.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      route(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
        else res.end();
      });
    },
  );
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const guard = (f: () => unknown) => () => {
    try {
      f();
    } catch {
      // A tick that fails is retried by the next one; the state is untouched (one transaction).
    }
  };
  const blockTimer = setInterval(
    guard(() => node.catchUp()),
    blockMs,
  );
  const operatorTimer = setInterval(
    guard(() => claims.runOperator()),
    Math.min(1000, Math.max(50, Math.floor(delayMs / 2))),
  );
  blockTimer.unref();
  operatorTimer.unref();

  const hostName = opts.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port, hostName, () => resolve());
    });
  } catch (e) {
    clearInterval(blockTimer);
    clearInterval(operatorTimer);
    db.close();
    throw e;
  }
  const addr = server.address() as AddressInfo;
  const url = `http://${hostName}:${addr.port}`;
  allowed.add(url);
  let closed = false;
  return {
    url,
    allowOrigin: (o: string) => void allowed.add(o),
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(blockTimer);
      clearInterval(operatorTimer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      node.catchUp();
      db.close();
    },
  };
}
