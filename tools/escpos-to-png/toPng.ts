import { PNG } from 'pngjs';
import type { DecodedJob } from './decodeEscpos.ts';

/**
 * The decoded paper as a PNG file's bytes: one pixel a dot, black on white, opaque. Null when the
 * job printed no raster (a PNG cannot be 0 pixels high or wide).
 */
export function toPng(decoded: DecodedJob): Buffer | null {
  const { widthDots, bytesPerRow, rows, bits } = decoded.bitmap;
  if (widthDots === 0 || rows === 0) return null;
  const png = new PNG({ width: widthDots, height: rows, colorType: 6 });
  const data = png.data;
  for (let y = 0; y < rows; y += 1) {
    for (let x = 0; x < widthDots; x += 1) {
      const black = ((bits[y * bytesPerRow + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;
      const pixel = (y * widthDots + x) * 4;
      const shade = black ? 0 : 255;
      data[pixel] = shade;
      data[pixel + 1] = shade;
      data[pixel + 2] = shade;
      data[pixel + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
