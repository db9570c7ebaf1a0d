import * as nodeCrypto from 'node:crypto';
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { Plain } from '../../bridge/operations.ts';
import type { CollectionOwner } from '../collections.ts';
import { MAX_READ_CHARS } from '../collections.ts';
import { appendLines, cutJournal, openJournal, writeAllAt } from '../appendJournal.ts';
import { keepDamagedCopy, setAsideDamaged, syncFolder } from '../durableFile.ts';
import type { PeriodOrders } from '../../bridge/operations.ts';
import { foldInWorker, type RunningFold } from './foldWorker.ts';
import { MAX_DEPTH, depthOf, scanList } from './listScan.ts';
import {
  createNew, openToRead, readList, readSmall, writeList, writeSynced, digest, type ListBase, type OrderFileSystem,
} from './orderFileIo.ts';
import {
  HISTORY_DIR, PART_RECORDS, checkIndex, fileDigest, idHash, indexFileName, isCanonical, ordinalsOf, partFileName, partInner,
  partNames, partNumberOf, readEntries, readEntry, readPartFile, readRecords, rewriteIndexHeader, writePart, type Entry, type Part, type WrittenPart,
} from './historyParts.ts';
import type { PeriodQuery } from './periodQuery.ts';
import { applyChange, changeText, headerText, readJournal, type FileIdentity, type JournalLine, type OrderChange } from './orderJournalText.ts';
import { orderList, type OrderList } from './orderList.ts';
import { changedRecords, foldFiles, type FoldJob, type Folded, type NewPart, type PartChange } from './foldFiles.ts';
import { createdRecord, idOf, isRecord, numberAfter, numberOf, patchedRecord, storedAgain, type OrderRecord } from '../../bridge/orderRecords.ts';

export const ORDERS_FILE = 'orders.json';
export const JOURNAL_FILE = 'orders.journal';
/** A journal prepared to replace `orders.journal`; it counts only beside the `orders.json` it names. */
export const TAKEOVER_FILE = 'orders.journal.tmp';
const FOLD_TEMP = 'orders.json.fold.tmp';
const WRITE_TEMP = 'orders.json.tmp';
/** A damaged journal's lines, renumbered, on their way to replace it. */
const REWRITE_TEMP = 'orders.journal.new';
/** The history being split out of an earlier version's single `orders.json`, until it is whole. */
const SPLIT_DIR = `${HISTORY_DIR}.new`;
/** Inside the history folder: the recent records of a split, on their way to replace `orders.json`. */
const SPLIT_CURRENT = 'current.json';
/** Inside the history folder: names the `orders.json` of a whole-collection save, whose parts then go. */
const REPLACED_MARK = 'replaced.json';
/** `orders.json` keeps the records of the last day, so that today's work never reads the disk. */
const KEEP_MS = 24 * 60 * 60 * 1000;
/** ... and at most this many (a day busier than that moves its older records out too). */
const CURRENT_MAX = 5000;
/** Records are moved out of `orders.json` only this many at a time, so parts stay few. */
const SEAL_MIN = 2500;
/** The longest whole-collection text kept for the next read (some 5,000 orders). */
const KEEP_TEXT_CHARS = 8 * 1024 * 1024;

export interface OrderStoreOptions {
  /** Times the name of a damaged file kept beside. */
  clock: () => number;
  /** Fold once the journal holds this many bytes; 4 MiB (some 2,000 sales) unless given. */
  foldAfterBytes?: number;
  /** Fold after this long without a change; 5 minutes unless given. */
  idleFoldMs?: number;
  /** The file functions on the Shell's thread; tests pass ones that stop at a chosen step. */
  files?: OrderFileSystem;
  newId?: () => string;
  /** The longest text a whole-collection read answers (what one bridge answer can carry); 256 Mi characters unless given. */
  maxReadChars?: number;
  /**
   * The least running number a new record may take, for the records of other collections that
   * count on the same counter (the refunds); none unless given.
   */
  numberAtLeast?: () => number;
  /** Records of one sealed part of the history; 5,000 unless given (tests make it small). */
  partRecords?: number;
  /** Older records move out of `orders.json` this many at a time at least; 2,500 unless given. */
  sealMin?: number;
}

/** A sealed record changed since its part was written (until a fold writes the part again). */
interface Override { record: OrderRecord | null; part?: string; ordinal?: number }

interface Sealed { part: Part; ordinal: number; record: OrderRecord }

interface FoldPlan { job: FoldJob; kept: Plain[] }

type Base = ListBase;

interface Journal { path: string; fd: number | undefined; size: number }

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/** What opening a link with O_NOFOLLOW raises. */
function isLink(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ELOOP' || code === 'EMLINK';
}

function dateOf(record: unknown): number {
  return isRecord(record) && typeof record.date === 'number' ? record.date : NaN;
}

/**
 * The `orders` collection: every order the café ever stored, newest first. A busy café stores
 * a million orders in a few years, so only the recent part is kept in `orders.json` (and in
 * memory); older records are moved out, a few thousand at a time, into sealed parts in
 * `orders-history/`, each with an index beside it (see historyParts.ts). The Shell holds the
 * recent records, each part's summary and its ids' hashes; a read by id or by period goes to
 * the disk through the index. The whole list, newest first, is `orders.json`'s records and
 * then the parts' from the newest to the oldest, and reads as one text exactly as a single
 * `orders.json` of an earlier version would have held it (`historyText`).
 *
 * Each change is made in memory and made durable as one flushed line of `orders.journal`
 * before it answers. A change to a sealed record is held beside its part until the next fold.
 * The journal is folded on a worker thread when it grows and when the till is idle, and on
 * this thread by `foldNow`: the fold writes `orders.json` (small), moves its older records
 * into new parts, and writes again only the parts whose records changed.
 *
 * An earlier version's single `orders.json` is split into parts once, at the first start
 * (`splitHistory`). Every method is synchronous, so each operation is whole with respect to
 * every other one. A crash at any moment loses no change that has answered.
 */
