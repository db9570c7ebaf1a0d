import { closeSync, constants, fstatSync, openSync, readFileSync, type Stats } from 'node:fs';
import { basename, join } from 'node:path';
import { safeFile } from './dataFolder.ts';
import { NO_FOLLOW, setAsideDamaged, writeFileDurably } from './durableFile.ts';

/**
 * The longest collection text one `data-read` answers. The page puts an answer's parts together
 * into one string before it parses it, and a string cannot pass some 512 Mi characters; the
 * escaped answer is longer than the text, so half of that leaves room.
 */
export const MAX_READ_CHARS = 256 * 1024 * 1024;

interface Parsed { ino: number; size: number; mtimeMs: number; value: unknown }

function sameFile(entry: Parsed, stats: Stats): boolean {
  return entry.ino === stats.ino && entry.size === stats.size && entry.mtimeMs === stats.mtimeMs;
}

/**
 * Collections that stay small whatever the café does (the open tickets, the accounts, the
 * settings records the owner edits), each with a size far past any it reaches. A file beyond it
 * is no such collection: it reads as missing, so the till starts and sells on the defaults instead
 * of reading it into the Shell and the page at every receipt, and is kept beside before the first
 * write. Collections holding photos (the menu) may grow large and have no limit; the receipt
 * header and the branding hold one logo each as a data URL, far under theirs.
 */
export const SMALL_COLLECTION_BYTES: Readonly<Record<string, number>> = {
  'open_orders.json': 32 * 1024 * 1024,
  'system_users.json': 8 * 1024 * 1024,
  'printer_settings.json': 1024 * 1024,
  'ui_settings.json': 1024 * 1024,
  'approval_rules.json': 1024 * 1024,
  'recipe_header.json': 16 * 1024 * 1024,
  'system_branding.json': 16 * 1024 * 1024,
};

/** A collection file larger than its collection can be (`SMALL_COLLECTION_BYTES`). */
class CollectionTooLarge extends Error {
  constructor(readonly file: string, readonly stats: Stats, limit: number) {
    super(`${file} holds ${stats.size} bytes, more than its collection can be (${limit}); read as missing, the defaults hold, the file is left as it is`);
  }
}

/**
 * Reads a collection file through a descriptor that never follows a link: a link at a
 * collection's name (to some other file of the PC) is never read out to the page. `wanted`
 * sees the file's identity first and answers false when its bytes are not needed (a parse is
 * kept). Raises when the file is missing, is a link, is not a plain file or is too large.
 */
