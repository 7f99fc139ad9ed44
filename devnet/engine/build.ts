// Builds the engine page: one HTML file with every script inlined, so that its
// SHA-256 (the app's ENGINE_PAGE_DIGEST) covers everything the page runs.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { cspHashes } from './cspHashes';

const ENTRY = path.join(import.meta.dirname, 'page.ts');
export const PAGE_FILE = 'crypto-bridge.html';
export const DIGEST_FILE = 'digest.txt';
/** The CSP source expressions that allow the page's inline scripts, one a line. */
export const CSP_HASHES_FILE = 'csp-hashes.txt';

/** Bundles the page script into one minified IIFE. */
export async function bundlePageScript(): Promise<string> {
  const out = await esbuild.build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    platform: 'browser',
    target: 'es2022',
    charset: 'ascii',
    legalComments: 'eof',
    logLevel: 'silent',
  });
  const file = out.outputFiles[0];
  if (!file) throw new Error('engine page: esbuild produced no output');
  return file.text;
}

/**
 * Makes script text safe to sit inside <script>…</script>. "</script" would end the
 * element early; it can only occur inside a string, template or regex literal, where
 * "<\/" means the same. "<!--" and "<script" can switch the parser into an escaped
 * state; none occur today, so the build refuses rather than guess a rewrite.
 */
export function inlineSafe(js: string): string {
  const out = js.replace(/<\/(script)/gi, '<\\/$1');
  if (/<!--|<script/i.test(out)) throw new Error('engine page: script holds an HTML-sensitive sequence');
  return out;
}

export function pageHtml(js: string): string {
  return (
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">\n' +
    '<title>Velmora crypto engine</title>\n</head>\n<body>\n<script>' +
    inlineSafe(js) +
    '</script>\n</body>\n</html>\n'
  );
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export async function buildEnginePage(
  outDir: string,
): Promise<{ htmlPath: string; digest: string; cspHashes: string[] }> {
  const text = pageHtml(await bundlePageScript());
  const html = Buffer.from(text, 'utf8');
  const digest = sha256Hex(html);
  const hashes = cspHashes(text);
  mkdirSync(outDir, { recursive: true });
  const htmlPath = path.join(outDir, PAGE_FILE);
  writeFileSync(htmlPath, html);
  writeFileSync(path.join(outDir, DIGEST_FILE), digest);
  writeFileSync(path.join(outDir, CSP_HASHES_FILE), hashes.map((h) => h + '\n').join(''));
  return { htmlPath, digest, cspHashes: hashes };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  buildEnginePage(path.join(process.cwd(), 'dist', 'engine')).then(
    (r) => console.log(`engine page ${r.htmlPath}  sha256 ${r.digest}`),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