export class OrderStore implements CollectionOwner {
  private readonly fs: OrderFileSystem;
  private readonly foldAfterBytes: number;
  private readonly idleFoldMs: number;
  private readonly newId: () => string;
  private readonly partRecords: number;
  private readonly sealMin: number;
  private dir = '';
  /** What `orders.json` itself holds. */
  private base: Base = 'missing';
  /** `orders.json`'s records with every change in, except changes to sealed records. */
  private list: OrderList;
  /** The sealed parts, oldest first. */
  private parts: Part[] = [];
  private overrides = new Map<string, Override>();
  /** The largest running number among sealed records; undefined when it must be worked out again. */
  private sealedLargest: number | undefined = 0;
  /** Every change up to this sequence number is in `orders.json`. */
  private baseSeq = 0;
  private lastSeq = 0;
  /** The journal's changes after `baseSeq`, all of them applied. */
  private pending: JournalLine[] = [];
  private journal: Journal = { path: '', fd: undefined, size: 0 };
  /** What a read answers until the next change; undefined when not known yet. */
  private text: string | null | undefined;
  /** Raised whenever `orders.json` or the folder changes under a running fold, which then counts for nothing. */
  private epoch = 0;
  private running: RunningFold | undefined;
  private folding: Promise<void> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** After a fold failed, the next is left to the idle timer rather than tried at every sale. */
  private holdGrowthFolds = false;
  /** Folds that failed since the last one that did not; the owner is told once the journal outgrows its size. */
  private failedFolds = 0;
  private closed = false;
  /** Records of `orders.json` were left out at open (nested too deep): its own text is not the collection. */
  private leftOut = false;

  /** Opens `orders` in `dir`; the empty text leaves the store without a folder until `folderChanged`. */
  constructor(dir: string, private readonly options: OrderStoreOptions) {
    this.fs = options.files ?? nodeFs;
    this.foldAfterBytes = options.foldAfterBytes ?? 4 * 1024 * 1024;
    this.idleFoldMs = options.idleFoldMs ?? 5 * 60_000;
    this.newId = options.newId ?? (() => nodeCrypto.randomUUID());
    this.partRecords = options.partRecords ?? PART_RECORDS;
    this.sealMin = options.sealMin ?? SEAL_MIN;
    this.list = orderList([]);
    this.open(dir);
  }

  /** Stores a ticket's record: a new one at the front, or the stored one with that id changed in place. */
  upsert(incoming: OrderRecord, now: number): OrderRecord {
    this.requireList();
    this.requireShallow(incoming);
    const id = idOf(incoming) ?? '';
    const stored = id === '' ? undefined : this.find(id);
    if (stored) {
      const record = storedAgain(stored, incoming);
      this.persist({ seq: this.lastSeq + 1, op: 'put', id, record });
      return record;
    }
    const record = createdRecord(incoming, id || this.newId(), this.nextNumber(), now);
    this.persist({ seq: this.lastSeq + 1, op: 'put', id: record.id as string, record });
    return record;
  }

  /** The first record with `id`, as stored; undefined when there is none (or no list). */
  find(id: string): OrderRecord | undefined {
    if (this.base === 'wrongType') return undefined;
    return this.list.find(id) ?? this.sealedOf(id)?.record;
  }

  /** Lays `patch` over the first record with `id`; null when there is none, and nothing is written. */
  update(id: string, patch: OrderRecord): OrderRecord | null {
    this.requireList();
    this.requireShallow(patch);
    const stored = this.find(id);
    if (!stored) return null;
    const record = patchedRecord(stored, patch);
    this.persist({ seq: this.lastSeq + 1, op: 'put', id, record });
    return record;
  }

  /** Removes every record with `id`; false when there was none, and nothing is written. */
  remove(id: string): boolean {
    this.requireList();
    if (!this.find(id)) return false;
    this.persist({ seq: this.lastSeq + 1, op: 'delete', id });
    return true;
  }

  /**
   * The collection's text as a single `orders.json` would hold it with every change folded in:
   * the file's own text while nothing else adds to it, else the records as a fold writes them.
   * Null when there is no collection. A text of up to a few megabytes is kept until the next
   * change, so reading it again costs nothing.
   */
  readText(): string | null {
    if (this.text !== undefined) return this.text;
    if (!this.dir) return null;
    const maxChars = this.options.maxReadChars ?? MAX_READ_CHARS;
    const tooLarge = (): Error => new RangeError(
      `orders is too large to read whole (more than ${Math.round(maxChars / (1024 * 1024))} MiB); it is read a period at a time`);
    let text: string;
    if (this.pending.length || this.leftOut || this.parts.length || this.overrides.size) {
      const parts: string[] = [];
      let chars = 0;
      for (const part of this.historyText()) {
        chars += part.length;
        if (chars > maxChars) throw tooLarge();
        parts.push(part);
      }
      text = parts.join('');
    } else {
      let bytes: Buffer | undefined;
      let size = 0;
      try {
        const fd = openToRead(this.fs, this.path(ORDERS_FILE));
        try {
          size = this.fs.fstatSync(fd).size;
        } finally {
          this.fs.closeSync(fd);
        }
        // No text has fewer characters than a third of its UTF-8 bytes.
        if (size <= 3 * maxChars) bytes = readSmall(this.fs, this.path(ORDERS_FILE));
      } catch {
        // missing, unreadable, or a link (never read out)
        this.text = null;
        return null;
      }
      if (!bytes) throw tooLarge();
      text = bytes.toString('utf8');
      if (text.length > maxChars) throw tooLarge();
    }
    // A whole history is made again from the files when asked again rather than held: the
    // Shell's memory stays what today's work needs.
    if (text.length <= KEEP_TEXT_CHARS) this.text = text;
    return text;
  }

  /**
   * The whole collection as the one list of a single `orders.json`, newest first, two-space
   * indented, in parts of a few megabytes: `orders.json`'s records, then each sealed part's
   * text as it stands in its file (a part with changes held beside it is written out again).
   */
  *historyText(): Generator<string> {
    let any = false;
    const open = (): string => {
      const opening = any ? ',\n' : '[\n';
      any = true;
      return opening;
    };
    // A slice's text without its brackets is exactly that stretch of the whole list's text.
    const recordsText = function* (records: Plain[]): Generator<string> {
      for (let at = 0; at < records.length; at += 1000) yield `${open()}${JSON.stringify(records.slice(at, at + 1000), null, 2).slice(2, -2)}`;
    };
    yield* recordsText(this.list.newestFirst());
    for (const part of this.newestParts()) {
      if (this.changesOf(part).length) {
        yield* recordsText(this.partRecordsNow(part));
        continue;
      }
      if (!part.header.count) continue;
      const decoder = new TextDecoder();
      let first = true;
      for (const chunk of partInner(this.fs, this.historyDir, part)) {
        const text = decoder.decode(chunk, { stream: true });
        yield first ? `${open()}${text}` : text;
        first = false;
      }
      const rest = decoder.decode();
      if (rest) yield rest;
    }
    yield any ? '\n]' : '[]';
  }

