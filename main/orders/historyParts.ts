// The order history's sealed parts: stretches of the `orders` list, each a file of the same
// format as `orders.json` in `orders-history/`, with a small binary index beside it (where each
// record lies, its id's hash, date, number, total and paid mark). A part is written whole and
// never appended to; the index names the exact part file it was made from.
import * as crypto from 'node:crypto';
import { join } from 'node:path';
import type { Plain } from '../../bridge/operations.ts';
import { idOf, isRecord, numberOf } from '../../bridge/orderRecords.ts';
import { createNew, openToRead, readSmall, writeSynced, type OrderFileSystem } from './orderFileIo.ts';
import { scanList } from './listScan.ts';
import { ORDERS_HISTORY_DIR } from '../dataFolder.ts';

export const HISTORY_DIR = ORDERS_HISTORY_DIR;
/** Records of one part: some 7 MB, a few days of a busy café. */
export const PART_RECORDS = 5000;
const INDEX_VERSION = 1;
/** Bytes of one record's entry in an index: offset, length, id hash, date, number, total, paid. */
const ENTRY = 48;
const PART_NAME = /^p(\d{6,})\.json$/;

export interface PartStat { bytes: number; mtimeMs: number; sha256: string }

export interface PartHeader {
  version: number;
  /** The part file this index was made from. */
  part: PartStat;
  count: number;
  /** The smallest and largest numeric `date` (NaN when none is numeric). */
  minDate: number;
  maxDate: number;
  maxNumber: number;
  /**
   * Set on a part that a fold has just moved out of `orders.json`, until `orders.json` without
   * those records is in place: a start that finds the records still at the end of `orders.json`
   * knows the move did not finish.
   */
  sealing?: boolean;
}

/** A part as the Shell holds it: its summary and, for lookups by id, its ids' hashes. */
export interface Part {
  name: string;
  header: PartHeader;
  /** Pairs of [id hash, ordinal], ordered by hash and then ordinal. */
  table: Uint32Array;
  /** Where the entries begin in the index file. */
  entriesAt: number;
}

/** One record's entry, as read from an index. */
export interface Entry { offset: number; length: number; hash: number; date: number; number: number; total: number; paid: boolean }

export function partFileName(number: number): string {
  return `p${String(number).padStart(6, '0')}.json`;
}

export function indexFileName(partFile: string): string {
  return partFile.replace(/\.json$/, '.index');
}

/** The part files in `dir`, oldest first (a higher number is newer). */
export function partNames(fs: Pick<OrderFileSystem, 'readdirSync'>, dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names.filter((name) => PART_NAME.test(name)).sort((a, b) => partNumberOf(a) - partNumberOf(b));
}

export function partNumberOf(name: string): number {
  return Number(PART_NAME.exec(name)?.[1] ?? 0);
}

