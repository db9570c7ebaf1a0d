import type * as NodeFs from 'node:fs';
import type * as NodeCrypto from 'node:crypto';
import type { Plain } from '../../bridge/operations.ts';

/** One element of `orders` as this program writes it; stored data may hold other values too. */
export type OrderRecord = { [key: string]: Plain };

/** One durable change: a record put in place of the first record with `id` (or in front), or every record with `id` removed. */
export type OrderChange =
  | { seq: number; op: 'put'; id: string; record: OrderRecord }
  | { seq: number; op: 'delete'; id: string };

export interface JournalLine { change: OrderChange; text: string }

export interface JournalHeader {
  /** Every change up to this sequence number is in `orders.json`. */
  base: number;
  /** Only in a journal prepared to take over: how many lines it was written with. */
  lines?: number;
  /** Only in a journal prepared to take over: the `orders.json` it belongs to. */
  file?: FileIdentity;
}

export interface FileIdentity { bytes: number; sha256: string }

export interface JournalRead {
  header: JournalHeader | null;
  lines: JournalLine[];
  /** Bytes up to the end of the last whole line; what follows was cut short by a crash. */
  validEnd: number;
  /** Whether the file held at least one whole line. */
  anyLine: boolean;
  /**
   * A whole line that did not read, was not UTF-8 or broke the run of sequence numbers: the
   * journal is kept aside whole before it is written again.
   */
  damaged: boolean;
}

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

/**
 * The orders in memory, newest first to the outside. Kept oldest first inside, with the position
 * of the newest record of each id, so a sale among 100,000 orders costs the same as among ten.
 */
export interface OrderList {
  readonly size: number;
  /** The first record with this id, newest first. */
  find(id: string): OrderRecord | undefined;
  put(id: string, record: OrderRecord): void;
  /** Removes every record with this id; answers how many there were. */
  remove(id: string): number;
  /** One more than the largest running order number; 1 for an empty list. */
  nextNumber(): number;
  newestFirst(): Plain[];
}

export interface FoldJob {
  /** `orders.json`, read only when `base` is "list"; "empty" starts from no records. */
  orders: string;
  base: 'list' | 'empty';
  /** The file the folded collection is written to; the caller renames it into place. */
  temp: string;
  /** Journal lines (without their line ends) to lay over it, in order. */
  lines: string[];
  through: number;
}

export interface Folded extends FileIdentity { through: number }

export type OrderFileSystem = Pick<typeof NodeFs,
  'openSync' | 'closeSync' | 'readFileSync' | 'readSync' | 'fstatSync' | 'lstatSync' | 'writeSync' | 'fsyncSync' | 'fdatasyncSync'
  | 'ftruncateSync' | 'renameSync' | 'unlinkSync' | 'existsSync' | 'copyFileSync' | 'constants'>;

/**
 * How `orders` lives on disk: the list, the journal lines and the fold. This one function holds
 * all of it and refers to nothing outside itself, because the fold worker runs its source text:
 * the Shell's thread and the worker then replay a journal with the very same code.
 */
