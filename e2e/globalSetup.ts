/*
 * Starts one devnet stack for the whole run on a new temporary data directory and publishes its
 * URLs through environment variables and a JSON file. Playwright calls the returned function as
 * teardown.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStack } from '../devnet/start';

/**
 * The process id keeps parallel runs from sharing a file.
 */
export const STACK_FILE = path.join(os.tmpdir(), `velmora-e2e-${process.pid}.json`);

export default async function globalSetup() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-devnet-'));
  // Four blocks of unbonding (6 s), so a journey sees a release without waiting a day.
  const stack = await startStack({
    hostPort: 0,
    devicePort: 0,
    dataDir,
    fresh: true,
    claimDelayMs: 500,
    unbondingBlocks: 4,
  });
  process.env.VELMORA_E2E_APP = stack.device.url;
  process.env.VELMORA_E2E_HOST = stack.host.url;
  writeFileSync(STACK_FILE, JSON.stringify({ app: stack.device.url, host: stack.host.url }));
  return async () => {
    await stack.close();
  };
}
