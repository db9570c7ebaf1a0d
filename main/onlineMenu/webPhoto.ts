import type Sharp from 'sharp';

/**
 * The image library, loaded at the first photo: its native part takes over 100 ms to load, which
 * a start of the till, before its window shows, should not wait for.
 */
let library: Promise<typeof Sharp> | undefined;
function imageLibrary(): Promise<typeof Sharp> {
  library ??= import('sharp').then((module) => module.default);
  return library;
}

/** Widest photo the online menu gets; guests read it on a phone. */
export const WEB_PHOTO_WIDTH = 640;
export const WEB_PHOTO_QUALITY = 74;

/** The bytes of a data URL, base64 or percent-encoded; null when it is not one. */
export function dataUrlBytes(url: string): Buffer | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma === -1) return null;
  const head = url.slice(5, comma);
  const data = url.slice(comma + 1);
  if (/;base64$/i.test(head)) return Buffer.from(data, 'base64');
  try {
    return Buffer.from(decodeURIComponent(data), 'latin1');
  } catch {
    return null;
  }
}

/**
 * A photo as the web wants it: turned upright as the camera meant, transparency on white (JPEG has
 * none), at most 640 pixels wide with its proportions, JPEG at quality 74. Rejects when the bytes
 * are not an image.
 */
export async function webJpeg(bytes: Buffer): Promise<Buffer> {
  const sharp = await imageLibrary();
  return sharp(bytes, { failOn: 'error' })
    .rotate()
    .resize({ width: WEB_PHOTO_WIDTH, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: WEB_PHOTO_QUALITY })
    .toBuffer();
}

/**
 * The stored image of a menu item re-encoded for the online menu, as a JPEG data URL; null when
 * there is no photo to send: no image, not an image data URL, empty, or not decodable.
 */
export async function webPhoto(image: unknown): Promise<string | null> {
  if (typeof image !== 'string' || !image.startsWith('data:image')) return null;
  const bytes = dataUrlBytes(image);
  if (!bytes || bytes.length === 0) return null;
  // A library that cannot load is a fault of the install, not a photo to leave out.
  await imageLibrary();
  try {
    return `data:image/jpeg;base64,${(await webJpeg(bytes)).toString('base64')}`;
  } catch {
    return null;
  }
}
