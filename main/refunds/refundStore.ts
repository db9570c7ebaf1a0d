import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { Plain } from '../../bridge/operations.ts';
import { numberAfter } from '../../bridge/orderRecords.ts';
import { isRefund, type RefundRecord } from '../../bridge/refundRecords.ts';
import type { CollectionOwner } from '../collections.ts';
import { writeFileDurably } from '../durableFile.ts';
import { readIfThere, type OutboxFileSystem } from '../cloud/outboxStore.ts';

export const REFUNDS_RECORDS_FILE = 'refunds.json';

/** A refund as this store writes them: enough of its shape that what is left to refund can be worked out from it. */
function isStoredRefund(value: Plain): boolean {
  if (!isRefund(value)) return false;
  const { id, refundOf, number, items, total } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof refundOf === 'string' && Number.isFinite(number) && Number.isFinite(total)
    && Array.isArray(items) && items.every((line: unknown) => typeof line === 'object' && line !== null
      && typeof (line as Record<string, unknown>).id === 'string' && Number.isFinite((line as Record<string, unknown>).qty)
      && Number.isFinite((line as Record<string, unknown>).amount));
}

export interface RefundStoreOptions {
  /** The file functions; tests pass ones that fail as a full disk does. */
  files?: OutboxFileSystem;
}

/**
 * The `refunds` collection: every refund the till made, newest first, two-space indented as
 * every collection. Written by the Shell alone: the page reads it, and a write of it from the
 * page is refused, so no refund can be changed or taken away after it was made (the receipts
 * they undo stay as they were paid, in `orders`).
 *
 * Refunds are a record of their own, in a collection of their own, because every reader of
 * `orders` (the receipts' paid total, the sales by product, the shift's expected cash, older
 * Screens after an update, the owner's copy of the folder) counts a record there as takings,
 * and the page may change or remove an `orders` record by id.
 *
 * A refund is a few a day, so each one writes the whole file durably (temporary file, fsync,
 * rename, folder fsync): a power cut leaves the refunds before it or after it. A file that does
 * not read as a list of refunds is not written over, and no refund is made until it is put
 * right: without the refunds made before, what is left to refund could not be known, and a
 * receipt could be paid back twice.
 *
 * Every method is synchronous, so each change is whole with respect to every other operation.
 */
export class RefundStore implements CollectionOwner {
  private readonly files: OutboxFileSystem;
  private dir = '';
  private refunds: RefundRecord[] = [];
  private byOriginal = new Map<string, RefundRecord[]>();
  private damaged = false;

  constructor(dir: string, options: RefundStoreOptions = {}) {
    this.files = options.files ?? nodeFs;
    this.open(dir);
  }

  /** Whether `refunds.json` stands there and is no list of refunds; nothing is added over it. */
  get unreadable(): boolean {
    return this.damaged;
  }

  /** The refunds made of the receipt `originalId`, oldest first. */
  of(originalId: string): RefundRecord[] {
    return this.byOriginal.get(originalId)?.slice() ?? [];
  }

  find(id: string): RefundRecord | undefined {
    return this.refunds.find((refund) => refund.id === id);
  }

  /** The refunds made from `from` (included) to `to` (excluded), ms, newest first. */
  madeBetween(from: number, to: number): RefundRecord[] {
    return this.refunds.filter((refund) => refund.date >= from && refund.date < to);
  }

  /** One more than the largest running number of a refund; 1 for none. */
  nextNumber(): number {
    return numberAfter(this.refunds.reduce((largest, refund) => Math.max(largest, refund.number), 0));
  }

  /** Adds a refund, on disk before it answers; raises (having changed nothing) when it cannot be written. */
  add(refund: RefundRecord): void {
    if (this.dir === '') throw new Error('no data folder');
    if (this.damaged) throw new Error(`${REFUNDS_RECORDS_FILE} is not a list of refunds; no refund is made over it`);
    if (this.find(refund.id)) throw new Error('a refund with this id is stored already');
    const next = [refund, ...this.refunds];
    writeFileDurably(this.path(), JSON.stringify(next, null, 2), this.files);
    this.refunds = next;
    this.index();
  }

  // CollectionOwner

  readText(): string | null {
    if (this.dir === '') return null;
    if (this.damaged) {
      const bytes = readIfThere(this.files, this.path());
      return bytes === null || bytes === 'link' ? null : bytes.toString('utf8');
    }
    return JSON.stringify(this.refunds, null, 2);
  }

  writeText(): void {
    throw new Error('refunds are written by the till alone');
  }

  /** Every refund is in the file as soon as it is made. */
  foldNow(): void {}

  folderChanged(dir: string): void {
    this.open(dir);
  }

  private path(): string {
    return join(this.dir, REFUNDS_RECORDS_FILE);
  }

  private open(dir: string): void {
    this.dir = dir;
    this.refunds = [];
    this.damaged = false;
    if (dir !== '') {
      const bytes = readIfThere(this.files, this.path());
      if (bytes === 'link') this.damaged = true;
      else if (bytes !== null) this.read(bytes.toString('utf8'));
    }
    this.index();
  }

  private read(text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.damaged = true;
      return;
    }
    if (!Array.isArray(value) || !value.every(isStoredRefund)) {
      this.damaged = true;
      return;
    }
    this.refunds = value as RefundRecord[];
  }

  private index(): void {
    this.byOriginal = new Map();
    // newest first on disk; oldest first per receipt
    for (let at = this.refunds.length - 1; at >= 0; at--) {
      const refund = this.refunds[at]!;
      const list = this.byOriginal.get(refund.refundOf);
      if (list) list.push(refund);
      else this.byOriginal.set(refund.refundOf, [refund]);
    }
  }
}