  /** Writes the whole history to `file` as one `orders.json` list (the owner's copy of everything), flushed. */
  writeWholeTo(file: string): FileIdentity {
    const hash = nodeCrypto.createHash('sha256');
    let bytes = 0;
    const fd = createNew(this.fs, file);
    try {
      for (const text of this.historyText()) {
        const chunk = Buffer.from(text, 'utf8');
        let written = 0;
        while (written < chunk.length) written += this.fs.writeSync(fd, chunk, written, chunk.length - written);
        hash.update(chunk);
        bytes += chunk.length;
      }
      this.fs.fsyncSync(fd);
    } finally {
      this.fs.closeSync(fd);
    }
    return { bytes, sha256: hash.digest('hex') };
  }

  /**
   * Every record with every change in, newest first, as a new list; empty when the collection
   * holds no list. Reads the whole history: for checks and tests, never for the counter's work.
   */
  newestFirst(): Plain[] {
    const all = this.list.newestFirst();
    for (const part of this.newestParts()) all.push(...this.partRecordsNow(part));
    return all;
  }

  /**
   * The receipts screen's period: the records whose `date` lies in it, in stored order, sliced
   * as asked, with their count and paid total (see periodQuery.ts). The recent records are in
   * memory; of a sealed part only the index is read, and the records of the slice.
   */
  ordersInPeriod(query: PeriodQuery): PeriodOrders {
    const { from, to, offset } = query;
    const end = offset + query.limit;
    const answer: PeriodOrders = { orders: [], paidTotal: 0, count: 0 };
    const take = (date: number, paid: boolean, total: number): boolean => {
      if (Number.isNaN(date) || date < from || date >= to) return false;
      const wanted = answer.count >= offset && answer.count < end;
      answer.count++;
      if (paid && Number.isFinite(total)) answer.paidTotal += total;
      return wanted;
    };
    for (const record of this.list.newestFirst()) {
      if (!isRecord(record)) continue;
      if (take(dateOf(record), record.paid !== false, typeof record.total === 'number' ? record.total : NaN)) answer.orders.push(record);
    }
    this.eachSealedInPeriod(from, to, (entries, part) => {
      const wanted: Entry[] = [];
      for (const entry of entries) if (take(entry.date, entry.paid, entry.total)) wanted.push(entry);
      for (const record of readRecords(this.fs, this.historyDir, part, wanted)) answer.orders.push(record as OrderRecord);
    }, (record) => {
      if (take(dateOf(record), record.paid !== false, typeof record.total === 'number' ? record.total : NaN)) answer.orders.push(record);
    });
    return answer;
  }

  /** Every record whose `date` lies in [from, to), newest first. */
  recordsInPeriod(from: number, to: number): OrderRecord[] {
    const found: OrderRecord[] = [];
    const inside = (date: number): boolean => !Number.isNaN(date) && date >= from && date < to;
    for (const record of this.list.newestFirst()) if (isRecord(record) && inside(dateOf(record))) found.push(record);
    this.eachSealedInPeriod(from, to, (entries, part) => {
      for (const record of readRecords(this.fs, this.historyDir, part, entries.filter((entry) => inside(entry.date)))) found.push(record as OrderRecord);
    }, (record) => {
      if (inside(dateOf(record))) found.push(record);
    });
    return found;
  }

  /**
   * Replaces the whole collection with the text as given (the Screens' own save) and starts an
   * empty journal; the sealed parts go. A text that is not a list is kept as it is; the order
   * operations then refuse to work on it until a list is written again, as they would with such
   * a file on disk.
   */
  writeText(content: string): void {
    this.requireOpen();
    const { base, records } = this.parseContent(content);
    this.epoch++;
    const bytes = Buffer.from(content, 'utf8');
    const mark = this.history(REPLACED_MARK);
    // While the mark names the new orders.json, a start drops the parts that went with the old one.
    if (this.parts.length) this.writeInPlace(mark, Buffer.from(JSON.stringify({ bytes: bytes.length, sha256: digest(bytes) })));
    this.replaceFile(bytes);
    this.dropParts(this.parts);
    this.tryUnlink(mark);
    this.parts = [];
    this.overrides.clear();
    this.sealedLargest = 0;
    this.base = base;
    this.list = orderList(records);
    this.text = content.length <= KEEP_TEXT_CHARS ? content : undefined;
    this.stopIdle();
    if (this.sealPlan().count) this.startFold();
  }

  /** Folds the journal into the files on this thread; raises when that cannot be done. */
  foldNow(): void {
    if (!this.dir || !this.foldWanted()) return;
    this.epoch++;
    const plan = this.planFold('');
    let folded: Folded;
    try {
      folded = foldFiles(this.fs, plan.job);
    } catch (error) {
      this.removeTemps(plan.job);
      throw error;
    }
    this.commitFold(plan, folded);
    this.failedFolds = 0;
    this.stopIdle();
  }

  /**
   * Bytes of the journal while folds keep failing and it has grown past the size that should
   * have folded it; 0 otherwise. Nothing is lost meanwhile (every change is in the journal), but
   * a journal that only grows slows every start, so the owner is told.
   */
  get unfoldedBytes(): number {
    return this.failedFolds > 0 && this.journal.size >= this.foldAfterBytes ? this.journal.size : 0;
  }

  folderChanged(dir: string): void {
    if (this.closed) return;
    this.epoch++;
    this.stopIdle();
    this.closeJournal();
    this.open(dir);
  }

  /**
   * Folds what the journal holds (on this thread), stops any fold in the worker and closes the
   * files. A fold that fails changes nothing: the journal still holds every change for the next
   * start. Every later operation raises.
   */
  close(): void {
    if (this.closed) return;
    try {
      this.foldNow();
    } catch {
      // replayed at the next start
    }
    this.closed = true;
    this.epoch++;
    this.stopIdle();
    this.running?.stop();
    this.closeJournal();
  }

  /** Resolves once no fold is running in the worker (tests; an orderly exit may wait for it). */
  async settled(): Promise<void> {
    while (this.folding) await this.folding;
  }

  /** The sealed parts, newest first. */
  private newestParts(): Part[] {
    return this.parts.slice().reverse();
  }

