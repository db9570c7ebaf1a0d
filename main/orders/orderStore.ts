import * as nodeCrypto from 'node:crypto';
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { Plain } from '../../bridge/operations.ts';
import type { CollectionOwner } from '../collections.ts';
import { MAX_READ_CHARS } from '../collections.ts';
import { appendLines, cutJournal, openJournal, writeAllAt } from '../appendJournal.ts';
import { keepDamagedCopy, setAsideDamaged, syncFolder } from '../durableFile.ts';
import { foldInWorker, type RunningFold } from './foldWorker.ts';
import { MAX_DEPTH, depthOf, scanList } from './listScan.ts';
import {
  createNew, openToRead, readList, readSmall, serialiseUpTo, writeList, writeSynced, digest, type ListBase, type OrderFileSystem,
} from './orderFileIo.ts';
import { applyChange, changeText, headerText, readJournal, type FileIdentity, type JournalLine, type OrderChange } from './orderJournalText.ts';
import { orderList, type OrderList } from './orderList.ts';
import type { FoldJob, Folded } from './foldFiles.ts';
import { createdRecord, idOf, patchedRecord, storedAgain, type OrderRecord } from '../../bridge/orderRecords.ts';

export const ORDERS_FILE = 'orders.json';
export const JOURNAL_FILE = 'orders.journal';
/** A journal prepared to replace `orders.journal`; it counts only beside the `orders.json` it names. */
export const TAKEOVER_FILE = 'orders.journal.tmp';
const FOLD_TEMP = 'orders.json.fold.tmp';
const WRITE_TEMP = 'orders.json.tmp';
/** A damaged journal's lines, renumbered, on their way to replace it. */
const REWRITE_TEMP = 'orders.journal.new';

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
}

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

/**
 * The `orders` collection. A busy café reaches 100,000 orders (150 MB) within a year, so no
 * sale rewrites `orders.json`: each change is made in memory and made durable as one flushed
 * line of `orders.journal` before it answers. The journal is folded into `orders.json` on a
 * worker thread when it grows and when the till is idle, and on this thread by `foldNow`.
 * `orders.json` keeps its format (the list, newest first, two-space indented), so a copied
 * folder or an older program reads it as it always did.
 *
 * Every method is synchronous, so each operation is whole with respect to every other one.
 * A crash at any moment loses no change that has answered: the journal is replayed at start,
 * and a fold switches to the new `orders.json` and its shorter journal as described at
 * `switchFile`.
 */
