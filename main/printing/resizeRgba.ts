import type { RgbaImage } from './escposRaster.ts';

/**
 * The image scaled to `width` pixels, its height in proportion (at least 1 row), by nearest
 * pixel: a capture a few pixels off the printer's width is stretched to fill the row, not cut.
 * Thresholding follows, so smoothing would buy nothing.
 */
export function resizeRgbaToWidth(image: RgbaImage, width: number): RgbaImage {
  if (image.width === width) return image;
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const data = new Uint8Array(width * height * 4);
  const sourceX = Array.from({ length: width }, (_, x) => Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width)));
  for (let y = 0; y < height; y += 1) {
    const sourceRow = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height)) * image.width;
    for (let x = 0; x < width; x += 1) {
      const from = (sourceRow + (sourceX[x] ?? 0)) * 4;
      const to = (y * width + x) * 4;
      data[to] = image.data[from] ?? 255;
      data[to + 1] = image.data[from + 1] ?? 255;
      data[to + 2] = image.data[from + 2] ?? 255;
      data[to + 3] = image.data[from + 3] ?? 0;
    }
  }
  return { data, width, height };
}