  private path(name: string): string {
    return join(this.dir, name);
  }

  private get historyDir(): string {
    return join(this.dir, HISTORY_DIR);
  }

  private history(name: string): string {
    return join(this.dir, HISTORY_DIR, name);
  }

  private requireOpen(): void {
    if (this.closed) throw new Error('the order store is closed');
    if (!this.dir) throw new Error('no data folder');
  }

  /** Refuses a record nested so deep that reading or folding it could fail for good. */
  private requireShallow(value: OrderRecord): void {
    if (depthOf(value) > MAX_DEPTH) throw new RangeError(`an order nested deeper than ${MAX_DEPTH} levels`);
  }

  /** What a whole-collection write holds; one with a record nested too deep is refused. */
  private parseContent(content: string): { base: Base; records: Plain[] } {
    const scanned = scanList([Buffer.from(content, 'utf8')]);
    if (scanned.tooDeep) throw new RangeError(`an order nested deeper than ${MAX_DEPTH} levels`);
    if (scanned.base !== 'notList') return { base: scanned.base, records: scanned.records };
    try {
      JSON.parse(content);
      return { base: 'wrongType', records: [] };
    } catch {
      return { base: 'damaged', records: [] };
    }
  }

  private requireList(): void {
    this.requireOpen();
    if (this.base === 'wrongType') throw new Error('orders does not hold a list');
  }

  /**
   * The running number a new record takes: one more than the largest of every record, sealed
   * ones included, and not below `numberAtLeast` (the other records counted on this counter).
   */
  nextNumber(): number {
    if (this.sealedLargest === undefined) {
      let largest = 0;
      for (const part of this.parts) {
        if (!this.changesOf(part).length) largest = Math.max(largest, part.header.maxNumber);
        else for (const record of this.partRecordsNow(part)) largest = Math.max(largest, numberOf(record));
      }
      this.sealedLargest = largest;
    }
    return Math.max(this.list.nextNumber(), numberAfter(this.sealedLargest), this.options.numberAtLeast?.() ?? 0);
  }

  /** Where the first sealed record with `id` lies (changes held beside included); undefined when none. */
  private sealedOf(id: string): Sealed | undefined {
    const override = this.overrides.get(id);
    if (override) {
      if (!override.record) return undefined;
      const part = this.parts.find((one) => one.name === override.part);
      return part ? { part, ordinal: override.ordinal ?? 0, record: override.record } : undefined;
    }
    return this.storedSealed(id);
  }

  /** The first record with `id` as the parts hold it, changes beside them left out. */
  private storedSealed(id: string): Sealed | undefined {
    if (!this.parts.length) return undefined;
    const hash = idHash(id);
    for (let at = this.parts.length - 1; at >= 0; at--) {
      const part = this.parts[at] as Part;
      for (const ordinal of ordinalsOf(part, hash)) {
        let record: Plain | undefined;
        try {
          record = readRecords(this.fs, this.historyDir, part, [readEntry(this.fs, this.historyDir, part, ordinal)])[0];
        } catch {
          continue;
        }
        if (idOf(record) === id) return { part, ordinal, record: record as OrderRecord };
      }
    }
    return undefined;
  }

  /** The changes held beside `part`, as a fold lays them over it. */
  private changesOf(part: Part): PartChange[] {
    const changes: PartChange[] = [];
    for (const [id, override] of this.overrides) {
      if (override.record) {
        if (override.part === part.name) changes.push({ id, record: override.record, ordinal: override.ordinal });
      } else if (ordinalsOf(part, idHash(id)).length) {
        changes.push({ id, record: null });
      }
    }
    return changes;
  }

  /** A part's records with the changes held beside it. */
  private partRecordsNow(part: Part): Plain[] {
    const records = readRecords(this.fs, this.historyDir, part, readEntries(this.fs, this.historyDir, part));
    const changes = this.changesOf(part);
    return changes.length ? changedRecords(records, changes) : records;
  }

  /**
   * Hands each sealed part that may hold records of [from, to) to `entries` (its index entries,
   * in list order) or, when changes are held beside it, its records one by one to `record`.
   */
  private eachSealedInPeriod(from: number, to: number, entries: (entries: Entry[], part: Part) => void, record: (record: OrderRecord) => void): void {
    for (const part of this.newestParts()) {
      const changed = this.changesOf(part).length > 0;
      if (!changed && !(part.header.maxDate >= from && part.header.minDate < to)) continue;
      if (changed) {
        for (const one of this.partRecordsNow(part)) if (isRecord(one)) record(one);
      } else {
        entries(readEntries(this.fs, this.historyDir, part), part);
      }
    }
  }

  /** Lays one change over what is held: the recent records, or beside the sealed part holding its record. */
  private apply(change: OrderChange): void {
    const id = change.id;
    if (change.op === 'put') {
      if (this.list.find(id)) {
        applyChange(this.list, change);
        return;
      }
      const sealed = this.sealedOf(id);
      if (sealed) {
        this.overrides.set(id, { record: change.record, part: sealed.part.name, ordinal: sealed.ordinal });
        this.sealedLargest = undefined;
      } else {
        applyChange(this.list, change);
      }
      return;
    }
    applyChange(this.list, change);
    if (this.sealedOf(id)) {
      this.overrides.set(id, { record: null });
      this.sealedLargest = undefined;
    }
  }

  private open(dir: string): void {
    this.dir = dir;
    this.base = 'missing';
    this.list = orderList([]);
    this.parts = [];
    this.overrides = new Map();
    this.sealedLargest = 0;
    this.baseSeq = 0;
    this.lastSeq = 0;
    this.pending = [];
    this.text = undefined;
    this.holdGrowthFolds = false;
    this.failedFolds = 0;
    this.journal = { path: join(dir, JOURNAL_FILE), fd: undefined, size: 0 };
    if (!dir) return;

    const ordersPath = this.path(ORDERS_FILE);
    // A prepared journal belongs to the orders.json it names, so it is settled before anything changes that file.
    let journalPath = this.path(JOURNAL_FILE);
    if (this.fs.existsSync(this.path(TAKEOVER_FILE))) journalPath = this.journalToUse(this.identityOf(ordersPath));
    this.settleLayout();
    const read = readList(this.fs, ordersPath, false);
    this.base = read.base;
    this.list = orderList(read.records);
    // Records left out, or bytes that read as U+FFFD, would be gone at the next fold: keep the file as it was.
    if (read.tooDeep || read.notUtf8) keepDamagedCopy(ordersPath, this.options.clock(), this.fs);
    this.leftOut = read.tooDeep > 0;
    this.loadParts(read.records);
    this.sealedLargest = undefined;
    this.replayJournal(journalPath);
    if (this.journal.size >= this.foldAfterBytes || this.sealPlan().count) this.startFold();
    else if (this.pending.length) this.armIdle();
  }