/** FNV-1a over the id's UTF-16 units: a lookup by id reads only the records whose hash matches. */
export function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < id.length; at++) {
    hash ^= id.charCodeAt(at);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A record's text as it stands in a two-space indented list, without the indentation before it. */
export function recordText(record: Plain): string {
  return JSON.stringify([record], null, 2).slice(4, -2);
}

function numericOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export interface WrittenPart { header: PartHeader; table: Uint32Array; entriesAt: number }

/**
 * Writes `records` (newest first) as a part file and its index, each to a new file that the
 * caller renames into place (the part first). Both are flushed to the disk.
 */
export function writePart(fs: OrderFileSystem, partFile: string, indexFile: string, records: readonly Plain[], sealing = false): WrittenPart {
  const count = records.length;
  const entries = Buffer.alloc(count * ENTRY);
  const hashes = new Uint32Array(count);
  const hash = crypto.createHash('sha256');
  let minDate = NaN;
  let maxDate = NaN;
  let maxNumber = 0;
  let bytes = 0;
  const fd = createNew(fs, partFile);
  let mtimeMs: number;
  try {
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = (sync: boolean): void => {
      const chunk = Buffer.concat(pending);
      pending = [];
      pendingBytes = 0;
      let written = 0;
      while (written < chunk.length) written += fs.writeSync(fd, chunk, written, chunk.length - written);
      hash.update(chunk);
      if (sync) fs.fdatasyncSync(fd);
    };
    const put = (text: string): number => {
      const chunk = Buffer.from(text, 'utf8');
      pending.push(chunk);
      pendingBytes += chunk.length;
      bytes += chunk.length;
      if (pendingBytes >= 4 * 1024 * 1024) flush(true);
      return chunk.length;
    };
    put(count ? '[\n  ' : '[]');
    records.forEach((record, ordinal) => {
      if (ordinal) put(',\n  ');
      const offset = bytes;
      const length = put(recordText(record));
      const id = idOf(record) ?? '';
      const date = isRecord(record) ? numericOr(record.date, NaN) : NaN;
      const number = numberOf(record);
      const at = ordinal * ENTRY;
      hashes[ordinal] = idHash(id);
      entries.writeDoubleLE(offset, at);
      entries.writeUInt32LE(length, at + 8);
      entries.writeUInt32LE(hashes[ordinal] as number, at + 12);
      entries.writeDoubleLE(date, at + 16);
      entries.writeDoubleLE(number, at + 24);
      entries.writeDoubleLE(isRecord(record) ? numericOr(record.total, NaN) : NaN, at + 32);
      entries.writeUInt8(isRecord(record) && record.paid === false ? 0 : 1, at + 40);
      if (!Number.isNaN(date)) {
        minDate = Number.isNaN(minDate) ? date : Math.min(minDate, date);
        maxDate = Number.isNaN(maxDate) ? date : Math.max(maxDate, date);
      }
      maxNumber = Math.max(maxNumber, number);
    });
    if (count) put('\n]');
    flush(false);
    fs.fsyncSync(fd);
    mtimeMs = fs.fstatSync(fd).mtimeMs;
  } finally {
    fs.closeSync(fd);
  }
  const header: PartHeader = { version: INDEX_VERSION, part: { bytes, mtimeMs, sha256: hash.digest('hex') }, count, minDate, maxDate, maxNumber };
  if (sealing) header.sealing = true;
  const table = sortedTable(hashes);
  const entriesAt = writeIndex(fs, indexFile, header, entries, table);
  return { header, table, entriesAt };
}

function sortedTable(hashes: Uint32Array): Uint32Array {
  const ordinals = Array.from(hashes.keys()).sort((a, b) => (hashes[a] as number) - (hashes[b] as number) || a - b);
  const table = new Uint32Array(hashes.length * 2);
  ordinals.forEach((ordinal, at) => {
    table[2 * at] = hashes[ordinal] as number;
    table[2 * at + 1] = ordinal;
  });
  return table;
}

function headerBytes(header: PartHeader): Buffer {
  // NaN has no JSON: a part without a numeric date keeps null there.
  const text = JSON.stringify(header, (_key, value: unknown) => (typeof value === 'number' && Number.isNaN(value) ? null : value));
  const body = Buffer.from(text, 'utf8');
  const padded = Buffer.alloc(Math.ceil((4 + body.length) / 8) * 8, 0x20);
  padded.writeUInt32LE(body.length, 0);
  body.copy(padded, 4);
  return padded;
}

/** Writes an index (header, entries, table) to a new file, flushed; answers where its entries begin. */
function writeIndex(fs: OrderFileSystem, file: string, header: PartHeader, entries: Buffer, table: Uint32Array): number {
  const head = headerBytes(header);
  writeSynced(fs, file, Buffer.concat([head, entries, Buffer.from(table.buffer, table.byteOffset, table.byteLength)]));
  return head.length;
}

/** The same index under another header, to a new file; answers where its entries then begin. */
export function rewriteIndexHeader(fs: OrderFileSystem, from: string, to: string, header: PartHeader): number {
  const old = readSmall(fs, from);
  const oldHeadLength = Math.ceil((4 + old.readUInt32LE(0)) / 8) * 8;
  const head = headerBytes(header);
  writeSynced(fs, to, Buffer.concat([head, old.subarray(oldHeadLength)]));
  return head.length;
}

function readHeader(bytes: Buffer): PartHeader | null {
  if (bytes.length < 4) return null;
  const length = bytes.readUInt32LE(0);
  if (4 + length > bytes.length) return null;
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8', 4, 4 + length));
  } catch {
    return null;
  }
  if (!isRecord(value) || value.version !== INDEX_VERSION || !isRecord(value.part)) return null;
  const part = value.part;
  const count = value.count;
  if (!Number.isSafeInteger(part.bytes) || typeof part.mtimeMs !== 'number' || typeof part.sha256 !== 'string') return null;
  if (!Number.isSafeInteger(count) || (count as number) < 0) return null;
  const header: PartHeader = {
    version: INDEX_VERSION,
    part: { bytes: part.bytes as number, mtimeMs: part.mtimeMs, sha256: part.sha256 },
    count: count as number,
    minDate: numericOr(value.minDate, NaN),
    maxDate: numericOr(value.maxDate, NaN),
    maxNumber: numericOr(value.maxNumber, 0),
  };
  if (value.sealing === true) header.sealing = true;
  return header;
}

