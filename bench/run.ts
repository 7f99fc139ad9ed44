// `npm run bench`: every figure beside its floor, measured in one run, so the
// ratios hold on a shared, noisy machine.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { benchEngine } from '../devnet/engine/bench';
import { benchSignedTransfers } from '../devnet/node/bench';
import { startHost } from '../devnet/host';
import { DEFAULT_RPC_KEY } from '../src/core/config';
import { startStack } from '../devnet/start';
import { benchSendPath, sendBenchLines } from './sendPath';
import { benchBrowser } from './browser';
import { benchEngineSign } from './engineSign';
import { benchChatRefresh } from './chatRefresh';
import { benchThreadKeystroke } from './chatBrowser';
import { benchDapp } from './dapp';
import { benchFlood } from './flood';
import { nodeTransferInItsOwnProcess } from './nodeTransfer';
import { fmt, ratio } from './stats';

/**
 * Raw and gzip bytes of every JS file of the app build, of the entry chunk, and
 * of what every start loads before its first screen: the entry and the chunks
 * the page preloads (the app's own and what it imports).
 */
function bundleSizes() {
  // Both paths are relative to the working directory, so this needs a finished app build and a run
  // from the project root; a missing folder or page throws here.
  const dir = path.join('dist', 'app', 'assets');
  const index = readFileSync(path.join('dist', 'app', 'index.html'), 'utf8');
  // The greedy path before the last slash leaves only the file name, so src="/assets/index-a1.js"
  // gives index-a1.js, which can be compared with the names readdirSync returns. The pattern
  // expects type before src in the tag; with no match entry is undefined and equals no file.
  const entry = /<script[^>]*type="module"[^>]*src="[^"]*\/([^"/]+\.js)"/.exec(index)?.[1];
  // Reduced to bare file names like the entry, and kept in a set so that a chunk linked twice is
  // still counted once.
  const preloaded = new Set(
    [...index.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  const sizes = { all: 0, allGzip: 0, first: 0, firstGzip: 0, start: 0, startGzip: 0 };
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const body = readFileSync(path.join(dir, f));
    // Each file is compressed on its own, so the gzip totals are sums of separately compressed
    // files, not the size of one archive holding them all.
    const gz = gzipSync(body, { level: 9 }).length;
    sizes.all += body.length;
    sizes.allGzip += gz;
    if (f === entry) {
      sizes.first = body.length;
      sizes.firstGzip = gz;
    }
    // One test for both cases, so an entry that is also listed as a preload adds its bytes once.
    // With an entry of 100 KiB and one preloaded chunk of 50 KiB, first is 100 KiB and start is
    // 150 KiB.
    if (f === entry || preloaded.has(f)) {
      sizes.start += body.length;
      sizes.startGzip += gz;
    }
  }
  // first stays 0 when the page names no module script or names a file that is not in the assets
  // folder. Without this stop the report would show a first chunk of nothing as if it had been
  // measured.
  if (sizes.first === 0) throw new Error('bench: no entry chunk named in dist/app/index.html');
  return sizes;
}

/** The same HTTP path with no signature to check: the floor under a signed transfer. */
async function statusRequestsPerSecond(n: number): Promise<number> {
  // Port 0 lets the system pick a free port, which is why the requests below take their address
  // from host.url.
  const host = await startHost({
    port: 0,
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-st-')),
    fresh: true,
  });
  try {
    const body = JSON.stringify({ jsonrpc: '2.0', method: 'velmora_getStatus', params: {}, id: 1 });
    // The clock starts once the host is up and the body is built, so neither counts towards the
    // rate.
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const res = await fetch(host.url + '/rpc/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
        body,
      });
      // Reading the answer to its end puts the whole exchange inside the measured time and frees
      // the connection for the next request.
      await res.text();
    }
    // The rate is worked out before the finally block runs, so closing the host is not timed. For
    // example, 200 requests in 400 ms give 500 a second.
    return (n * 1000) / (performance.now() - t0);
  } finally {
    await host.close();
  }
}

/**
 * The benches are awaited one after another, so that two of them never compete for the processor.
 * A bench that throws ends the run, and the later ones are not started.
 */