  /** `orders.json`'s size and hash; undefined when it cannot be read. */
  private identityOf(file: string): FileIdentity | undefined {
    try {
      const fd = openToRead(this.fs, file);
      let bytes: number;
      try {
        bytes = this.fs.fstatSync(fd).size;
      } finally {
        this.fs.closeSync(fd);
      }
      return { bytes, sha256: fileDigest(this.fs, file) };
    } catch {
      return undefined;
    }
  }

  /**
   * Brings the folder to the layout of this program: finishes a split or a whole-collection
   * save that a stop cut short, and splits an earlier version's single `orders.json`.
   */
  private settleLayout(): void {
    const current = this.history(SPLIT_CURRENT);
    if (this.fs.existsSync(current)) {
      // The split history is in place; the recent records it left take orders.json's place.
      this.fs.renameSync(current, this.path(ORDERS_FILE));
      syncFolder(this.dir);
    }
    const mark = this.history(REPLACED_MARK);
    if (this.fs.existsSync(mark)) {
      let named: unknown;
      try {
        named = JSON.parse(readSmall(this.fs, mark).toString('utf8'));
      } catch {
        named = null;
      }
      const identity = this.identityOf(this.path(ORDERS_FILE));
      if (isRecord(named) && identity && named.bytes === identity.bytes && named.sha256 === identity.sha256) {
        this.dropParts(partNames(this.fs, join(this.dir, HISTORY_DIR)).map((name) => ({ name })));
      }
      this.tryUnlink(mark);
    }
    let hasHistory = false;
    try {
      hasHistory = this.fs.lstatSync(join(this.dir, HISTORY_DIR)).isDirectory();
    } catch {
      // an earlier version's folder
    }
    if (!hasHistory) this.splitHistory();
  }

  /**
   * Splits an earlier version's single `orders.json` into the recent records it keeps and
   * sealed parts of the rest, read one record at a time (a file of any size costs a part's worth
   * of memory). Everything is made in `orders-history.new/`, which is then renamed into place in
   * one step; the recent records follow as `current.json` (see `settleLayout`). A stop before the
   * rename leaves the old file as it was, and the next start splits again.
   */
  private splitHistory(): void {
    const split = join(this.dir, SPLIT_DIR);
    this.fs.rmSync(split, { recursive: true, force: true });
    this.fs.mkdirSync(split);
    const now = this.options.clock();
    const recent: Plain[] = [];
    let batch: Plain[] = [];
    let written = 0;
    let recentEnded = false;
    const writeBatch = (): void => {
      written++;
      const name = `s${String(written).padStart(6, '0')}.json`;
      writePart(this.fs, join(split, name), join(split, indexFileName(name)), batch);
      batch = [];
    };
    const read = readList(this.fs, this.path(ORDERS_FILE), false, (record) => {
      if (!recentEnded && recent.length < CURRENT_MAX && dateOf(record) >= now - KEEP_MS) {
        recent.push(record);
        return;
      }
      recentEnded = true;
      batch.push(record);
      if (batch.length >= this.partRecords) writeBatch();
    });
    if (read.base === 'list') {
      if (read.tooDeep || read.notUtf8) keepDamagedCopy(this.path(ORDERS_FILE), this.options.clock(), this.fs);
      if (batch.length) writeBatch();
      // Written newest first; numbered so that a higher number is newer.
      for (let at = 1; at <= written; at++) {
        const from = `s${String(at).padStart(6, '0')}.json`;
        const to = partFileName(written - at + 1);
        this.fs.renameSync(join(split, indexFileName(from)), join(split, indexFileName(to)));
        this.fs.renameSync(join(split, from), join(split, to));
      }
      if (written) {
        const temp = join(split, `${SPLIT_CURRENT}.tmp`);
        writeList(this.fs, temp, recent);
        this.fs.renameSync(temp, join(split, SPLIT_CURRENT));
      }
    } else {
      // Nothing to split: a missing, damaged or other file stays as it is, under the new layout.
      this.fs.rmSync(split, { recursive: true, force: true });
      this.fs.mkdirSync(split);
    }
    syncFolder(split);
    this.fs.renameSync(split, join(this.dir, HISTORY_DIR));
    syncFolder(this.dir);
    if (written) {
      this.fs.renameSync(this.history(SPLIT_CURRENT), this.path(ORDERS_FILE));
      syncFolder(this.dir);
    }
  }

  /**
   * Takes in the sealed parts, each checked against its index: an index that does not name its
   * part file as it is now (changed by hand, copied from another PC, cut short) is made again
   * from the part, which is then the only thing read whole. A part the last fold was moving out
   * of `orders.json` counts only once `orders.json` no longer ends with its records.
   */
  private loadParts(recent: readonly Plain[]): void {
    const folder = join(this.dir, HISTORY_DIR);
    let names: string[];
    try {
      names = this.fs.readdirSync(folder);
    } catch {
      return;
    }
    // Leftovers of a fold or a rebuild that stopped: never in use.
    for (const name of names) if (name.endsWith('.tmp')) this.tryUnlink(join(folder, name));
    for (const name of names) {
      if (name.endsWith('.index') && !names.includes(name.replace(/\.index$/, '.json'))) this.tryUnlink(join(folder, name));
    }
    const parts: Part[] = [];
    for (const name of partNames(this.fs, folder)) {
      const part = this.checkedPart(name);
      if (part) parts.push(part);
    }
    this.parts = parts;
    const sealing = parts.filter((part) => part.header.sealing);
    if (!sealing.length) return;
    const count = sealing.reduce((sum, part) => sum + part.header.count, 0);
    const newest = sealing[sealing.length - 1] as Part;
    const oldest = sealing[0] as Part;
    const firstId = (part: Part, ordinal: number): string | undefined => {
      try {
        return idOf(readRecords(this.fs, this.historyDir, part, [readEntry(this.fs, this.historyDir, part, ordinal)])[0]);
      } catch {
        return undefined;
      }
    };
    const unfinished = recent.length >= count && count > 0
      && idOf(recent[recent.length - count]) === firstId(newest, 0)
      && idOf(recent[recent.length - 1]) === firstId(oldest, oldest.header.count - 1);
    if (unfinished) {
      // orders.json still holds them: the move did not finish, and these parts go.
      this.dropParts(sealing);
      this.parts = parts.filter((part) => !part.header.sealing);
      return;
    }
    for (const part of sealing) this.clearSealing(part);
  }

