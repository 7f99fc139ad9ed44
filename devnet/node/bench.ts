// The node's figures: a signed transfer inside the node beside the ML-DSA
// verification it cannot do without (noble's, and the node's own with the
// sender's key prepared), and transfers per second through the host.
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_RPC_KEY } from '../../src/core/config';
import { startHost } from '../host';
import { signingBytes, type TransferOp } from '../shared/protocol';
import { openDatabase, prepareOnEveryUse } from './db';
import { prepareKey, verifyPrepared, type PreparedKey } from './mldsa';
import { testAccount, type TestAccount } from './signer';
import { CHAIN_ID, createNode, type DevnetNode } from './node';

const ATTO = '1000000000000000';

function transferOp(nonce: number): TransferOp {
  return { kind: 'transfer', chainId: CHAIN_ID, nonce, to: 'bob.vlm', amountAtto: ATTO };
}

function transferBody(sender: TestAccount, nonce: number) {
  return {
    from: sender.address,
    to: 'bob.vlm',
    amount: 0.001,
    sender_pk: sender.pkHex,
    signature: sender.sign(transferOp(nonce)),
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

export interface NodeTransferBench {
  n: number;
  /** Medians, ms: one signed transfer through `handleText` on a database file, as the host runs it. */
  nodeMs: number;
  /** The same request on a node that prepares every statement on every use and catches up in a transaction of its own (its verification is the node's own too). */
  baselineMs: number;
  /** `ml_dsa65.verify` of the same signature on bytes already decoded: the floor of a node that verifies with it. */
  verifyMs: number;
  /** The node's own verification of the same signature, the key prepared beforehand as the node keeps it. */
  preparedVerifyMs: number;
}

/**
 * One signed transfer inside the node, in-process and on WAL database files,
 * against its floors (noble's verification and the node's prepared-key one)
 * and against the node as it was before it kept its statements and ran each
 * request in one transaction. The four are measured in turn for every nonce,
 * so a noisy machine weighs on all alike.
 */
export function benchNodeTransfer(n: number): NodeTransferBench {
  const dirs = [0, 1].map(() => mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-node-')));
  const open = (dir: string) => {
    const db = openDatabase(dir, true);
    return { db, node: createNode({ db }) };
  };
  const now = open(dirs[0] as string);
  const before = open(dirs[1] as string);
  prepareOnEveryUse(before.db);
  try {
    const sender = testAccount(42);
    const fund = (node: DevnetNode) => node.call('velmora_faucet', { account: sender.address, amount: 100 });
    fund(now.node);
    fund(before.node);
    const pk = Uint8Array.from(Buffer.from(sender.pkHex, 'hex'));
    const prepared = prepareKey(pk) as PreparedKey;
    const rounds = Array.from({ length: n }, (_, nonce) => {
      const params = transferBody(sender, nonce);
      return {
        text: JSON.stringify({ jsonrpc: '2.0', method: 'velmora_walletSend', params, id: 1 }),
        sig: Uint8Array.from(Buffer.from(params.signature, 'hex')),
        msg: signingBytes(transferOp(nonce)),
      };
    });
    const submit = (node: DevnetNode, text: string) => {
      const answer = node.handleText(text, DEFAULT_RPC_KEY);
      if ('error' in answer) throw new Error(`velmora_walletSend: ${answer.error.message}`);
    };
    const nodeMs: number[] = [];
    const baselineMs: number[] = [];
    const verifyMs: number[] = [];
    const preparedVerifyMs: number[] = [];
    for (const r of rounds) {
      let t = performance.now();
      submit(now.node, r.text);
      nodeMs.push(performance.now() - t);

      t = performance.now();
      before.node.catchUp();
      submit(before.node, r.text);
      baselineMs.push(performance.now() - t);

      t = performance.now();
      if (!ml_dsa65.verify(r.sig, r.msg, pk)) throw new Error('bench signature does not verify');
      verifyMs.push(performance.now() - t);

      t = performance.now();
      if (!verifyPrepared(prepared, r.sig, r.msg)) throw new Error('bench signature does not verify');
      preparedVerifyMs.push(performance.now() - t);
    }
    return {
      n,
      nodeMs: median(nodeMs),
      baselineMs: median(baselineMs),
      verifyMs: median(verifyMs),
      preparedVerifyMs: median(preparedVerifyMs),
    };
  } finally {
    now.db.close();
    before.db.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

// Signed transfers per second through the real host: n transfers signed ahead
// with sequential nonces, then submitted one after another over HTTP and timed.

export async function benchSignedTransfers(n: number): Promise<{ perSecond: number; n: number; ms: number }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-node-'));
  const host = await startHost({ port: 0, dataDir, fresh: true });
  try {
    const rpc = async (method: string, params: Record<string, unknown>) => {
      const res = await fetch(host.url + '/rpc/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
        body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
      });
      const answer = (await res.json()) as { error?: { message: string } };
      if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
    };
    const sender = testAccount(42);
    await rpc('velmora_faucet', { account: sender.address, amount: 100 });
    const bodies = Array.from({ length: n }, (_, nonce) => transferBody(sender, nonce));
    const t0 = performance.now();
    for (const b of bodies) await rpc('velmora_walletSend', b);
    const ms = performance.now() - t0;
    return { perSecond: (n * 1000) / ms, n, ms };
  } finally {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
