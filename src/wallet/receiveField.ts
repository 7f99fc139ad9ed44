import { hashStr } from '../core/helpers';

export const RECEIVE_CELLS = 121;
export const RECEIVE_CELL_SIZE = 14;
export const RECEIVE_FIELD_SIZE = 168;
export const RECEIVE_DARK = '#04140c';

/**
 * The decorative identicon of an address: cell i is dark when the hash of the
 * address followed by i is odd. Same address, same field, on every device.
 */
export function receiveCells(address: string): boolean[] {
  const cells: boolean[] = [];
  for (let i = 0; i < RECEIVE_CELLS; i++) cells.push(hashStr(address + String(i)) % 2 === 1);
  return cells;
}