export class OrderStore implements CollectionOwner {
  private readonly fs: OrderFileSystem;
  private readonly foldAfterBytes: number;
  private readonly idleFoldMs: number;
  private readonly newId: () => string;
  private dir = '';
  /** What `orders.json` itself holds. */
  private base: Base = 'missing';
  private list: OrderList;
  /** Every change up to this sequence number is in `orders.json`. */
  private baseSeq = 0;
  private lastSeq = 0;
  /** The journal's changes after `baseSeq`, all of them applied to `list`. */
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
    this.list = orderList([]);
    this.open(dir);
  }

  /** Stores a ticket's record: a new one at the front, or the stored one with that id changed in place. */
  upsert(incoming: OrderRecord, now: number): OrderRecord {
    this.requireList();
    this.requireShallow(incoming);
    const id = idOf(incoming) ?? '';
    const stored = id === '' ? undefined : this.list.find(id);
    if (stored) {
      const record = storedAgain(stored, incoming);
      this.persist({ seq: this.lastSeq + 1, op: 'put', id, record });
      return record;
    }
    const record = createdRecord(incoming, id || this.newId(), this.nextNumber(), now);
    this.persist({ seq: this.lastSeq + 1, op: 'put', id: record.id as string, record });
    return record;
  }

  /** The running number a new record takes: one more than the largest, the other counted records' included. */
  nextNumber(): number {
    return Math.max(this.list.nextNumber(), this.options.numberAtLeast?.() ?? 0);
  }

  /** The first record with `id`, as stored; undefined when there is none (or no list). */
  find(id: string): OrderRecord | undefined {
    return this.base === 'wrongType' ? undefined : this.list.find(id);
  }

  /** Lays `patch` over the first record with `id`; null when there is none, and nothing is written. */
  update(id: string, patch: OrderRecord): OrderRecord | null {
    this.requireList();
    this.requireShallow(patch);
    const stored = this.list.find(id);
    if (!stored) return null;
    const record = patchedRecord(stored, patch);
    this.persist({ seq: this.lastSeq + 1, op: 'put', id, record });
    return record;
  }

  /** Removes every record with `id`; false when there was none, and nothing is written. */
  remove(id: string): boolean {
    this.requireList();
    if (!this.list.find(id)) return false;
    this.persist({ seq: this.lastSeq + 1, op: 'delete', id });
    return true;
  }

  /**
   * The collection's text as `orders.json` would hold it with every change folded in: the file's
   * own text while the journal adds nothing, else the records as a fold writes them. Null when
   * there is no collection. Kept until the next change, so reading again costs nothing.
   */
  readText(): string | null {
    if (this.text !== undefined) return this.text;
    if (!this.dir) return null;
    const maxChars = this.options.maxReadChars ?? MAX_READ_CHARS;
    const tooLarge = (): Error => new RangeError(
      `orders is too large to read whole (more than ${Math.round(maxChars / (1024 * 1024))} MiB); it is read a period at a time`);
    let text: string | null;
    if (this.pending.length || this.leftOut) {
      text = serialiseUpTo(this.list.newestFirst(), maxChars);
      if (text === null) throw tooLarge();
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
    this.text = text;
    return text;
  }

  /** The records with every change in, newest first, as a new list; empty when the collection holds no list. */
  newestFirst(): Plain[] {
    return this.list.newestFirst();
  }

  /**
   * Replaces the whole collection with the text as given (the Screens' own save) and starts an
   * empty journal. A text that is not a list is kept as it is; the order operations then refuse
   * to work on it until a list is written again, as they would with such a file on disk.
   */
  writeText(content: string): void {
    this.requireOpen();
    const { base, records } = this.parseContent(content);
    this.epoch++;
    this.replaceFile(Buffer.from(content, 'utf8'));
    this.base = base;
    this.list = orderList(records);
    this.text = content;
    this.stopIdle();
  }

  /** Folds the journal into `orders.json` on this thread; raises when that cannot be done. */
  foldNow(): void {
    if (!this.dir || !this.pending.length) return;
    this.epoch++;
    const temp = this.path(WRITE_TEMP);
    const identity = writeList(this.fs, temp, this.list.newestFirst());
    this.switchFile(() => this.fs.renameSync(temp, this.path(ORDERS_FILE)), identity, this.lastSeq, []);
    this.base = 'list';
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
   * Folds what the journal holds (on this thread, so at most a second or two at 100,000 orders),
   * stops any fold in the worker and closes the files. A fold that fails changes nothing: the
   * journal still holds every change for the next start. Every later operation raises.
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

  private path(name: string): string {
    return join(this.dir, name);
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

  private open(dir: string): void {
    this.dir = dir;
    this.base = 'missing';
    this.list = orderList([]);
    this.baseSeq = 0;
    this.lastSeq = 0;
    this.pending = [];
    this.text = undefined;
    this.holdGrowthFolds = false;
    this.failedFolds = 0;
    this.journal = { path: join(dir, JOURNAL_FILE), fd: undefined, size: 0 };
    if (!dir) return;

    const ordersPath = this.path(ORDERS_FILE);
    // The identity is only needed to match a prepared journal, and costs a hash of the whole file.
    const read = readList(this.fs, ordersPath, this.fs.existsSync(this.path(TAKEOVER_FILE)));
    this.base = read.base;
    this.list = orderList(read.records);
    // Records left out, or bytes that read as U+FFFD, would be gone at the next fold: keep the file as it was.
    if (read.tooDeep || read.notUtf8) keepDamagedCopy(ordersPath, this.options.clock(), this.fs);
    this.leftOut = read.tooDeep > 0;
    this.replayJournal(this.journalToUse(read.identity));
    if (this.journal.size >= this.foldAfterBytes) this.startFold();
    else if (this.pending.length) this.armIdle();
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
      applyChange(this.list, line.change);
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
    applyChange(this.list, change);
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

  private startFold(): void {
    if (this.running || this.closed || !this.dir || !this.pending.length || this.base === 'wrongType') return;
    const job: FoldJob = {
      orders: this.path(ORDERS_FILE),
      base: this.base === 'list' ? 'list' : 'empty',
      temp: this.path(FOLD_TEMP),
      lines: this.pending.map((line) => line.text),
      through: this.lastSeq,
    };
    let running: RunningFold;
    try {
      running = foldInWorker(job);
    } catch {
      this.holdGrowthFolds = true;
      this.failedFolds++;
      this.armIdle();
      return;
    }
    this.running = running;
    this.folding = this.finishFold(running, job, this.epoch);
  }

  private async finishFold(running: RunningFold, job: FoldJob, epoch: number): Promise<void> {
    let folded: Folded | undefined;
    try {
      folded = await running.done;
    } catch {
      // nothing changed on disk but the fold's own temporary file
    }
    this.running = undefined;
    this.folding = undefined;
    const current = epoch === this.epoch && !this.closed;
    let committed = false;
    if (folded && current) {
      try {
        const through = folded.through;
        this.switchFile(() => this.fs.renameSync(job.temp, job.orders), folded, through, this.pending.filter((line) => line.change.seq > through));
        this.base = 'list';
        committed = true;
      } catch {
        // the journal still holds every change; tried again when idle
      }
    }
    if (!committed) this.tryUnlink(job.temp);
    if (this.closed) return;
    if (committed) {
      this.holdGrowthFolds = false;
      this.failedFolds = 0;
    } else if (current) {
      this.holdGrowthFolds = true;
      this.failedFolds++;
    }
    if ((committed || !current) && this.journal.size >= this.foldAfterBytes) this.startFold();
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
