import { describe, expect, it } from 'vitest';
import { RECEIVE_CELLS, receiveCells } from './receiveField';

// FNV-1a over UTF-16 units, written out here so the field is checked against
// the rule rather than against the helper it calls.
function fnv(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

describe('receiveCells', () => {
  const address = 'vex1q9zl4m0c3s8d2k7y6w5v4u3t2r1p0n9m8l7k6';

  it('has 121 cells, dark exactly where the hash of address + index is odd', () => {
    const cells = receiveCells(address);
    expect(cells).toHaveLength(RECEIVE_CELLS);
    cells.forEach((dark, i) => expect(dark).toBe(fnv(address + i) % 2 === 1));
    // a field of one colour would mean the index is not part of the text
    expect(cells.some(Boolean) && !cells.every(Boolean)).toBe(true);
  });

  it('draws this address as pinned, row by row', () => {
    const rows = receiveCells(address).map((dark) => (dark ? '1' : '0'));
    expect(rows.join('')).toBe(
      '1010101010010101010110101010100101010101101010101001010101011010101010010101010110101010100101010101010101010110101010100',
    );
  });

  it('hashes the index digits appended to the address, not the index alone', () => {
    // the first cell of "ab" hashes "ab0"; of "" hashes "0"
    expect(receiveCells('ab')[0]).toBe(fnv('ab0') % 2 === 1);
    expect(receiveCells('')[120]).toBe(fnv('120') % 2 === 1);
  });
});
