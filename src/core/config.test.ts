/*
 * Checks that the default bridge deposit address is in EIP-55 form and that both config builders
 * return it unchanged, using a checksum routine that is itself tested on known addresses.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BRIDGE_DEPOSIT_ADDRESS, configForHost, loadConfig } from './config';

/** EIP-55: a hex letter is upper case where the Keccak-256 of the lower-case address has a nibble ≥ 8. */
function checksummed(address: string): string {
  // The hash covers the hex digits as lower-case text without the 0x; hashing the prefix too would
  // give a different case pattern.
  const hex = address.slice(2).toLowerCase();
  const hash = bytesToHex(keccak_256(new TextEncoder().encode(hex)));
  // Hash digit i decides address digit i: 7 leaves a letter lower case, 8 raises it, and decimal
  // digits have no case to change.
  return '0x' + [...hex].map((c, i) => (parseInt(hash[i] ?? '0', 16) >= 8 ? c.toUpperCase() : c)).join('');
}

describe('bridge deposit address', () => {
  it('checksums the published EIP-55 examples', () => {
    for (const a of [
      '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
      '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
      '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    ])
      expect(checksummed(a.toLowerCase())).toBe(a);
  });

  it('is 40 hex digits in its EIP-55 checksum form, in the default and in every host config', () => {
    expect(DEFAULT_BRIDGE_DEPOSIT_ADDRESS).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(DEFAULT_BRIDGE_DEPOSIT_ADDRESS).toBe(checksummed(DEFAULT_BRIDGE_DEPOSIT_ADDRESS));
    // Requires at least one capital, since an all-lower-case address would show no checksum.
    expect(DEFAULT_BRIDGE_DEPOSIT_ADDRESS).not.toBe(DEFAULT_BRIDGE_DEPOSIT_ADDRESS.toLowerCase());
    expect(configForHost('http://h:1', 'd').BRIDGE_DEPOSIT_ADDRESS).toBe(DEFAULT_BRIDGE_DEPOSIT_ADDRESS);
    expect(loadConfig({}).BRIDGE_DEPOSIT_ADDRESS).toBe(DEFAULT_BRIDGE_DEPOSIT_ADDRESS);
  });
});
