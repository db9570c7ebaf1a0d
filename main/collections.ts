import { readFileSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { safeFile } from './dataFolder.ts';
import { setAsideDamaged, writeFileDurably } from './durableFile.ts';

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

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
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

  constructor(private dir: string, private readonly clock: () => number) {}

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
      return readFileSync(this.pathOf(name), 'utf8');
    } catch {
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
      const stats = statSync(file);
      const known = this.parsed.get(file);
      if (known && sameFile(known, stats)) return known.value as T;
      const value = deepFreeze(JSON.parse(readFileSync(file, 'utf8')) as unknown);
      this.parsed.set(file, { ino: stats.ino, size: stats.size, mtimeMs: stats.mtimeMs, value });
      return value as T;
    } catch {
      return fallback;
    }
  }

  /** Writes the text as it is; raises when the file cannot be written. */
  writeText(name: unknown, content: string): void {
    const owner = this.owners.get(safeFile(name));
    if (owner) {
      owner.writeText(content);
      return;
    }
    const file = this.pathOf(name);
    this.keepIfDamaged(file);
    this.parsed.delete(file);
    writeFileDurably(file, content);
  }

  writeJson(name: unknown, value: unknown): void {
    this.writeText(name, JSON.stringify(value, null, 2));
  }

  /**
   * A collection that no longer parses is read as its default; before anything replaces it, it
   * is kept beside under a name that is not a collection, so what the café had can be recovered.
   */
  private keepIfDamaged(file: string): void {
    let stats: Stats;
    try {
      stats = statSync(file);
    } catch {
      return;
    }
    const known = this.parsed.get(file);
    if (known && sameFile(known, stats)) return;
    try {
      JSON.parse(readFileSync(file, 'utf8'));
      return;
    } catch {
      // damaged, or unreadable: keep it
    }
    setAsideDamaged(file, this.clock());
  }
}
