/*
 * Pins which recovery texts count as a word list: lower-case words, at least 12 and a multiple of
 * three, come back in order, while other texts give null.
 */
import { describe, expect, it } from 'vitest';
import { recoveryWords } from './recoveryWords';

const W24 =
  'put concert brother payment exhibit mandate holiday razor fiber coral ocean tumble ' +
  'glad crane music vapor orbit lemon dinner spike aisle subway also asthma';

describe('recoveryWords', () => {
  it('gives the words of a word list in order', () => {
    const words = recoveryWords(W24);
    expect(words).toHaveLength(24);
    expect(words?.[0]).toBe('put');
    expect(words?.[23]).toBe('asthma');
  });

  // W24 with one more word makes 25, which passes the minimum of 12 but leaves a remainder of 1
  // when divided by three.
  it.each<[string, string]>([
    ['the key form', 'vlm1-dilithium3:' + 'ab'.repeat(40) + ':' + 'cd'.repeat(60)],
    ['an empty text', ''],
    ['too few words', 'put concert brother payment'],
    ['a count that is no word-list length', W24 + ' extra'],
    ['a word with digits', W24.replace('razor', 'raz0r')],
  ])('is null for %s', (_name, text) => {
    expect(recoveryWords(text)).toBeNull();
  });

  it('reads words split by any run of white space', () => {
    expect(recoveryWords('  ' + W24.replaceAll(' ', ' \n ') + '\n')).toEqual(W24.split(' '));
  });
});
