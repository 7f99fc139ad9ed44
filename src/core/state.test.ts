/*
 * Checks the window height formula around 540, where its floor of 320 stops applying.
 */
import { describe, expect, it } from 'vitest';
import { contentMinHeightFor } from './state';

describe('contentMinHeightFor', () => {
  it.each([
    [500, 320],
    [900, 680],
    [540, 320],
    [541, 321],
  ])('window %d -> %d', (h, min) => {
    expect(contentMinHeightFor(h)).toBe(min);
  });
});
