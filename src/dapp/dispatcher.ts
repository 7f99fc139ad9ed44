// The wallet side of the provider: every request a page posts is answered
// here, and the answer is evaluated back in the page. Pages see the account
// only once the user connected their origin; value moves only after "Confirm".
import type { Ctx } from '../core/state';
import type { Session } from '../core/types';
import { errorText, flash } from '../core/flash';
import { displayName, shortAddr } from '../core/helpers';
import { isObj, present, type Obj } from '../core/readers';
import { wusdcToMicro } from '../chain/amounts';
import { getAccountBalance } from '../chain/catalogue/account';
import { forwardCall } from '../chain/catalogue/forward';
import { dexSwap, launchBuy, launchQuote, publicSaleBuy, publicSaleQuote } from '../chain/catalogue/trade';
import { refreshAccount } from '../chain/refresh';
import { chainIdOf, signedTransfer, submitSigned } from '../chain/transfers';
import {
  ACCOUNTS,
  DEX_SWAP,
  ETH_ACCOUNTS,
  ETH_REQUEST_ACCOUNTS,
  GET_BALANCE,
  LAUNCH_BUY,
  NODE_PREFIX,
  PRIVATE_METHODS,
  PUBLIC_SALE_BUY,
  REQUEST_ACCOUNTS,
  SIGNED_ONLY_WORDS,
  WALLET_SEND,
} from './pageMethods';
import { PAGE_REPLY_FUNCTION, PAGE_SOURCE } from './providerScript';

export const PUBLIC_SALE_PAD = 'VLM-PUBLIC';
export const DEFAULT_PAY_DENOM = 'WUSDC';
/** A page message longer than this is dropped unread. */
export const MAX_PAGE_MESSAGE_CHARS = 256 * 1024;

/** The platform's confirmation dialog: "Cancel" gives false, "Confirm" true. */
export function confirmAction(ctx: Ctx, title: string, message: string): Promise<boolean> {
  return ctx.platform.dialog.confirm(title, message);
}

/** The origin a page address belongs to; '' when it has none a user could recognise. */
export function originOf(url: string): string {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? '' : o;
  } catch {
    return '';
  }
}

/** A JSON text that stays one expression in a script whatever it holds. */
function scriptJson(v: unknown): string {
  const t = JSON.stringify(v);
  if (t === undefined) return 'undefined';
  return t.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The script that hands one reply to the page: a single call, only if the page defines the function. */
export function replyScript(id: unknown, ok: boolean, payload: unknown): string {
  let args: string;
  try {
    args = scriptJson(id) + ',' + String(ok) + ',' + scriptJson(payload);
  } catch (e) {
    // A payload with no JSON form fails the request rather than the reply.
    args = scriptJson(id) + ',false,' + scriptJson(errorText(e));
  }
  return (
    '(function(){var f=window.' + PAGE_REPLY_FUNCTION + ';if(typeof f==="function")f(' + args + ');})();true;'
  );
}

function reply(ctx: Ctx, id: unknown, ok: boolean, payload: unknown): void {
  const view = ctx.handles.browserViewRef;
  if (!view) return;
  view.injectJavaScript(replyScript(id, ok, payload));
}

/** Takes every text the browser's page posts; anything that is not a request gets no reply. */
export function handleDappMessage(ctx: Ctx, event: { data: unknown; url: string }): void {
  const text = event.data;
  if (typeof text !== 'string' || text.length > MAX_PAGE_MESSAGE_CHARS) return;
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return;
  }
  if (!isObj(msg) || msg.source !== PAGE_SOURCE || msg.type !== 'req') return;
  const id = msg.id;
  const params = msg.params === undefined || msg.params === null ? {} : msg.params;
  dappRequest(ctx, msg.method, params, originOf(event.url)).then(
    (result) => reply(ctx, id, true, result),
    (e: unknown) => reply(ctx, id, false, errorText(e)),
  );
}

/** A member of the page's params, own members only. */
function param(params: unknown, key: string): unknown {
  return isObj(params) && Object.hasOwn(params, key) ? params[key] : undefined;
}

