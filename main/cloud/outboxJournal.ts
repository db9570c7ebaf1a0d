import type { Plain } from '../../bridge/operations.ts';
import type { Sale } from '../../bridge/orderRecords.ts';

/**
 * A sale in the outbox: a `Sale` as the pay step built it, or whatever an older page put in
 * line. It is kept and sent unchanged; only `local_id`, the sale's identity (the paid order's
 * id), is relied on here.
 */
export type QueuedSale = Pick<Sale, 'local_id'> & { [field: string]: Plain };

/** Longer than any order id the till makes; the server keeps it as a unique text. */
const MAX_LOCAL_ID = 200;
/** A sale is a ticket's lines: a few kilobytes. Far past that it is not a sale but a flood of the disk. */
export const MAX_SALE_BYTES = 1024 * 1024;

/** The sale when `value` is one the outbox can keep and send; null otherwise. */
export function checkSale(value: unknown): QueuedSale | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const localId = (value as Record<string, unknown>).local_id;
  if (typeof localId !== 'string' || localId === '' || localId.length > MAX_LOCAL_ID) return null;
  return value as QueuedSale;
}

/**
 * One line of `cloud_outbox.journal`: a sale put in line, or a sale the server has. Written
 * without indentation, so a line never holds a line break.
 */
export type JournalEntry = { queued: QueuedSale } | { sent: string };

export function journalLine(entry: JournalEntry): string {
  return `${JSON.stringify(entry)}\n`;
}

/** The waiting sales by `local_id`, in line order: the first entry is the oldest. */
export type QueuedSales = Map<string, QueuedSale>;

export interface Replayed {
  sales: QueuedSales;
  /** `cloud_outbox.json` exists but is not a list of sales; it is kept beside before it is replaced. */
  baseDamaged: boolean;
  /** The byte length of the journal's whole lines; what follows was cut short by a crash. */
  journalEnd: number;
}

function readBase(text: string | null): { sales: QueuedSales; damaged: boolean } {
  const sales: QueuedSales = new Map();
  if (text === null) return { sales, damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { sales, damaged: true };
  }
  if (!Array.isArray(value)) return { sales, damaged: true };
  let damaged = false;
  for (const entry of value) {
    const sale = checkSale(entry);
    if (!sale) damaged = true;
    else if (!sales.has(sale.local_id)) sales.set(sale.local_id, sale);
  }
  return { sales, damaged };
}

function applyLine(sales: QueuedSales, line: string): void {
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    // a line left half written by a write that failed (disk full); it never answered
    return;
  }
  if (typeof entry !== 'object' || entry === null) return;
  const { queued, sent } = entry as Record<string, unknown>;
  const sale = checkSale(queued);
  if (sale) {
    if (!sales.has(sale.local_id)) sales.set(sale.local_id, sale);
  } else if (typeof sent === 'string') {
    sales.delete(sent);
  }
}

/**
 * The outbox from `cloud_outbox.json` and the journal beside it. Replaying is idempotent: a
 * fold writes the whole line to the file before it empties the journal, and a crash in between
 * replays lines whose effect the file already holds, which changes nothing.
 */
export function replayOutbox(baseText: string | null, journal: Uint8Array): Replayed {
  const { sales, damaged } = readBase(baseText);
  const journalEnd = journal.lastIndexOf(0x0a) + 1;
  const text = Buffer.from(journal.buffer, journal.byteOffset, journalEnd).toString('utf8');
  for (const line of text.split('\n')) {
    if (line !== '') applyLine(sales, line);
  }
  return { sales, baseDamaged: damaged, journalEnd };
}

/** The collection's text as every other collection is written: the list, two-space indented. */
export function outboxText(sales: QueuedSales): string {
  return JSON.stringify([...sales.values()], null, 2);
}
