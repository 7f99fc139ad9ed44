// One signature through the engine (the app's bridge, the page's channel, the
// sandboxed frame, the engine page) against the same signature made directly in
// the engine's frame, and the way requests went before: each one run as a
// script in the page, with the former hex codec. All three side by side in one
// browser page under the wallet's own content policy.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import * as esbuild from 'esbuild';
import { pageHtml } from '../devnet/engine/build';
import { generate } from '../devnet/engine/ops';

async function bundle(opts: esbuild.BuildOptions): Promise<string> {
  const out = await esbuild.build({
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
    ...opts,
  });
  const file = out.outputFiles?.[0];
  if (!file) throw new Error('bench: esbuild produced no output');
  return file.text;
}

/** The engine page as it was built before: the same page with the former hex codec. */
async function formerEnginePage(nonce: string): Promise<string> {
  const former = path.join(import.meta.dirname, 'formerProtocol.ts');
  const js = await bundle({
    entryPoints: [path.join(import.meta.dirname, '..', 'devnet', 'engine', 'page.ts')],
    charset: 'ascii',
    plugins: [
      {
        name: 'former-hex',
        setup(b) {
          b.onResolve({ filter: /\/shared\/protocol$/ }, (a) =>
            a.importer.includes(`${path.sep}devnet${path.sep}engine${path.sep}`)
              ? { path: former }
              : undefined,
          );
        },
      },
    ],
  });
  // Its hash is not in the wallet's policy; the page's nonce lets it run there.
  return pageHtml(js).replace('<script>', `<script nonce="${nonce}">`);
}

export interface EngineSignFigures {
  runs: number;
  directMs: number;
  throughMs: number;
  formerMs: number;
}

export async function benchEngineSign(
  appUrl: string,
  engineUrl: string,
  runs = 300,
): Promise<EngineSignFigures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(appUrl);
    await page
      .getByText(/ · non-custodial$/)
      .filter({ hasNotText: /loading|error/ })
      .waitFor({ timeout: 60_000 });
    const nonce = await page.evaluate(() => {
      const s = document.querySelector('script[nonce]');
      return s instanceof HTMLScriptElement ? (s.nonce ?? '') : '';
    });
    const today = readFileSync(path.join('dist', 'engine', 'crypto-bridge.html'), 'utf8');
    const former = await formerEnginePage(nonce);
    // Through page.evaluate the harness runs whatever the page's policy says.
    await page.evaluate(
      await bundle({
        entryPoints: [path.join(import.meta.dirname, 'engineHarness.ts')],
        alias: { 'react-native': 'react-native-web' },
        resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
        jsx: 'automatic',
        define: { 'process.env.NODE_ENV': '"production"' },
      }),
    );
    await page.evaluate(
      ([t, f, base]) =>
        Promise.all([
          (globalThis as unknown as Harness).__engineBench.open('bench-today', t, base, 'today'),
          (globalThis as unknown as Harness).__engineBench.open('bench-former', f, base, 'former'),
        ]),
      [today, former, engineUrl] as const,
    );
    const el = await page.$('[data-testid="bench-today-frame"]');
    const frame = await el?.contentFrame();
    if (!frame) throw new Error('bench: no engine frame');
    await frame.evaluate(
      await bundle({
        stdin: {
          contents:
            "import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';" +
            "import { hexToBytes, signingBytes } from '../devnet/shared/protocol';" +
            'globalThis.__direct = { ml_dsa65, hexToBytes, signingBytes };',
          resolveDir: import.meta.dirname,
        },
      }),
    );
    const keys = generate();
    const args = {
      sk: keys.secret_key_hex,
      pk: keys.public_key_hex,
      to: keys.address,
      amountAtto: '10000000000000000',
      chainId: 'velmora-devnet',
    };
    await frame.evaluate((a) => {
      const g = globalThis as unknown as Direct;
      g.__directKey = g.__direct.hexToBytes(a.sk);
    }, args);

    let direct = 0;
    let through = 0;
    let formerMs = 0;
    // Interleaved, so load on the machine hits all three alike; signing time varies
    // with ML-DSA's rejection sampling, so sums over many runs, not single samples.
    for (let i = -5; i < runs; i++) {
      const op = { ...args, nonce: i + 5 };
      const d = await frame.evaluate((o) => {
        const g = globalThis as unknown as Direct;
        const t = performance.now();
        g.__direct.ml_dsa65.sign(
          g.__direct.signingBytes({
            kind: 'transfer',
            chainId: o.chainId,
            nonce: o.nonce,
            to: o.to,
            amountAtto: o.amountAtto,
          }),
          g.__directKey,
        );
        return performance.now() - t;
      }, op);
      // Either one first in turn, so neither always follows the other.
      const [n, f] = await page.evaluate(async (o) => {
        const h = (globalThis as unknown as Harness).__engineBench;
        if (o.nonce % 2 === 0) return [await h.sign('bench-today', o), await h.sign('bench-former', o)];
        const f1 = await h.sign('bench-former', o);
        return [await h.sign('bench-today', o), f1];
      }, op);
      if (i < 0) continue; // warm-up
      direct += d;
      through += n;
      formerMs += f;
    }
    return { runs, directMs: direct / runs, throughMs: through / runs, formerMs: formerMs / runs };
  } finally {
    await browser.close();
  }
}

interface Harness {
  __engineBench: {
    open(testID: string, html: string, baseUrl: string, way: 'today' | 'former'): Promise<void>;
    sign(name: string, args: Record<string, unknown>): Promise<number>;
  };
}

interface Direct {
  __direct: {
    ml_dsa65: { sign(msg: Uint8Array, sk: Uint8Array): Uint8Array };
    hexToBytes(hex: string): Uint8Array;
    signingBytes(op: {
      kind: 'transfer';
      chainId: string;
      nonce: number;
      to: string;
      amountAtto: string;
    }): Uint8Array;
  };
  __directKey: Uint8Array;
}
