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
  /** Bytes up to the end of the last line worth keeping; what follows is torn or foreign. */
  validEnd: number;
  /** Whether the file held at least one whole line. */
  anyLine: boolean;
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
  'openSync' | 'closeSync' | 'readFileSync' | 'writeSync' | 'fsyncSync' | 'fdatasyncSync' | 'ftruncateSync' | 'renameSync' | 'unlinkSync' | 'existsSync'>;

/**
 * How `orders` lives on disk: the list, the journal lines and the fold. This one function holds
 * all of it and refers to nothing outside itself, because the fold worker runs its source text:
 * the Shell's thread and the worker then replay a journal with the very same code.
 */
export function orderFiles(fs: OrderFileSystem, crypto: Pick<typeof NodeCrypto, 'createHash'>) {
  const JOURNAL_VERSION = 1;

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
   * Reads a journal: its header, then each whole line whose sequence number follows the one
   * before. A line cut short by a crash has no line end and is left out, as is any line that
   * does not read; the caller cuts the file back to `validEnd` before appending.
   */
  function readJournal(bytes: Uint8Array): JournalRead {
    const result: JournalRead = { header: null, lines: [], validEnd: 0, anyLine: false };
    const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let start = 0;
    let last = -1;
    for (let end = text.indexOf(10, start); end !== -1; start = end + 1, end = text.indexOf(10, start)) {
      result.anyLine = true;
      const line = text.toString('utf8', start, end);
      if (!result.header) {
        result.header = readHeader(line);
        if (!result.header) return result;
        last = result.header.base;
        result.validEnd = end + 1;
        continue;
      }
      const change = readChange(line);
      if (!change || change.seq <= last) continue;
      last = change.seq;
      result.lines.push({ change, text: line });
      result.validEnd = end + 1;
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
    const fd = fs.openSync(file, 'w', 0o644);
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
   * Writes what `serialise` would make of the records, a few megabytes at a time, so a fold
   * never holds the whole 150 MB text (twice over for Kurdish names) in memory at once.
   */
  function writeList(file: string, records: Plain[]): FileIdentity {
    const hash = crypto.createHash('sha256');
    let bytes = 0;
    const fd = fs.openSync(file, 'w', 0o644);
    try {
      const put = (text: string): void => {
        const chunk = Buffer.from(text, 'utf8');
        let written = 0;
        while (written < chunk.length) written += fs.writeSync(fd, chunk, written, chunk.length - written);
        hash.update(chunk);
        bytes += chunk.length;
        fs.fdatasyncSync(fd);
      };
      if (!records.length) {
        put('[]');
      } else {
        // A slice's text without its brackets is exactly that stretch of the whole list's text.
        let part = '[\n';
        for (let at = 0; at < records.length; at += 1000) {
          const text = JSON.stringify(records.slice(at, at + 1000), null, 2);
          part += `${at ? ',\n' : ''}${text.slice(2, -2)}`;
          if (part.length >= 4 * 1024 * 1024) {
            put(part);
            part = '';
          }
        }
        put(`${part}\n]`);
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
      const parsed: unknown = JSON.parse(fs.readFileSync(job.orders, 'utf8') as string);
      if (!Array.isArray(parsed)) throw new Error('orders.json no longer holds a list');
      records = parsed as Plain[];
    }
    const list = orderList(records);
    records = [];
    let seq = -1;
    for (const line of job.lines) {
      const change = readChange(line);
      if (!change || change.seq <= seq) throw new Error('journal lines out of order');
      seq = change.seq;
      applyChange(list, change);
    }
    if (seq !== job.through) throw new Error('journal lines end elsewhere');
    return { through: job.through, ...writeList(job.temp, list.newestFirst()) };
  }

  return {
    isRecord, idOf, orderList, changeText, applyChange, headerText, readJournal, digest, writeSynced, serialise, writeList, foldFiles,
  };
}

export type OrderFiles = ReturnType<typeof orderFiles>;
