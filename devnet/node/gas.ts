// Gas on the devnet: fixed per kind, paid in VLM by signed transfers and swaps.
// Messages carry no signature, so nothing can be charged for them (the "fhe"
// figure is a quote only).
import { attoToVlm, toUnitsFloor } from './units';

export type GasKind = 'base' | 'swap' | 'fhe';

export const GAS_ATTO: Record<GasKind, bigint> = {
  base: toUnitsFloor('0.0021', 18),
  swap: toUnitsFloor('0.0042', 18),
  fhe: toUnitsFloor('0.0105', 18),
};

export const gasVlm = (kind: GasKind): string => attoToVlm(GAS_ATTO[kind]);
