import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomInt } from 'node:crypto';
import sharp from 'sharp';
import { errorAnswer, notFound, type Answer } from './answers.ts';
import type { Db } from './database.ts';

// Ids and stored names are checked against these before they come near a path.
const RECORD_ID = /^[a-z0-9]{15}$/;
const FILE_NAME = /^[A-Za-z0-9_-]{1,100}\.(jpg|jpeg|png|webp)$/;
const THUMB = /^(\d{1,4})x(\d{1,4})([tbf]?)$/;
const MAX_THUMB_SIDE = 2000;

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

function productFolder(stateDir: string, productId: string): string {
  return join(stateDir, 'storage', 'cafe_products', productId);
}

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** A stored file name as the real server makes one: the given name, an underscore, 10 random characters. */
export function storedFileName(name: string): string {
  const extension = /\.(jpe?g|png|webp)$/i.exec(name)?.[1]?.toLowerCase() ?? 'jpg';
  const base = name.replace(/\.[^.]*$/, '').toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 60) || 'photo';
  let suffix = '';
  for (let i = 0; i < 10; i += 1) suffix += 'abcdefghijklmnopqrstuvwxyz0123456789'[randomInt(36)];
  return `${base}_${suffix}.${extension}`;
}

/**
 * Stores a product's photo under a new file name and drops the old file with its thumbnails,
 * so a changed photo reaches the till under a new name. Answers the stored name.
 */
export function putProductPhoto(db: Db, stateDir: string, productId: string, bytes: Uint8Array, name: string, updated: string): string {
  if (!RECORD_ID.test(productId)) throw new TypeError(`not a record id: ${productId}`);
  const fileName = storedFileName(name);
  const folder = productFolder(stateDir, productId);
  const change = db.prepare('UPDATE cafe_products SET photo = ?, updated = ? WHERE id = ?').run(fileName, updated, productId);
  if (change.changes === 0) throw new TypeError(`no product ${productId}`);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, fileName), bytes);
  return fileName;
}

/** Takes a product's photo away; the product stays, with an empty `photo`. */
export function removeProductPhoto(db: Db, stateDir: string, productId: string, updated: string): void {
  if (!RECORD_ID.test(productId)) throw new TypeError(`not a record id: ${productId}`);
  db.prepare("UPDATE cafe_products SET photo = '', updated = ? WHERE id = ?").run(updated, productId);
  rmSync(productFolder(stateDir, productId), { recursive: true, force: true });
}

async function thumbnail(source: string, width: number, height: number, mode: string, extension: string): Promise<Buffer> {
  const image = sharp(source);
  const resized = width === 0 || height === 0
    ? image.resize({ width: width || undefined, height: height || undefined })
    : mode === 'f'
      ? image.resize({ width, height, fit: 'inside' })
      : image.resize({ width, height, fit: 'cover', position: mode === 't' ? 'top' : mode === 'b' ? 'bottom' : 'centre' });
  if (extension === 'png') return resized.png().toBuffer();
  if (extension === 'webp') return resized.webp().toBuffer();
  return resized.jpeg({ quality: 85 }).toBuffer();
}

/**
 * GET /api/files/cafe_products/<id>/<file>?thumb=WxH: the stored photo, or a thumbnail made
 * once and kept beside it. Only the product's current photo is served.
 */
export async function servePhoto(db: Db, stateDir: string, productId: string, fileName: string, thumb: string | null): Promise<Answer> {
  if (!RECORD_ID.test(productId) || !FILE_NAME.test(fileName)) return notFound();
  const row = db.prepare('SELECT photo FROM cafe_products WHERE id = ?').get(productId) as { photo: string } | undefined;
  if (!row || row.photo !== fileName) return notFound();
  const folder = productFolder(stateDir, productId);
  const source = join(folder, fileName);
  if (!existsSync(source)) return notFound();
  const extension = extensionOf(fileName);
  const headers = { 'content-type': TYPES[extension] ?? 'application/octet-stream', 'cache-control': 'max-age=2592000' };

  const size = thumb === null ? null : THUMB.exec(thumb);
  const width = size ? Number(size[1]) : 0;
  const height = size ? Number(size[2]) : 0;
  // a thumb the server cannot make gives the original, as the real server does
  if (!size || (width === 0 && height === 0) || width > MAX_THUMB_SIDE || height > MAX_THUMB_SIDE) {
    return { status: 200, headers, body: readFileSync(source) };
  }
  const cached = join(folder, `thumbs_${fileName}`, `${thumb}_${fileName}`);
  if (!existsSync(cached)) {
    try {
      const bytes = await thumbnail(source, width, height, size[3] ?? '', extension);
      mkdirSync(join(folder, `thumbs_${fileName}`), { recursive: true });
      writeFileSync(cached, bytes);
    } catch {
      return errorAnswer(500, 'Failed to create the thumbnail.');
    }
  }
  return { status: 200, headers, body: readFileSync(cached) };
}
