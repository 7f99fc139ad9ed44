// The signed transfer inside the node, measured in a process that loads the
// node alone, as the devnet host does. In the bench's own process the engine
// bench has loaded hash-wasm's Argon2 module, and with it loaded ML-DSA
// verification runs about a sixth slower on this machine, node and floor alike.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchNodeTransfer, type NodeTransferBench } from '../devnet/node/bench';

export function nodeTransferInItsOwnProcess(n: number): Promise<NodeTransferBench> {
  const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
  const entry = fileURLToPath(import.meta.url);
  const child = spawn(tsx, [entry, String(n)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`node transfer bench exited (${code})`));
      try {
        resolve(JSON.parse(out) as NodeTransferBench);
      } catch {
        reject(new Error('node transfer bench printed no figures'));
      }
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  process.stdout.write(JSON.stringify(benchNodeTransfer(Number(process.argv[2] ?? 300))) + '\n');
