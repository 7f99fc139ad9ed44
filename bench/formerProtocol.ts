// The shared protocol with the former hex codec in place of today's.
export * from '../devnet/shared/protocol';
export { bytesToHex, hexToBytes } from './formerHex';
