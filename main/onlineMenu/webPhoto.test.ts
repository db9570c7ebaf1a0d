/*
 * Runs webPhoto on pictures generated in memory and decodes what comes back, so size, format and
 * colour are checked on the real JPEG. Input that yields no photo must resolve to null instead of
 * rejecting.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { webPhoto } from './webPhoto.ts';

/**
 * The alpha variant is fully transparent black, so a picture flattened without a white background
 * would show up dark.
 */
async function photo(width: number, height: number, format: 'png' | 'jpeg', alpha = false): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: alpha ? 4 : 3, background: alpha ? { r: 0, g: 0, b: 0, alpha: 0 } : '#8a5a44' } })[format]().toBuffer();
  return `data:image/${format};base64,${bytes.toString('base64')}`;
}

async function shape(url: string | null) {
  if (!url) return null;
  expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
  const meta = await sharp(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')).metadata();
  // Metadata holds no pixels, so the picture is decoded again to raw bytes; the first three are
  // the top left pixel.
  const { data } = await sharp(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')).raw().toBuffer({ resolveWithObject: true });
  return { format: meta.format, width: meta.width, height: meta.height, firstPixel: [...data.subarray(0, 3)] };
}

describe('photos for the online menu', () => {
  it('scales a wide photo to 640 pixels wide, keeps a narrow one, always as JPEG', async () => {
    // 1280 to 640 halves the width, so 960 becomes 480.
    expect(await shape(await webPhoto(await photo(1280, 960, 'jpeg')))).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
    expect(await shape(await webPhoto(await photo(300, 200, 'png')))).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
  });

  it('puts a transparent picture on white, not black', async () => {
    const white = (await shape(await webPhoto(await photo(40, 40, 'png', true))))!.firstPixel;
    // JPEG is lossy, so near white is enough.
    expect(Math.min(...white)).toBeGreaterThan(245);
  });

  it.each([
    ['no image', undefined],
    ['not text', 42],
    ['not an image data URL', 'https://example.com/latte.jpg'],
    ['empty', 'data:image/jpeg;base64,'],
    ['not decodable', `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`],
  ])('%s: no photo', async (_, image) => {
    expect(await webPhoto(image)).toBeNull();
  });
});
