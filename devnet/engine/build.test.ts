/*
 * Checks the built engine page both as bytes on disk and as a running script. One build into a
 * temporary directory fills `dir`, `html` and `digest` before the tests, which then share them.
 * The first group looks at the files, digest, CSP hashes and markup. The second cuts the script
 * out of the HTML and runs it in a new VM context whose fake window records what it posts, so it
 * exercises the finished bundle and not the TypeScript sources.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { hexToBytes, signingBytes } from '../shared/protocol';
import { createHash } from 'node:crypto';
import { buildEnginePage, inlineSafe, sha256Hex } from './build';
import { cspHashes } from './cspHashes';
import { ENGINE_VERSION } from './ops';

let dir: string;
let html: string;
let digest: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'engine-page-'));
  const built = await buildEnginePage(dir);
  digest = built.digest;
  html = readFileSync(built.htmlPath, 'utf8');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The greedy match runs from the first opening script tag to the last closing one, which is the
 * exact script text only while the page has a single script element. An empty script throws as
 * well.
 */
function scriptOf(page: string): string {
  const m = /<script>([\s\S]*)<\/script>/.exec(page);
  if (!m?.[1]) throw new Error('no inline script');
  return m[1];
}

describe('the built page', () => {
  it('is one file whose digest matches its bytes, the same on every build', async () => {
    const bytes = readFileSync(path.join(dir, 'crypto-bridge.html'));
    expect(sha256Hex(bytes)).toBe(digest);
    expect(readFileSync(path.join(dir, 'digest.txt'), 'utf8')).toBe(digest);
    // A second build into another directory must give the same digest, so neither the output path
    // nor anything random or time-based may reach the page.
    const again = mkdtempSync(path.join(tmpdir(), 'engine-page-'));
    try {
      expect((await buildEnginePage(again)).digest).toBe(digest);
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });

  it('inlines its only script and loads nothing', () => {
    // Counting closing tags as well catches a bundle whose own text holds one: the parser would
    // end the script there and treat the rest as markup.
    expect(html.match(/<script/gi)).toHaveLength(1);
    expect(html.match(/<\/script/gi)).toHaveLength(1);
    expect(html).not.toMatch(/\s(src|href|srcset|action)\s*=/i);
    expect(html).not.toMatch(/<(link|iframe|img|object|embed)\b/i);
    expect(html).not.toMatch(/\bfetch\(|XMLHttpRequest|WebSocket|importScripts|sendBeacon/);
  });

  it('writes the CSP hash of its inline script beside the digest', () => {
    // Worked out here from the exact text between the tags, so that `cspHashes` is not checked
    // against itself. One extra space or newline would change the hash and the browser would block
    // the script.
    const own = `'sha256-${createHash('sha256').update(scriptOf(html), 'utf8').digest('base64')}'`;
    expect(readFileSync(path.join(dir, 'csp-hashes.txt'), 'utf8')).toBe(own + '\n');
    expect(cspHashes(html)).toEqual([own]);
  });

  it('hashes every inline script of a page and no external one', () => {
    const b64 = (t: string) => `'sha256-${createHash('sha256').update(t, 'utf8').digest('base64')}'`;
    // Covers an upper-case tag, an attribute, a space inside the closing tag, a non-ASCII letter
    // that must be hashed as UTF-8, an external script to skip and an empty one that still gets a
    // hash.
    const page =
      '<script>a()</script><SCRIPT type="module">b("é")</SCRIPT >' +
      '<script src="x.js"></script><script></script>';
    expect(cspHashes(page)).toEqual([b64('a()'), b64('b("é")'), b64('')]);
  });

  it('keeps script text from closing its element', () => {
    expect(inlineSafe('x="</script>";y="</SCRIPT "')).toBe('x="<\\/script>";y="<\\/SCRIPT "');
    expect(() => inlineSafe('x="<!--"')).toThrow(/HTML-sensitive/);
  });
});

describe('the page script in a window of its own', () => {
  // Each call runs the script in a new context; `globals` is spread last so that a test can
  // replace `crypto` or supply its own `WebAssembly`.
  function load(globals: Record<string, unknown> = {}) {
    const posted: Record<string, unknown>[] = [];
    // Answers go to callers first in, first out, not by id, so overlapping requests that finish
    // out of order would get each other's answers.
    const waiters: ((m: Record<string, unknown>) => void)[] = [];
    const onDocument: ((e: { data?: unknown }) => void)[] = [];
    const win: Record<string, unknown> = {
      crypto: globalThis.crypto,
      document: {
        addEventListener(type: string, fn: (e: { data?: unknown }) => void) {
          if (type === 'message') onDocument.push(fn);
        },
      },
      TextEncoder,
      TextDecoder,
      ReactNativeWebView: {
        postMessage(text: string) {
          const m = JSON.parse(text) as Record<string, unknown>;
          posted.push(m);
          if (m.type === 'res') waiters.shift()?.(m);
        },
      },
      ...globals,
    };
    // Makes `window` inside the context refer to the global object itself, so a property the
    // script sets on it can be read back from `win`.
    win.window = win;
    vm.runInNewContext(scriptOf(html), win);
    const request = (req: unknown) =>
      new Promise<Record<string, unknown>>((resolve) => {
        // Queued before the request goes out, because an answer posted synchronously would
        // otherwise find no waiter and leave the promise pending.
        waiters.push(resolve);
        (win.__velmoraCrypto as { request(json: string): void }).request(
          typeof req === 'string' ? req : JSON.stringify(req),
        );
      });
    /** What the host's channel does with a posted message: dispatches it on the document. */
    const dispatch = (data: unknown) => onDocument.forEach((fn) => fn({ data }));
    const hostPost = (data: string) =>
      new Promise<Record<string, unknown>>((resolve) => {
        waiters.push(resolve);
        dispatch(data);
      });
    return { posted, request, hostPost, dispatch };
  }

  it('posts boot, then ready with its version', () => {
    const { posted } = load();
    expect(posted).toEqual([{ type: 'boot' }, { type: 'ready', version: ENGINE_VERSION }]);
  });

  it('answers requests with "res" messages carrying their ids', async () => {
    const { request } = load();
    const gen = await request({ id: 41, method: 'generate' });
    expect(gen.id).toBe(41);
    const keys = gen.result as { public_key_hex: string; secret_key_hex: string; address: string };
    expect(keys.address).toMatch(/^vex1/);

    const op = {
      kind: 'transfer',
      chainId: 'velmora-devnet',
      nonce: 0,
      to: keys.address,
      amountAtto: '5',
    } as const;
    const signed = await request({
      id: 42,
      method: 'sign_transfer',
      sk: keys.secret_key_hex,
      pk: keys.public_key_hex,
      to: op.to,
      amountAtto: op.amountAtto,
      nonce: op.nonce,
      chainId: op.chainId,
    });
    expect(signed.id).toBe(42);
    const sig = (signed.result as { signature: string }).signature;
    expect(ml_dsa65.verify(hexToBytes(sig), signingBytes(op), hexToBytes(keys.public_key_hex))).toBe(true);

    expect(await request({ id: 43, method: 'nope' })).toEqual({
      type: 'res',
      id: 43,
      error: 'unknown method',
    });
    expect(await request('{not json')).toEqual({ type: 'res', id: null, error: 'bad request' });
  });

  it('answers requests the host posts to the document the same way, and ignores anything but text', async () => {
    const { posted, hostPost, dispatch } = load();
    const gen = await hostPost(JSON.stringify({ id: 7, method: 'generate' }));
    expect(gen).toMatchObject({ type: 'res', id: 7, result: { address: expect.stringMatching(/^vex1/) } });
    const before = posted.length;
    dispatch({ id: 8, method: 'generate' });
    dispatch(undefined);
    // Nothing signals that a message was ignored, so a stray answer gets 20 ms to show up before
    // the count is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(posted).toHaveLength(before);
    expect(await hostPost('{not json')).toEqual({ type: 'res', id: null, error: 'bad request' });
  });

  it('seals and opens a vault with the Argon2id it carries inside', async () => {
    const { request } = load();
    const keys = (await request({ id: 44, method: 'generate' })).result as Record<string, string>;
    const data = { sk: keys.secret_key_hex, pk: keys.public_key_hex, address: keys.address };
    const sealed = await request({ id: 45, method: 'enc_vault', data, password: 'pw-12345' });
    expect(sealed.result).toMatchObject({ v: 2, kdf: 'Argon2id', m: 65536, t: 3, p: 1 });
    expect(
      await request({ id: 46, method: 'dec_vault', vault: sealed.result, password: 'pw-12345' }),
    ).toEqual({
      type: 'res',
      id: 46,
      result: data,
    });
  });

  it('says it is not ready where WebAssembly cannot be compiled', () => {
    // Acts like a policy that forbids WebAssembly: constructing a module throws, and the page must
    // post an error where `ready` would have been.
    const blocked = {
      Module: function () {
        throw new WebAssembly.CompileError('blocked by policy');
      },
    };
    const { posted } = load({ WebAssembly: blocked });
    expect(posted[1]).toMatchObject({ type: 'error', error: expect.stringMatching(/wasm-unsafe-eval/) });
  });

  it('reports a start-up failure instead of ready', () => {
    // Offers random values but no `subtle`. The function is bound because `getRandomValues` throws
    // when called on another object.
    const { posted } = load({
      crypto: { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) },
    });
    expect(posted[0]).toEqual({ type: 'boot' });
    expect(posted[1]).toMatchObject({ type: 'error', error: expect.stringMatching(/WebCrypto/) });
    expect(posted).toHaveLength(2);
  });
});
