/*
 * Runs the store against real files in a temporary folder made afresh for each test. A second
 * store opened on the same folder plays the restart: it knows only what reached the disk, so
 * comparing it with the first tells memory from file and journal. For the failing disk, three file
 * functions are wrapped and the trouble is switched on and off in the middle of a test. The last
 * group puts symbolic links at the store's file names and checks that their target stays as it
 * was.
 */
import * as nodeFs from 'node:fs';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionStore } from '../collections.ts';
import { journalLine, type QueuedSale } from './outboxJournal.ts';
import { OUTBOX_FILE, OUTBOX_JOURNAL, OutboxStore, type OutboxFileSystem } from './outboxStore.ts';

let base: string;
let dir: string;
// The data folder sits one level below `base`, so a test can put a second folder or an outside
// file next to it and still have both removed afterwards.
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'outbox-'));
  dir = join(base, 'data');
  mkdirSync(dir);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

const aSale = (localId: string, overrides: Partial<QueuedSale> = {}): QueuedSale => ({
  local_id: localId, number: 1, total: 2500, paid_at: '2026-10-03T06:10:00.000Z',
  items: [{ product: 'p1', name: 'چای', price: 2500, qty: 1, note: '' }], ...overrides,
});
/**
 * The clock stands still so that the name of a damaged file kept beside can be foretold. Earlier
 * stores on the folder are often left open, so nothing is folded on their behalf.
 */
const open = (options: { files?: OutboxFileSystem; foldAfterBytes?: number; at?: string } = {}) =>
  new OutboxStore(options.at ?? dir, { clock: () => 1767100000000, ...options });
const waitingIds = (store: OutboxStore) => (JSON.parse(store.readText()!) as QueuedSale[]).map((sale) => sale.local_id);
/**
 * Reads the collection file alone, without the journal, so it shows only what a fold has written.
 */
const fileIds = (at = dir) => (JSON.parse(readFileSync(join(at, OUTBOX_FILE), 'utf8')) as QueuedSale[]).map((sale) => sale.local_id);
const journalText = (at = dir) => (existsSync(join(at, OUTBOX_JOURNAL)) ? readFileSync(join(at, OUTBOX_JOURNAL), 'utf8') : '');

type Trouble = 'full' | 'read-only' | 'full, and the line cannot be cut back';

/** The real file functions, until the disk goes bad the way the test says. */
function ailingDisk() {
  let trouble: Trouble | null = null;
  const failure = (code: string) => Object.assign(new Error(code), { code });
  const files: OutboxFileSystem = {
    ...nodeFs,
    openSync: ((path: nodeFs.PathLike, flags: nodeFs.OpenMode = 'r', mode?: nodeFs.Mode) => {
      // Numeric flags carry the access mode in their lowest two bits; the other bits, such as the
      // one against following links, must not make a read look like a write.
      const writing = typeof flags === 'number' ? (flags & 3) !== nodeFs.constants.O_RDONLY : flags !== 'r';
      if (trouble === 'read-only' && writing) throw failure('EROFS');
      return nodeFs.openSync(path, flags, mode);
    }) as typeof nodeFs.openSync,
    writeSync: ((fd: number, buffer: Uint8Array, offset: number, length: number, position?: number) => {
      // Every trouble makes writes fail, even on a descriptor opened earlier. Half the bytes still
      // land, so the store has a broken line to deal with, not just an error.
      if (trouble === null) return nodeFs.writeSync(fd, buffer, offset, length, position);
      // a disk that fills takes part of the write first
      nodeFs.writeSync(fd, buffer, offset, Math.max(1, Math.floor(length / 2)), position);
      throw failure('ENOSPC');
    }) as typeof nodeFs.writeSync,
    ftruncateSync: ((fd: number, length?: number) => {
      // With this failing too, the half line stays in the journal, and the store must write the
      // next one over it, at the size it remembers.
      if (trouble === 'full, and the line cannot be cut back') throw failure('EIO');
      nodeFs.ftruncateSync(fd, length);
    }) as typeof nodeFs.ftruncateSync,
  };
  return { files, set: (next: Trouble | null) => { trouble = next; } };
}

