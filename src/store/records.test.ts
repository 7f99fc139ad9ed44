/*
 * Pins down the pure helpers that turn app data into stored text and back: recent peers, the seen
 * map, bridge claims, the stake cache, and the vault and meta records. Cases pass literal input
 * straight to a helper, so there is no setup, no shared state and no order between them. Writers
 * are checked against exact text or by feeding their output to the matching reader. Readers also
 * get absent and malformed text, to which readStakeCache answers with nulls while readClaims
 * throws.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStakeCache,
  markSeenMap,
  mergeClaims,
  metaText,
  parseStored,
  pushPeer,
  readClaims,
  readStakeCache,
  vaultText,
} from './records';
import type { BridgeClaim } from '../core/types';

describe('pushPeer', () => {
  it('puts the trimmed peer first and keeps one copy of it', () => {
    expect(pushPeer(['alice', 'bob', 'carol'], '  bob ')).toEqual(['bob', 'alice', 'carol']);
  });
  it('compares exactly: a different case is another peer', () => {
    expect(pushPeer(['Bob'], 'bob')).toEqual(['bob', 'Bob']);
  });
  it('caps at 24, the oldest falling off', () => {
    const full = Array.from({ length: 24 }, (_, i) => `p${i}`);
    // The list holds p0 to p23, so adding one makes 25 entries and the cut to 24 drops the last,
    // p23.
    const next = pushPeer(full, 'new');
    expect(next).toHaveLength(24);
    expect(next[0]).toBe('new');
    expect(next).not.toContain('p23');
  });
  it('an empty peer changes nothing', () => {
    expect(pushPeer(['a'], '   ')).toEqual(['a']);
  });
});

describe('markSeenMap', () => {
  it('sets one member, keeps the others, leaves the input alone', () => {
    const before = { a: 1, 'group:g': 2 };
    expect(markSeenMap(before, 'a', 99)).toEqual({ a: 99, 'group:g': 2 });
    expect(before.a).toBe(1);
  });
  it('a map stored as an array becomes an object the new member survives in', () => {
    // JSON.stringify writes only the indexed elements of an array, so a named member set on [7]
    // would vanish from the stored text. The trip through JSON shows vex1x is kept.
    const fromArray = markSeenMap([7] as unknown as Record<string, number>, 'vex1x', 5);
    expect(JSON.parse(JSON.stringify(fromArray))).toEqual({ 0: 7, vex1x: 5 });
  });
});

describe('mergeClaims', () => {
  const a: BridgeClaim = { id: 'a', status: 'pending' };
  const b: BridgeClaim = { id: 'b' };
  it('a known id replaces the old entry and moves to the end', () => {
    const again = { id: 'a', status: 'minted', extra: 1 };
    expect(mergeClaims([a, b], again)).toEqual([b, again]);
  });
  it('a new id is appended', () => {
    expect(mergeClaims([a], b)).toEqual([a, b]);
  });
  it('claims without id are known by eth_tx_hash; claims with neither replace nothing', () => {
    const e1 = { eth_tx_hash: '0x1', status: 'pending' };
    const e1again = { eth_tx_hash: '0x1', status: 'minted' };
    const bare = { status: 'pending' };
    // The new claim has no id, so it is matched by hash 0x1 and only e1 goes. The bare claim has
    // no identity and a is known by its id, so both stay in order.
    expect(mergeClaims([e1, bare, a], e1again)).toEqual([bare, a, e1again]);
    expect(mergeClaims([bare], { note: 'x' })).toEqual([bare, { note: 'x' }]);
  });
});

describe('readClaims', () => {
  it.each([
    [null, []],
    ['[{"id":"a"},null,3,{"id":"b"}]', [{ id: 'a' }, { id: 'b' }]],
  ])('%j', (text, want) => {
    expect(readClaims(text)).toEqual(want);
  });
  // The first text does not parse and the other two parse to something other than an array. The
  // text 'null' throws, while a null argument means nothing is stored and gives [].
  it.each(['{{', '{"id":"a"}', 'null'])('%j is unreadable', (text) => {
    expect(() => readClaims(text)).toThrow('stored claims unreadable');
  });
});

describe('stake cache', () => {
  it('is compact JSON, fields in order, absent release height and absent lists left out', () => {
    // The input position lists stake_vlm first, yet the text has validator first, because entries
    // are rebuilt in a fixed order.
    expect(
      buildStakeCache(
        'vex1me',
        [{ stake_vlm: '5', validator: 'v0' } as never],
        [
          { validator: 'v0', amount_vlm: '2', release_height: 900 },
          { validator: 'v1', amount_vlm: '1' },
        ],
        1700,
      ),
    ).toBe(
      '{"address":"vex1me","positions":[{"validator":"v0","stake_vlm":"5"}],' +
        '"unbonds":[{"validator":"v0","amount_vlm":"2","release_height":900},{"validator":"v1","amount_vlm":"1"}],"ts":1700}',
    );
    expect(buildStakeCache(null, undefined, null, 1)).toBe(
      '{"address":"","positions":[],"unbonds":[],"ts":1}',
    );
  });

  it('round-trips for the address it was written for', () => {
    const text = buildStakeCache(
      'vex1me',
      [{ validator: 'v0', stake_vlm: '5' }],
      [{ validator: 'v0', amount_vlm: '2' }],
      1,
    );
    expect(readStakeCache(text, 'vex1me')).toEqual({
      positions: [{ validator: 'v0', stake_vlm: '5' }],
      unbonds: [{ validator: 'v0', amount_vlm: '2' }],
    });
  });

  it.each([
    [
      'written for another address',
      buildStakeCache('vex1other', [{ validator: 'v', stake_vlm: '1' }], [], 1),
    ],
    ['missing', null],
    ['not JSON', '{{'],
    ['not an object', '[1]'],
    ['no address', '{"positions":[],"unbonds":[]}'],
  ])('%s: nothing usable', (_, text) => {
    // Null differs from an empty array here: a matching cache with no positions would give [], not
    // null.
    expect(readStakeCache(text, 'vex1me')).toEqual({ positions: null, unbonds: null });
  });

  it('each list is usable only when it is an array; malformed entries are dropped', () => {
    // A bad release_height costs the entry only that field, whereas a non-object entry or a
    // non-string validator drops it whole. The unusable positions value does not affect unbonds.
    const text = JSON.stringify({
      address: 'vex1me',
      positions: 'nope',
      unbonds: [{ validator: 'v', amount_vlm: '3', release_height: 'soon' }, null, { validator: 5 }],
    });
    expect(readStakeCache(text, 'vex1me')).toEqual({
      positions: null,
      unbonds: [{ validator: 'v', amount_vlm: '3' }],
    });
  });
});

describe('vault and meta', () => {
  it('vault text round-trips the engine value unchanged; meta is compact in field order', () => {
    const vault = { v: 1, kdf: { n: 131072 }, ct: 'AAAA' };
    expect(parseStored(vaultText(vault))).toEqual(vault);
    expect(metaText('vex1a', 42)).toBe('{"address":"vex1a","created":42}');
  });
});
