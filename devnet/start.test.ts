/*
 * Checks how the block count is read from an environment variable: unset or blank gives undefined,
 * a whole number from 1 is returned, and other text throws.
 */
import { describe, expect, it } from 'vitest';
import { blocksFrom } from './start';

describe('blocksFrom', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['40', 40],
    [' 7 ', 7],
    ['57600', 57_600],
  ])('reads %j as %j', (v, want) => {
    expect(
      blocksFrom(v === undefined ? {} : { VELMORA_UNBONDING_BLOCKS: v }, 'VELMORA_UNBONDING_BLOCKS'),
    ).toBe(want);
  });

  // Number() would read '1e3' as 1000, but the digits-only pattern refuses it. The last value
  // passes that pattern and fails as an unsafe integer.
  it.each(['0', '-3', '1.5', 'abc', '1e3', '99999999999999999999'])(
    'refuses %j with the variable named',
    (v) => {
      expect(() => blocksFrom({ VELMORA_UNBONDING_BLOCKS: v }, 'VELMORA_UNBONDING_BLOCKS')).toThrow(
        /^VELMORA_UNBONDING_BLOCKS: expected a whole number of blocks from 1/,
      );
    },
  );
});