export function orderFiles(fs: OrderFileSystem, crypto: Pick<typeof NodeCrypto, 'createHash'>) {
  const JOURNAL_VERSION = 1;
  /** Levels of lists and objects a record may nest, itself counted: far more than any order needs. */
  const MAX_DEPTH = 64;
  // Nothing is read or written through a link planted at one of our names (0 where the system has no such flag).
  const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;
  const READ_CHUNK = 8 * 1024 * 1024;

  /** How deep a value nests, itself counted (a scalar is 0); stops counting past `MAX_DEPTH`. */
  function depthOf(value: unknown): number {
    let deepest = 0;
    const stack: Array<[unknown, number]> = [[value, 1]];
    while (stack.length) {
      const [item, depth] = stack.pop() as [unknown, number];
      if (typeof item !== 'object' || item === null) continue;
      deepest = Math.max(deepest, depth);
      if (deepest > MAX_DEPTH) return deepest;
      for (const child of Object.values(item)) stack.push([child, depth + 1]);
    }
    return deepest;
  }

  /** Opens a file for reading without following a link; raises ELOOP for a link. */
  function openToRead(file: string): number {
    return fs.openSync(file, fs.constants.O_RDONLY | NO_FOLLOW);
  }

  /** The whole of a small file (a journal), read without following a link. */
  function readSmall(file: string): Buffer {
    const fd = openToRead(file);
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
  function createNew(file: string): number {
    try {
      fs.unlinkSync(file);
    } catch {
      // nothing there
    }
    const { O_WRONLY, O_CREAT, O_EXCL } = fs.constants;
    return fs.openSync(file, O_WRONLY | O_CREAT | O_EXCL | NO_FOLLOW, 0o644);
  }

  /**
   * Reads a JSON list one element at a time from `chunks`, never holding the whole text as one
   * string (V8 cannot make a string of more than about 512 MB, and a busy café's orders pass
   * that within a few years). Each element is parsed on its own; one nested deeper than
   * `MAX_DEPTH` is left out and counted. Anything but a list reads as "notList".
   */
  function scanList(chunks: Iterable<Uint8Array>): { base: 'list' | 'damaged' | 'notList'; records: Plain[]; tooDeep: number; notUtf8: boolean } {
    const BEFORE = 0;
    const FIRST = 1;
    const NEXT = 2;
    const ELEMENT = 3;
    const END = 4;
    const records: Plain[] = [];
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let tooDeep = 0;
    let notUtf8 = false;
    let state = BEFORE;
    let depth = 0;
    let deepest = 0;
    let inString = false;
    let escaped = false;
    let parts: Buffer[] = [];
    const finish = (tail: Uint8Array): boolean => {
      const bytes = parts.length ? Buffer.concat([...parts, tail]) : tail;
      parts = [];
      if (deepest > MAX_DEPTH) {
        tooDeep++;
        return true;
      }
      let text: string;
      try {
        text = decoder.decode(bytes);
      } catch {
        notUtf8 = true;
        text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
      }
      try {
        records.push(JSON.parse(text) as Plain);
        return true;
      } catch {
        return false;
      }
    };
    for (const chunk of chunks) {
      let start = state === ELEMENT ? 0 : -1;
      for (let at = 0; at < chunk.length; at++) {
        const c = chunk[at] as number;
        if (state === ELEMENT) {
          if (inString) {
            if (escaped) escaped = false;
            else if (c === 0x5c) escaped = true;
            else if (c === 0x22) inString = false;
          } else if (c === 0x22) {
            inString = true;
          } else if (c === 0x7b || c === 0x5b) {
            if (++depth > deepest) deepest = depth;
          } else if (c === 0x7d || c === 0x5d) {
            if (depth > 0) depth--;
            else {
              if (!finish(chunk.subarray(start, at))) return { base: 'damaged', records: [], tooDeep, notUtf8 };
              state = END;
            }
          } else if (c === 0x2c && depth === 0) {
            if (!finish(chunk.subarray(start, at))) return { base: 'damaged', records: [], tooDeep, notUtf8 };
            state = NEXT;
          }
          continue;
        }
        if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
        if (state === BEFORE) {
          if (c !== 0x5b) return { base: 'notList', records: [], tooDeep, notUtf8 };
          state = FIRST;
        } else if (state === FIRST && c === 0x5d) {
          state = END;
        } else if (state === FIRST || state === NEXT) {
          if (c === 0x5d || c === 0x2c) return { base: 'damaged', records: [], tooDeep, notUtf8 };
          state = ELEMENT;
          start = at;
          depth = 0;
          deepest = 0;
          inString = false;
          escaped = false;
          at--;
        } else {
          // text after the list's end
          return { base: 'damaged', records: [], tooDeep, notUtf8 };
        }
      }
      if (state === ELEMENT) parts.push(Buffer.from(chunk.subarray(start)));
    }
    return state === END ? { base: 'list', records, tooDeep, notUtf8 } : { base: 'damaged', records: [], tooDeep, notUtf8 };
  }

  /**
   * Reads `orders.json` record by record (see `scanList`), through a descriptor that never
   * follows a link: a link at the collection's name counts as a damaged file. A file that is not
   * a list is parsed whole only to tell another JSON value from damage.
   */
  function readList(file: string, withIdentity: boolean): ListRead {
    let fd: number;
    try {
      fd = openToRead(file);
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
      const scanned = scanList(chunks());
      if (scanned.base === 'notList') {
        const size = fs.fstatSync(fd).size;
        let base: ListBase = 'damaged';
        if (size <= 64 * 1024 * 1024) {
          try {
            JSON.parse(readSmall(file).toString('utf8'));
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

  function isRecord(value: unknown): value is OrderRecord {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  /** A record's id as text, or undefined when it has none that a caller could name. */
  function idOf(value: unknown): string | undefined {
    if (!isRecord(value)) return undefined;
    const id = value.id;
    if (typeof id === 'string') return id;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    return undefined;
  }

  /** A record's running order number; anything that is not a number counts as 0. */
  function numberOf(value: unknown): number {
    if (!isRecord(value)) return 0;
    const number = value.number;
    const numeric = typeof number === 'number' ? number
      : typeof number === 'string' && number.trim() !== '' ? Number(number) : NaN;
    return Number.isFinite(numeric) ? numeric : 0;
  }

  function orderList(newestFirst: Plain[]): OrderList {
    const items = newestFirst.slice().reverse();
    let positions = new Map<string, number>();
    let largest: number | undefined;
    const reindex = (): void => {
      positions = new Map();
      for (let at = 0; at < items.length; at++) {
        const id = idOf(items[at]);
        if (id !== undefined) positions.set(id, at);
      }
    };
    reindex();
    return {
      get size() {
        return items.length;
      },
      find(id) {
        const at = positions.get(id);
        return at === undefined ? undefined : (items[at] as OrderRecord);
      },
      put(id, record) {
        const at = positions.get(id);
        const number = numberOf(record);
        if (at === undefined) {
          items.push(record);
          const own = idOf(record);
          if (own !== undefined) positions.set(own, items.length - 1);
          if (largest !== undefined) largest = Math.max(largest, number);
          return;
        }
        const before = numberOf(items[at]);
        items[at] = record;
        if (idOf(record) !== id) reindex();
        if (largest !== undefined) largest = number >= largest ? number : before === largest ? undefined : largest;
      },
      remove(id) {
        let removed = 0;
        let write = 0;
        for (let read = 0; read < items.length; read++) {
          const item = items[read];
          if (idOf(item) === id) {
            removed++;
            if (numberOf(item) === largest) largest = undefined;
          } else {
            items[write++] = item as Plain;
          }
        }
        items.length = write;
        if (removed) reindex();
        return removed;
      },
      nextNumber() {
        if (largest === undefined) {
          largest = 0;
          for (const item of items) largest = Math.max(largest, numberOf(item));
        }
        return Math.floor(largest) + 1;
      },
      newestFirst() {
        return items.slice().reverse();
      },
    };
  }

  function changeText(change: OrderChange): string {
    return JSON.stringify(change);
  }

  function readChange(text: string): OrderChange | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(value) || !Number.isSafeInteger(value.seq) || typeof value.id !== 'string') return null;
    const seq = value.seq as number;
    if (value.op === 'put' && isRecord(value.record)) return { seq, op: 'put', id: value.id, record: value.record };
    if (value.op === 'delete') return { seq, op: 'delete', id: value.id };
    return null;
  }

  function applyChange(list: OrderList, change: OrderChange): void {
    if (change.op === 'put') list.put(change.id, change.record);
    else list.remove(change.id);
  }

  function headerText(header: JournalHeader): string {
    return JSON.stringify({ ordersJournal: JOURNAL_VERSION, ...header });
  }

  function readHeader(text: string): JournalHeader | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(value) || value.ordersJournal !== JOURNAL_VERSION) return null;
    const base = value.base;
    if (!Number.isSafeInteger(base) || (base as number) < 0) return null;
    const header: JournalHeader = { base: base as number };
    if (Number.isSafeInteger(value.lines)) header.lines = value.lines as number;
    const file = value.file;
    if (isRecord(file) && Number.isSafeInteger(file.bytes) && typeof file.sha256 === 'string') {
      header.file = { bytes: file.bytes as number, sha256: file.sha256 };
    }
    return header;
  }

  /**
   * Reads a journal: its header, then every whole line. Each line that reads is taken, in file
   * order, unless its sequence number was seen already (or is folded in: at or below the
   * header's base). A line cut short by a crash has no line end and is left out; the caller cuts the file
   * back to `validEnd` before appending. Anything else out of place marks the journal damaged.
   */
  function readJournal(bytes: Uint8Array): JournalRead {
    const result: JournalRead = { header: null, lines: [], validEnd: 0, anyLine: false, damaged: false };
    const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let start = 0;
    let last = -1;
    for (let end = text.indexOf(10, start); end !== -1; start = end + 1, end = text.indexOf(10, start)) {
      result.anyLine = true;
      let line: string;
      try {
        line = decoder.decode(text.subarray(start, end));
      } catch {
        result.damaged = true;
        line = text.toString('utf8', start, end);
      }
      if (!result.header) {
        result.header = readHeader(line);
        if (!result.header) return result;
        last = result.header.base;
        result.validEnd = end + 1;
        continue;
      }
      result.validEnd = end + 1;
      const change = readChange(line);
      if (!change || change.seq !== last + 1) result.damaged = true;
      // A number already seen repeats a change (or one folded in); one ahead of the run is a
      // damaged number on a change of its own, and the run goes on from where it was.
      if (!change || change.seq <= last) continue;
      if (change.seq === last + 1) last = change.seq;
      result.lines.push({ change, text: line });
    }
    return result;
  }

  function digest(bytes: Uint8Array): string {
    return crypto.createHash('sha256').update(bytes).digest('hex');
  }

  /**
   * Writes the whole of `bytes` to a new `file` and flushes it to the disk. A large file is
   * flushed as it goes: one flush of 150 MB at the end would hold up every journal line flushed
   * meanwhile on the same disk for as long (measured: 140 ms).
   */
  function writeSynced(file: string, bytes: Uint8Array): void {
    const slice = 4 * 1024 * 1024;
    const fd = createNew(file);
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

  function serialise(records: Plain[]): string {
    return JSON.stringify(records, null, 2);
  }

  /**
   * What `serialise` would make of the records, in parts of a few megabytes, so that neither a
   * fold nor a read ever holds the whole text as one string.
   */
  function* listText(records: Plain[]): Generator<string> {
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

  /** `serialise`, or null once the text would pass `maxChars`. */
  function serialiseUpTo(records: Plain[], maxChars: number): string | null {
    const parts: string[] = [];
    let chars = 0;
    for (const part of listText(records)) {
      chars += part.length;
      if (chars > maxChars) return null;
      parts.push(part);
    }
    return parts.join('');
  }

  /** Writes what `serialise` would make of the records to a new file, a few megabytes at a time. */
  function writeList(file: string, records: Plain[]): FileIdentity {
    const hash = crypto.createHash('sha256');
    let bytes = 0;
    const fd = createNew(file);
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

  /** The fold itself: the collection with the lines laid over it, written to `job.temp`. */
  function foldFiles(job: FoldJob): Folded {
    let records: Plain[] = [];
    if (job.base === 'list') {
      const read = readList(job.orders, false);
      if (read.base !== 'list') throw new Error('orders.json no longer holds a list');
      records = read.records;
    }
    const list = orderList(records);
    records = [];
    let seq = -1;
    for (const line of job.lines) {
      const change = readChange(line);
      if (!change) throw new Error('a journal line that does not read');
      seq = change.seq;
      applyChange(list, change);
    }
    if (seq !== job.through) throw new Error('journal lines end elsewhere');
    return { through: job.through, ...writeList(job.temp, list.newestFirst()) };
  }

  return {
    MAX_DEPTH, isRecord, idOf, depthOf, orderList, changeText, applyChange, headerText, readJournal, digest, writeSynced, serialise, serialiseUpTo,
    writeList, foldFiles, readList, scanList, readSmall, openToRead, createNew,
  };
}

export type OrderFiles = ReturnType<typeof orderFiles>;
