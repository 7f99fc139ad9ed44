import type { Db } from './db';

/** What a method sees of the node: the database inside the request's transaction, the clock and the chain. */
export interface NodeCtx {
  db: Db;
  /** Milliseconds since the epoch, from the node's (injectable) clock. */
  now(): number;
  /** The height the state has been brought up to for this request. */
  height: number;
  chainId: string;
  blockMs: number;
  /** Blocks an undelegated amount stays locked. */
  unbondingBlocks: number;
}
