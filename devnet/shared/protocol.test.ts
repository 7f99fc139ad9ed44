/*
 * Checks the address, signing and hex helpers that the engine page and the node share, with round
 * trips, altered inputs and malformed hex.
 */
import { describe, expect, it } from 'vitest';
import { addressFromPublicKey, bytesToHex, hexToBytes, isAddress, signingBytes } from './protocol';

describe('protocol', () => {
  it('derives a vex1 bech32m address that round-trips', () => {
    const a = addressFromPublicKey(new Uint8Array(1952).fill(7));
    expect(a.startsWith('vex1')).toBe(true);
    expect(isAddress(a)).toBe(true);
    // Swapping the last character for a different one breaks the bech32m checksum while the prefix
    // and length stay right.
    expect(isAddress(a.slice(0, -1) + (a.endsWith('q') ? 'p' : 'q'))).toBe(false);
    expect(isAddress('alice.vlm')).toBe(false);
  });
  it('signs different bytes for different fields', () => {
    const base = { kind: 'transfer', chainId: 'velmora-devnet', nonce: 0, to: 'x', amountAtto: '1' } as const;
    const a = bytesToHex(signingBytes(base));
    expect(bytesToHex(signingBytes({ ...base, nonce: 1 }))).not.toBe(a);
    expect(bytesToHex(signingBytes({ ...base, amountAtto: '10' }))).not.toBe(a);
  });
  it('turns every byte into two lower-case hex digits and back', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const hex = bytesToHex(all);
    expect(hex.slice(0, 6)).toBe('000102');
    expect(hex.slice(-4)).toBe('feff');
    expect(hexToBytes(hex)).toEqual(all);
    expect(hexToBytes(hex.toUpperCase())).toEqual(all);
    expect(hexToBytes('')).toEqual(new Uint8Array(0));
  });
  // The characters next to the digit and letter ranges test the bounds: '@' (64) becomes 96 after
  // the case bit is set, one below 'a'. U+0130 has the low byte of '0', so a check on that byte
  // alone would accept it.
  it.each(['0', '0g', 'g0', '0x00', ' 00', '0:', '@0', '`0', '0/', 'G0', '\u01300'])(
    'refuses %j as hex',
    (bad) => expect(() => hexToBytes(bad)).toThrow('bad hex'),
  );
});
