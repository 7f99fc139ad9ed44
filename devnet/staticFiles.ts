/*
 * Resolves request paths to files under a root directory, names their content type and reads them
 * as text. Paths that cannot be served give null, so a caller needs no error handling for them.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path to a file strictly inside root, or null. Decoding happens
 * before the check so "%2e%2e" cannot climb out either.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded question mark stays part of the file
    // name.
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  // Normalizing from a leading slash drops any '..' at the top: '/../a.txt' becomes '/a.txt', and
  // the dot in front makes it relative to the root.
  let file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it '/srv/app2/x' would pass as inside '/srv/app'.
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    const st = await stat(file);
    if (st.isDirectory()) file = path.join(file, 'index.html');
    // The second stat covers a directory that has no index.html.
    await stat(file);
    return file;
  } catch {
    return null;
  }
}

export async function readText(file: string): Promise<string> {
  return readFile(file, 'utf8');
}