function readAt(fs: OrderFileSystem, fd: number, into: Uint8Array, position: number): boolean {
  let read = 0;
  while (read < into.length) {
    const got = fs.readSync(fd, into, read, into.length - read, position + read);
    if (got === 0) return false;
    read += got;
  }
  return true;
}

/** What an index says, and whether the part file beside it is still the one it was made from. */
export type IndexCheck =
  | { state: 'good'; part: Part }
  /** Same size, other time: a copy, or a change by hand; told apart by the content's hash. */
  | { state: 'touched'; part: Part; stat: { bytes: number; mtimeMs: number } }
  | { state: 'bad' };

/**
 * Reads a part's index and checks it against the part file: the index must be whole and name
 * the part file's size and modification time. Reads only the index's header and id table.
 */
export function checkIndex(fs: OrderFileSystem, dir: string, name: string): IndexCheck {
  let partStat: { size: number; mtimeMs: number };
  try {
    const fd = openToRead(fs, join(dir, name));
    try {
      const stats = fs.fstatSync(fd);
      if (!stats.isFile()) return { state: 'bad' };
      partStat = { size: stats.size, mtimeMs: stats.mtimeMs };
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return { state: 'bad' };
  }
  let fd: number;
  try {
    fd = openToRead(fs, join(dir, indexFileName(name)));
  } catch {
    return { state: 'bad' };
  }
  try {
    const size = fs.fstatSync(fd).size;
    const first = Buffer.alloc(Math.min(size, 4096));
    if (!readAt(fs, fd, first, 0)) return { state: 'bad' };
    let header = readHeader(first);
    let headLength = 0;
    if (!header && first.length >= 4) {
      const whole = Buffer.alloc(Math.min(size, 4 + first.readUInt32LE(0)));
      if (readAt(fs, fd, whole, 0)) header = readHeader(whole);
    }
    if (!header) return { state: 'bad' };
    headLength = Math.ceil((4 + first.readUInt32LE(0)) / 8) * 8;
    if (size !== headLength + header.count * (ENTRY + 8) || header.part.bytes !== partStat.size) return { state: 'bad' };
    const table = new Uint32Array(header.count * 2);
    if (!readAt(fs, fd, new Uint8Array(table.buffer), headLength + header.count * ENTRY)) return { state: 'bad' };
    const part: Part = { name, header, table, entriesAt: headLength };
    // To the millisecond: a copy that keeps times may keep no finer ones.
    if (Math.abs(header.part.mtimeMs - partStat.mtimeMs) < 1) return { state: 'good', part };
    return { state: 'touched', part, stat: { bytes: partStat.size, mtimeMs: partStat.mtimeMs } };
  } catch {
    return { state: 'bad' };
  } finally {
    fs.closeSync(fd);
  }
}

/** SHA-256 of a whole file, read a few megabytes at a time. */
export function fileDigest(fs: OrderFileSystem, file: string): string {
  const fd = openToRead(fs, file);
  try {
    const hash = crypto.createHash('sha256');
    const buffer = Buffer.allocUnsafe(8 * 1024 * 1024);
    for (let got = fs.readSync(fd, buffer, 0, buffer.length, null); got > 0; got = fs.readSync(fd, buffer, 0, buffer.length, null)) {
      hash.update(buffer.subarray(0, got));
    }
    return hash.digest('hex');
  } finally {
    fs.closeSync(fd);
  }
}

/** Every entry of a part's index, in list order. */
export function readEntries(fs: OrderFileSystem, dir: string, part: Part): Entry[] {
  const bytes = Buffer.alloc(part.header.count * ENTRY);
  const fd = openToRead(fs, join(dir, indexFileName(part.name)));
  try {
    if (!readAt(fs, fd, bytes, part.entriesAt)) throw new Error('an index cut short');
  } finally {
    fs.closeSync(fd);
  }
  const entries: Entry[] = [];
  for (let at = 0; at < bytes.length; at += ENTRY) {
    entries.push({
      offset: bytes.readDoubleLE(at),
      length: bytes.readUInt32LE(at + 8),
      hash: bytes.readUInt32LE(at + 12),
      date: bytes.readDoubleLE(at + 16),
      number: bytes.readDoubleLE(at + 24),
      total: bytes.readDoubleLE(at + 32),
      paid: bytes.readUInt8(at + 40) === 1,
    });
  }
  return entries;
}

/** One entry of a part's index. */
export function readEntry(fs: OrderFileSystem, dir: string, part: Part, ordinal: number): Entry {
  const bytes = Buffer.alloc(ENTRY);
  const fd = openToRead(fs, join(dir, indexFileName(part.name)));
  try {
    if (!readAt(fs, fd, bytes, part.entriesAt + ordinal * ENTRY)) throw new Error('an index cut short');
  } finally {
    fs.closeSync(fd);
  }
  return {
    offset: bytes.readDoubleLE(0), length: bytes.readUInt32LE(8), hash: bytes.readUInt32LE(12), date: bytes.readDoubleLE(16),
    number: bytes.readDoubleLE(24), total: bytes.readDoubleLE(32), paid: bytes.readUInt8(40) === 1,
  };
}

/** The ordinals of a part whose id hashes as `hash`, lowest first. */
export function ordinalsOf(part: Part, hash: number): number[] {
  const table = part.table;
  let low = 0;
  let high = table.length / 2;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((table[2 * middle] as number) < hash) low = middle + 1;
    else high = middle;
  }
  const found: number[] = [];
  for (let at = low; at < table.length / 2 && table[2 * at] === hash; at++) found.push(table[2 * at + 1] as number);
  return found;
}