/** The first of the members that is not absent and not null. */
function firstPresent(params: unknown, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = param(params, k);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Read as a number; not a number gives 0. */
function num(v: unknown): number {
  if (typeof v === 'number') return Number.isNaN(v) ? 0 : v;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    const n = Number(t);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** "a, else b, else …" over members that are there and not empty, as text. */
function firstText(params: unknown, fallback: string, ...keys: string[]): string {
  for (const k of keys) {
    const v = param(params, k);
    if (v === undefined || v === null || v === '') continue;
    return typeof v === 'string' ? v : String(v);
  }
  return fallback;
}

function signedOnly(name: string): boolean {
  const lower = name.toLowerCase();
  return SIGNED_ONLY_WORDS.some((w) => lower.includes(w.toLowerCase()));
}

const inWallet = (name: string) => name + ' must be signed in-wallet — update Velmora app';

/**
 * The page's account list: the first request from an origin asks the user, an
 * approval lasts for the origin until the wallet is locked.
 */
async function connect(ctx: Ctx, session: Session, origin: string): Promise<void> {
  const connections = ctx.handles.dappConnections;
  if (connections.has(origin)) return;
  if (origin === '') throw new Error('unknown page origin');
  // Requests that arrive while the origin's dialog is open wait for that one answer.
  let asking = connectDialogs.get(ctx);
  if (!asking) connectDialogs.set(ctx, (asking = new Map()));
  const key = session.address + ' ' + origin;
  let answer = asking.get(key);
  if (!answer) {
    const ask = asking;
    answer = confirmAction(
      ctx,
      'Connect',
      origin + ' wants to see your address ' + shortAddr(session.address) + '.\n\nConnect?',
    ).finally(() => ask.delete(key));
    asking.set(key, answer);
  }
  if (!(await answer)) throw new Error('user rejected');
  // A lock during the dialog ends the connection with it.
  if (ctx.get().session === session) connections.add(origin);
}

/** Connect dialogs on show, per app instance: origin → its one answer. */
const connectDialogs = new WeakMap<Ctx, Map<string, Promise<boolean>>>();

/** Confirmation of a value-moving request, naming the page that asks. */
async function confirmFor(
  ctx: Ctx,
  session: Session,
  origin: string,
  title: string,
  message: string,
): Promise<void> {
  const from = origin === '' ? 'an unknown page' : origin;
  if (!(await confirmAction(ctx, title, from + ' asks:\n\n' + message))) throw new Error('user rejected');
  // A "Confirm" pressed after a lock must not sign with the keys the lock dropped.
  if (ctx.get().session !== session) throw new Error('unlock wallet first');
}

function sessionWithKey(session: Session): Session {
  if (!session.sk) throw new Error('unlock wallet first');
  return session;
}

/** Answers one page request; gives the value handed to the page or fails with the text it sees. */
export async function dappRequest(
  ctx: Ctx,
  method: unknown,
  params: unknown,
  origin: string,
): Promise<unknown> {
  const session = ctx.get().session;
  if (!session || !session.address) throw new Error('unlock wallet first');
  const name =
    method === undefined || method === null ? '' : typeof method === 'string' ? method : String(method);

  if (name === REQUEST_ACCOUNTS || name === ETH_REQUEST_ACCOUNTS) {
    await connect(ctx, session, origin);
    return [session.address];
  }
  if (name === ACCOUNTS || name === ETH_ACCOUNTS)
    return ctx.handles.dappConnections.has(origin) ? [session.address] : [];
  if (name === GET_BALANCE) {
    const account =
      param(params, 'account') ?? (Array.isArray(params) ? params[0] : undefined) ?? session.address;
    return getAccountBalance(ctx, account);
  }
  if (name === WALLET_SEND) return dappSend(ctx, session, params, origin);
  if (name === PUBLIC_SALE_BUY) return dappSaleBuy(ctx, session, params, origin);
  if (name === DEX_SWAP) return dappSwap(ctx, session, params, origin);
  if (name === LAUNCH_BUY) return dappLaunchBuy(ctx, session, params, origin);
  if (!name.startsWith(NODE_PREFIX)) throw new Error('unsupported method: ' + name);
  if (signedOnly(name) || PRIVATE_METHODS.includes(name)) throw new Error(inWallet(name));
  return forwardCall(ctx, name, params);
}

function txToast(prefix: string, result: Obj, none: string): string {
  const h = present(result.tx_hash);
  return h === undefined || h === '' ? none : prefix + ' ' + String(h).slice(0, 14) + '…';
}

async function dappSend(ctx: Ctx, s: Session, params: unknown, origin: string): Promise<unknown> {
  const session = sessionWithKey(s);
  const to = firstText(params, '', 'to', 'recipient').trim();
  const amount = num(param(params, 'amount'));
  if (to === '' || !(amount > 0)) throw new Error('to and amount required');
  await connect(ctx, session, origin);
  await confirmFor(
    ctx,
    session,
    origin,
    'dApp send',
    String(amount) + ' VLM → ' + displayName(to) + '\n\nConfirm from ' + shortAddr(session.address) + '?',
  );
  const answer = await signedTransfer(ctx, session, to, amount);
  flash(ctx, txToast('sent', answer.result, 'sent'));
  void refreshAccount(ctx);
  return answer.result;
}

async function dappSaleBuy(ctx: Ctx, s: Session, params: unknown, origin: string): Promise<unknown> {
  const session = sessionWithKey(s);
  const amount = num(firstPresent(params, 'amount_usdc', 'amount', 'amountUsdc'));
  if (!(amount > 0)) throw new Error('amount_usdc required');
  await connect(ctx, session, origin);
  const quote = await publicSaleQuote(ctx, amount);
  const payUnits = quote.payUsdcMicro ?? '0';
  const tokensOut = quote.vlmOutAtto ?? '0';
  const pay = quote.payUsdc !== undefined && quote.payUsdc !== 0 ? quote.payUsdc : amount;
  if (payUnits === '0' || tokensOut === '0') throw new Error('empty sale quote');
  await confirmFor(
    ctx,
    session,
    origin,
    'Buy VLM (public sale)',
    'Pay $' +
      String(pay) +
      ' wUSDC → ' +
      (quote.vlmOut ?? '?') +
      ' VLM\n@ $' +
      (quote.priceUsd ?? '?') +
      '\n\nConfirm?',
  );
  const chainId = await chainIdOf(ctx);
  const result = await submitSigned(ctx, session, chainId, {
    sign: 'sign_launchpad_buy',
    fields: { padId: PUBLIC_SALE_PAD, payUnits, tokensOut, payDenom: DEFAULT_PAY_DENOM },
    submit: (signature, senderPk) => publicSaleBuy(ctx, { amountUsdc: pay, senderPk, signature }),
  });
  flash(ctx, result.vlmOut === undefined ? 'sale buy ok' : 'bought ' + result.vlmOut + ' VLM');
  void refreshAccount(ctx);
  return result.result;
}

async function dappSwap(ctx: Ctx, s: Session, params: unknown, origin: string): Promise<unknown> {
  const session = sessionWithKey(s);
  const tokenIn = firstText(params, '', 'token_in', 'tokenIn');
  const tokenOut = firstText(params, '', 'token_out', 'tokenOut');
  const amountIn = firstText(params, '0', 'amount_in', 'amountIn');
  const minOut = firstText(params, '1', 'min_out', 'minOut');
  if (tokenIn === '' || tokenOut === '' || amountIn === '0')
    throw new Error('token_in, token_out, amount_in required');
  await connect(ctx, session, origin);
  await confirmFor(
    ctx,
    session,
    origin,
    'dApp swap',
    amountIn + ' ' + tokenIn + ' → ' + tokenOut + '\n\nConfirm?',
  );
  const chainId = await chainIdOf(ctx);
  const answer = await submitSigned(ctx, session, chainId, {
    sign: 'sign_dex_swap',
    fields: { tokenIn, tokenOut, amountIn, minOut },
    submit: (signature, senderPk) =>
      dexSwap(ctx, { tokenIn, tokenOut, amountIn, minOut, senderPk, signature }),
  });
  flash(ctx, txToast('swap', answer.result, 'swap ok'));
  void refreshAccount(ctx);
  return answer.result;
}

async function dappLaunchBuy(ctx: Ctx, s: Session, params: unknown, origin: string): Promise<unknown> {
  const session = sessionWithKey(s);
  const padId = firstText(params, '', 'pad_id', 'padId').trim();
  const amount = num(firstPresent(params, 'amount', 'amount_usdc'));
  if (padId === '' || !(amount > 0)) throw new Error('pad_id + amount required');
  await connect(ctx, session, origin);
  const quote = await launchQuote(ctx, padId, amount);
  const payUnits = quote.payUnits ?? wusdcToMicro(amount);
  const tokensOut = firstText(params, quote.tokensOut ?? '0', 'tokens_out', 'tokensOut');
  if (tokensOut === '0') throw new Error('tokens_out required — refresh quote');
  await confirmFor(
    ctx,
    session,
    origin,
    'Fair-launch buy',
    'Pay $' + String(amount) + ' wUSDC on ' + padId + '\n→ tokens ' + tokensOut + '\n\nConfirm?',
  );
  const payDenom = firstText(params, DEFAULT_PAY_DENOM, 'pay_denom', 'payDenom');
  const chainId = await chainIdOf(ctx);
  const result = await submitSigned(ctx, session, chainId, {
    sign: 'sign_launchpad_buy',
    fields: { padId, payUnits, tokensOut, payDenom },
    submit: (signature, senderPk) =>
      launchBuy(ctx, { padId, amountUsdc: amount, tokensOut, payDenom, senderPk, signature }),
  });
  flash(ctx, 'launch buy ok');
  void refreshAccount(ctx);
  return result;
}
