import { createHash } from 'node:crypto';

/**
 * The 'sha256-…' source expression of each inline script of a page, in page order.
 * A srcdoc frame runs under its parent's Content-Security-Policy, so the app's
 * policy must name these for the engine page to run.
 */
export function cspHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return out;
}