function readCollectionFile(file: string, wanted: (stats: Stats) => boolean = () => true): { bytes: Buffer | null; stats: Stats } {
  const fd = openSync(file, constants.O_RDONLY | NO_FOLLOW);
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new Error(`${file} is not a file`);
    const limit = SMALL_COLLECTION_BYTES[basename(file)];
    if (limit !== undefined && stats.size > limit) throw new CollectionTooLarge(file, stats, limit);
    return { bytes: wanted(stats) ? readFileSync(fd) : null, stats };
  } finally {
    closeSync(fd);
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** Deeper than any collection the till writes (an order with its lines and options is five or six levels). */
export const MAX_COLLECTION_DEPTH = 64;

type Kind = 'list' | 'object' | 'other';

const kindOf = (value: unknown): Kind => (Array.isArray(value) ? 'list' : value !== null && typeof value === 'object' ? 'object' : 'other');

function kindOfText(content: string): Kind {
  const first = content.trimStart()[0];
  return first === '[' ? 'list' : first === '{' ? 'object' : 'other';
}

/** Whether the value holds lists or objects nested past `limit` levels; walked without recursion. */
function nestedDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [next, depth] = stack.pop()!;
    if (next === null || typeof next !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(next)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Whether a file that parses is still no collection the till keeps, so that writing over it
 * would lose what someone put there: a list where an object is written or the reverse (a
 * 200 MB list in the menu's place), a list of other things than the list written holds, or a
 * value nested deeper than any collection is.
 */
function notThisCollection(old: unknown, content: string): boolean {
  const kind = kindOf(old);
  const writing = kindOfText(content);
  if (kind === 'other' || writing === 'other') return false;
  if (kind !== writing) return true;
  if (kind === 'list' && (old as unknown[]).length > 0) {
    let written: unknown;
    try {
      written = JSON.parse(content);
    } catch {
      written = [];
    }
    const first = (written as unknown[])[0];
    if (first !== undefined && kindOf(first) !== kindOf((old as unknown[])[0])) return true;
  }
  return nestedDeeper(old, MAX_COLLECTION_DEPTH);
}

/**
 * A collection kept by a store of its own (orders, with its journal), which every read and write
 * of that collection goes through, so no path sees or writes a stale file.
 */
export interface CollectionOwner {
  /** The collection's current text, as a reader of the file would see it once everything is folded in. */
  readText(): string | null;
  /** Replaces the whole collection; raises when that cannot be made durable. */
  writeText(content: string): void;
  /** Brings the file itself up to date (before the folder's files are copied elsewhere). */
  foldNow(): void;
  /** The data folder has changed; reopen there. */
  folderChanged(dir: string): void;
}

/**
 * The collections of the data folder. Every write is atomic and durable. Parsed collections are
 * kept while the file's identity, size and modification time stay the same, so a read does not
 * parse again; what a read answers is frozen, because it is shared with later reads.
 */
export class CollectionStore {
  private readonly parsed = new Map<string, Parsed>();
  private readonly owners = new Map<string, CollectionOwner>();
  /** Each too large file said once in the log, by its identity, not at every read. */
  private readonly toldTooLarge = new Map<string, string>();

  /** `warn` takes the lines for the log: a collection file passed over as too large. */
  constructor(private dir: string, private readonly clock: () => number, private readonly warn: (line: string) => void = () => {}) {}

  get folder(): string {
    return this.dir;
  }

  /** Switches every later read and write to another data folder. */
  set folder(dir: string) {
    this.dir = dir;
    this.parsed.clear();
    for (const owner of this.owners.values()) owner.folderChanged(dir);
  }

  /** Hands one collection to a store of its own; `name` as given to `safeFile`. */
  setOwner(name: string, owner: CollectionOwner): void {
    this.owners.set(safeFile(name), owner);
  }

  /** Makes every collection file current, e.g. before the folder is copied. */
  foldAll(): void {
    for (const owner of this.owners.values()) owner.foldNow();
  }

  pathOf(name: unknown): string {
    return join(this.dir, safeFile(name));
  }

  /** The collection's text, unparsed; null when it is missing or unreadable. */
  readText(name: unknown): string | null {
    const owner = this.owners.get(safeFile(name));
    if (owner) return owner.readText();
    try {
      return readCollectionFile(this.pathOf(name)).bytes?.toString('utf8') ?? null;
    } catch (error) {
      this.tellIfTooLarge(error);
      return null;
    }
  }

  /** The parsed collection, or `fallback` when it is missing, unreadable or not JSON. */
  readJson<T>(name: unknown, fallback: T): T {
    const owner = this.owners.get(safeFile(name));
    if (owner) {
      // Kept by a store of its own: the file alone lags behind that store's journal.
      try {
        const text = owner.readText();
        return text === null ? fallback : (JSON.parse(text) as T);
      } catch {
        return fallback;
      }
    }
    const file = this.pathOf(name);
    try {
      const known = this.parsed.get(file);
      const read = readCollectionFile(file, (stats) => !(known && sameFile(known, stats)));
      if (!read.bytes) return (known as Parsed).value as T;
      const value = deepFreeze(JSON.parse(read.bytes.toString('utf8')) as unknown);
      this.parsed.set(file, { ino: read.stats.ino, size: read.stats.size, mtimeMs: read.stats.mtimeMs, value });
      return value as T;
    } catch (error) {
      this.tellIfTooLarge(error);
      return fallback;
    }
  }

  private tellIfTooLarge(error: unknown): void {
    if (!(error instanceof CollectionTooLarge)) return;
    const identity = `${error.stats.ino}:${error.stats.size}:${error.stats.mtimeMs}`;
    if (this.toldTooLarge.get(error.file) === identity) return;
    this.toldTooLarge.set(error.file, identity);
    this.warn(error.message);
  }

  /** Writes the text as it is; raises when the file cannot be written. */
  writeText(name: unknown, content: string): void {
    const owner = this.owners.get(safeFile(name));
    if (owner) {
      owner.writeText(content);
      return;
    }
    const file = this.pathOf(name);
    this.keepIfDamaged(file, content);
    this.parsed.delete(file);
    writeFileDurably(file, content);
  }

  writeJson(name: unknown, value: unknown): void {
    this.writeText(name, JSON.stringify(value, null, 2));
  }

  /**
   * A collection that no longer parses is read as its default; before anything replaces it, it
   * is kept beside under a name that is not a collection, so what the café had can be recovered.
   * So is one that parses but is no such collection as the till keeps (`notThisCollection`).
   */
  private keepIfDamaged(file: string, content: string): void {
    const known = this.parsed.get(file);
    let read: { bytes: Buffer | null; stats: Stats };
    try {
      read = readCollectionFile(file, (stats) => !(known && sameFile(known, stats)));
    } catch (error) {
      // Missing is nothing to keep; a link or anything else that cannot be read is kept beside.
      if ((error as { code?: unknown } | null)?.code !== 'ENOENT') setAsideDamaged(file, this.clock());
      return;
    }
    let old: unknown;
    if (!read.bytes) {
      old = (known as Parsed).value;
    } else {
      try {
        old = JSON.parse(read.bytes.toString('utf8'));
      } catch {
        setAsideDamaged(file, this.clock());
        return;
      }
    }
    if (notThisCollection(old, content)) setAsideDamaged(file, this.clock());
  }
}