  /** A part whose index is good, made good, or made again; undefined when the part cannot be used. */
  private checkedPart(name: string): Part | undefined {
    const folder = join(this.dir, HISTORY_DIR);
    const checked = checkIndex(this.fs, folder, name);
    if (checked.state === 'good') return checked.part;
    if (checked.state === 'touched') {
      // The same size at another time: a copy keeps every byte, a change by hand does not.
      let same = false;
      try {
        same = fileDigest(this.fs, join(folder, name)) === checked.part.header.part.sha256;
      } catch {
        // read again below
      }
      if (same) {
        const header = { ...checked.part.header, part: { ...checked.part.header.part, mtimeMs: checked.stat.mtimeMs } };
        try {
          const entriesAt = rewriteIndexHeader(this.fs, join(folder, indexFileName(name)), join(folder, `${indexFileName(name)}.tmp`), header);
          this.fs.renameSync(join(folder, `${indexFileName(name)}.tmp`), join(folder, indexFileName(name)));
          return { ...checked.part, header, entriesAt };
        } catch {
          // checked again at the next start; the index as it is still serves
          return checked.part;
        }
      }
    }
    return this.rebuildPart(name);
  }

  /**
   * Makes a part's index again from the part file. A part that no longer reads whole, or not as
   * this program writes it, is kept beside first, and its records as they read are written again.
   */
  private rebuildPart(name: string): Part | undefined {
    const folder = join(this.dir, HISTORY_DIR);
    const file = join(folder, name);
    let read: { records: Plain[]; whole: boolean; bytes: Buffer };
    try {
      read = readPartFile(this.fs, file);
    } catch {
      return undefined;
    }
    const indexTemp = join(folder, `${indexFileName(name)}.tmp`);
    const partTemp = join(folder, `${name}.tmp`);
    try {
      if (!read.whole || !isCanonical(read.bytes, read.records)) {
        keepDamagedCopy(file, this.options.clock(), this.fs);
        if (!read.records.length) {
          this.dropParts([{ name }]);
          return undefined;
        }
      }
      const written = writePart(this.fs, partTemp, indexTemp, read.records);
      this.fs.renameSync(indexTemp, join(folder, indexFileName(name)));
      this.fs.renameSync(partTemp, file);
      syncFolder(folder);
      return { name, ...written };
    } catch {
      this.tryUnlink(indexTemp);
      this.tryUnlink(partTemp);
      return undefined;
    }
  }

  private clearSealing(part: Part): void {
    const { sealing: _sealing, ...header } = part.header;
    const index = this.history(indexFileName(part.name));
    try {
      const entriesAt = rewriteIndexHeader(this.fs, index, `${index}.tmp`, header);
      this.fs.renameSync(`${index}.tmp`, index);
      part.header = header;
      part.entriesAt = entriesAt;
    } catch {
      // the mark is settled again at the next start
    }
  }

  /** Removes parts with their indexes, the index first. */
  private dropParts(parts: ReadonlyArray<{ name: string }>): void {
    for (const part of parts) {
      this.tryUnlink(this.history(indexFileName(part.name)));
      this.tryUnlink(this.history(part.name));
    }
    if (parts.length) syncFolder(join(this.dir, HISTORY_DIR));
  }

  /** Puts `bytes` at `file` through a temporary file beside it. */
  private writeInPlace(file: string, bytes: Buffer): void {
    writeSynced(this.fs, `${file}.tmp`, bytes);
    this.fs.renameSync(`${file}.tmp`, file);
    syncFolder(join(file, '..'));
  }

  /** A prepared journal whose `orders.json` is in place takes over; any other is left from a fold that did not finish. */
  private journalToUse(orders: FileIdentity | undefined): string {
    const takeover = this.path(TAKEOVER_FILE);
    let bytes: Buffer;
    try {
      bytes = readSmall(this.fs, takeover);
    } catch {
      return this.path(JOURNAL_FILE);
    }
    const read = readJournal(bytes);
    const file = read.header?.file;
    const whole = read.header !== null && read.lines.length >= (read.header.lines ?? Infinity);
    if (whole && file && orders && orders.bytes === file.bytes && orders.sha256 === file.sha256) {
      try {
        this.fs.renameSync(takeover, this.path(JOURNAL_FILE));
        syncFolder(this.dir);
        return this.path(JOURNAL_FILE);
      } catch {
        return takeover;
      }
    }
    this.tryUnlink(takeover);
    return this.path(JOURNAL_FILE);
  }
  private replayJournal(path: string): void {
    this.journal.path = path;
    let bytes: Buffer;
    try {
      bytes = readSmall(this.fs, path);
    } catch (error) {
      // A link planted at the journal's name is never read or written through: it is moved aside.
      if (isLink(error)) this.setAside(path);
      return;
    }
    const read = readJournal(bytes);
    if (!read.header) {
      // A journal cut short while it was being created holds nothing; one this program cannot read
      // (a newer program's, or damaged) is kept beside for whoever can.
      if (read.anyLine) this.setAside(path);
      else this.tryUnlink(path);
      return;
    }
    this.baseSeq = this.lastSeq = read.header.base;
    for (const line of read.lines) {
      this.lastSeq = line.change.seq;
      // Over a file that is not a list there is nothing to replay onto; the lines stay on disk.
      if (this.base === 'wrongType') continue;
      this.apply(line.change);
      this.pending.push(line);
    }
    if (read.damaged && this.base !== 'wrongType') {
      // Kept whole before anything is cut; then its lines, numbered afresh, replace it.
      keepDamagedCopy(path, this.options.clock(), this.fs);
      this.pending = this.pending.map((line, at) => {
        const change = { ...line.change, seq: this.baseSeq + at + 1 };
        return { change, text: changeText(change) };
      });
      this.lastSeq = this.baseSeq + this.pending.length;
      // A prepared journal still in use names its orders.json and is only ever replaced by the next fold.
      if (path === this.path(JOURNAL_FILE) && this.rewriteJournal(path)) return;
    }
    try {
      const fd = openJournal(this.fs, path, false);
      if (read.validEnd < bytes.length) cutJournal(this.fs, fd, read.validEnd);
      this.journal = { path, fd, size: read.validEnd };
    } catch {
      // opened again at the next change, which then fails if the file still cannot be written
    }
  }

