// Signed transfers and swaps: the nonce search, the signed submission they
// share with the dApp operations, and the send form's operations.
import type { Ctx } from '../core/state';
import type { Session } from '../core/types';
import { errorText, flash } from '../core/flash';
import { engineRequest, signatureOf, type EngineMethod } from '../engine/engineBridge';
import { addNotification } from '../store/notifications';
import { loadNonceHints, saveNonceHints } from '../store/access';
import { displayName } from '../core/helpers';
import { readAmount, vlmToAtto, wusdcToMicro } from './amounts';
import { dexSwap, walletSend, type TxAnswer } from './catalogue/trade';
import { getStatus } from './catalogue/account';
import { msgSend } from './catalogue/messages';
import { refreshAccount } from './refresh';

export const NONCE_ATTEMPTS = 32;

const RETRY_WORDS = ['signature', 'nonce', 'invalid'];

/** Whether a failure names a nonce, a signature or invalidity, so the next nonce may succeed. */
export function isNonceRefusal(e: unknown): boolean {
  const text = errorText(e).toLowerCase();
  return RETRY_WORDS.some((w) => text.includes(w));
}

// ---- the remembered next nonce ---------------------------------------------
// Address -> next nonce to try. Without it every send pays one refused
// signature per earlier transaction, and an account with 32 transactions
// could never send again.

