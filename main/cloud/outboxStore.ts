import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { CollectionOwner } from '../collections.ts';
import { appendLines, cutJournal, emptyJournal, openJournal } from '../appendJournal.ts';
import { NO_FOLLOW, isLinkError, setAsideDamaged, syncFolder, writeFileDurably } from '../durableFile.ts';
import { MAX_SALE_BYTES, journalLine, outboxText, replayOutbox, type QueuedSale, type QueuedSales } from './outboxJournal.ts';

export const OUTBOX_FILE = 'cloud_outbox.json';
export const OUTBOX_JOURNAL = 'cloud_outbox.journal';

/** The file functions the outbox uses; tests pass ones that fail as a full disk does. */
export type OutboxFileSystem = Pick<typeof nodeFs,
  'closeSync' | 'existsSync' | 'fdatasyncSync' | 'fsyncSync' | 'ftruncateSync' | 'openSync' | 'readFileSync' | 'renameSync' | 'writeSync'
  | 'unlinkSync' | 'constants'>;

export interface OutboxStoreOptions {
  /** Times the name of a damaged outbox kept beside. */
  clock: () => number;
  /** Fold the journal into `cloud_outbox.json` once it holds this many bytes; 1 MiB (some 3,000 sales) unless given. */
  foldAfterBytes?: number;
  files?: OutboxFileSystem;
  /**
   * The collection's file and its journal: `cloud_outbox.json` and `cloud_outbox.journal` (the
   * sales) unless given. Each kind of record the owner server takes waits in a line of its own.
   */
  names?: { file: string; journal: string };
}

interface Journal {
  fd: number | undefined;
  /**
   * Bytes of whole lines in it; every write goes here, over whatever a failed write or a crash
   * left after the last whole line.
   */
  size: number;
  /** Created by this program and its folder entry not yet flushed. */
  created: boolean;
}

