/*
 * Checks two parts of serving the app: the mapping of URL paths to files, run on a real temporary
 * directory, and the insertion of settings into the HTML head, run on short page strings.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInside } from './staticFiles';
import { injectConfig } from './deviceServer';
import { configForHost } from '../src/core/config';

describe('resolveInside', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'static-'));
  mkdirSync(path.join(root, 'dex'));
  writeFileSync(path.join(root, 'dex', 'index.html'), 'dex');
  writeFileSync(path.join(root, 'a.js'), 'a');
  // This file really exists beside the root, so a path that climbed out would find it and return
  // its name, not null.
  writeFileSync(path.join(os.tmpdir(), 'outside-secret.txt'), 'secret');

  it.each([
    ['/a.js', 'a.js'],
    ['/dex/', path.join('dex', 'index.html')],
    ['/dex', path.join('dex', 'index.html')],
    ['/a.js?x=1', 'a.js'],
  ])('serves %s', async (url, rel) => {
    expect(await resolveInside(root, url)).toBe(path.join(root, rel));
  });

  it.each([
    '/../outside-secret.txt',
    '/%2e%2e/outside-secret.txt',
    '/..%2foutside-secret.txt',
    '/missing',
    '/%zz',
  ])('refuses %s', async (url) => {
    // '%2f' turns into a slash only on decoding, and '%zz' makes decodeURIComponent throw; both
    // must end in null, not in a rejected promise.
    expect(await resolveInside(root, url)).toBeNull();
  });
});

describe('injectConfig', () => {
  it('puts the settings first in head and cannot be broken out of', () => {
    // A setting that holds a closing script tag would end the injected element early if it were
    // written out unescaped.
    const cfg = { ...configForHost('http://h:1', 'd'), BRIDGE_DEPOSIT_ADDRESS: '</script><script>alert(1)' };
    const out = injectConfig('<html><head><title>x</title></head></html>', cfg);
    expect(out.indexOf('__VELMORA_CONFIG__')).toBeLessThan(out.indexOf('<title>'));
    expect(out).not.toContain('</script><script>alert');
  });

  it('starts the first engine page fetch in the same element, before the app loads', () => {
    const cfg = configForHost('http://h:1', 'd');
    const out = injectConfig(
      '<html><head><title>x</title><script src="/app.js"></script></head></html>',
      cfg,
      'N',
    );
    // The lazy match stops at the first closing tag, so both the settings and the early fetch must
    // lie within this one element.
    const first = /<script nonce="N">([\s\S]*?)<\/script>/.exec(out)?.[1] ?? '';
    expect(first).toContain('__VELMORA_CONFIG__');
    expect(first).toContain(JSON.stringify([cfg.ENGINE_PAGE_URL + '?v=0']));
    expect(out.indexOf('__VELMORA_EARLY__')).toBeLessThan(out.indexOf('/app.js'));
  });
});
