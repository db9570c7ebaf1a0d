/** A packed 1-bit picture as the printer takes it: rows from the top, 1 = black dot. */
export interface Raster {
  /** `rows × bytesPerRow` bytes; in each byte the most significant bit is the leftmost dot. */
  bytes: Uint8Array;
  /** Dots in a row; bits past the last dot of a row stay 0. */
  widthDots: number;
  /** `ceil(widthDots / 8)`. */
  bytesPerRow: number;
  rows: number;
}

/** An RGBA bitmap as captured: 4 bytes a pixel, rows from the top, no row padding. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/** Alpha above which a pixel counts as painted. */
export const ALPHA_THRESHOLD = 128;
/** Luminance below which a painted pixel prints black: grey text and anti-aliasing stay crisp. */
export const LUMINANCE_THRESHOLD = 160;

/** An all-white raster of the given size (dots and rows, whole non-negative numbers). */
export function blankRaster(widthDots: number, rows: number): Raster {
  const bytesPerRow = Math.ceil(widthDots / 8);
  return { bytes: new Uint8Array(bytesPerRow * rows), widthDots, bytesPerRow, rows };
}

/** Whether one RGBA pixel (bytes 0–255) prints as a black dot. */
export function isBlackDot(red: number, green: number, blue: number, alpha: number): boolean {
  return alpha > ALPHA_THRESHOLD && 0.299 * red + 0.587 * green + 0.114 * blue < LUMINANCE_THRESHOLD;
}

/**
 * Packs the top rows of a captured image into `raster`, starting at raster row `firstRow`, and
 * answers how many rows it packed: at most `maxRows`, the image's height and the rows left in the
 * raster. Only sets bits, so call it on white rows. Dots past the image's width stay white; the
 * caller resizes an image of the wrong width first. Writes into `raster.bytes`.
 */
export function packRgbaRows(raster: Raster, firstRow: number, image: RgbaImage, maxRows: number): number {
  const rows = Math.max(0, Math.min(maxRows, image.height, raster.rows - firstRow));
  const dots = Math.min(raster.widthDots, image.width);
  const { bytes, bytesPerRow } = raster;
  const data = image.data;
  for (let y = 0; y < rows; y += 1) {
    const source = y * image.width * 4;
    const target = (firstRow + y) * bytesPerRow;
    for (let x = 0; x < dots; x += 1) {
      const pixel = source + x * 4;
      if (isBlackDot(data[pixel] ?? 255, data[pixel + 1] ?? 255, data[pixel + 2] ?? 255, data[pixel + 3] ?? 0)) {
        const index = target + (x >> 3);
        bytes[index] = (bytes[index] ?? 0) | (0x80 >> (x & 7));
      }
    }
  }
  return rows;
}
