// The text of `orders.journal`: a header line, then one line per durable change.
import { isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import type { OrderList } from './orderList.ts';

const JOURNAL_VERSION = 1;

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

export function changeText(change: OrderChange): string {
  return JSON.stringify(change);
}

export function readChange(text: string): OrderChange | null {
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

export function applyChange(list: OrderList, change: OrderChange): void {
  if (change.op === 'put') list.put(change.id, change.record);
  else list.remove(change.id);
}

export function headerText(header: JournalHeader): string {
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
export function readJournal(bytes: Uint8Array): JournalRead {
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
