import * as nodeFs from 'node:fs';
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

/** The file calls a durable write makes; tests hand in ones that fail like a full or read-only disk. */
export type DurableFileSystem = Pick<typeof nodeFs, 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync' | 'constants'>;

/** Open flag that refuses a link (ELOOP); 0 where the system has none. */
export const NO_FOLLOW = nodeFs.constants.O_NOFOLLOW ?? 0;

/** Whether an open with `NO_FOLLOW` failed because a link stands at the name. */
export function isLinkError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ELOOP' || code === 'EMLINK';
}

/**
 * Creates `file` new for writing. Whatever stood at the name (a leftover of a crash, or a link
 * planted there) is removed first, and the creation fails rather than open anything that
 * appears meanwhile, so nothing is ever written through a link.
 */
export function createNewFile(file: string, files: Pick<typeof nodeFs, 'openSync' | 'unlinkSync' | 'constants'> = nodeFs): number {
  try {
    files.unlinkSync(file);
  } catch {
    // nothing there
  }
  const { O_WRONLY, O_CREAT, O_EXCL } = files.constants;
  return files.openSync(file, O_WRONLY | O_CREAT | O_EXCL | NO_FOLLOW, 0o644);
}

/**
 * Writes `text` to `file` so that a reader sees the old or the new content, never half of one,
 * and a power cut never leaves an empty file: temporary file, flushed to the disk, renamed over
 * the old one, then the folder flushed so the rename itself survives.
 */
export function writeFileDurably(file: string, text: string | Uint8Array, files: DurableFileSystem = nodeFs): void {
  const temporary = `${file}.tmp`;
  const fd = createNewFile(temporary, files);
  try {
    const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    let written = 0;
    while (written < bytes.length) written += files.writeSync(fd, bytes, written, bytes.length - written);
    files.fsyncSync(fd);
  } finally {
    files.closeSync(fd);
  }
  files.renameSync(temporary, file);
  syncFolder(dirname(file));
}

/**
 * Keeps a file that can no longer be used beside, as `name.damaged-<at>` (a name that is not a
 * collection), so nothing the café had is lost without a trace. One that cannot be moved either
 * stays where it is, and the write replaces it there.
 */
export function setAsideDamaged(file: string, at: number, files: Pick<typeof nodeFs, 'existsSync' | 'renameSync'> = nodeFs): void {
  let kept = `${file}.damaged-${at}`;
  for (let n = 1; files.existsSync(kept); n++) kept = `${file}.damaged-${at}-${n}`;
  try {
    files.renameSync(file, kept);
  } catch {
    // gone already, or it cannot be moved
  }
}

/**
 * Keeps a copy of a file that cannot be written back exactly (bytes that are not UTF-8, a
 * record or line that does not read) beside it as `name.damaged-<at>`, while the file itself
 * stays in use. Answers whether a copy was made.
 */
export function keepDamagedCopy(file: string, at: number, files: Pick<typeof nodeFs, 'existsSync' | 'copyFileSync' | 'constants'> = nodeFs): boolean {
  let kept = `${file}.damaged-${at}`;
  for (let n = 1; files.existsSync(kept); n++) kept = `${file}.damaged-${at}-${n}`;
  try {
    // never over anything that appears at the name meanwhile, a link included
    files.copyFileSync(file, kept, files.constants.COPYFILE_EXCL);
    return true;
  } catch {
    return false;
  }
}

/** Flushes a folder's entries; some systems (Windows) cannot open a folder, which is fine there. */
export function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // The rename is already done; only its durability across a power cut is left to the system.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