export async function readNonceHint(ctx: Ctx, address: string): Promise<number> {
  const v = (await loadNonceHints(ctx.platform))[address];
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

/** Sets (or, with null, forgets) an address's hint. Waited for, so the next search sees it; a failed write is ignored. */
async function writeNonceHint(ctx: Ctx, address: string, next: number | null): Promise<void> {
  const hints = await loadNonceHints(ctx.platform);
  if (next === null) delete hints[address];
  else hints[address] = next;
  try {
    await saveNonceHints(ctx.platform, hints);
  } catch {
    // the search still works from 0, only slower
  }
}

export interface NonceHint {
  ctx: Ctx;
  address: string;
}

/** The account's next nonce when a refusal names it as "… (next N)"; null otherwise. */
export function namedNextNonce(e: unknown): number | null {
  const m = /\(next (\d{1,15})\)/.exec(errorText(e));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

async function searchWindow<T>(
  attempt: (nonce: number) => Promise<T>,
  start: number,
  attempts: number,
): Promise<{ ok: true; value: T; nonce: number } | { ok: false; error: unknown; exhausted: boolean }> {
  let last: unknown = new Error('no attempt made');
  let nonce = start;
  for (let i = 0; i < attempts; i++) {
    try {
      return { ok: true, value: await attempt(nonce), nonce };
    } catch (e) {
      last = e;
      if (!isNonceRefusal(e)) return { ok: false, error: e, exhausted: false };
      nonce = namedNextNonce(e) ?? nonce + 1;
    }
  }
  return { ok: false, error: last, exhausted: true };
}

/**
 * Tries the attempt under successive nonces until one is accepted; a failure
 * that names no nonce, signature or invalidity ends the search at once, and
 * after `maxAttempts` refusals the last one is the failure. A refusal that
 * names the account's next nonce ("… (next N)") moves the search to N, still
 * one attempt of the budget: a wallet with no remembered nonce, restored on a
 * new device, then sends in two signatures however long its history.
 *
 * With a hint the window starts at the account's remembered next nonce, and
 * an accepted nonce is remembered as accepted + 1. A window from a remembered
 * start that is refused throughout means the hint is wrong (typically a chain
 * that was reset): the hint is forgotten and, within the same call, the
 * nonces below the start are tried from 0 (at most `maxAttempts` again). The
 * user's send then still goes through instead of failing once just to teach
 * the next call to start at 0; nonces already refused are not tried twice.
 */
export async function tryNonces<T>(
  attempt: (nonce: number) => Promise<T>,
  maxAttempts: number = NONCE_ATTEMPTS,
  hint?: NonceHint,
): Promise<T> {
  const start = hint ? await readNonceHint(hint.ctx, hint.address) : 0;
  let outcome = await searchWindow(attempt, start, maxAttempts);
  if (!outcome.ok && outcome.exhausted && start > 0 && hint) {
    await writeNonceHint(hint.ctx, hint.address, null);
    outcome = await searchWindow(attempt, 0, Math.min(maxAttempts, start));
  }
  if (!outcome.ok) throw outcome.error;
  if (hint) await writeNonceHint(hint.ctx, hint.address, outcome.nonce + 1);
  return outcome.value;
}

// ---- the signed submission ---------------------------------------------------

/** The chain id of every signed submission; a failed status request fails the operation. */
export async function chainIdOf(ctx: Ctx): Promise<string> {
  return (await getStatus(ctx)).network;
}

export interface SignedSubmission<T> {
  /** The engine's signing operation and its fields (sk, pk, nonce and chainId are added). */
  sign: EngineMethod;
  fields: Record<string, unknown>;
  /** Submits with the signature; reads the answer strict. */
  submit: (signature: unknown, senderPk: string) => Promise<T>;
}

/** Signs and submits under the nonce search, with the account's remembered start. */
export function submitSigned<T>(
  ctx: Ctx,
  session: Session,
  chainId: string,
  op: SignedSubmission<T>,
): Promise<T> {
  return tryNonces(
    async (nonce) => {
      const signed = await engineRequest(ctx, op.sign, {
        sk: session.sk,
        pk: session.pk,
        ...op.fields,
        nonce,
        chainId,
      });
      return op.submit(signatureOf(signed), session.pk);
    },
    NONCE_ATTEMPTS,
    { ctx, address: session.address },
  );
}

/**
 * A signed VLM transfer: the chain id, the exact atto of the submitted amount,
 * and the nonce search. The send form and dApp pages both come through here.
 */
export async function signedTransfer(
  ctx: Ctx,
  session: Session,
  to: string,
  amount: number,
): Promise<TxAnswer> {
  const chainId = await chainIdOf(ctx);
  const amountAtto = vlmToAtto(amount);
  return submitSigned(ctx, session, chainId, {
    sign: 'sign_transfer',
    fields: { to, amountAtto },
    submit: (signature, senderPk) =>
      walletSend(ctx, { from: session.address, to, amount, senderPk, signature }),
  });
}

function shortHash(hash: string | undefined, n: number): string {
  return hash === undefined ? '' : hash.slice(0, n) + '…';
}

// ---- user operations ---------------------------------------------------------

/** Sends `sendAmount` VLM to `sendTo`. */
export async function onSend(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const session = s.session;
  if (!session || !session.sk) {
    flash(ctx, 'locked');
    return;
  }
  const typed = s.sendAmount;
  const to = s.sendTo.trim();
  ctx.set({ busy: true });
  try {
    let txHash: string | undefined;
    try {
      txHash = (await signedTransfer(ctx, session, to, readAmount(typed))).txHash;
    } catch (e) {
      flash(ctx, errorText(e));
      return;
    }
    flash(ctx, txHash === undefined ? 'sent' : 'sent ' + shortHash(txHash, 14));
    addNotification(ctx, {
      kind: 'tx',
      title: 'Отправка VLM',
      body: typed + ' VLM → ' + displayName(to) + (txHash === undefined ? '' : ' · ' + shortHash(txHash, 12)),
    });
    if (to !== '' && ctx.get().engineReady) {
      try {
        await msgSend(ctx, {
          from: session.address,
          to,
          body: '💸 Sent ' + typed + ' VLM' + (txHash === undefined ? '' : ' · ' + shortHash(txHash, 18)),
          viaPayment: false,
        });
      } catch {
        // the transfer went through; a lost note is not worth a failure
      }
    }
    void refreshAccount(ctx);
  } finally {
    ctx.set({ busy: false });
  }
}

/** Swaps `swapAmount` in the direction `swapDirection`. */
export async function onSwap(ctx: Ctx): Promise<void> {
  const s = ctx.get();
  const session = s.session;
  if (!session || !session.sk) {
    flash(ctx, 'locked');
    return;
  }
  const typed = s.swapAmount;
  const giveWusdc = s.swapDirection === 'WUSDC_VLM';
  ctx.set({ busy: true });
  try {
    const chainId = await chainIdOf(ctx);
    const amount = readAmount(typed);
    const tokenIn = giveWusdc ? 'WUSDC' : 'VLM';
    const tokenOut = giveWusdc ? 'VLM' : 'WUSDC';
    const amountIn = giveWusdc ? wusdcToMicro(amount) : vlmToAtto(amount);
    const answer = await submitSigned(ctx, session, chainId, {
      sign: 'sign_dex_swap',
      fields: { tokenIn, tokenOut, amountIn, minOut: '1' },
      submit: (signature, senderPk) =>
        dexSwap(ctx, { tokenIn, tokenOut, amountIn, minOut: '1', senderPk, signature }),
    });
    flash(ctx, answer.txHash === undefined ? 'swap ok' : 'swap ' + shortHash(answer.txHash, 14));
    void refreshAccount(ctx);
  } catch (e) {
    flash(ctx, errorText(e));
  } finally {
    ctx.set({ busy: false });
  }
}

/** Fills the send form from a chat and opens the Send screen. */
export function prefillSend(ctx: Ctx, recipient?: string | null, amount?: string | number | null): void {
  const s = ctx.get();
  const to = (typeof recipient === 'string' && recipient !== '' ? recipient : s.chatPeer || '').trim();
  if (to === '') {
    flash(ctx, 'нет получателя');
    return;
  }
  const hasAmount = amount !== undefined && amount !== null && amount !== '' && readAmount(amount) !== 0;
  ctx.set({
    sendTo: to,
    ...(hasAmount ? { sendAmount: String(amount) } : {}),
    homeView: 'send',
    tab: 'home',
    actionMessage: null,
  });
}
