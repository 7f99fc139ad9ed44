// The chat refresh against a devnet host over HTTP: an open thread of 40 FHE
// messages and an inbox of 30 more. The first refresh decrypts them all
// through the node; later ones reuse what the session already decrypted.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../devnet/host';
import { generate } from '../devnet/engine/ops';
import { configForHost, DEFAULT_RPC_KEY } from '../src/core/config';
import { createAppStore, createCtx } from '../src/core/state';
import { createFakePlatform } from '../src/testing/fakePlatform';
import type { HttpFetch } from '../src/platform/types';
import { refreshChat } from '../src/chat/sync';
import { median } from './stats';

/**
 * Each `ms` is a median over the rounds, while each `decryptRequests` is the count from the last
 * round alone.
 */
export interface ChatRefreshBench {
  threadSize: number;
  inboxSize: number;
  first: { decryptRequests: number; ms: number };
  tenth: { decryptRequests: number; ms: number };
  /** The tenth refresh with the decrypted bodies forgotten before each: what every refresh cost before. */
  tenthUncached: { decryptRequests: number; ms: number };
}

/**
 * Seeds one host, then runs `once` twice per round against the same messages: keeping decrypted
 * bodies, then forgetting them before each refresh.
 */
export async function benchChatRefresh(rounds = 5): Promise<ChatRefreshBench> {
  // Port 0 lets the system pick a free port, so the address must be read from `host.url`.
  const host = await startHost({
    port: 0,
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-chat-')),
    fresh: true,
  });
  try {
    // Returns an RPC error instead of throwing. The sends below ignore it, so a refused message
    // only surfaces in the size check inside `once`.
    const rpc = async (method: string, params: Record<string, unknown>) => {
      const res = await fetch(host.url + '/rpc/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
        body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
      });
      return (await res.json()) as { result?: unknown; error?: unknown };
    };
    const me = generate().address;
    const peer = generate().address;
    for (let i = 0; i < 40; i++) {
      // Directions alternate: message 0 goes from the peer to me, message 1 from me to the peer,
      // which gives 20 each way.
      const [from, to] = i % 2 ? [me, peer] : [peer, me];
      await rpc('velmora_msgSend', { from, to, body: 'thread secret ' + i, via_payment: true });
    }
    // newer messages with others fill the 30-message inbox
    const others = Array.from({ length: 6 }, () => generate().address);
    // Six senders take turns, so each sends five: sender 0 writes messages 0, 6, 12, 18 and 24.
    for (let i = 0; i < 30; i++) {
      await rpc('velmora_msgSend', {
        from: others[i % 6],
        to: me,
        body: 'inbox secret ' + i,
        via_payment: true,
      });
    }

    const config = configForHost(host.url, '0'.repeat(64));
    let decrypts = 0;
    // Counts request bodies naming the decrypt method, quotes included, so a longer method name
    // would not match. The counter runs on across all rounds, which is why `once` works with
    // differences.
    const counting: HttpFetch = (url, init) => {
      if (typeof init?.body === 'string' && init.body.includes('"velmora_msgDecrypt"')) decrypts++;
      return fetch(url, init);
    };
    // Ten refreshes in a row on a new store and ctx, so bodies decrypted in one call do not serve
    // the next.
    const once = async (forget: boolean) => {
      const ctx = createCtx(createAppStore(config, 800), createFakePlatform({ fetch: counting }), config);
      ctx.set({ session: { address: me, pk: '', sk: '' }, chatPeer: peer, chatView: 'thread', tab: 'chat' });
      const runs: Array<{ decryptRequests: number; ms: number }> = [];
      for (let i = 0; i < 10; i++) {
        // Cleared before the clock starts, so the clearing itself is not part of the measured
        // time.
        if (forget) ctx.handles.decryptedBodies.clear();
        const d0 = decrypts;
        const t0 = performance.now();
        await refreshChat(ctx);
        runs.push({ decryptRequests: decrypts - d0, ms: performance.now() - t0 });
      }
      // Looks at the state after the tenth refresh. Without this check, a refresh that loaded too
      // little or left thread bodies unreadable would pass for a fast one. Inbox entries are
      // checked by number only.
      const s = ctx.get();
      const plain = s.thread.filter((m) => typeof m.body === 'string' && m.body.includes('secret')).length;
      if (s.thread.length !== 40 || plain !== 40 || s.inbox.length !== 30) {
        throw new Error(`chat bench: thread ${s.thread.length} (${plain} readable), inbox ${s.inbox.length}`);
      }
      return runs;
    };
    const firsts: number[] = [];
    const tenths: number[] = [];
    const uncached: number[] = [];
    let firstDecrypts = 0;
    let tenthDecrypts = 0;
    let uncachedDecrypts = 0;
    // Both variants run within each round, so a slow spell of the machine tends to touch both.
    for (let r = 0; r < rounds; r++) {
      const cached = await once(false);
      const plain = await once(true);
      // Index 0 is the first refresh and 9 the tenth; `once` returns exactly ten entries or
      // throws.
      firsts.push(cached[0]!.ms);
      tenths.push(cached[9]!.ms);
      uncached.push(plain[9]!.ms);
      firstDecrypts = cached[0]!.decryptRequests;
      tenthDecrypts = cached[9]!.decryptRequests;
      uncachedDecrypts = plain[9]!.decryptRequests;
    }
    return {
      threadSize: 40,
      inboxSize: 30,
      first: { decryptRequests: firstDecrypts, ms: median(firsts) },
      tenth: { decryptRequests: tenthDecrypts, ms: median(tenths) },
      tenthUncached: { decryptRequests: uncachedDecrypts, ms: median(uncached) },
    };
  } finally {
    await host.close();
  }
}
