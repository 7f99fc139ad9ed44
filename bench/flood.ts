// A flood of bad signatures against other users' status requests, side by
// side in one run on one loopback host: status latency alone and under the
// flood, and the flood's rate against the same clients asking for status.
// Bounded in count and in time; the host runs in a child process.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_RPC_KEY } from '../src/core/config';
import { CHAIN_ID } from '../devnet/node/node';
import { testAccount } from '../devnet/node/signer';
import { median } from './stats';

export interface FloodOptions {
  /** Flooding clients, each sending one request after another. */
  clients?: number;
  /** Status requests timed in each phase, one after another by one client. */
  statusRequests?: number;
  /** Each phase ends by this time even if its count is not reached. */
  phaseMs?: number;
}

export interface FloodFigures {
  clients: number;
  statusAloneMs: number;
  statusUnderFloodMs: number;
  /** Refused bad-signature requests a second, all clients together. */
  floodPerSecond: number;
  /** Status requests a second from the same number of clients: the floor. */
  statusPerSecond: number;
  floodRequests: number;
}

type Rpc = (
  method: string,
  params: Record<string, unknown>,
) => Promise<{ result?: unknown; error?: { message: string } }>;

async function startChildHost(): Promise<{ url: string; stop(): Promise<void> }> {
  const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
  const entry = fileURLToPath(new URL('./floodHost.ts', import.meta.url));
  const child = spawn(tsx, [entry], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (l) => resolve((JSON.parse(l) as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`flood host exited (${code})`)));
  });
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(url)) throw new Error(`flood host not on loopback: ${url}`);
  return {
    url,
    stop: async () => {
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Runs `clients` loops of `request` until `count` requests are done or `ms` have passed. */
async function loops(clients: number, count: number, ms: number, request: () => Promise<void>) {
  const end = performance.now() + ms;
  let started = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (started < count && performance.now() < end) {
        started++;
        await request();
      }
    }),
  );
  return { n: started, ms: performance.now() - t0 };
}

export async function benchFlood(opts: FloodOptions = {}): Promise<FloodFigures> {
  const clients = opts.clients ?? 50;
  const statusRequests = opts.statusRequests ?? 100;
  const phaseMs = opts.phaseMs ?? 10_000;
  const host = await startChildHost();
  try {
    const rpc: Rpc = async (method, params) => {
      const res = await fetch(host.url + '/rpc/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
        body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
      });
      return (await res.json()) as { result?: unknown; error?: { message: string } };
    };
    const status = async () => {
      const a = await rpc('velmora_getStatus', {});
      if (a.error) throw new Error(`status: ${a.error.message}`);
    };

    // A real account some transactions in, flooded with real signatures made for
    // other nonces: each one fails only after a full verification.
    const victim = testAccount(77);
    await rpc('velmora_faucet', { account: victim.address, amount: 100 });
    const sent = 5;
    const transfer = (nonce: number) => ({
      from: victim.address,
      to: 'bob.vlm',
      amount: 0.001,
      sender_pk: victim.pkHex,
      signature: victim.sign({
        kind: 'transfer',
        chainId: CHAIN_ID,
        nonce,
        to: 'bob.vlm',
        amountAtto: '1000000000000000',
      }),
    });
    for (let n = 0; n < sent; n++) {
      const a = await rpc('velmora_walletSend', transfer(n));
      if (a.error) throw new Error(`setup send: ${a.error.message}`);
    }
    const bad = [sent - 3, sent - 1, sent + 2, sent + 20].map(transfer);
    let k = 0;
    const flood = async () => {
      const a = await rpc('velmora_walletSend', bad[k++ % bad.length] as Record<string, unknown>);
      if (!a.error?.message.endsWith(`(next ${sent})`)) throw new Error(`flood answer: ${JSON.stringify(a)}`);
    };

    const timedStatus = async (): Promise<number[]> => {
      const times: number[] = [];
      const end = performance.now() + phaseMs;
      for (let i = 0; i < statusRequests && performance.now() < end; i++) {
        const t = performance.now();
        await status();
        times.push(performance.now() - t);
      }
      return times;
    };

    const alone = await timedStatus();
    const floor = await loops(clients, clients * 20, phaseMs, status);

    let stop = false;
    let floodN = 0;
    const f0 = performance.now();
    const flooding = Promise.all(
      Array.from({ length: clients }, async () => {
        while (!stop && performance.now() - f0 < phaseMs) {
          await flood();
          floodN++;
        }
      }),
    );
    const under = await timedStatus();
    stop = true;
    await flooding;
    const floodMs = performance.now() - f0;

    return {
      clients,
      statusAloneMs: median(alone),
      statusUnderFloodMs: median(under),
      floodPerSecond: (floodN * 1000) / floodMs,
      statusPerSecond: (floor.n * 1000) / floor.ms,
      floodRequests: floodN,
    };
  } finally {
    await host.stop();
  }
}