  /** Replaces the journal at `path` with the header and the pending lines; false when that cannot be done. */
  private rewriteJournal(path: string): boolean {
    const temp = this.path(REWRITE_TEMP);
    const text = [headerText({ base: this.baseSeq }), ...this.pending.map((line) => line.text)].join('\n');
    const bytes = Buffer.from(`${text}\n`, 'utf8');
    try {
      writeSynced(this.fs, temp, bytes);
      this.fs.renameSync(temp, path);
      syncFolder(this.dir);
      this.journal = { path, fd: openJournal(this.fs, path, false), size: bytes.length };
      return true;
    } catch {
      this.tryUnlink(temp);
      return false;
    }
  }

  /** The journal's descriptor, opening it again (cut back to its last whole line) or creating it. */
  private journalFd(): number {
    const journal = this.journal;
    if (journal.fd !== undefined) return journal.fd;
    let existing: Buffer | undefined;
    try {
      existing = readSmall(this.fs, journal.path);
    } catch (error) {
      if (isLink(error)) this.setAside(journal.path);
      else if (!isMissing(error)) throw error;
      // Only the journal proper may be created afresh: a prepared one counts only with its file named.
      journal.path = this.path(JOURNAL_FILE);
    }
    if (existing) {
      const read = readJournal(existing);
      if (read.header) {
        const fd = openJournal(this.fs, journal.path, false);
        if (read.validEnd < existing.length) cutJournal(this.fs, fd, read.validEnd);
        journal.fd = fd;
        journal.size = read.validEnd;
        return fd;
      }
      this.setAside(journal.path);
    }
    const text = [headerText({ base: this.baseSeq }), ...this.pending.map((line) => line.text)].join('\n');
    const bytes = Buffer.from(`${text}\n`, 'utf8');
    const fd = createNew(this.fs, journal.path);
    try {
      writeAllAt(this.fs, fd, bytes, 0);
      this.fs.fdatasyncSync(fd);
    } catch (error) {
      this.fs.closeSync(fd);
      throw error;
    }
    syncFolder(this.dir);
    journal.fd = fd;
    journal.size = bytes.length;
    return fd;
  }

  /** Makes one change durable, then applies it; a change that fails leaves memory and disk as they were. */
  private persist(change: OrderChange): void {
    const text = changeText(change);
    const bytes = Buffer.from(`${text}\n`, 'utf8');
    const fd = this.journalFd();
    const at = this.journal.size;
    // A journal that cannot be cut back is let go: the next change opens it again, cut to its last whole line.
    appendLines(this.fs, fd, at, bytes, true, () => this.closeJournal());
    this.journal.size = at + bytes.length;
    this.apply(change);
    this.pending.push({ change, text });
    this.lastSeq = change.seq;
    this.text = undefined;
    if (!this.holdGrowthFolds && this.journal.size >= this.foldAfterBytes) this.startFold();
    this.armIdle();
  }

  /** Puts `bytes` in place as the whole collection, with an empty journal. */
  private replaceFile(bytes: Buffer): void {
    const temp = this.path(WRITE_TEMP);
    writeSynced(this.fs, temp, bytes);
    const identity = { bytes: bytes.length, sha256: digest(bytes) };
    this.switchFile(() => this.fs.renameSync(temp, this.path(ORDERS_FILE)), identity, this.lastSeq, []);
  }

  /**
   * Puts a new `orders.json` in place together with the journal that belongs to it. Two files
   * cannot be renamed at once, so the new journal is prepared first, naming the exact content of
   * the `orders.json` it belongs to. A start that finds it takes it only when `orders.json` is
   * that content, i.e. when the program died after the first rename; otherwise the old journal,
   * still whole, goes with the old `orders.json`.
   */
  private switchFile(placeFile: () => void, identity: FileIdentity, base: number, remaining: JournalLine[]): void {
    const journalPath = this.path(JOURNAL_FILE);
    const takeover = this.path(TAKEOVER_FILE);
    if (this.journal.path !== journalPath) {
      // The last switch could not rename its journal into place; it must be there before another is prepared.
      this.closeJournal();
      this.fs.renameSync(this.journal.path, journalPath);
      syncFolder(this.dir);
      this.journal = { path: journalPath, fd: undefined, size: 0 };
    }
    const text = [headerText({ base, lines: remaining.length, file: { bytes: identity.bytes, sha256: identity.sha256 } }), ...remaining.map((line) => line.text)].join('\n');
    const bytes = Buffer.from(`${text}\n`, 'utf8');
    try {
      writeSynced(this.fs, takeover, bytes);
    } catch (error) {
      this.tryUnlink(takeover);
      throw error;
    }
    syncFolder(this.dir);
    this.closeJournal();
    try {
      if (this.base === 'damaged') {
        this.setAside(this.path(ORDERS_FILE));
        this.base = 'missing';
      }
      placeFile();
      syncFolder(this.dir);
    } catch (error) {
      this.tryUnlink(takeover);
      throw error;
    }
    let path = journalPath;
    try {
      this.fs.renameSync(takeover, journalPath);
      syncFolder(this.dir);
    } catch {
      // The prepared journal is a valid one; it stays the live journal until the next switch.
      path = takeover;
    }
    this.baseSeq = base;
    this.pending = remaining;
    this.leftOut = false;
    this.text = undefined;
    this.journal = { path, fd: undefined, size: 0 };
    try {
      this.journal.fd = openJournal(this.fs, path, false);
      this.journal.size = bytes.length;
    } catch {
      // opened again at the next change
    }
  }

  /** Starts a fold in the worker when the journal holds anything and none is running. */
  foldInBackground(): void {
    this.startFold();
  }

  /** How many of the oldest recent records the next fold moves out into parts (0: none). */
  private sealPlan(): { count: number } {
    if (this.base !== 'list') return { count: 0 };
    const records = this.list.newestFirst();
    const now = this.options.clock();
    let keep = 0;
    while (keep < records.length && keep < CURRENT_MAX && dateOf(records[keep]) >= now - KEEP_MS) keep++;
    const count = records.length - keep;
    return { count: count >= this.sealMin ? count : 0 };
  }

