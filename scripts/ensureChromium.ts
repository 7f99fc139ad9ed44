// Runs before the browser journeys and the screenshots: finds Chromium, or on a
// Debian machine run as root installs it with the emoji font the app's glyph
// icons need; otherwise stops with one line naming the package.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { locateChromium } from '../e2e/chromium';

export const PACKAGES = ['chromium', 'fonts-noto-color-emoji'] as const;

export interface Machine {
  chromium: string | undefined;
  root: boolean;
  debian: boolean;
}

export type Plan =
  { kind: 'found'; path: string } | { kind: 'install' } | { kind: 'missing'; message: string };

export function planChromium(m: Machine): Plan {
  if (m.chromium) return { kind: 'found', path: m.chromium };
  if (m.debian && m.root) return { kind: 'install' };
  return {
    kind: 'missing',
    message: m.debian
      ? `Chromium not found: run "sudo apt-get install ${PACKAGES.join(' ')}" or set CHROMIUM_PATH`
      : 'Chromium not found: install the chromium package or set CHROMIUM_PATH to its executable',
  };
}

export interface Runner {
  /** Runs a command; resolves to its error output when it fails, undefined when it succeeds. */
  run(cmd: string, args: string[]): string | undefined;
  locate(): string | undefined;
  say(line: string): void;
  fail(line: string): void;
}

/** Returns the Chromium to use, or undefined after reporting why there is none. */
export function ensureChromium(m: Machine, r: Runner): string | undefined {
  const plan = planChromium(m);
  if (plan.kind === 'found') return plan.path;
  if (plan.kind === 'missing') {
    r.fail(plan.message);
    return undefined;
  }
  r.say(`Chromium not found: installing ${PACKAGES.join(' and ')} with apt-get`);
  const err = r.run('apt-get', ['update', '-qq']) ?? r.run('apt-get', ['install', '-y', '-qq', ...PACKAGES]);
  if (err !== undefined) {
    r.fail(`apt-get could not install ${PACKAGES.join(' ')}: ${err.trim().split('\n').pop() ?? ''}`);
    return undefined;
  }
  const found = r.locate();
  if (!found) r.fail('Chromium is still not on PATH after installing chromium: set CHROMIUM_PATH');
  return found;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((d) => d && existsSync(path.join(d, name)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const machine: Machine = {
    chromium: locateChromium(),
    root: process.getuid?.() === 0,
    debian: existsSync('/etc/debian_version') && onPath('apt-get'),
  };
  const found = ensureChromium(machine, {
    run(cmd, args) {
      const r = spawnSync(cmd, args, {
        encoding: 'utf8',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (r.error) return r.error.message;
      return r.status === 0 ? undefined : r.stderr || r.stdout || `${cmd} exited with ${r.status}`;
    },
    locate: () => locateChromium(),
    say: (line) => console.log(line),
    fail: (line) => console.error(line),
  });
  if (!found) process.exit(1);
}
