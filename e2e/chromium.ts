/*
 * Finds a Chromium executable for the browser tests; findChromium turns the undefined of
 * locateChromium into an error.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file: string): boolean {
  try {
    // A directory can pass the X_OK check too, so it is ruled out first.
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH; undefined when there is none. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env.CHROMIUM_PATH;
  // An unusable CHROMIUM_PATH is not an error; the search goes on along PATH.
  if (set && executable(set)) return set;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // Names are the outer loop, so chromium in the last directory wins over google-chrome in the
  // first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
  return found;
}
