// Reading and writing the order files: `orders.json` record by record, and new files written
// whole and flushed, never through a link planted at one of our names.
import * as crypto from 'node:crypto';
import type * as NodeFs from 'node:fs';
import type { Plain } from '../../bridge/operations.ts';
import type { FileIdentity } from './orderJournalText.ts';
import { scanList } from './listScan.ts';

export type OrderFileSystem = Pick<typeof NodeFs,
  'openSync' | 'closeSync' | 'readFileSync' | 'readSync' | 'fstatSync' | 'lstatSync' | 'writeSync' | 'fsyncSync' | 'fdatasyncSync'
  | 'ftruncateSync' | 'renameSync' | 'unlinkSync' | 'existsSync' | 'copyFileSync' | 'constants' | 'readdirSync' | 'mkdirSync' | 'rmSync'>;

/** What `orders.json` holds: a list of records, nothing, something unreadable, or another JSON value. */
export type ListBase = 'list' | 'missing' | 'damaged' | 'wrongType';

export interface ListRead {
  base: ListBase;
  /** The records, newest first, as the file holds them; empty unless `base` is "list". */
  records: Plain[];
  /** Records nested deeper than `MAX_DEPTH`, left out of `records`. */
  tooDeep: number;
  /** Some bytes were not UTF-8: they read as U+FFFD, so the file cannot be written back exactly. */
  notUtf8: boolean;
  /** Only when asked for, and only for a file that could be read whole. */
  identity?: FileIdentity;
}

const READ_CHUNK = 8 * 1024 * 1024;

// Nothing is read or written through a link planted at one of our names (0 where the system has no such flag).
function noFollow(fs: OrderFileSystem): number {
  return fs.constants.O_NOFOLLOW ?? 0;
}

/** Opens a file for reading without following a link; raises ELOOP for a link. */
export function openToRead(fs: OrderFileSystem, file: string): number {
  return fs.openSync(file, fs.constants.O_RDONLY | noFollow(fs));
}

/** The whole of a small file (a journal), read without following a link. */
export function readSmall(fs: OrderFileSystem, file: string): Buffer {
  const fd = openToRead(fs, file);
  try {
    const size = fs.fstatSync(fd).size;
    const bytes = Buffer.alloc(size);
    let read = 0;
    while (read < size) {
      const got = fs.readSync(fd, bytes, read, size - read, read);
      if (got === 0) break;
      read += got;
    }
    return bytes.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A new file of ours, created here and now: whatever stood at the name (a leftover of a crash,
 * or a link planted there) is removed first, and the creation fails rather than open anything
 * that appears meanwhile.
 */
export function createNew(fs: OrderFileSystem, file: string): number {
  try {
    fs.unlinkSync(file);
  } catch {
    // nothing there
  }
  const { O_WRONLY, O_CREAT, O_EXCL } = fs.constants;
  return fs.openSync(file, O_WRONLY | O_CREAT | O_EXCL | noFollow(fs), 0o644);
}

/**
 * Reads `orders.json` record by record (see `scanList`), through a descriptor that never
 * follows a link: a link at the collection's name counts as a damaged file. A file that is not
 * a list is parsed whole only to tell another JSON value from damage. With `onRecord` the records
 * are handed on one at a time and none is kept.
 */
export function readList(fs: OrderFileSystem, file: string, withIdentity: boolean, onRecord?: (record: Plain) => void): ListRead {
  let fd: number;
  try {
    fd = openToRead(fs, file);
  } catch (error) {
    const missing = (error as { code?: unknown } | null)?.code === 'ENOENT';
    return { base: missing ? 'missing' : 'damaged', records: [], tooDeep: 0, notUtf8: false };
  }
  try {
    if (!fs.fstatSync(fd).isFile()) return { base: 'damaged', records: [], tooDeep: 0, notUtf8: false };
    const hash = withIdentity ? crypto.createHash('sha256') : undefined;
    let bytes = 0;
    const buffer = Buffer.allocUnsafe(READ_CHUNK);
    const chunks = function* (): Generator<Uint8Array> {
      for (;;) {
        const got = fs.readSync(fd, buffer, 0, buffer.length, null);
        if (got === 0) return;
        const chunk = buffer.subarray(0, got);
        hash?.update(chunk);
        bytes += got;
        yield chunk;
      }
    };
    const scanned = scanList(chunks(), onRecord);
    if (scanned.base === 'notList') {
      const size = fs.fstatSync(fd).size;
      let base: ListBase = 'damaged';
      if (size <= 64 * 1024 * 1024) {
        try {
          JSON.parse(readSmall(fs, file).toString('utf8'));
          base = 'wrongType';
        } catch {
          // damaged
        }
      }
      return { base, records: [], tooDeep: 0, notUtf8: false };
    }
    const read: ListRead = { base: scanned.base, records: scanned.records, tooDeep: scanned.tooDeep, notUtf8: scanned.notUtf8 };
    if (hash && scanned.base === 'list') read.identity = { bytes, sha256: hash.digest('hex') };
    return read;
  } catch {
    return { base: 'damaged', records: [], tooDeep: 0, notUtf8: false };
  } finally {
    fs.closeSync(fd);
  }
}

export function digest(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/**
 * Writes the whole of `bytes` to a new `file` and flushes it to the disk. A large file is
 * flushed as it goes: one flush of 150 MB at the end would hold up every journal line flushed
 * meanwhile on the same disk for as long (measured: 140 ms).
 */
export function writeSynced(fs: OrderFileSystem, file: string, bytes: Uint8Array): void {
  const slice = 4 * 1024 * 1024;
  const fd = createNew(fs, file);
  try {
    let written = 0;
    while (written < bytes.length) {
      const end = Math.min(bytes.length, written + slice);
      while (written < end) written += fs.writeSync(fd, bytes, written, end - written);
      if (written < bytes.length) fs.fdatasyncSync(fd);
    }
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function serialise(records: Plain[]): string {
  return JSON.stringify(records, null, 2);
}

/**
 * What `serialise` would make of the records, in parts of a few megabytes, so that neither a
 * fold nor a read ever holds the whole text as one string.
 */
export function* listText(records: Plain[]): Generator<string> {
  if (!records.length) {
    yield '[]';
    return;
  }
  // A slice's text without its brackets is exactly that stretch of the whole list's text.
  let part = '[\n';
  for (let at = 0; at < records.length; at += 1000) {
    const text = JSON.stringify(records.slice(at, at + 1000), null, 2);
    part += `${at ? ',\n' : ''}${text.slice(2, -2)}`;
    if (part.length >= 4 * 1024 * 1024) {
      yield part;
      part = '';
    }
  }
  yield `${part}\n]`;
}

/** Writes what `serialise` would make of the records to a new file, a few megabytes at a time. */
export function writeList(fs: OrderFileSystem, file: string, records: Plain[]): FileIdentity {
  const hash = crypto.createHash('sha256');
  let bytes = 0;
  const fd = createNew(fs, file);
  try {
    for (const text of listText(records)) {
      const chunk = Buffer.from(text, 'utf8');
      let written = 0;
      while (written < chunk.length) written += fs.writeSync(fd, chunk, written, chunk.length - written);
      hash.update(chunk);
      bytes += chunk.length;
      fs.fdatasyncSync(fd);
    }
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return { bytes, sha256: hash.digest('hex') };
}
