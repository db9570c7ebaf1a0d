/*
 * Puts damaged, oversized, linked or unwritable files in the way of a store and checks that it
 * keeps what it can read and loses nothing silently. Each test prepares a folder by hand, opens a
 * store on it through `openStore`, and compares the ids it answers with the files left beside the
 * originals. Folders and stores are registered as they are made, and the shared clean-up closes
 * the stores before it removes the folders under them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as nodeFs from 'node:fs';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { JOURNAL_FILE, ORDERS_FILE, OrderStore, type OrderStoreOptions } from './orderStore.ts';

const NOW = 1767100000000;
let folders: string[] = [];
let stores: OrderStore[] = [];

afterEach(() => {
  for (const store of stores) store.close();
  stores = [];
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  folders = [];
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'orders-damage-'));
  folders.push(made);
  return made;
}

/**
 * The given options come after the default clock, so a test can replace it. A test may also close
 * its store early, to play a restart; the clean-up then closes it a second time, which `close` has
 * to bear.
 */
function openStore(dir: string, options: Partial<OrderStoreOptions> = {}): OrderStore {
  const store = new OrderStore(dir, { clock: () => NOW, ...options });
  stores.push(store);
  return store;
}

const record = (id: string, number: number): OrderRecord => ({ id, number, paid: true, total: 1000 });
const line = (seq: number, id: string, number: number) => JSON.stringify({ seq, op: 'put', id, record: record(id, number) });
/**
 * The header, then the lines, each ended by a newline, the last one included. With base 0 in the
 * header, the lines count from 1.
 */
const journal = (...lines: string[]) => `${[JSON.stringify({ ordersJournal: 1, base: 0 }), ...lines].join('\n')}\n`;
/**
 * Gives exactly `depth` objects inside one another: 1 is `{}`, 2 is `{ inner: {} }`. Placed in a
 * field of a record, it sits one level further down.
 */
const nested = (depth: number): unknown => (depth <= 1 ? {} : { inner: nested(depth - 1) });

function idsOf(store: OrderStore): string[] {
  return (JSON.parse(store.readText() ?? '[]') as OrderRecord[]).map((each) => String(each.id));
}

function keptBeside(dir: string, name: string): string[] {
  // Latin1 turns each byte into one character, so copies with bytes that are not UTF-8 still
  // compare exactly.
  return readdirSync(dir).filter((file) => file.startsWith(`${name}.damaged-`)).map((file) => readFileSync(join(dir, file), 'latin1'));
}

describe('a journal that does not replay cleanly', () => {
  it.each([
    ['a jump in one line\'s sequence number', [line(1, 'a', 1), line(90, 'b', 2), line(3, 'c', 3), line(4, 'd', 4)]],
    ['a line that does not parse', [line(1, 'a', 1), '{"seq":2,"op":"put","id":"x","rec', line(2, 'b', 2), line(3, 'c', 3), line(4, 'd', 4)]],
    ['a line that is not UTF-8', [line(1, 'a', 1), line(2, 'b', 2).replace('"total"', '"t\u00ffotal"'), line(3, 'c', 3), line(4, 'd', 4)]],
  ])('%s: is kept aside whole, every line that reads is applied, and the next start agrees', (_case, lines) => {
    const dir = folder();
    const text = journal(...lines);
    // \u00ff written as one byte (latin1) is not UTF-8
    writeFileSync(join(dir, JOURNAL_FILE), Buffer.from(text, 'latin1'));
    const store = openStore(dir);
    // Nothing after the damage is dropped. The unparsable line for "x" is the only one missing,
    // while the line with the stray byte still counts, since its id and number can be read.
    expect(idsOf(store)).toEqual(['d', 'c', 'b', 'a']);
    expect(keptBeside(dir, JOURNAL_FILE)).toEqual([Buffer.from(text, 'latin1').toString('latin1')]);

    store.upsert({ total: 0 }, NOW);
    store.close();
    const again = openStore(dir);
    expect(idsOf(again)).toHaveLength(5);
    // Still one copy: the second start must not meet the same damage again and set another aside.
    expect(keptBeside(dir, JOURNAL_FILE)).toHaveLength(1);
  });
});

