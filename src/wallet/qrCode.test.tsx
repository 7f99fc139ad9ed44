/*
 * Checks the QR code from both ends: the drawn views are painted into an image and read back by an
 * independent decoder, and the module grid is inspected directly. The grid checks cover the light
 * border, the runs and the size on screen.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import jsQR from 'jsqr';
import { QR_QUIET_ZONE, qrModules, qrPicture, qrRuns } from './qrCode';
import { ScannableCode } from './ScannableCode';

/**
 * The second text is 4 + 3 × 32 = 100 characters long.
 */
const ADDRESSES = [
  'vex1ndtvkadzwj8yqu9hc8ha9tq75yn04cjkd7ewld',
  // longer than any address, so the code needs a larger version and smaller modules
  'vex1' + 'qpzry9x8gf2tvdw0s3jn54khce6mua7l'.repeat(3),
];

/** Paints the drawn squares into an RGBA image the way a camera would see the screen. */
function rasterize(square: HTMLElement): { data: Uint8ClampedArray; side: number } {
  // One layout unit becomes one pixel, so the side must be a whole number to size the array.
  const side = parseFloat(square.style.width);
  // Every byte at 255 gives opaque white; a run later zeroes three bytes per pixel and leaves the
  // fourth, alpha, opaque.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const run of Array.from(square.children) as HTMLElement[]) {
    const [x, y, w, h] = ['left', 'top', 'width', 'height'].map((k) =>
      parseFloat(run.style.getPropertyValue(k)),
    ) as [number, number, number, number];
    for (let row = y; row < y + h; row++)
      for (let col = x; col < x + w; col++) data.fill(0, (row * side + col) * 4, (row * side + col) * 4 + 3);
  }
  return { data, side };
}

describe('the scannable code', () => {
  it.each(ADDRESSES)('decodes from the drawn views back to %s', (address) => {
    const { getByTestId } = render(<ScannableCode text={address} />);
    const { data, side } = rasterize(getByTestId('receive-qr'));
    // 'dontInvert' makes the decoder try dark on light only, so swapped colours would fail.
    const code = jsQR(data, side, side, { inversionAttempts: 'dontInvert' });
    expect(code?.data).toBe(address);
  });

  it('keeps a light quiet zone of four modules on every side', () => {
    const m = qrModules(ADDRESSES[0]!);
    const n = m.length;
    for (let i = 0; i < n; i++)
      for (let k = 0; k < QR_QUIET_ZONE; k++) {
        // In order: top, bottom, left and right edge, each `k` modules in.
        expect([m[k]![i], m[n - 1 - k]![i], m[i]![k], m[i]![n - 1 - k]]).toEqual([
          false,
          false,
          false,
          false,
        ]);
      }
    // The finder pattern starts right inside the zone.
    expect(m[QR_QUIET_ZONE]![QR_QUIET_ZONE]).toBe(true);
  });

  it('draws exactly the dark modules, in runs that never overlap', () => {
    const m = qrModules(ADDRESSES[0]!);
    // Counters and not flags, so a module covered by two runs shows up as 2 and fails the
    // comparison.
    const painted = m.map((line) => line.map(() => 0));
    for (const r of qrRuns(m)) for (let c = r.col; c < r.col + r.len; c++) painted[r.row]![c]! += 1;
    expect(painted).toEqual(m.map((line) => line.map((d) => (d ? 1 : 0))));
  });

  it("is large enough to scan at arm's length: at least 6 units a module for an address", () => {
    const pic = qrPicture(ADDRESSES[0]!);
    expect(pic.unit).toBeGreaterThanOrEqual(6);
    // The whole square is checked too, because it depends on the module count as well as the unit.
    expect(pic.modules * pic.unit).toBeGreaterThanOrEqual(240);
  });
});