describe('outbox store', () => {
  it('keeps the line across a restart, oldest first, one entry per sale', () => {
    const store = open();
    for (const id of ['a', 'b', 'a', 'c']) expect(store.queue(aSale(id, id === 'a' ? {} : { total: 1 }))).toBe(true);
    expect(store.delivered('b')).toBe(true);
    // The id is still waiting, so this total of 999 is dropped and the restart finds the first
    // entry.
    store.queue(aSale('a', { total: 999 }));
    const again = open();
    expect(waitingIds(again)).toEqual(['a', 'c']);
    // the queued entry stays as it was
    expect(again.first()).toEqual(aSale('a'));
    expect(again.waiting).toBe(2);
  });

  it('appends one line per change and rewrites the file only when it folds', () => {
    const store = open();
    for (const id of ['a', 'b', 'c']) store.queue(aSale(id));
    store.delivered('a');
    expect(existsSync(join(dir, OUTBOX_FILE))).toBe(false);
    expect(journalText().split('\n').filter(Boolean)).toHaveLength(4);
    store.foldNow();
    expect(readFileSync(join(dir, OUTBOX_FILE), 'utf8')).toBe(JSON.stringify([aSale('b'), aSale('c')], null, 2));
    expect(journalText()).toBe('');
    expect(waitingIds(open())).toEqual(['b', 'c']);
  });

  it('folds by itself when the journal grows and when nothing waits any more', () => {
    // `length` counts characters and the store counts bytes. The three letters of the product name
    // take two bytes each, so one line stays below the limit and two pass it by six bytes.
    const store = open({ foldAfterBytes: 2 * journalLine({ queued: aSale('a') }).length });
    store.queue(aSale('a'));
    store.tidy();
    expect(existsSync(join(dir, OUTBOX_FILE))).toBe(false);
    store.queue(aSale('b'));
    store.tidy();
    expect([fileIds(), journalText()]).toEqual([['a', 'b'], '']);
    // These two lines are far below the limit; the fold comes from the empty outbox.
    store.delivered('a');
    store.delivered('b');
    store.tidy();
    expect([readFileSync(join(dir, OUTBOX_FILE), 'utf8'), journalText()]).toEqual(['[]', '']);
  });

  it('goes on after a crash that cut a line short', () => {
    const store = open();
    store.queue(aSale('a'));
    store.close();
    // `close` has folded `a` into the file, so the journal now holds nothing but the half line.
    // Were `c` appended behind it, the two would form one unreadable line and `c` would be lost at
    // the next start.
    writeFileSync(join(dir, OUTBOX_JOURNAL), `${journalText()}{"queued":{"local_id":"b","to`);
    const after = open();
    expect(waitingIds(after)).toEqual(['a']);
    after.queue(aSale('c'));
    expect(waitingIds(open())).toEqual(['a', 'c']);
  });

  it('keeps a damaged outbox file beside before it writes over it', () => {
    writeFileSync(join(dir, OUTBOX_FILE), '[{"local_id": "a", "tot');
    const store = open();
    store.queue(aSale('b'));
    store.foldNow();
    expect(fileIds()).toEqual(['b']);
    expect(readdirSync(dir)).toContain(`${OUTBOX_FILE}.damaged-1767100000000`);
  });

  it('is the collection for every read and write of cloud_outbox through the store', () => {
    const collections = new CollectionStore(dir, () => 1);
    const store = open();
    collections.setOwner(OUTBOX_FILE, store);
    store.queue(aSale('a'));
    expect(JSON.parse(collections.readText('cloud_outbox')!)).toEqual([aSale('a')]);
    // The replacement must empty the journal as well, or the line of `a` would bring that sale
    // back at the next start.
    collections.writeText('cloud_outbox', JSON.stringify([aSale('z')]));
    expect(waitingIds(store)).toEqual(['z']);
    expect(waitingIds(open())).toEqual(['z']);
  });

  it('takes the waiting sales along to another data folder, beside the ones there', () => {
    const other = join(base, 'other');
    mkdirSync(other);
    const there = open({ at: other });
    there.queue(aSale('x'));
    there.close();
    const store = open();
    store.queue(aSale('a'));
    // The sales found in the new folder come first and the carried ones join behind them. The
    // fresh store on the next lines shows that `a` was written there too.
    store.folderChanged(other);
    expect(waitingIds(store)).toEqual(['x', 'a']);
    expect(waitingIds(open({ at: other }))).toEqual(['x', 'a']);
  });
});

