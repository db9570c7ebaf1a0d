import type * as nodeFs from 'node:fs';
import { NO_FOLLOW } from './durableFile.ts';

/**
 * The append-only journal both the order store and the outbox keep: a file of whole lines,
 * written at the end of its last whole line, flushed before a change answers, and cut back to
 * that end whenever a write fails or a crash left half a line. Each store keeps its own lines
 * and its own folding; only the writing is here.
 */

/** The file calls a journal makes; tests pass ones that fail as a full disk does. */
export type JournalCalls = Pick<typeof nodeFs, 'openSync' | 'writeSync' | 'fdatasyncSync' | 'fsyncSync' | 'ftruncateSync' | 'constants'>;

/** Opens a journal to append, never through a link; `create` makes it when it is not there. */
export function openJournal(fs: JournalCalls, path: string, create: boolean): number {
  const { O_RDWR, O_CREAT } = fs.constants;
  return fs.openSync(path, O_RDWR | (create ? O_CREAT : 0) | NO_FOLLOW, 0o644);
}

/** Cuts the journal back to `end`, the end of its last whole line: what follows never answered. */
export function cutJournal(fs: JournalCalls, fd: number, end: number): void {
  fs.ftruncateSync(fd, end);
}

/** Writes all of `bytes` at `position`. */
export function writeAllAt(fs: JournalCalls, fd: number, bytes: Uint8Array, position: number): void {
  let written = 0;
  while (written < bytes.length) written += fs.writeSync(fd, bytes, written, bytes.length - written, position + written);
}

/**
 * Appends whole lines at `end`, flushed to the disk when `durable`. A write that fails is cut
 * back off, so the next line is not glued to it nor does it come back at the next start; when
 * even that fails, `uncut` says so (the store decides what then) and the write's error is raised.
 */
export function appendLines(fs: JournalCalls, fd: number, end: number, bytes: Uint8Array, durable: boolean, uncut?: () => void): void {
  try {
    writeAllAt(fs, fd, bytes, end);
    if (durable) fs.fdatasyncSync(fd);
  } catch (error) {
    try {
      cutJournal(fs, fd, end);
    } catch {
      uncut?.();
    }
    throw error;
  }
}

/** Empties the journal once its lines are in the collection's file, and flushes that. */
export function emptyJournal(fs: JournalCalls, fd: number): void {
  fs.ftruncateSync(fd, 0);
  fs.fsyncSync(fd);
}
