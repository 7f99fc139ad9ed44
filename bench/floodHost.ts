// A devnet host in its own process for the flood bench, so the flood's clients
// do not share the host's event loop. Prints its address, stops on SIGTERM or
// when its parent closes stdin.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../devnet/host';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-flood-'));
const host = await startHost({ port: 0, host: '127.0.0.1', dataDir, fresh: true });
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void host.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.stdout.write(JSON.stringify({ url: host.url }) + '\n');
