/*
 * Pins that hexDecoded takes either letter case and an empty text, and gives null for odd lengths
 * or non-hex characters at any position.
 */
import { describe, expect, it } from 'vitest';
import { hexDecoded } from './params';

describe('hexDecoded', () => {
  it.each([
    ['00ff7A', [0x00, 0xff, 0x7a]],
    ['', []],
    ['zz00', null],
    ['00zz', null],
    ['0g', null],
    ['abc', null],
    ['ab c', null],
    ['abé0', null],
    ['-1ab', null],
  ])('%j gives %j', (text, bytes) => {
    const b = hexDecoded(text);
    expect(b === null ? null : [...b]).toEqual(bytes);
  });
});