  private foldWanted(): boolean {
    return this.pending.length > 0 || this.overrides.size > 0 || this.sealPlan().count > 0;
  }

  /** What a fold writes, with temporary names ending in `suffix` (the worker's own differ from this thread's). */
  private planFold(suffix: string): FoldPlan {
    const records = this.list.newestFirst();
    const { count } = this.sealPlan();
    const kept = records.slice(0, records.length - count);
    const moved = records.slice(records.length - count);
    const parts: NewPart[] = [];
    const chunks = Math.ceil(moved.length / this.partRecords);
    const next = this.parts.reduce((largest, part) => Math.max(largest, partNumberOf(part.name)), 0) + 1;
    for (let at = 0; at < chunks; at++) {
      // The first chunk is the newest, so it gets the highest number.
      const name = partFileName(next + chunks - 1 - at);
      parts.push({ name, temp: this.history(`${name}${suffix}.tmp`), indexTemp: this.history(`${indexFileName(name)}${suffix}.tmp`) });
    }
    const rewrites = this.parts.flatMap((part) => {
      const changes = this.changesOf(part);
      if (!changes.length) return [];
      return [{
        name: part.name, file: this.history(part.name), changes,
        temp: this.history(`${part.name}${suffix}.tmp`), indexTemp: this.history(`${indexFileName(part.name)}${suffix}.tmp`),
      }];
    });
    const job: FoldJob = {
      kept, ordersTemp: this.path(suffix ? FOLD_TEMP : WRITE_TEMP), seal: { records: moved, parts, perPart: this.partRecords }, rewrites, through: this.lastSeq,
    };
    return { job, kept };
  }

  private removeTemps(job: FoldJob): void {
    this.tryUnlink(job.ordersTemp);
    for (const part of [...job.seal.parts, ...job.rewrites]) {
      this.tryUnlink(part.temp);
      this.tryUnlink(part.indexTemp);
    }
  }

  /**
   * Puts a fold's files in place, in an order that a stop between any two steps leaves readable:
   * the parts written again (index first: an index that does not name its part is made again
   * from it, and the journal's lines are laid over either part alike), then the new parts, still
   * marked as being moved out, then `orders.json` with its journal (`switchFile`), and last the
   * marks taken off. Then what is held is worked out again from the records the fold kept and
   * the journal's lines after it.
   */
  private commitFold(plan: FoldPlan, folded: Folded): void {
    const { job } = plan;
    const placePart = (part: NewPart): void => {
      this.fs.renameSync(part.indexTemp, this.history(indexFileName(part.name)));
      this.fs.renameSync(part.temp, this.history(part.name));
    };
    try {
      job.rewrites.forEach(placePart);
      // The oldest first: whichever of them a stop leaves in place are the end of the old orders.json.
      job.seal.parts.slice().reverse().forEach(placePart);
      if (job.rewrites.length || job.seal.parts.length) syncFolder(join(this.dir, HISTORY_DIR));
    } catch (error) {
      this.removeTemps(job);
      throw error;
    }
    const replaced = new Map<string, WrittenPart>();
    job.rewrites.forEach((rewrite, at) => replaced.set(rewrite.name, folded.rewritten[at] as WrittenPart));
    this.parts = this.parts.map((part) => {
      const written = replaced.get(part.name);
      return written ? { name: part.name, ...written } : part;
    });
    const sealed = job.seal.parts.map((part, at) => ({ name: part.name, ...(folded.sealed[at] as WrittenPart) })).reverse();
    this.parts.push(...sealed);
    const through = folded.through;
    try {
      this.switchFile(() => this.fs.renameSync(job.ordersTemp, this.path(ORDERS_FILE)), folded, through, this.pending.filter((line) => line.change.seq > through));
    } catch (error) {
      // orders.json still holds the records the new parts took: they go again.
      this.dropParts(sealed);
      this.parts = this.parts.filter((part) => !sealed.includes(part));
      throw error;
    }
    this.base = 'list';
    for (const part of sealed) this.clearSealing(part);
    this.list = orderList(plan.kept);
    this.overrides = new Map();
    this.sealedLargest = undefined;
    for (const line of this.pending) this.apply(line.change);
    this.text = undefined;
  }

  private startFold(): void {
    if (this.running || this.closed || !this.dir || this.base === 'wrongType' || !this.foldWanted()) return;
    let plan: FoldPlan;
    let running: RunningFold;
    try {
      plan = this.planFold('.fold');
      running = foldInWorker(plan.job);
    } catch {
      this.holdGrowthFolds = true;
      this.failedFolds++;
      this.armIdle();
      return;
    }
    this.running = running;
    this.folding = this.finishFold(running, plan, this.epoch);
  }

  private async finishFold(running: RunningFold, plan: FoldPlan, epoch: number): Promise<void> {
    let folded: Folded | undefined;
    try {
      folded = await running.done;
    } catch {
      // nothing changed on disk but the fold's own temporary files
    }
    this.running = undefined;
    this.folding = undefined;
    const current = epoch === this.epoch && !this.closed;
    let committed = false;
    if (folded && current) {
      try {
        this.commitFold(plan, folded);
        committed = true;
      } catch {
        // the journal still holds every change; tried again when idle
      }
    }
    if (!committed) this.removeTemps(plan.job);
    if (this.closed) return;
    if (committed) {
      this.holdGrowthFolds = false;
      this.failedFolds = 0;
    } else if (current) {
      this.holdGrowthFolds = true;
      this.failedFolds++;
    }
    if ((committed || !current) && (this.journal.size >= this.foldAfterBytes || this.sealPlan().count)) this.startFold();
    else if (!committed && this.pending.length) this.armIdle();
  }

  private armIdle(): void {
    this.stopIdle();
    this.idleTimer = setTimeout(() => {
      this.holdGrowthFolds = false;
      this.startFold();
    }, this.idleFoldMs);
    this.idleTimer.unref();
  }

  private stopIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private closeJournal(): void {
    const fd = this.journal.fd;
    this.journal.fd = undefined;
    if (fd === undefined) return;
    try {
      this.fs.closeSync(fd);
    } catch {
      // already unusable
    }
  }

  /** Keeps a file that cannot be used under a name that is not a collection, so nothing is lost without a trace. */
  private setAside(file: string): void {
    setAsideDamaged(file, this.options.clock(), this.fs);
  }

  private tryUnlink(file: string): void {
    try {
      this.fs.unlinkSync(file);
    } catch {
      // not there
    }
  }
}
