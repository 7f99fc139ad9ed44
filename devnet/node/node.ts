// The devnet node: JSON-RPC 2.0 over the state in SQLite. Every request runs in
// one transaction, so a refusal or a fault leaves nothing half done.
import { DEFAULT_RPC_KEY } from '../../src/core/config';
import {
  faucet,
  gasQuote,
  getBalance,
  getStatus,
  getTx,
  recentTxs,
  resolveName,
  walletSend,
} from './accounts';
import type { NodeCtx } from './context';
import { getMeta, setMeta, type Db } from './db';
import { dexSwap, observe } from './dex';
import {
  BAD_PARAMS,
  INTERNAL_ERROR,
  INVALID_REQUEST,
  METHOD_NOT_FOUND,
  PARSE_ERROR,
  RpcError,
  UNAUTHORIZED,
} from './errors';
import { seedGenesis } from './genesis';
import {
  msgDecrypt,
  msgGroupCreate,
  msgGroupJoin,
  msgGroupList,
  msgGroupSend,
  msgGroupThread,
  msgInbox,
  msgSend,
  msgThread,
} from './messages';
import type { Params } from './params';
import { launchBuy, launchQuote, publicSaleBuy, publicSaleQuote } from './sale';
import {
  DEFAULT_UNBONDING_BLOCKS,
  delegate,
  getStaking,
  produceBlocks,
  registerValidator,
  undelegate,
} from './staking';

export const CHAIN_ID = 'velmora-devnet';
export const BLOCK_MS = 1500;

export interface NodeOptions {
  db: Db;
  /** The clock; tests pass their own so blocks come without waiting. */
  now?: () => number;
  blockMs?: number;
  /** Keys accepted besides DEFAULT_RPC_KEY. */
  apiKeys?: readonly string[];
  chainId?: string;
  /** Blocks an undelegation stays locked; a day of blocks when not given. */
  unbondingBlocks?: number;
}

export type RpcId = string | number | null;
export type RpcAnswer =
  | { jsonrpc: '2.0'; id: RpcId; result: unknown }
  | { jsonrpc: '2.0'; id: RpcId; error: { code: number; message: string; data?: Record<string, unknown> } };

export interface DevnetNode {
  readonly db: Db;
  readonly chainId: string;
  readonly blockMs: number;
  readonly unbondingBlocks: number;
  /** One parsed JSON-RPC envelope with the caller's API key. */
  handle(envelope: unknown, apiKey: string | undefined): RpcAnswer;
  /** A raw request body: parse errors answer -32700. */
  handleText(body: string, apiKey: string | undefined): RpcAnswer;
  /** A method call without key or envelope; throws RpcError on refusal. For seeds and tests. */
  call(method: string, params?: Params): unknown;
  /** The chain height now (blocks produced lazily up to it on the next request). */
  height(): number;
  /** Moves the block clock on by n blocks at once. */
  advance(blocks: number): void;
  /** Produces the blocks that are due: rewards, unbond releases, price observations. */
  catchUp(): number;
}

type Method = (ctx: NodeCtx, p: Params) => unknown;

const METHODS: Record<string, Method> = {
  velmora_getStatus: getStatus,
  velmora_gasQuote: gasQuote,
  velmora_getBalance: getBalance,
  velmora_getStaking: getStaking,
  velmora_faucet: faucet,
  velmora_walletSend: walletSend,
  velmora_dexSwap: dexSwap,
  velmora_publicSaleQuote: publicSaleQuote,
  velmora_publicSaleBuy: publicSaleBuy,
  velmora_launchQuote: launchQuote,
  velmora_launchBuy: launchBuy,
  velmora_registerValidator: registerValidator,
  velmora_delegate: delegate,
  velmora_undelegate: undelegate,
  velmora_msgSend: msgSend,
  velmora_msgGroupSend: msgGroupSend,
  velmora_msgThread: msgThread,
  velmora_msgGroupThread: msgGroupThread,
  velmora_msgInbox: msgInbox,
  velmora_msgGroupList: msgGroupList,
  velmora_msgDecrypt: msgDecrypt,
  velmora_msgGroupCreate: msgGroupCreate,
  velmora_msgGroupJoin: msgGroupJoin,
  velmora_getTx: getTx,
  velmora_recentTxs: recentTxs,
  velmora_resolveName: resolveName,
};

export const METHOD_NAMES: readonly string[] = Object.keys(METHODS);

