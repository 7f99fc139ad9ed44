/*
 * Covers how typed text becomes an address, what opening it does to the state, and which
 * navigations are let through. The address and filter cases call pure functions; only the opening
 * test needs a rig with a store.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, TEST_CONFIG } from '../testing/testCtx';
import { browserAddress, mayNavigate, openInBrowser, popularDapps } from './browser';

describe('openInBrowser', () => {
  it.each([
    ['  dex.example/swap  ', 'https://dex.example/swap'],
    ['HTTP://Example.test/', 'HTTP://Example.test/'],
    ['https://a.test', 'https://a.test'],
    ['ftp://files.test/x', 'https://ftp://files.test/x'],
    ['   ', null],
    [undefined, null],
    [null, null],
  ])('%j opens %j', (input, want) => {
    expect(browserAddress(input)).toBe(want);
  });

  it('sets the address, the field and the tab, and clears the title', () => {
    const { ctx } = makeRig({ state: { browserTitle: 'Old', tab: 'home' } });
    openInBrowser(ctx, ' dex.test ');
    expect(ctx.get()).toMatchObject({
      browserUrl: 'https://dex.test',
      browserInput: 'https://dex.test',
      browserTitle: '',
      tab: 'browser',
    });
    // A marker title: a blank address must return before any patch, and a patch would have cleared
    // it.
    ctx.set({ browserTitle: 'Kept' });
    openInBrowser(ctx, '  ');
    expect(ctx.get().browserTitle).toBe('Kept');
  });
});

describe('the landing list and the navigation filter', () => {
  it('lists the five dApps in order on https and the web host', () => {
    expect(popularDapps(TEST_CONFIG).map((d) => [d.name, d.url, d.tag])).toEqual([
      ['Bridge', 'https://devnet.test/bridge/', 'USDC ↔ wUSDC'],
      ['DEX', 'https://devnet.test/dex/', 'Swap'],
      ['Wallet', 'https://devnet.test/wallet/', 'Web wallet'],
      ['Nodes', 'https://devnet.test/nodes/', 'Operators'],
      ['Explorer', 'https://devnet.test/', 'Chain'],
    ]);
  });

  // "about:blank" passes but "about:srcdoc" doesn't, so the about scheme alone is not enough. A
  // missing url is treated as empty text and matches nothing.
  it.each([
    ['https://a.test', true],
    ['HTTP://a.test', true],
    ['about:blank', true],
    ['about:srcdoc', false],
    ['mailto:a@b.test', false],
    ['tel:+100', false],
    ['intent://scan#Intent;end', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%j may navigate: %s', (url, ok) => {
    expect(mayNavigate(url)).toBe(ok);
  });
});
