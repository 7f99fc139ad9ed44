// The send path measured against the in-process devnet node with the real
// engine operations: what the remembered nonce buys, and what the path costs
// beyond its floor (one status request, one signature, one submission).
import type { Ctx } from '../src/core/state';
import type { Session } from '../src/core/types';
import { engineRequest, signatureOf } from '../src/engine/engineBridge';
import { NONCE_KEY } from '../src/store/keys';
import { fundedAccount, inProcessDevnet, type InProcessDevnet } from '../devnet/walletRig';
import { generate } from '../devnet/engine/ops';
import { vlmToAtto } from '../src/chain/amounts';
import { getStatus } from '../src/chain/catalogue/account';
import { walletSend } from '../src/chain/catalogue/trade';
import { signedTransfer } from '../src/chain/transfers';

export interface SendFigure {
  /** Signatures (one per attempt). */
  attempts: number;
  ms: number;
}

export interface SendBench {
  sends: number;
  first: SendFigure;
  /** Medians over several accounts: each one's first send, and its last of `sends`, which starts at the remembered nonce. */
  last: SendFigure;
  /** A send of the same account (number `withoutHintAt`) with the remembered nonce forgotten: the search from 0. */
  withoutHintAt: number;
  withoutHint: SendFigure;
  /** After all `sends`, the hint forgotten once more: whether the 32-nonce window from 0 still reaches the account's nonce. */
  beyondWindow: SendFigure & { accepted: boolean };
  /** Medians over `runs` of the whole send path and of its floor. */
  pathMs: number;
  floorMs: number;
  lastVsFirstAttempts: number;
  lastVsFirstTime: number;
  pathVsFloor: number;
}

const AMOUNT = 0.01;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

async function measure(b: InProcessDevnet, fn: () => Promise<unknown>): Promise<SendFigure> {
  const s0 = b.signatures();
  const t0 = performance.now();
  await fn();
  return { attempts: b.signatures() - s0, ms: performance.now() - t0 };
}

/** The floor: the three exchanges a send cannot do without, at a nonce known beforehand. */
async function floorSend(ctx: Ctx, from: Session, to: string, nonce: number): Promise<void> {
  const chainId = (await getStatus(ctx)).network;
  const amountAtto = vlmToAtto(AMOUNT);
  const signed = await engineRequest(ctx, 'sign_transfer', {
    sk: from.sk,
    pk: from.pk,
    to,
    amountAtto,
    nonce,
    chainId,
  });
  await walletSend(ctx, {
    from: from.address,
    to,
    amount: AMOUNT,
    senderPk: from.pk,
    signature: signatureOf(signed),
  });
}

export async function benchSendPath(
  opts: { sends?: number; accounts?: number; runs?: number } = {},
): Promise<SendBench> {
  const sends = opts.sends ?? 40;
  const accounts = opts.accounts ?? 9;
  const runs = opts.runs ?? 25;
  const b = inProcessDevnet();
  const to = generate().address;
  const send = (from: Session) => signedTransfer(b.ctx, from, to, AMOUNT);

  const forget = () => b.ctx.platform.kv.setItem(NONCE_KEY, '{}');
  const withoutHintAt = Math.max(2, Math.min(30, sends - 1));

  await send(fundedAccount(b.node)); // warm-up, so send 1 is not also the first run of the code

  // Signing time varies from run to run (ML-DSA rejection sampling): medians over several accounts.
  const firsts: SendFigure[] = [];
  const lasts: SendFigure[] = [];
  let withoutHint: SendFigure = { attempts: 0, ms: 0 };
  let beyond: SendFigure & { accepted: boolean } = { attempts: 0, ms: 0, accepted: true };
  for (let k = 0; k < accounts; k++) {
    const a = fundedAccount(b.node);
    firsts.push(await measure(b, () => send(a)));
    for (let i = 2; i < sends; i++) {
      if (k === 0 && i === withoutHintAt) {
        await forget();
        withoutHint = await measure(b, () => send(a));
      } else await send(a);
    }
    lasts.push(await measure(b, () => send(a)));
    if (k === 0) {
      await forget();
      let accepted = true;
      const f = await measure(b, () =>
        send(a).catch(() => {
          accepted = false;
        }),
      );
      beyond = { ...f, accepted };
    }
  }
  const mid = (xs: SendFigure[]): SendFigure => ({
    attempts: median(xs.map((x) => x.attempts)),
    ms: median(xs.map((x) => x.ms)),
  });
  const first = mid(firsts);
  const last = mid(lasts);

  // Path and floor side by side, each on its own account, interleaved so load hits both alike.
  const p = fundedAccount(b.node);
  const f = fundedAccount(b.node);
  await send(p); // the first send of an account reads an empty hint store; keep that out of the figures
  const path: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    path.push((await measure(b, () => send(p))).ms);
    floor.push((await measure(b, () => floorSend(b.ctx, f, to, i))).ms);
  }
  const pathMs = median(path);
  const floorMs = median(floor);
  return {
    sends,
    first,
    last,
    withoutHintAt,
    withoutHint,
    beyondWindow: beyond,
    pathMs,
    floorMs,
    lastVsFirstAttempts: last.attempts / first.attempts,
    lastVsFirstTime: last.ms / first.ms,
    pathVsFloor: pathMs / floorMs,
  };
}

/** The figures as report lines. */
export function sendBenchLines(r: SendBench): string[] {
  const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(2)) + ' ms';
  const x = (v: number) => v.toFixed(2) + '×';
  return [
    'send path (in-process devnet node, real ML-DSA-65)',
    `  send 1: ${r.first.attempts} attempt(s) ${ms(r.first.ms)}   send ${r.sends}: ${r.last.attempts} attempt(s) ${ms(r.last.ms)}`,
    `  send ${r.sends} / send 1: attempts ${x(r.lastVsFirstAttempts)}   time ${x(r.lastVsFirstTime)}`,
    `  without the remembered nonce: send ${r.withoutHintAt} ${r.withoutHint.attempts} attempts ${ms(r.withoutHint.ms)}; ` +
      `send ${r.sends + 1} ${r.beyondWindow.accepted ? 'accepted' : 'refused'} after ${r.beyondWindow.attempts} attempts`,
    `  send path ${ms(r.pathMs)}   floor (status + sign + submit) ${ms(r.floorMs)}   path / floor ${x(r.pathVsFloor)}`,
  ];
}