describe('outbox store on a failing disk', () => {
  it.each<Trouble>(['full', 'read-only', 'full, and the line cannot be cut back'])(
    'keeps a sale that could not be written (%s) in line in memory, and writes it once it can',
    (trouble) => {
      const disk = ailingDisk();
      const store = open({ files: disk.files });
      store.queue(aSale('a'));
      // Closing folds `a` into the file and releases the journal's descriptor. The next queueing
      // has to open the journal again, which is where the read-only disk refuses.
      store.close();
      disk.set(trouble);
      expect(store.queue(aSale('b'))).toBe(false);
      expect(store.queue(aSale('c'))).toBe(false);
      expect([store.waiting, store.unsaved, store.first()?.local_id]).toEqual([3, 2, 'a']);
      expect(store.saveUnsaved()).toBe(false);

      disk.set(null);
      expect(store.saveUnsaved()).toBe(true);
      expect(store.unsaved).toBe(0);
      store.queue(aSale('d'));
      expect(waitingIds(open())).toEqual(['a', 'b', 'c', 'd']);
    },
  );

  it('needs no write for a sale delivered before it reached the disk', () => {
    const disk = ailingDisk();
    const store = open({ files: disk.files });
    disk.set('read-only');
    store.queue(aSale('a'));
    // The disk still refuses writes here. A sale held in memory only has no line to cancel, so it
    // leaves without one.
    expect(store.delivered('a')).toBe(true);
    expect([store.waiting, store.unsaved]).toEqual([0, 0]);
  });

  it('keeps a delivered sale in line when its delivery cannot be written, to be sent again', () => {
    const disk = ailingDisk();
    const store = open({ files: disk.files });
    store.queue(aSale('a'));
    disk.set('full');
    expect(store.delivered('a')).toBe(false);
    expect(store.first()?.local_id).toBe('a');
    disk.set(null);
    expect(store.delivered('a')).toBe(true);
    expect(waitingIds(open())).toEqual([]);
  });
});

describe('outbox: links planted in the data folder', () => {
  it.each([
    ['the journal', OUTBOX_JOURNAL],
    ['the collection', OUTBOX_FILE],
    ['the temporary file', `${OUTBOX_FILE}.tmp`],
  ])('at %s: nothing is read from it or written through it', (_case, name) => {
    const outside = join(base, 'elsewhere.txt');
    // Valid content on purpose: read as a journal, the second line would put a foreign sale in
    // line, and the last check would find it.
    const text = `${JSON.stringify([aSale('not ours')])}\n${journalLine({ queued: aSale('not ours either') })}`;
    writeFileSync(outside, text);
    symlinkSync(outside, join(dir, name));
    const store = open();
    expect(store.queue(aSale('s1'))).toBe(true);
    // With a sale before the fold and one after it, the collection, its temporary file and the
    // journal all get written while the link is in place.
    store.foldNow();
    expect(store.queue(aSale('s2'))).toBe(true);
    store.close();
    expect(readFileSync(outside, 'utf8')).toBe(text);
    expect(waitingIds(open())).toEqual(['s1', 's2']);
  });
});
