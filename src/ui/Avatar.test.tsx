/*
 * Renders the avatar into a DOM and reads inline styles and text back, so the expected numbers pin
 * what avatarGeometry returns for fixed ids and sizes as well as how Avatar applies it.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Avatar } from './Avatar';

describe('Avatar', () => {
  it('puts the hash-chosen shapes, colours and initial of abc on screen', () => {
    render(<Avatar id="abc" size={40} />);
    expect(screen.getByTestId('avatar').style.width).toBe('40px');
    // Shape ids count from 1, and the DOM gives colours back as rgb(), so the palette's '#ffa502'
    // reads as rgb(255, 165, 2).
    const colours = [1, 2, 3].map(
      (n) => screen.getByTestId('avatar-shape' + String(n)).style.backgroundColor,
    );
    expect(colours).toEqual(['rgb(255, 165, 2)', 'rgb(123, 237, 159)', 'rgb(30, 144, 255)']);
    const shape2 = screen.getByTestId('avatar-shape2').style;
    // parseFloat drops the px unit. The NaN fallback is close to no number, so a missing
    // expectation fails instead of passing.
    [shape2.width, shape2.top, shape2.left].forEach((v, i) =>
      expect(parseFloat(v)).toBeCloseTo([20.4, 22.4, 16][i] ?? NaN),
    );
    expect(screen.getByTestId('avatar-initial').textContent).toBe('A');
    expect(screen.queryByTestId('avatar-dot')).toBeNull();
    expect(screen.getByTestId('avatar').style.boxShadow).toBe('');
  });

  it('draws the ring glow and the presence dot when asked', () => {
    render(<Avatar id="0x12" size={20} ring online testID="peer" />);
    expect(screen.getByTestId('peer').style.boxShadow).toContain('rgba(0,255,157,0.65)');
    expect(screen.getByTestId('peer-disc').style.borderTopWidth).toBe('2.5px');
    const dot = screen.getByTestId('peer-dot').style;
    expect([dot.width, dot.right, dot.bottom]).toEqual(['10px', '0px', '0px']);
    // No character of 0x12 is a C, so the initial is not simply the first letter of the id.
    expect(screen.getByTestId('peer-initial').textContent).toBe('C');
  });

  it('shows "?" without an id', () => {
    render(<Avatar id={undefined} />);
    expect(screen.getByTestId('avatar-initial').textContent).toBe('?');
  });
});
