// A wallet context wired to an in-process devnet node and the real engine
// operations, for tests and benchmarks of the app's operations against the node.
import { createAppStore, createCtx, type Ctx } from '../src/core/state';
import type { Session } from '../src/core/types';
import { configForHost } from '../src/core/config';
import { attachFakeEngine } from '../src/testing/fakeEngine';
import { createFakePlatform } from '../src/testing/fakePlatform';
import type { Clock, HttpFetch } from '../src/platform/types';
import { generate, handleRequest } from './engine/ops';
import { memoryDatabase } from './node/db';
import { createNode, type DevnetNode } from './node/node';

/** Timers that never hold the process open: engine time-outs outlive the bench otherwise. */
const unrefClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const h = setTimeout(fn, ms);
    (h as { unref?: () => void }).unref?.();
    return h;
  },
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => {
    const h = setInterval(fn, ms);
    (h as { unref?: () => void }).unref?.();
    return h;
  },
  clearInterval: (h) => clearInterval(h),
};

export function inProcessFetch(node: DevnetNode, claimUrl: string): HttpFetch {
  return async (url, init) => {
    if (url.startsWith(claimUrl)) return new Response('{"claims":[]}');
    const key = new Headers(init?.headers).get('X-Velmora-Key') ?? undefined;
    const body = typeof init?.body === 'string' ? init.body : '';
    return new Response(JSON.stringify(node.handleText(body, key)));
  };
}

export interface InProcessDevnet {
  ctx: Ctx;
  node: DevnetNode;
  /** Signatures the engine has made so far. */
  signatures: () => number;
}

/** A wallet context wired to an in-process devnet node and the real engine operations. */
export function inProcessDevnet(): InProcessDevnet {
  const config = configForHost('http://devnet.bench', '0'.repeat(64));
  const node = createNode({ db: memoryDatabase() });
  const platform = {
    ...createFakePlatform({ fetch: inProcessFetch(node, config.BRIDGE_CLAIM_URL) }),
    clock: unrefClock,
  };
  const ctx = createCtx(createAppStore(config, 800), platform, config);
  let signatures = 0;
  attachFakeEngine(ctx, async (req) => {
    if (req.method.startsWith('sign_')) signatures++;
    const r = await handleRequest(req);
    if ('error' in r) throw new Error(r.error);
    return r.result;
  });
  return { ctx, node, signatures: () => signatures };
}

/** A fresh account with 100 VLM from the faucet. */
export function fundedAccount(node: DevnetNode): Session {
  const k = generate();
  node.call('velmora_faucet', { account: k.address, amount: 100 });
  return { address: k.address, pk: k.public_key_hex, sk: k.secret_key_hex };
}
