// Helpers for the journeys that probe faults: a devnet of the journey's own in
// a separate process (so it can be frozen), node calls from the test side, and
// request counting.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { expect, type Page } from '@playwright/test';
import { DEFAULT_RPC_KEY } from '../src/core/config';

export async function nodeCall(host: string, method: string, params: Record<string, unknown>) {
  const res = await fetch(host + '/rpc/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
    body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
  });
  return (await res.json()) as { result?: Record<string, unknown>; error?: { message: string } };
}

/** Counts the page's node requests by method. */
export function countNodeRequests(page: Page): Record<string, number> {
  const counts: Record<string, number> = {};
  page.on('request', (req) => {
    if (!req.url().endsWith('/rpc/') || req.method() !== 'POST') return;
    const m = (JSON.parse(req.postData() ?? '{}') as { method?: string }).method ?? '';
    counts[m] = (counts[m] ?? 0) + 1;
  });
  return counts;
}

export interface OwnStack {
  app: string;
  host: string;
  /** SIGSTOP: the host and device server keep their sockets and answer nothing. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

/** `npm start`'s stack (built app, fresh devnet, free ports) in a process of its own. */
export async function startOwnStack(): Promise<OwnStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-probe-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devnet/start.ts', '--fresh'], {
    env: { ...process.env, VELMORA_HOST_PORT: '0', VELMORA_DEVICE_PORT: '0', VELMORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const urls = await new Promise<{ app: string; host: string }>((resolve, reject) => {
    let host = '';
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (l) => {
      const m = /^(devnet host|wallet)\s+(http:\/\/(?:127\.0\.0\.1|localhost):\d+)/.exec(l);
      if (m?.[1] === 'devnet host') host = m[2] ?? '';
      if (m?.[1] === 'wallet') resolve({ app: m[2] ?? '', host });
    });
    child.once('exit', (code) => reject(new Error(`own stack exited (${code})`)));
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('own stack has no pid');
  return {
    ...urls,
    freeze: () => process.kill(pid, 'SIGSTOP'),
    thaw: () => process.kill(pid, 'SIGCONT'),
    stop: async () => {
      process.kill(pid, 'SIGCONT');
      process.kill(pid, 'SIGTERM');
      await exited;
    },
  };
}

export async function restoreWallet(page: Page, recovery: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Restore from recovery key' }).click();
  await page.getByLabel('Recovery key', { exact: true }).fill(recovery);
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('Confirm', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(page.getByText(/^restored vex1/)).toBeVisible({ timeout: 60_000 });
}
