import { encode } from 'uqr';

/** Light modules around the code; scanners need four to find its edge. */
export const QR_QUIET_ZONE = 4;
/** The side of the drawn code, quiet zone included, before rounding to whole modules. */
export const QR_SIDE = 264;
export const QR_DARK = '#04140c';

/** A horizontal stretch of dark modules. */
export interface QrRun {
  row: number;
  col: number;
  len: number;
}

export interface QrPicture {
  /** Modules per side, quiet zone included. */
  modules: number;
  /** Units per module. */
  unit: number;
  runs: QrRun[];
}

/** The module matrix of a QR code of the text, quiet zone included; true is dark. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'M', border: QR_QUIET_ZONE }).data;
}

/** The dark runs to draw, so a code costs a few hundred views rather than one per module. */
export function qrRuns(modules: boolean[][]): QrRun[] {
  const runs: QrRun[] = [];
  modules.forEach((line, row) => {
    let start = -1;
    for (let col = 0; col <= line.length; col++) {
      const dark = line[col] === true;
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push({ row, col: start, len: col - start });
        start = -1;
      }
    }
  });
  return runs;
}

export function qrPicture(text: string): QrPicture {
  const modules = qrModules(text);
  return {
    modules: modules.length,
    unit: Math.max(3, Math.floor(QR_SIDE / modules.length)),
    runs: qrRuns(modules),
  };
}