/** The file's bytes; null when it is not there (or unreadable), "link" when a link stands at its name (never read). */
export function readIfThere(files: OutboxFileSystem, path: string): Buffer | null | 'link' {
  let fd: number;
  try {
    fd = files.openSync(path, files.constants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    return isLinkError(error) ? 'link' : null;
  }
  try {
    return files.readFileSync(fd);
  } catch {
    return null;
  } finally {
    files.closeSync(fd);
  }
}

/**
 * The `cloud_outbox` collection: the sales waiting for the owner server, oldest first. The
 * refunds wait the same way in `cloud_refunds` (`names`), a store of their own, so that a
 * server refusing one kind never holds the other back.
 *
 * Queueing must be on disk before the pay step hears "true", and with a day of sales waiting a
 * rewrite of the whole list would cost more than the sale's own bytes many times over. So every
 * change is one line appended to `cloud_outbox.journal`, and the journal is folded into
 * `cloud_outbox.json` (same format as ever: the list, two-space indented) when it grows, when
 * the outbox empties, and when the till closes or the folder is copied.
 *
 * A queued sale's line is flushed to the disk before it answers. A delivered sale's line is not
 * waited for: should a power cut lose it, the sale is sent again after the next start and the
 * server's not-unique answer counts as its delivery, so nothing is lost or counted twice.
 *
 * A sale that cannot be written (a full or read-only disk) stays in line in memory only, and is
 * sent like any other. Each queueing and each flush tries to write it again; `unsaved` tells how
 * many are held that way, so the cashier can be warned until they are on disk or delivered.
 *
 * Every method is synchronous, so each change is whole with respect to every other operation.
 */
export class OutboxStore implements CollectionOwner {
  private readonly files: OutboxFileSystem;
  private readonly foldAfterBytes: number;
  private readonly fileName: string;
  private readonly journalName: string;
  private dir = '';
  private sales: QueuedSales = new Map();
  /** The sales of `sales` that are on no disk. */
  private readonly notOnDisk = new Set<string>();
  private baseDamaged = false;
  private journal: Journal = { fd: undefined, size: 0, created: false };

  /** Opens the outbox in `dir`; the empty text leaves it without a folder until `folderChanged`. */
  constructor(dir: string, private readonly options: OutboxStoreOptions) {
    this.files = options.files ?? nodeFs;
    this.foldAfterBytes = options.foldAfterBytes ?? 1024 * 1024;
    this.fileName = options.names?.file ?? OUTBOX_FILE;
    this.journalName = options.names?.journal ?? OUTBOX_JOURNAL;
    this.open(dir, new Map());
  }

  /** Sales waiting, those held in memory only included. */
  get waiting(): number {
    return this.sales.size;
  }

  /** Sales waiting that are on no disk, because the outbox could not be written. */
  get unsaved(): number {
    return this.notOnDisk.size;
  }

  /** The oldest waiting sale. */
  first(): QueuedSale | undefined {
    return this.sales.values().next().value;
  }

  /** Every waiting sale, oldest first. */
  waitingSales(): QueuedSale[] {
    return [...this.sales.values()];
  }

  has(localId: string): boolean {
    return this.sales.has(localId);
  }

  /**
   * Takes back a sale whose payment did not happen after all (its paid mark could not be
   * written). Answers false when that cannot be written; the sale then stays in line.
   */
  withdraw(localId: string): boolean {
    // Flushed, unlike a delivery: a sale that came back after a stop would be completed as paid.
    return this.leaveLine(localId, true);
  }

  /**
   * Puts a sale in line, or keeps the queued one when its `local_id` is already waiting. Answers
   * whether it is on disk; when it is not, it stays in line in memory all the same.
   */
  queue(sale: QueuedSale): boolean {
    if (!this.sales.has(sale.local_id)) {
      if (Buffer.byteLength(journalLine({ queued: sale })) > MAX_SALE_BYTES) throw new RangeError('a sale of more than 1 MiB');
      this.sales.set(sale.local_id, sale);
      this.notOnDisk.add(sale.local_id);
    }
    this.saveUnsaved();
    return !this.notOnDisk.has(sale.local_id);
  }

  /** Writes the sales held in memory only, in line order, with one flush; answers whether none is left. */
  saveUnsaved(): boolean {
    if (this.notOnDisk.size === 0) return true;
    let lines = '';
    for (const sale of this.sales.values()) {
      if (this.notOnDisk.has(sale.local_id)) lines += journalLine({ queued: sale });
    }
    if (!this.append(lines, true)) return false;
    this.notOnDisk.clear();
    return true;
  }

  /**
   * The server has this sale: it leaves the line. Answers false, and keeps it, when that cannot
   * be written; the next flush then sends it again and the server's not-unique answer counts.
   */
  delivered(localId: string): boolean {
    return this.leaveLine(localId, false);
  }

  /** Takes a sale out of line, writing that down unless it was in memory only; false when that cannot be written. */
  private leaveLine(localId: string, durable: boolean): boolean {
    if (!this.sales.has(localId)) return true;
    if (this.notOnDisk.has(localId)) {
      this.notOnDisk.delete(localId);
    } else if (!this.append(journalLine({ sent: localId }), durable)) {
      return false;
    }
    this.sales.delete(localId);
    return true;
  }

  /**
   * Folds the journal into `cloud_outbox.json` when it has grown, or when nothing waits (the file
   * then reads `[]` on its own). A failure is left for the next time. Cheap to call often.
   */
  tidy(): void {
    if (this.dir === '' || this.journal.size === 0) return;
    if (this.sales.size === 0 || this.journal.size >= this.foldAfterBytes) this.fold();
  }

  // CollectionOwner: every read and write of `cloud_outbox` comes here.

  readText(): string | null {
    return this.dir === '' ? null : outboxText(this.sales);
  }

  /** Replaces the whole outbox with the text, unchanged; raises when that cannot be made durable. */
  writeText(content: string): void {
    if (this.dir === '') throw new Error('no data folder');
    this.keepDamaged();
    this.writeDurably(content);
    this.emptyJournal(true);
    const { sales, baseDamaged } = replayOutbox(content, new Uint8Array());
    this.sales = sales;
    this.baseDamaged = baseDamaged;
    this.notOnDisk.clear();
  }

  /** Makes `cloud_outbox.json` hold the whole outbox; raises when it cannot be written. */
  foldNow(): void {
    if (this.dir === '') return;
    if (!this.fold()) throw new Error('the outbox could not be written');
  }

  /**
   * Opens the outbox of another data folder. The sales waiting here go with it, so a move to a
   * folder that has an outbox of its own strands none of them; the server counts each once.
   */
  folderChanged(dir: string): void {
    this.closeJournal();
    this.open(dir, this.sales);
  }

  /** Folds what can be folded and lets the journal go; the outbox works on (reopening it) if used again. */
  close(): void {
    if (this.dir !== '' && this.journal.size > 0) this.fold();
    this.closeJournal();
  }

  private path(name: string): string {
    return join(this.dir, name);
  }

  private open(dir: string, carried: QueuedSales): void {
    this.dir = dir;
    this.journal = { fd: undefined, size: 0, created: false };
    if (dir === '') {
      this.sales = carried;
      for (const id of carried.keys()) this.notOnDisk.add(id);
      return;
    }
    const base = readIfThere(this.files, this.path(this.fileName));
    let journal = readIfThere(this.files, this.path(this.journalName));
    if (journal === 'link') {
      // Never written through: moved aside, and a journal of our own is started.
      setAsideDamaged(this.path(this.journalName), this.options.clock(), this.files);
      journal = null;
    }
    // A link at the collection's name counts as a damaged file, kept beside at the first write.
    const baseText = base === null ? null : base === 'link' ? '' : base.toString('utf8');
    const replayed = replayOutbox(baseText, journal ?? new Uint8Array());
    this.sales = replayed.sales;
    this.baseDamaged = replayed.baseDamaged;
    this.journal.size = replayed.journalEnd;
    this.notOnDisk.clear();
    for (const sale of carried.values()) {
      if (!this.sales.has(sale.local_id)) {
        this.sales.set(sale.local_id, sale);
        this.notOnDisk.add(sale.local_id);
      }
    }
    this.saveUnsaved();
    this.tidy();
  }

  /** The journal's descriptor, cut back to its last whole line; undefined when it cannot be opened. */
  private journalFd(): number | undefined {
    const journal = this.journal;
    if (journal.fd !== undefined) return journal.fd;
    const path = this.path(this.journalName);
    for (let attempt = 0; attempt < 2; attempt++) {
      const fd = this.openJournal(path);
      if (fd !== 'link') return fd;
      // A link planted at the name since the start: moved aside, and our own journal made.
      setAsideDamaged(path, this.options.clock(), this.files);
      journal.size = 0;
    }
    return undefined;
  }

  private openJournal(path: string): number | undefined | 'link' {
    const journal = this.journal;
    try {
      const existed = this.files.existsSync(path);
      // never through a link planted at the name (it fails, and the sale is kept in memory meanwhile)
      const fd = openJournal(this.files, path, true);
      try {
        // a line cut short by a crash never answered
        cutJournal(this.files, fd, journal.size);
      } catch {
        // it is written over
      }
      journal.fd = fd;
      journal.created = !existed;
      return fd;
    } catch (error) {
      return isLinkError(error) ? 'link' : undefined;
    }
  }

  /** Appends whole lines; answers whether they are all in the journal (and on the disk, with `durable`). */
  private append(lines: string, durable: boolean): boolean {
    if (this.dir === '') return false;
    const fd = this.journalFd();
    if (fd === undefined) return false;
    const journal = this.journal;
    const bytes = Buffer.from(lines, 'utf8');
    try {
      // Should the failed write not be cut back, what it left is written over by the next one.
      // Should a crash come first, a start reads its whole lines and skips the rest, which is
      // harmless: a queued sale found there was in line (or was delivered meanwhile, and the
      // server's not-unique answer then counts), and a delivery is only ever written after it happened.
      appendLines(this.files, fd, journal.size, bytes, durable);
    } catch {
      return false;
    }
    journal.size += bytes.length;
    if (durable && journal.created) {
      syncFolder(this.dir);
      journal.created = false;
    }
    return true;
  }

  /** Writes the whole outbox to `cloud_outbox.json`, then empties the journal; false when the file could not be written. */
  private fold(): boolean {
    try {
      this.keepDamaged();
      this.writeDurably(outboxText(this.sales));
    } catch {
      return false;
    }
    this.baseDamaged = false;
    this.notOnDisk.clear();
    this.emptyJournal(false);
    return true;
  }

  /**
   * Empties the journal after its lines went into the file. Left as it is when that fails: its
   * lines replay to what the file already holds.
   */
  private emptyJournal(mustSucceed: boolean): void {
    try {
      if (this.journal.fd === undefined && !this.files.existsSync(this.path(this.journalName))) {
        this.journal.size = 0;
        return;
      }
      const fd = this.journalFd();
      if (fd === undefined) throw new Error('the outbox journal cannot be opened');
      emptyJournal(this.files, fd);
      this.journal.size = 0;
    } catch (error) {
      if (mustSucceed) throw error;
    }
  }

  private writeDurably(text: string): void {
    writeFileDurably(this.path(this.fileName), text, this.files);
  }

  /** A damaged `cloud_outbox.json` may still hold sales: it is kept beside before the first write over it. */
  private keepDamaged(): void {
    if (!this.baseDamaged) return;
    setAsideDamaged(this.path(this.fileName), this.options.clock(), this.files);
    this.baseDamaged = false;
  }

  private closeJournal(): void {
    const fd = this.journal.fd;
    this.journal.fd = undefined;
    if (fd === undefined) return;
    try {
      this.files.closeSync(fd);
    } catch {
      // nothing is pending on it: every write answered already
    }
  }
}