export function createNode(opts: NodeOptions): DevnetNode {
  const db = opts.db;
  const now = opts.now ?? Date.now;
  const blockMs = opts.blockMs ?? BLOCK_MS;
  const chainId = opts.chainId ?? CHAIN_ID;
  const keys = new Set([DEFAULT_RPC_KEY, ...(opts.apiKeys ?? [])]);
  const unbondingBlocks = opts.unbondingBlocks ?? DEFAULT_UNBONDING_BLOCKS;
  if (!Number.isSafeInteger(unbondingBlocks) || unbondingBlocks < 1)
    throw new Error('unbondingBlocks: expected a whole number of blocks from 1');

  // Heights continue from the stored one, so a restart does not count the time
  // the node was down as produced blocks.
  const startHeight = Number(getMeta(db, 'height') ?? '0');
  const startTime = now();
  let offset = 0;
  const height = () => startHeight + offset + Math.max(0, Math.floor((now() - startTime) / blockMs));

  const ctxAt = (h: number): NodeCtx => ({ db, now, height: h, chainId, blockMs, unbondingBlocks });

  /** Brings the state up to the clock's height: rewards, unbond releases, price observations. */
  const produceDue = (): number => {
    const last = Number(getMeta(db, 'height') ?? '0');
    const h = height();
    if (h > last) {
      observe(db, last, h);
      produceBlocks(db, last, h);
      setMeta(db, 'height', String(h));
    }
    return Math.max(h, last);
  };
  const catchUp = db.transaction(produceDue);

  db.transaction(() => {
    if (getMeta(db, 'height') === undefined) setMeta(db, 'height', '0');
    seedGenesis(ctxAt(0));
  })();

  // A request is one transaction: the blocks that came due, then the method in a
  // savepoint of its own, so a refusal undoes the method's writes and keeps the blocks.
  const runMethod = db.transaction((fn: Method, ctx: NodeCtx, params: Params) => fn(ctx, params));
  const request = db.transaction(
    (fn: Method, params: Params): { ok: true; result: unknown } | { ok: false; error: unknown } => {
      const ctx = ctxAt(produceDue());
      try {
        return { ok: true, result: runMethod(fn, ctx, params) };
      } catch (error) {
        return { ok: false, error };
      }
    },
  );

  function call(method: string, params: Params = {}): unknown {
    const fn = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined;
    if (!fn) throw new RpcError(METHOD_NOT_FOUND, `method not found: ${method.slice(0, 64)}`);
    const done = request(fn, params);
    if (!done.ok) throw done.error;
    return done.result;
  }

  function answerError(id: RpcId, e: unknown): RpcAnswer {
    if (e instanceof RpcError)
      return {
        jsonrpc: '2.0',
        id,
        error: { code: e.code, message: e.message, ...(e.data ? { data: e.data } : {}) },
      };
    return { jsonrpc: '2.0', id, error: { code: INTERNAL_ERROR, message: 'internal error' } };
  }

  function handle(envelope: unknown, apiKey: string | undefined): RpcAnswer {
    const env =
      typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope)
        ? (envelope as Params)
        : null;
    const rawId = env?.id;
    const id: RpcId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
    if (apiKey === undefined || !keys.has(apiKey))
      return answerError(id, new RpcError(UNAUTHORIZED, 'unauthorized: unknown API key'));
    if (!env)
      return answerError(null, new RpcError(INVALID_REQUEST, 'request: expected one JSON-RPC object'));
    if (env.jsonrpc !== '2.0')
      return answerError(id, new RpcError(INVALID_REQUEST, 'jsonrpc: expected "2.0"'));
    if (typeof env.method !== 'string')
      return answerError(id, new RpcError(INVALID_REQUEST, 'method: expected a text'));
    const params = env.params ?? {};
    if (typeof params !== 'object' || params === null || Array.isArray(params))
      return answerError(id, new RpcError(BAD_PARAMS, 'params: expected an object'));
    try {
      return { jsonrpc: '2.0', id, result: call(env.method, params as Params) };
    } catch (e) {
      return answerError(id, e);
    }
  }

  function handleText(body: string, apiKey: string | undefined): RpcAnswer {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      if (apiKey === undefined || !keys.has(apiKey))
        return answerError(null, new RpcError(UNAUTHORIZED, 'unauthorized: unknown API key'));
      return answerError(null, new RpcError(PARSE_ERROR, 'parse error: body is not JSON'));
    }
    return handle(parsed, apiKey);
  }

  return {
    db,
    chainId,
    blockMs,
    unbondingBlocks,
    handle,
    handleText,
    call,
    height,
    advance(blocks: number) {
      if (!Number.isInteger(blocks) || blocks < 0)
        throw new Error('advance: blocks must be a whole number from 0');
      offset += blocks;
    },
    catchUp,
  };
}
