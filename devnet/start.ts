// `npm start`: the devnet host (node, claim service, engine page, dApps) and the
// device server with the built app, on loopback.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { configForHost } from '../src/core/config';
import { startHost } from './host';
import { startDeviceServer } from './deviceServer';
import { DEFAULT_UNBONDING_BLOCKS } from './node/staking';

export interface StackOptions {
  hostPort: number;
  devicePort: number;
  dataDir: string;
  fresh: boolean;
  claimDelayMs?: number;
  /** Blocks an undelegation stays locked; the node's default (a day of blocks) when not given. */
  unbondingBlocks?: number;
  root?: string;
}

export async function startStack(opts: StackOptions) {
  const root = opts.root ?? process.cwd();
  const engineDir = path.join(root, 'dist', 'engine');
  const digest = readFileSync(path.join(engineDir, 'digest.txt'), 'utf8').trim();
  const host = await startHost({
    port: opts.hostPort,
    dataDir: opts.dataDir,
    fresh: opts.fresh,
    engineHtmlPath: path.join(engineDir, 'crypto-bridge.html'),
    ...(opts.claimDelayMs === undefined ? {} : { claimDelayMs: opts.claimDelayMs }),
    ...(opts.unbondingBlocks === undefined ? {} : { unbondingBlocks: opts.unbondingBlocks }),
  });
  const config = configForHost(host.url, digest);
  const device = await startDeviceServer({
    port: opts.devicePort,
    appDir: path.join(root, 'dist', 'app'),
    config,
    engineHtmlPath: path.join(engineDir, 'crypto-bridge.html'),
    engineHashesPath: path.join(engineDir, 'csp-hashes.txt'),
  });
  // Only the wallet (under either loopback name) may call the host from a web page.
  const wallet = new URL(device.url);
  host.allowOrigin(wallet.origin);
  if (wallet.hostname === '127.0.0.1') host.allowOrigin(`http://localhost:${wallet.port}`);
  return {
    host,
    device,
    config,
    unbondingBlocks: opts.unbondingBlocks ?? DEFAULT_UNBONDING_BLOCKS,
    close: async () => {
      await device.close();
      await host.close();
    },
  };
}

function portFrom(name: string, fallback: number): number {
  const v = process.env[name];
  const n = v === undefined ? NaN : Number(v);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** A whole number of blocks from 1, or undefined when the variable is unset; anything else is refused. */
export function blocksFrom(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const v = env[name];
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  if (!/^\d+$/.test(v.trim()) || !Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name}: expected a whole number of blocks from 1, got "${v.slice(0, 40)}"`);
  return n;
}

async function main() {
  const args = new Set(process.argv.slice(2));
  const stack = await startStack({
    hostPort: portFrom('VELMORA_HOST_PORT', 8787),
    devicePort: portFrom('VELMORA_DEVICE_PORT', 8780),
    dataDir: process.env.VELMORA_DATA_DIR ?? '.devnet',
    fresh: args.has('--fresh'),
    unbondingBlocks: blocksFrom(process.env, 'VELMORA_UNBONDING_BLOCKS') ?? DEFAULT_UNBONDING_BLOCKS,
  });
  console.log(`devnet host   ${stack.host.url}  (rpc ${stack.config.RPC_URL})`);
  const wallet = new URL(stack.device.url);
  if (wallet.hostname === '127.0.0.1') {
    // Browsers offer device authentication (the private vault) on a name only.
    console.log(`wallet        http://localhost:${wallet.port}  <- open this (or ${wallet.origin})`);
  } else {
    console.log(`wallet        ${wallet.origin}  <- open this`);
  }
  console.log(`unbonding     ${stack.unbondingBlocks} blocks (VELMORA_UNBONDING_BLOCKS sets it)`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void stack.close().then(() => {
      console.log('stopped');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
