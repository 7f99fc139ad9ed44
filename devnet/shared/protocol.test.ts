import { describe, expect, it } from 'vitest';
import { addressFromPublicKey, bytesToHex, hexToBytes, isAddress, signingBytes } from './protocol';

describe('protocol', () => {
  it('derives a vex1 bech32m address that round-trips', () => {
    const a = addressFromPublicKey(new Uint8Array(1952).fill(7));
    expect(a.startsWith('vex1')).toBe(true);
    expect(isAddress(a)).toBe(true);
    expect(isAddress(a.slice(0, -1) + (a.endsWith('q') ? 'p' : 'q'))).toBe(false);
    expect(isAddress('alice.vlm')).toBe(false);
  });
  it('signs different bytes for different fields', () => {
    const base = { kind: 'transfer', chainId: 'velmora-devnet', nonce: 0, to: 'x', amountAtto: '1' } as const;
    const a = bytesToHex(signingBytes(base));
    expect(bytesToHex(signingBytes({ ...base, nonce: 1 }))).not.toBe(a);
    expect(bytesToHex(signingBytes({ ...base, amountAtto: '10' }))).not.toBe(a);
    expect(bytesToHex(hexToBytes('00ff10'))).toBe('00ff10');
    expect(() => hexToBytes('0g')).toThrow();
  });
});
