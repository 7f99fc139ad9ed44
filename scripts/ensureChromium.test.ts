/*
 * Checks how Chromium is found and, where allowed, installed, without running apt-get. The lookup
 * works on throwaway folders of stub files passed in as PATH. The decision depends on a Machine
 * value alone, so its cases fit in a table. The install path gets a fake Runner that scripts the
 * answers of the commands and records them along with the lines said and failed, so order and
 * wording can both be asserted.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { locateChromium } from '../e2e/chromium';
import { ensureChromium, planChromium, type Machine, type Runner } from './ensureChromium';

/**
 * Maps relative file names to permission bits. A name may hold a subfolder, such as own/chrome, so
 * the parent is created first.
 */
function dirWith(files: Record<string, number>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'chromium-find-'));
  for (const [name, mode] of Object.entries(files)) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '#!/bin/sh\n');
    // Set apart from the write because a mode given at creation is cut by the umask; chmod applies
    // exactly these bits.
    chmodSync(file, mode);
  }
  return dir;
}

describe('locateChromium', () => {
  it('prefers CHROMIUM_PATH, then PATH in order, and skips what cannot run', () => {
    const a = dirWith({ chromium: 0o644, 'google-chrome': 0o755 });
    const b = dirWith({ chromium: 0o755, 'own/chrome': 0o755 });
    const PATH = [a, b].join(path.delimiter);
    // A non-executable chromium in the first folder does not hide the one in the second,
    // and the chromium name wins over google-chrome.
    expect(locateChromium({ PATH })).toBe(path.join(b, 'chromium'));
    // The own folder is not itself in PATH, so this file can be reached through the setting alone.
    expect(locateChromium({ PATH, CHROMIUM_PATH: path.join(b, 'own/chrome') })).toBe(
      path.join(b, 'own/chrome'),
    );
    // A setting that names nothing falls back to PATH.
    expect(locateChromium({ PATH, CHROMIUM_PATH: path.join(b, 'gone') })).toBe(path.join(b, 'chromium'));
    expect(locateChromium({ PATH: a })).toBe(path.join(a, 'google-chrome'));
    expect(locateChromium({ PATH: dirWith({}) })).toBeUndefined();
    expect(locateChromium({})).toBeUndefined();
  });
});

describe('planChromium', () => {
  it.each<[string, Machine, string]>([
    ['found anywhere', { chromium: '/x/chromium', root: false, debian: false }, 'found'],
    ['absent, root on Debian', { chromium: undefined, root: true, debian: true }, 'install'],
    ['absent, not root on Debian', { chromium: undefined, root: false, debian: true }, 'missing'],
    ['absent, root elsewhere', { chromium: undefined, root: true, debian: false }, 'missing'],
  ])('%s', (_name, machine, kind) => {
    expect(planChromium(machine).kind).toBe(kind);
  });

  it('names the Debian packages to a Debian user who is not root', () => {
    const plan = planChromium({ chromium: undefined, root: false, debian: true });
    // A plan of another kind turns the left side into false, which fails the comparison.
    expect(plan.kind === 'missing' && plan.message).toBe(
      'Chromium not found: run "sudo apt-get install chromium fonts-noto-color-emoji" or set CHROMIUM_PATH',
    );
  });
});

/**
 * Each run takes the next answer, where undefined means success and text is the error output. A
 * used-up list also answers undefined, so an extra command would pass unless calls is checked too.
 */
function runner(answers: (string | undefined)[], after: string | undefined) {
  const calls: string[] = [];
  const said: string[] = [];
  const failed: string[] = [];
  const r: Runner = {
    run: (cmd, args) => {
      calls.push([cmd, ...args].join(' '));
      return answers.shift();
    },
    locate: () => after,
    say: (l) => said.push(l),
    fail: (l) => failed.push(l),
  };
  return { r, calls, said, failed };
}

describe('ensureChromium', () => {
  const bare: Machine = { chromium: undefined, root: true, debian: true };

  it('installs Chromium and the emoji font in one announced step, then finds it', () => {
    const t = runner([undefined, undefined], '/usr/bin/chromium');
    expect(ensureChromium(bare, t.r)).toBe('/usr/bin/chromium');
    expect(t.calls).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium fonts-noto-color-emoji']);
    expect(t.said).toEqual([
      'Chromium not found: installing chromium and fonts-noto-color-emoji with apt-get',
    ]);
    expect(t.failed).toEqual([]);
  });

  it('stops at a failed update with the last line apt printed', () => {
    // One answer is enough: text from the update short-circuits the install. The final newline is
    // trimmed before the split, so the last line is the E: line and not an empty one. locate would
    // give a path here, so an undefined result shows that the failure won.
    const t = runner(['W: something\nE: Could not resolve deb.debian.org\n'], '/usr/bin/chromium');
    expect(ensureChromium(bare, t.r)).toBeUndefined();
    expect(t.calls).toEqual(['apt-get update -qq']);
    expect(t.failed).toEqual([
      'apt-get could not install chromium fonts-noto-color-emoji: E: Could not resolve deb.debian.org',
    ]);
  });

  it('reports an install that leaves no Chromium to run', () => {
    const t = runner([undefined, undefined], undefined);
    expect(ensureChromium(bare, t.r)).toBeUndefined();
    expect(t.failed).toHaveLength(1);
  });

  it('runs nothing when Chromium is there or cannot be installed', () => {
    const found = runner([], undefined);
    expect(ensureChromium({ ...bare, chromium: '/opt/chromium' }, found.r)).toBe('/opt/chromium');
    const user = runner([], undefined);
    expect(ensureChromium({ ...bare, root: false }, user.r)).toBeUndefined();
    expect([...found.calls, ...user.calls, ...found.said, ...user.said]).toEqual([]);
    expect(user.failed).toHaveLength(1);
  });
});
