// The fold the worker thread runs (foldWorkerMain.ts), and `foldNow` on the Shell's thread: the
// recent records written as the new `orders.json`, the older ones moved out into sealed parts,
// and the parts whose records changed written again. Every file goes to a new name that the
// caller renames into place.
import type { Plain } from '../../bridge/operations.ts';
import { idOf } from '../../bridge/orderRecords.ts';
import { writeList, type OrderFileSystem } from './orderFileIo.ts';
import { readPartFile, writePart, type WrittenPart } from './historyParts.ts';
import type { FileIdentity } from './orderJournalText.ts';

/** A sealed record changed since its part was written: put in place of the record at `ordinal`, or (null) every record with `id` gone. */
export interface PartChange { id: string; record: Plain | null; ordinal?: number }

export interface NewPart { name: string; temp: string; indexTemp: string }

export interface FoldJob {
  /** The records `orders.json` keeps, newest first, with every change through `through`. */
  kept: Plain[];
  ordersTemp: string;
  /** The older records moved out of `orders.json`, newest first, and the parts they fill (newest first too). */
  seal: { records: Plain[]; parts: NewPart[]; perPart: number };
  /** Parts written again with their changes. */
  rewrites: Array<NewPart & { file: string; changes: PartChange[] }>;
  through: number;
}

export interface Folded extends FileIdentity {
  through: number;
  sealed: WrittenPart[];
  rewritten: WrittenPart[];
}

/** A part's records with its changes laid over them. */
export function changedRecords(records: Plain[], changes: readonly PartChange[]): Plain[] {
  let result = records.slice();
  for (const change of changes) {
    if (change.record === null) {
      result = result.filter((record) => idOf(record) !== change.id);
      continue;
    }
    let at = change.ordinal !== undefined && idOf(result[change.ordinal]) === change.id ? change.ordinal : -1;
    if (at < 0) at = result.findIndex((record) => idOf(record) === change.id);
    if (at >= 0) result[at] = change.record;
  }
  return result;
}

export function foldFiles(fs: OrderFileSystem, job: FoldJob): Folded {
  const rewritten = job.rewrites.map((rewrite) => {
    const read = readPartFile(fs, rewrite.file);
    if (!read.whole) throw new Error('a part of the history no longer reads whole');
    return writePart(fs, rewrite.temp, rewrite.indexTemp, changedRecords(read.records, rewrite.changes));
  });
  const sealed = job.seal.parts.map((part, at) => writePart(
    fs, part.temp, part.indexTemp, job.seal.records.slice(at * job.seal.perPart, (at + 1) * job.seal.perPart), true));
  return { through: job.through, ...writeList(fs, job.ordersTemp, job.kept), sealed, rewritten };
}
