// A node on an in-memory database with a hand-driven clock, and helpers that
// build signed requests the way the wallet does. Shared by the devnet tests.
import { DEFAULT_RPC_KEY } from '../../src/core/config';
import { createInProcessDevnet, type InProcessDevnet } from './inProcess';
import type { RpcAnswer } from './node';
import type { TestAccount } from './signer';
import { decimalText, toUnitsFloor } from './units';

export const CHAIN = 'velmora-devnet';

export interface Rig extends InProcessDevnet {
  clock: { now(): number; add(ms: number): void };
  rpc(method: string, params?: Record<string, unknown>): RpcAnswer;
  /** The result, or a thrown Error with the refusal's message. */
  ok<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): T;
  /** The refusal's message; throws when the call succeeded. */
  refused(
    method: string,
    params?: Record<string, unknown>,
  ): { code: number; message: string; data?: Record<string, unknown> };
  blocks(n: number): void;
}

export function makeRig(opts: { claimDelayMs?: number; unbondingBlocks?: number } = {}): Rig {
  let t = 1_700_000_000_000;
  const clock = { now: () => t, add: (ms: number) => void (t += ms) };
  const dev = createInProcessDevnet({
    now: clock.now,
    claimDelayMs: opts.claimDelayMs ?? 1000,
    ...(opts.unbondingBlocks === undefined ? {} : { unbondingBlocks: opts.unbondingBlocks }),
  });
  const rpc = (method: string, params: Record<string, unknown> = {}) =>
    dev.node.handle({ jsonrpc: '2.0', id: 1, method, params }, DEFAULT_RPC_KEY);
  return {
    ...dev,
    clock,
    rpc,
    ok<T>(method: string, params: Record<string, unknown> = {}): T {
      const a = rpc(method, params);
      if ('error' in a) throw new Error(`${method} refused: ${a.error.message}`);
      return a.result as T;
    },
    refused(method: string, params: Record<string, unknown> = {}) {
      const a = rpc(method, params);
      if (!('error' in a)) throw new Error(`${method} was accepted`);
      return a.error;
    },
    blocks: (n: number) => clock.add(n * dev.node.blockMs),
  };
}

/** The exact atto of a JSON amount, as the wallet computes it. */
export function attoOf(amount: number): string {
  return toUnitsFloor(decimalText(amount) ?? '0', 18).toString();
}

export function transferParams(
  a: TestAccount,
  to: string,
  amount: number,
  nonce: number,
  atto = attoOf(amount),
) {
  return {
    from: a.address,
    to,
    amount,
    sender_pk: a.pkHex,
    signature: a.sign({ kind: 'transfer', chainId: CHAIN, nonce, to, amountAtto: atto }),
  };
}

export function swapParams(
  a: TestAccount,
  tokenIn: string,
  tokenOut: string,
  amountIn: string,
  minOut: string,
  nonce: number,
) {
  return {
    token_in: tokenIn,
    token_out: tokenOut,
    amount_in: amountIn,
    min_out: minOut,
    sender_pk: a.pkHex,
    signature: a.sign({ kind: 'dex_swap', chainId: CHAIN, nonce, tokenIn, tokenOut, amountIn, minOut }),
  };
}

/** The three words on which the wallet tries its next nonce. */
export const RETRY_WORDS = /nonce|signature|invalid/i;
