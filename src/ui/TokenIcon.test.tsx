/*
 * Checks a listed token with a badge and an unlisted one, against the colours in palette.ts.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TokenIcon } from './TokenIcon';

describe('TokenIcon', () => {
  it('draws wUSDC as the blue $ disc with the w badge', () => {
    // The mixed-case symbol has to reach the WUSDC entry, whose '#0d2a44' background reads back as
    // rgb(13, 42, 68).
    render(<TokenIcon symbol="wUSDC" size={40} />);
    expect(screen.getByTestId('token-icon').style.backgroundColor).toBe('rgb(13, 42, 68)');
    expect(screen.getByTestId('token-icon-glyph').textContent).toBe('$');
    const badge = screen.getByTestId('token-icon-badge');
    expect(badge.textContent).toBe('w');
    // 1 unit past the outer edge, measured from inside the 1.5-unit border.
    expect([badge.style.right, badge.style.bottom]).toEqual(['-2.5px', '-2.5px']);
  });

  it('draws an unknown symbol as its first letter on the fallback disc, without a badge', () => {
    // The lower-case symbol comes out as a capital D, so it is normalised before its first letter
    // is taken.
    render(<TokenIcon symbol="dai" />);
    expect(screen.getByTestId('token-icon').style.backgroundColor).toBe('rgb(26, 40, 32)');
    expect(screen.getByTestId('token-icon-glyph').textContent).toBe('D');
    expect(screen.queryByTestId('token-icon-badge')).toBeNull();
  });
});
