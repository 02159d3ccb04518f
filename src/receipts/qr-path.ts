// A QR code's dark modules as one SVG path, one square a module, on a grid that includes the quiet zone.

export interface QrDrawing {
  /** Modules a side, quiet zone included. */
  size: number;
  path: string;
}

export const QR_QUIET_ZONE = 4;

/** `modules` is the code's grid as the encoder gives it, true for dark, without a border. */
export function qrDrawing(modules: readonly (readonly boolean[])[]): QrDrawing {
  const parts: string[] = [];
  modules.forEach((row, y) => {
    let runStart = -1;
    for (let x = 0; x <= row.length; x++) {
      const dark = x < row.length && row[x] === true;
      if (dark && runStart < 0) runStart = x;
      if (!dark && runStart >= 0) {
        // One rectangle per run of dark modules on a row keeps the path short.
        parts.push(`M${runStart + QR_QUIET_ZONE} ${y + QR_QUIET_ZONE}h${x - runStart}v1h${runStart - x}z`);
        runStart = -1;
      }
    }
  });
  return { size: modules.length + QR_QUIET_ZONE * 2, path: parts.join('') };
}