async function main() {
  const rows: string[] = [];
  // Printed as soon as it is known, so figures already measured stay on the screen if a later
  // bench fails.
  const line = (s: string) => {
    rows.push(s);
    console.log(s);
  };

  const engine = await benchEngine();
  line('engine (Node, medians)');
  line(
    `  keygen ${fmt(engine.keygenMs)}   sign ${fmt(engine.signMs)}   vault open (Argon2id) ${fmt(engine.vaultOpenMs)}   old PBKDF2 vault open ${fmt(engine.legacyOpenMs)}`,
  );
  line(`  Argon2id open / old PBKDF2 open ${ratio(engine.vaultOpenMs, engine.legacyOpenMs)}`);
  line(
    `  vault open / sign ${ratio(engine.vaultOpenMs, engine.signMs)}   sign / keygen ${ratio(engine.signMs, engine.keygenMs)}`,
  );

  const inNode = await nodeTransferInItsOwnProcess(300);
  line(
    `node, one signed transfer inside it (in a process of its own, database file, medians of ${inNode.n})`,
  );
  line(
    `  signed transfer ${fmt(inNode.nodeMs)}   bare ML-DSA verification (noble) ${fmt(inNode.verifyMs)}   with the key prepared (the node's) ${fmt(inNode.preparedVerifyMs)}`,
  );
  line(
    `  transfer / bare verification ${ratio(inNode.nodeMs, inNode.verifyMs)}   prepared / bare verification ${ratio(inNode.preparedVerifyMs, inNode.verifyMs)}   transfer / prepared verification ${ratio(inNode.nodeMs, inNode.preparedVerifyMs)}`,
  );
  // The last ratio takes the prepared verification off both sides, leaving only the work around
  // it. With 3 ms now, 4 ms before and 2 ms of verification, it compares 1 ms with 2 ms, where the
  // plain ratio compares 3 with 4.
  line(
    `  before (statements prepared on every use, catch-up in a transaction of its own) ${fmt(inNode.baselineMs)}   now / before ${ratio(inNode.nodeMs, inNode.baselineMs)}   beyond the verification now / before ${ratio(inNode.nodeMs - inNode.preparedVerifyMs, inNode.baselineMs - inNode.preparedVerifyMs)}`,
  );

  const node = await benchSignedTransfers(200);
  const floor = await statusRequestsPerSecond(200);
  line('node (HTTP, one client, sequential)');
  // Cost is the inverse of a rate, so the status rate goes first: at 1000 status requests and 250
  // transfers a second, one transfer costs as much as four status requests.
  line(
    `  signed transfers ${node.perSecond.toFixed(0)}/s   status requests ${floor.toFixed(0)}/s   transfer / status cost ${ratio(floor, node.perSecond)}`,
  );

  // Runs with the defaults: 50 clients, 100 timed status requests and a limit of 10 seconds on
  // each of the three phases, after which no new request is begun.
  const flood = await benchFlood();
  line(`node under a bad-signature flood (HTTP, ${flood.clients} clients, host in its own process, medians)`);
  line(
    `  status alone ${fmt(flood.statusAloneMs)}   status under the flood ${fmt(flood.statusUnderFloodMs)}   under / alone ${ratio(flood.statusUnderFloodMs, flood.statusAloneMs)}`,
  );
  // The rates are swapped here too, as the ratio is of cost per request. Both come from the same
  // number of clients, so they can be compared directly.
  line(
    `  refused bad signatures ${flood.floodPerSecond.toFixed(0)}/s   status requests ${flood.statusPerSecond.toFixed(0)}/s   refusal / status cost ${ratio(flood.statusPerSecond, flood.floodPerSecond)}`,
  );

  line('send path (in-process node, real signatures)');
  // The first of these lines is a heading of its own, so the whole block is indented one step
  // further under the heading above.
  for (const l of sendBenchLines(await benchSendPath())) line('  ' + l);

  const chat = await benchChatRefresh();
  line(
    `chat refresh (HTTP devnet host, thread of ${chat.threadSize} FHE + inbox of ${chat.inboxSize} FHE, medians)`,
  );
  line(
    `  1st refresh ${fmt(chat.first.ms)}, ${chat.first.decryptRequests} decryption requests   10th ${fmt(chat.tenth.ms)}, ${chat.tenth.decryptRequests} requests   10th / 1st ${ratio(chat.tenth.ms, chat.first.ms)}`,
  );
  // Sets the tenth refresh against one that lacks the cached bodies, so the ratio shows what the
  // cache saves rather than what changed since the first refresh.
  line(
    `  10th without the session's decrypted bodies ${fmt(chat.tenthUncached.ms)}, ${chat.tenthUncached.decryptRequests} requests   with / without ${ratio(chat.tenth.ms, chat.tenthUncached.ms)}`,
  );

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  // Started only now, so the benches above ran without the stack beside them. The browser benches
  // below share this one stack, and its ports are picked at start, so they take their addresses
  // from it.
  const stack = await startStack({ hostPort: 0, devicePort: 0, dataDir, fresh: true });
  try {
    const b = await benchBrowser(stack.device.url);
    line('browser (Chromium, medians)');
    line(
      `  page load -> first screen ${fmt(b.firstScreenMs)}   page load -> engine ready ${fmt(b.engineReadyMs)}`,
    );
    line(`  engine ready / first screen ${ratio(b.engineReadyMs, b.firstScreenMs)}`);
    line(
      `  CPU throttled 4× (page and engine frame): page load -> first screen ${fmt(b.firstScreen4xMs)}   page load -> engine ready ${fmt(b.engineReady4xMs)}   4× / 1×: first screen ${ratio(b.firstScreen4xMs, b.firstScreenMs)}   engine ready ${ratio(b.engineReady4xMs, b.engineReadyMs)}`,
    );
    line(
      `  the floor: a page drawing the same two lines with the same React and react-native-web, nothing else: 1× ${fmt(b.floor.firstScreenMs)}   4× ${fmt(b.floor.firstScreen4xMs)}`,
    );
    // The floor page has no engine, so engine ready is also set against the floor's first screen,
    // each time at the same throttling.
    line(
      `  app / floor at 4×: first screen ${ratio(b.firstScreen4xMs, b.floor.firstScreen4xMs)}   engine ready ${ratio(b.engineReady4xMs, b.floor.firstScreen4xMs)}   at 1×: first screen ${ratio(b.firstScreenMs, b.floor.firstScreenMs)}   engine ready ${ratio(b.engineReadyMs, b.floor.firstScreenMs)}`,
    );
    line(`  vault sealed with ${b.vaultKdf}`);
    line(
      `  "Unlock" -> main shell ${fmt(b.unlockMs)}   vault KDF alone, engine frame ${fmt(b.kdfFloorMs)}   unlock / KDF ${ratio(b.unlockMs, b.kdfFloorMs)}`,
    );
    line(
      `  keystroke in the send form ${fmt(b.keystrokeMs)}   in a bare input ${fmt(b.bareKeystrokeMs)}   form / bare ${ratio(b.keystrokeMs, b.bareKeystrokeMs)}`,
    );
    const sig = await benchEngineSign(stack.device.url, stack.config.ENGINE_PAGE_URL);
    line(`engine signature (Chromium, sign_transfer, means of ${sig.runs}, interleaved)`);
    line(
      `  through the engine ${fmt(sig.throughMs)}   made directly in the engine's frame ${fmt(sig.directMs)}   through / direct ${ratio(sig.throughMs, sig.directMs)}`,
    );
    line(
      `  before (a script per request over window messages, former hex) ${fmt(sig.formerMs)}   before / direct ${ratio(sig.formerMs, sig.directMs)}   now / before ${ratio(sig.throughMs, sig.formerMs)}`,
    );
    const t = await benchThreadKeystroke(stack.device.url);
    line('thread (Chromium, medians)');
    line(
      `  composer keystroke: 40 bubbles ${fmt(t.small)}   400 bubbles ${fmt(t.large)}   bare input ${fmt(t.bare)}   400 / 40 ${ratio(t.large, t.small)}   40 / bare ${ratio(t.small, t.bare)}   400 / bare ${ratio(t.large, t.bare)}`,
    );
    line(`  bubbles drawn of 400: ${t.drawnOfLarge}`);
    const dapp = await benchDapp(stack.device.url);
    line('dApp browser (Chromium, medians)');
    line(
      `  provider round trip (velmora_getStatus) ${fmt(dapp.providerMs)}   same request from the page ${fmt(dapp.directMs)}   provider / direct ${ratio(dapp.providerMs, dapp.directMs)}`,
    );
    line(
      `  navigation -> velmora#initialized ${fmt(dapp.initializedMs)}   navigation -> DOMContentLoaded ${fmt(dapp.domContentLoadedMs)}   initialized / DOMContentLoaded ${ratio(dapp.initializedMs, dapp.domContentLoadedMs)}`,
    );
  } finally {
    // Runs when a browser bench throws as well; the error then goes on to the handler at the
    // bottom.
    await stack.close();
  }
  const kib = (n: number) => (n / 1024).toFixed(0) + ' KiB';
  const z = bundleSizes();
  line(
    `app bundle: first chunk ${kib(z.first)} (gzip ${kib(z.firstGzip)})   loaded at every start ${kib(z.start)} (gzip ${kib(z.startGzip)})   all JS ${kib(z.all)} (gzip ${kib(z.allGzip)})`,
  );
  // Both shares are of the gzip total: 200 KiB at every start out of 800 KiB in all is a quarter.
  line(
    `  gzip: first chunk / all ${ratio(z.firstGzip, z.allGzip)}   every start / all ${ratio(z.startGzip, z.allGzip)}`,
  );
}

// The non-zero code lets a script or CI job see the failure, and the explicit exit ends the
// process even if something still holds it open.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
