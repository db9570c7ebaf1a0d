import { chmodSync, lstatSync, mkdirSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Name of the print folder inside the per-user application folder. */
export const PRINT_FOLDER_NAME = 'printing';

/**
 * The folder of the print document, the raw job files and the drawer script, inside the per-user
 * application folder. A fixed name in the shared temporary folder could be made in advance by
 * another local user, as a link to a file of ours or to a document of theirs that we would print.
 */
export function printFolderPath(appDataDir: string): string {
  return join(appDataDir, PRINT_FOLDER_NAME);
}

/**
 * Makes sure the print folder exists, is a real folder (not a link) and only its owner may use
 * it, and answers its path. Cheap, so every job calls it: a folder removed while the program
 * runs is made again. Throws when the place is taken by something that is not a folder.
 */
export function ensurePrintFolder(folder: string): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stats = lstatSync(folder);
  if (!stats.isDirectory() || stats.isSymbolicLink()) throw new Error(`${folder} is not a folder of its own`);
  // mkdir leaves an existing folder's rights as they were, and the umask may have widened new ones.
  if ((stats.mode & 0o777) !== 0o700) chmodSync(folder, 0o700);
  return folder;
}

/**
 * Writes a file of the print folder afresh: whatever stood at the name (the last job's file, or
 * a link planted there) is removed first, and the file is created new, so nothing is written
 * through a link.
 */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  try {
    unlinkSync(file);
  } catch {
    // nothing there
  }
  writeFileSync(file, data, { flag: 'wx', mode: 0o600 });
}

/**
 * Removes every document, job file and script from the print folder (at start and at stop): a
 * receipt names a customer's order, and nothing of it should outlive the run. Links are removed,
 * never followed. Failures are left for the next time.
 */
export function emptyPrintFolder(folder: string): void {
  let names: string[];
  try {
    if (!lstatSync(folder).isDirectory()) return;
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    try {
      rmSync(join(folder, name), { recursive: true, force: true });
    } catch {
      // in use (a job CUPS still reads); the next start removes it
    }
  }
}
