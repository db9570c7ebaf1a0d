/*
 * Gathers the functions for the order list, its journal and the fold into one object tied to a
 * given file system. Functions that need no files are passed on as they are, while the others get
 * `fs` filled in, so a caller names it once and cannot mix two.
 */
import { idOf, isRecord } from '../../bridge/orderRecords.ts';
import { MAX_DEPTH, depthOf, scanList } from './listScan.ts';
import {
  createNew, digest, openToRead, readList, readSmall, serialise, serialiseUpTo, writeList, writeSynced, type OrderFileSystem,
} from './orderFileIo.ts';
import { applyChange, changeText, headerText, readJournal } from './orderJournalText.ts';
import { orderList } from './orderList.ts';
import { foldFiles, type FoldJob } from './foldFiles.ts';

export type { OrderFileSystem, ListBase, ListRead } from './orderFileIo.ts';
export type { OrderChange, JournalLine, JournalHeader, JournalRead, FileIdentity } from './orderJournalText.ts';
export type { OrderList } from './orderList.ts';
export type { FoldJob, Folded } from './foldFiles.ts';

/**
 * How `orders` lives on disk, over one file system: the list, the journal lines and the fold.
 * The fold worker runs the same pieces (foldWorkerMain.ts) over Node's own file system.
 */
export function orderFiles(fs: OrderFileSystem) {
  return {
    MAX_DEPTH, isRecord, idOf, depthOf, orderList, changeText, applyChange, headerText, readJournal, digest, serialise, serialiseUpTo, scanList,
    writeSynced: (file: string, bytes: Uint8Array) => writeSynced(fs, file, bytes),
    writeList: (file: string, records: Parameters<typeof writeList>[2]) => writeList(fs, file, records),
    foldFiles: (job: FoldJob) => foldFiles(fs, job),
    // Leaves out `onRecord`, so the records come back together in the result and are not handed on
    // one at a time.
    readList: (file: string, withIdentity: boolean) => readList(fs, file, withIdentity),
    readSmall: (file: string) => readSmall(fs, file),
    openToRead: (file: string) => openToRead(fs, file),
    createNew: (file: string) => createNew(fs, file),
  };
}

/**
 * Taken from the returned object, so a member added there appears here without a second
 * declaration.
 */
export type OrderFiles = ReturnType<typeof orderFiles>;
