// The fold the worker thread runs (foldWorkerMain.ts): journal lines laid over `orders.json`, into a new file.
import type { Plain } from '../../bridge/operations.ts';
import { applyChange, readChange, type FileIdentity } from './orderJournalText.ts';
import { readList, writeList, type OrderFileSystem } from './orderFileIo.ts';
import { orderList } from './orderList.ts';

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

/** The fold itself: the collection with the lines laid over it, written to `job.temp`. */
export function foldFiles(fs: OrderFileSystem, job: FoldJob): Folded {
  let records: Plain[] = [];
  if (job.base === 'list') {
    const read = readList(fs, job.orders, false);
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
  return { through: job.through, ...writeList(fs, job.temp, list.newestFirst()) };
}
