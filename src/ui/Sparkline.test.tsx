/*
 * Pins the bars drawn for seed 1 and the colour that `up` selects.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Sparkline } from './Sparkline';

describe('Sparkline', () => {
  it('draws 14 rising bars of the seed, in the accent colour', () => {
    render(<Sparkline seed={1} />);
    const bars = screen.getAllByTestId('sparkline-bar');
    expect(bars).toHaveLength(14);
    // Heights drop by 1.2 from 8.8 to 4; another step would give 2.8, but the bars stay at 3. The
    // default `up` therefore sets the colour, not the slope.
    const expected = [8.8, 7.6, 6.4, 5.2, 4, 3, 3, 3, 3, 3, 3, 3, 3, 3];
    bars.forEach((b, i) => expect(parseFloat(b.style.height)).toBeCloseTo(expected[i] ?? NaN));
    expect(bars[0]?.style.backgroundColor).toBe('rgb(0, 255, 157)');
    expect(bars[0]?.style.opacity).toBe('0.35');
  });

  it('draws a falling chart in the danger colour', () => {
    render(<Sparkline seed={1} up={false} width={56} height={26} />);
    const bars = screen.getAllByTestId('sparkline-bar');
    expect(bars[0]?.style.backgroundColor).toBe('rgb(255, 92, 122)');
    // Index 13 is the last bar; were it missing, '' would parse to NaN and fail.
    expect(parseFloat(bars[13]?.style.height ?? '')).toBeCloseTo(18.48);
    expect(screen.getByTestId('sparkline').style.width).toBe('56px');
  });
});