/** The records at `entries` (in file order, so neighbours are read in one go), parsed. */
export function readRecords(fs: OrderFileSystem, dir: string, part: Part, entries: readonly Entry[]): Plain[] {
  const records: Plain[] = [];
  if (!entries.length) return records;
  const fd = openToRead(fs, join(dir, part.name));
  try {
    let at = 0;
    while (at < entries.length) {
      // Entries next to each other in the file are read with one call.
      let end = at + 1;
      const first = entries[at] as Entry;
      let last = first;
      while (end < entries.length && (entries[end] as Entry).offset >= last.offset && (entries[end] as Entry).offset - (last.offset + last.length) < 64
        && (entries[end] as Entry).offset + (entries[end] as Entry).length - first.offset < 8 * 1024 * 1024) {
        last = entries[end] as Entry;
        end++;
      }
      const span = Buffer.alloc(last.offset + last.length - first.offset);
      if (!readAt(fs, fd, span, first.offset)) throw new Error('a part cut short');
      for (let one = at; one < end; one++) {
        const entry = entries[one] as Entry;
        records.push(JSON.parse(span.toString('utf8', entry.offset - first.offset, entry.offset - first.offset + entry.length)) as Plain);
      }
      at = end;
    }
  } finally {
    fs.closeSync(fd);
  }
  return records;
}

/** The bytes of a part between its brackets (what it adds to the whole list's text), a few megabytes at a time. */
export function* partInner(fs: OrderFileSystem, dir: string, part: Part): Generator<Buffer> {
  const fd = openToRead(fs, join(dir, part.name));
  try {
    const end = part.header.part.bytes - 2;
    for (let at = 2; at < end;) {
      const chunk = Buffer.alloc(Math.min(4 * 1024 * 1024, end - at));
      if (!readAt(fs, fd, chunk, at)) throw new Error('a part cut short');
      at += chunk.length;
      yield chunk;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** A part file read whole: its records, and whether it reads as a list to the end. */
export function readPartFile(fs: OrderFileSystem, file: string): { records: Plain[]; whole: boolean; bytes: Buffer } {
  const bytes = readSmall(fs, file);
  const scanned = scanList([bytes]);
  if (scanned.base === 'list') return { records: scanned.records, whole: scanned.tooDeep === 0 && !scanned.notUtf8, bytes };
  return { records: scanned.salvaged, whole: false, bytes };
}

/** Whether `bytes` is exactly what `writePart` makes of `records`. */
export function isCanonical(bytes: Buffer, records: readonly Plain[]): boolean {
  if (!records.length) return bytes.toString('utf8') === '[]';
  const text = `[\n  ${records.map(recordText).join(',\n  ')}\n]`;
  return Buffer.byteLength(text) === bytes.length && Buffer.from(text, 'utf8').equals(bytes);
}
