import { accessSync, closeSync, constants, cpSync, existsSync, fsyncSync, openSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { syncFolder, writeFileDurably } from './durableFile.ts';

export const DATA_FOLDER_NAME = 'Tevori Cafe Data';
export const CONFIG_FILE_NAME = 'tevori-cafe-config.json';
/** The orders older than a day, in parts beside `orders.json` (main/orders/historyParts.ts); they go wherever it goes. */
export const ORDERS_HISTORY_DIR = 'orders-history';
const FOLDERS_OF: { [collection: string]: string } = { 'orders.json': ORDERS_HISTORY_DIR };

/**
 * Copies a collection's own folder into `target` before the collection itself, through a
 * temporary name, so the folder is there whole or not at all once the collection is.
 */
function copyFolderOf(current: string, target: string, name: string): void {
  const folder = FOLDERS_OF[name];
  if (!folder || !existsSync(join(current, folder)) || existsSync(join(target, folder)) || isLink(join(current, folder))) return;
  const temp = join(target, `${folder}.copy`);
  rmSync(temp, { recursive: true, force: true });
  cpSync(join(current, folder), temp, { recursive: true, preserveTimestamps: true });
  // Flushed like every other write, with their times kept, so the copy's indexes still match their parts.
  for (const file of readdirSync(temp)) {
    const fd = openSync(join(temp, file), 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
  syncFolder(temp);
  renameSync(temp, join(target, folder));
  syncFolder(target);
}

/** The file name of a collection: its last path part, reduced to safe characters, with ".json". */
export function safeFile(name: unknown): string {
  const text = String(name);
  const last = text.split(/[/\\]/).pop() ?? '';
  const kept = last.replace(/[^A-Za-z0-9._-]/g, '');
  return kept.endsWith('.json') ? kept : `${kept}.json`;
}

/** A folder is usable when it exists or can be created, and this process may write in it. */
export function isUsableFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { recursive: true });
    if (!statSync(folder).isDirectory()) return false;
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export interface DataFolderPlaces {
  /** The per-user application folder, where the configuration file lives. */
  appDataDir: string;
  /** Candidate data folders in order of preference, e.g. the system drive's root, then Documents. */
  candidates: string[];
}

export function configFile(places: DataFolderPlaces): string {
  return join(places.appDataDir, CONFIG_FILE_NAME);
}

/** The folder the owner chose last, usable or not; the empty text when none was chosen. */
function rememberedDataDir(places: DataFolderPlaces): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(configFile(places), 'utf8'));
    const dir = (parsed as { dataDir?: unknown } | null)?.dataDir;
    return typeof dir === 'string' ? dir : '';
  } catch {
    return '';
  }
}

/** The folder the owner chose last, when it is usable now; else the empty text. */
export function readSavedDataDir(places: DataFolderPlaces): string {
  const dir = rememberedDataDir(places);
  return dir !== '' && isUsableFolder(dir) ? dir : '';
}

export function saveDataDirChoice(places: DataFolderPlaces, dir: string): void {
  try {
    mkdirSync(places.appDataDir, { recursive: true });
    writeFileDurably(configFile(places), JSON.stringify({ dataDir: dir }, null, 2));
  } catch {
    // The choice still holds for this run; the next start falls back to the default folder.
  }
}

/**
 * The data folder for this run. A remembered folder that is away (a USB drive not plugged in)
 * is skipped without forgetting it, so it is used again once it is back.
 */
export function resolveDataDir(places: DataFolderPlaces): string {
  return chooseDataDir(places).dir;
}

export interface DataDirChoice {
  /** The data folder for this run. */
  dir: string;
  /**
   * The folder the café's data should be in but that could not be used: the remembered one, or
   * a candidate that exists but cannot be written. Empty when none was passed over. The owner
   * must be told, since the till then runs without the orders kept there.
   */
  passedOver: string;
}

/** `resolveDataDir`, with the folder it had to pass over. */
export function chooseDataDir(places: DataFolderPlaces): DataDirChoice {
  const remembered = rememberedDataDir(places);
  if (remembered !== '' && isUsableFolder(remembered)) return { dir: resolve(remembered), passedOver: '' };
  let passedOver = remembered === '' ? '' : resolve(remembered);
  for (const candidate of places.candidates) {
    if (isUsableFolder(candidate)) return { dir: resolve(candidate), passedOver };
    if (passedOver === '' && existsSync(candidate)) passedOver = resolve(candidate);
  }
  const lastResort = join(places.appDataDir, DATA_FOLDER_NAME);
  // Nothing else can keep the café's data; fail the start loudly rather than run without it.
  mkdirSync(lastResort, { recursive: true });
  return { dir: resolve(lastResort), passedOver };
}

/** The standard candidates: Windows' system drive root then Documents; elsewhere the home folder. */
export function dataFolderCandidates(system: { windows: boolean; systemDrive?: string; documents: string; home: string }): string[] {
  if (system.windows) {
    return [`${system.systemDrive || 'C:'}\\${DATA_FOLDER_NAME}`, join(system.documents, DATA_FOLDER_NAME)];
  }
  return [join(system.home, DATA_FOLDER_NAME)];
}

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

function looksLikeDataFolder(folder: string): boolean {
  if (basename(folder) === DATA_FOLDER_NAME) return true;
  try {
    return readdirSync(folder).some((name) => name.endsWith('.json'));
  } catch {
    return false;
  }
}

/**
 * Moves the café to the folder the owner picked: a data folder (by name, or because it holds
 * collections) is used as it is, any other folder gets a data folder inside it. Collections the
 * target lacks are copied over (`orders` with its history); nothing there is ever overwritten. Answers the folder now in
 * force, which is `current` whenever the target cannot be used.
 */
export function adoptDataFolder(current: string, chosen: string): string {
  const target = resolve(looksLikeDataFolder(chosen) ? chosen : join(chosen, DATA_FOLDER_NAME));
  if (!isUsableFolder(target)) return current;
  if (target === resolve(current)) return target;
  try {
    for (const name of readdirSync(current)) {
      if (!name.endsWith('.json')) continue;
      // A link is no collection of ours: what it points at stays where it is.
      if (!lstatSync(join(current, name)).isFile()) continue;
      const destination = join(target, name);
      if (existsSync(destination) || isLink(destination)) continue;
      copyFolderOf(current, target, name);
      // Flushed like every other write: the owner may pull the drive out right after the move.
      writeFileDurably(destination, readFileSync(join(current, name)));
    }
  } catch {
    // What was copied stays; the old folder keeps everything.
  }
  return target;
}
