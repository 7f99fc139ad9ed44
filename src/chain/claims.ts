// Bridge claims: a USDC deposit on Ethereum, named by its transaction hash, is
// claimed at the claim service, which mints the wUSDC later.
import type { Ctx } from '../core/state';
import type { BridgeClaim } from '../core/types';
import { errorText, flash } from '../core/flash';
import { saveClaims } from '../store/access';
import { mergeClaims } from '../store/records';
import { asObj, isObj } from '../core/readers';
import { readAmount, wusdcToMicro } from './amounts';
import { refreshAccount } from './refresh';
import { withNodeTimeout } from './rpc';

/** Trimmed, one leading "0x" (either case) removed, lower-cased. */
export function normalizeClaimHash(typed: string): string {
  return typed.trim().replace(/^0x/i, '').toLowerCase();
}

export const CLAIM_HASH_PATTERN = /^[0-9a-f]{64}$/;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The "amount" member: micro-USDC, halves rounded up; undefined (member left
 * out) for an empty field, null for a text that is not a number.
 */
export function claimMicro(typed: string): number | null | undefined {
  if (typed === '') return undefined;
  const t = typed.trim();
  if (!DECIMAL.test(t)) return null;
  const n = readAmount(t);
  if (!Number.isFinite(n)) return null;
  return Number(wusdcToMicro(n));
}

/** The request body, members in the service's order. */
export function claimBody(hash: string, recipient: string, micro: number | null | undefined): string {
  return JSON.stringify({ eth_tx_hash: hash, recipient, ...(micro === undefined ? {} : { amount: micro }) });
}

/** Submits the claim of `claimTxHash` (and `claimAmount`) for the wallet's address. */
export async function submitBridgeClaim(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const address = s.session?.address ?? '';
  if (address === '') {
    flash(ctx, 'unlock first');
    return;
  }
  const hash = normalizeClaimHash(s.claimTxHash);
  if (!CLAIM_HASH_PATTERN.test(hash)) {
    flash(ctx, 'eth_tx_hash: 64 hex chars');
    return;
  }
  ctx.set({ busy: true });
  try {
    const body = claimBody(hash, address, claimMicro(s.claimAmount));
    const text = await withNodeTimeout(ctx, async (signal) => {
      const res = await ctx.platform.fetch(ctx.config.BRIDGE_CLAIM_URL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal,
      });
      return res.text();
    });
    const answer = asObj(JSON.parse(text) as unknown);
    if (answer.ok !== true) {
      const err = answer.error;
      throw new Error(typeof err === 'string' && err !== '' ? err : 'claim failed');
    }
    if (!isObj(answer.claim)) throw new Error('claim failed: the service returned no claim');
    const claims = mergeClaims(s.claims, answer.claim as BridgeClaim);
    ctx.set({ claims });
    await saveClaims(ctx.platform, claims);
    ctx.set({ claimTxHash: '' });
    flash(ctx, 'claim queued · wUSDC after operator mint');
    void refreshAccount(ctx);
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}