describe('orders.json read record by record', () => {
  it('keeps a copy of a file with bytes that are not UTF-8 before any fold rewrites it', () => {
    const dir = folder();
    // Valid JSON but for two bytes inside the name. They read as replacement characters, so a fold
    // would write something else in their place, and only the copy still has the originals.
    const bytes = Buffer.concat([Buffer.from('[\n  {"id": "a", "number": 1, "name": "'), Buffer.from([0xff, 0xfe]), Buffer.from('"}\n]')]);
    writeFileSync(join(dir, ORDERS_FILE), bytes);
    const store = openStore(dir);
    expect(idsOf(store)).toEqual(['a']);
    store.upsert({ total: 0 }, NOW);
    store.foldNow();
    const kept = readdirSync(dir).filter((file) => file.startsWith(`${ORDERS_FILE}.damaged-`));
    expect(kept.map((file) => readFileSync(join(dir, file)))).toEqual([bytes]);
  });

  it('leaves out a stored record nested deeper than 64 levels, keeps the file, and reads and folds the rest', async () => {
    const dir = folder();
    // Built as text, because `nested` makes one recursive call per level and 100,000 of them could
    // exhaust the stack. It stands between two good records, so the reader has to find its way out
    // of it again.
    const deep = `{"id":"deep","number":2,"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const text = `[\n  ${JSON.stringify(record('b', 3))},\n  ${deep},\n  ${JSON.stringify({ ...record('a', 1), x: nested(60) })}\n]`;
    writeFileSync(join(dir, ORDERS_FILE), text);
    const store = openStore(dir, { foldAfterBytes: 1 });
    expect(idsOf(store)).toEqual(['b', 'a']);
    store.upsert({ total: 0 }, NOW);
    await store.settled();
    expect((JSON.parse(store.readText() ?? '') as OrderRecord[]).map((each) => each.id)).toHaveLength(3);
    // Two pieces after splitting are the header and the empty text behind its newline: the fold
    // has taken over the new sale's line.
    expect(existsSync(join(dir, JOURNAL_FILE)) && readFileSync(join(dir, JOURNAL_FILE), 'utf8').split('\n').length).toBe(2);
    expect(keptBeside(dir, ORDERS_FILE)).toEqual([text]);
  });

  it.each([
    ['a record', (store: OrderStore) => store.upsert({ total: 0, x: nested(65) as OrderRecord }, NOW)],
    ['a patch', (store: OrderStore) => store.update('a', { x: nested(65) as OrderRecord })],
    ['a whole-collection write', (store: OrderStore) => store.writeText(JSON.stringify([{ id: 'z', x: nested(65) }]))],
  ])('refuses %s nested deeper than 64 levels, and changes nothing', (_case, change) => {
    const dir = folder();
    const store = openStore(dir);
    // The accepted side of the limit: 63 levels within the record make 64 in all.
    store.upsert({ id: 'a', total: 0, x: nested(63) as OrderRecord }, NOW);
    const before = store.readText();
    expect(() => change(store)).toThrow(/deeper than 64/);
    expect(store.readText()).toBe(before);
  });

  it('a whole-collection read too large for one answer rejects with the reason, from the file and from memory', () => {
    const dir = folder();
    writeFileSync(join(dir, ORDERS_FILE), JSON.stringify([record('a', 1), record('b', 2)], null, 2));
    const store = openStore(dir, { maxReadChars: 40 });
    expect(() => store.readText()).toThrow(/too large to read whole/);
    store.upsert({ total: 0 }, NOW);
    expect(() => store.readText()).toThrow(/too large to read whole/);
    // The limit concerns only the single text answer; the records themselves stay within reach.
    expect(store.newestFirst()).toHaveLength(3);
  });
});

describe('links planted in the data folder', () => {
  it.each([
    ['orders.json', ORDERS_FILE],
    ['the journal', JOURNAL_FILE],
    ['the temporary file of a whole-collection write', 'orders.json.tmp'],
    ['the temporary file of a fold', 'orders.json.fold.tmp'],
    ['the journal prepared by a fold', 'orders.journal.tmp'],
  ])('at %s: nothing is read out through it or written through it', async (_case, name) => {
    const dir = folder();
    const outside = join(folder(), 'secret.txt');
    const secret = `${JSON.stringify([{ id: 'not ours', number: 1 }])}\n`;
    writeFileSync(outside, secret);
    symlinkSync(outside, join(dir, name));
    // A limit of one byte brings on a fold after the first sale, so that the fold's temporary
    // names come into use as well as those of the journal and the whole write.
    const store = openStore(dir, { foldAfterBytes: 1 });
    expect(store.readText() ?? '').not.toContain('not ours');
    store.upsert({ id: 'a', total: 0 }, NOW);
    await store.settled();
    store.writeText(JSON.stringify([{ id: 'b' }], null, 2));
    store.upsert({ id: 'c', total: 0 }, NOW);
    store.foldNow();
    expect(readFileSync(outside, 'utf8')).toBe(secret);
    // "a" is gone because the whole-collection write replaced the list; "c" was sold after it.
    expect(idsOf(store)).toEqual(['c', 'b']);
  });
});

describe('folds that keep failing', () => {
  it('are told while the journal outgrows its size, and no longer once a fold goes through', async () => {
    let failing = true;
    const files = {
      ...nodeFs,
      renameSync: (from: nodeFs.PathLike, to: nodeFs.PathLike) => {
        // Fails only the step that puts the folded file in place, so sales can still be journalled
        // meanwhile.
        if (failing && String(from).endsWith('orders.json.fold.tmp')) throw Object.assign(new Error('EIO'), { code: 'EIO' });
        nodeFs.renameSync(from, to);
      },
    };
    const store = openStore(folder(), { files, foldAfterBytes: 1000, idleFoldMs: 60_000 });
    for (let sale = 0; sale < 3; sale++) store.upsert({ total: sale, items: [{ id: 'tea', qty: 1 }] }, NOW);
    await store.settled();
    // Three sales do not yet outgrow the 1000 bytes, so nothing is told; the nine that follow do.
    expect(store.unfoldedBytes).toBe(0);
    for (let sale = 3; sale < 12; sale++) store.upsert({ total: sale, items: [{ id: 'tea', qty: 1 }] }, NOW);
    await store.settled();
    expect(store.unfoldedBytes).toBeGreaterThan(1000);

    failing = false;
    store.foldInBackground();
    await store.settled();
    expect(store.unfoldedBytes).toBe(0);
    // The failed folds cost no sale: 3 and 9 make 12.
    expect(idsOf(store)).toHaveLength(12);
  });
});
