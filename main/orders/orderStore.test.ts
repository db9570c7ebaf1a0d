/*
 * Checks that OrderStore makes single changes durable through its journal, folds that journal into
 * the stored files, and handles whole-collection reads and writes. Tests change a store, then open
 * another on a copy of its folder taken while the first is still open, and compare what the two
 * read. Each test gets a fresh folder in `dir`, and the helpers fall back to it when no other
 * folder is given. Stores and folders are collected as they are made, so afterEach can close,
 * settle and remove them in that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import * as nodeFs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plain } from '../../bridge/operations.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { JOURNAL_FILE, ORDERS_FILE, OrderStore, type OrderStoreOptions } from './orderStore.ts';
import { HISTORY_DIR } from './historyParts.ts';

const NOW = 1767100000000;
let folders: string[] = [];
let stores: OrderStore[] = [];
let dir: string;

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'orders-'));
  folders.push(made);
  return made;
}

beforeEach(() => { dir = folder(); });
afterEach(async () => {
  for (const store of stores) {
    store.close();
    await store.settled();
  }
  stores = [];
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  folders = [];
});

/**
 * The default for `at` is evaluated at each call, so it is the folder of the running test. The
 * clock stands still at NOW, which makes the name of a file kept aside predictable.
 */
function openStore(at = dir, options: Partial<OrderStoreOptions> = {}): OrderStore {
  const store = new OrderStore(at, { clock: () => NOW, ...options });
  stores.push(store);
  return store;
}

function anOrder(overrides: OrderRecord = {}): OrderRecord {
  return {
    items: [{ id: 'latte', name: 'لاتێ', price: 3000, qty: 1 }], total: 3000, orderType: 'takeaway', tableNo: '',
    queueNo: 1, customer: null, deliveryCompany: null, companyOrderNo: null, ...overrides,
  };
}

/**
 * A collection never written reads as null and counts here as an empty list.
 */
function recordsOf(store: OrderStore): OrderRecord[] {
  return JSON.parse(store.readText() ?? '[]') as OrderRecord[];
}

/** The folder as a power cut would leave it at this moment: a copy, with the store still open. */
function crashImage(from = dir): string {
  const copy = folder();
  // The store is not closed first, since closing may fold and would hide whether the journal alone
  // carries the changes.
  cpSync(from, copy, { recursive: true });
  return copy;
}

function storeFile(records: Plain[], at = dir): void {
  writeFileSync(join(at, ORDERS_FILE), JSON.stringify(records, null, 2));
}

describe('order store: the journal', () => {
  it('makes each change durable before it answers, so a start after a crash has every one', () => {
    const store = openStore();
    const first = store.upsert(anOrder({ queueNo: 1 }), NOW);
    const second = store.upsert(anOrder({ queueNo: 2 }), NOW + 1);
    store.update(first.id as string, { paid: true, paidAt: NOW + 5 });
    const third = store.upsert(anOrder({ queueNo: 3 }), NOW + 2);
    store.remove(third.id as string);
    // No fold has run, so there is no orders.json and the restart below has only the journal to
    // rebuild the list from.
    expect(existsSync(join(dir, ORDERS_FILE))).toBe(false);

    const restarted = openStore(crashImage());
    expect(restarted.readText()).toBe(store.readText());
    expect(recordsOf(restarted).map((record) => [record.number, record.paid])).toEqual([[2, false], [1, true]]);
    expect(recordsOf(restarted)[0]?.id).toBe(second.id);
    // The deleted number 3 is the highest no longer, so it is drawn again.
    expect(restarted.upsert(anOrder(), NOW).number).toBe(3);
  });

  it.each([
    ['a line cut short by the crash', '{"seq":9,"op":"put","id":"torn","record":{"status":"ne'],
    ['a tail of zeros', '\0'.repeat(512)],
    ['a line that repeats an earlier sequence number', '{"seq":1,"op":"put","id":"ghost","record":{"id":"ghost"}}\n'],
  ])('ignores %s, and the next change is appended cleanly after the last whole line', (_name, tail) => {
    // The journal now has its header and two changes. The first two tails have no line end, so
    // readJournal leaves them out; the third is a whole line, but its number 1 is not above the
    // last one read, so the ghost record is skipped.
    const store = openStore();
    store.upsert(anOrder({ queueNo: 1 }), NOW);
    store.upsert(anOrder({ queueNo: 2 }), NOW);
    const image = crashImage();
    appendFileSync(join(image, JOURNAL_FILE), tail);

    const restarted = openStore(image);
    expect(restarted.readText()).toBe(store.readText());
    // Had a torn tail stayed in the file, this change would be glued to it as one unreadable line
    // and be lost at the next start. Reading back 3, 2, 1 shows that it got a line of its own.
    restarted.upsert(anOrder({ queueNo: 3 }), NOW);
    expect(recordsOf(openStore(crashImage(image))).map((record) => record.queueNo)).toEqual([3, 2, 1]);
  });

  it('a change whose line cannot be flushed fails, and neither memory nor the next start has it', () => {
    let failNext = false;
    const files = {
      ...nodeFs,
      fdatasyncSync: (fd: number) => {
        if (failNext) {
          // Fails a single flush and then works again, so the same store can show that it carries
          // on after the error.
          failNext = false;
          throw Object.assign(new Error('disk gone'), { code: 'EIO' });
        }
        nodeFs.fdatasyncSync(fd);
      },
    };
    const store = openStore(dir, { files });
    store.upsert(anOrder({ queueNo: 1 }), NOW);
    const before = store.readText();
    failNext = true;
    expect(() => store.upsert(anOrder({ queueNo: 2 }), NOW)).toThrow('disk gone');
    expect(store.readText()).toBe(before);
    // The failed sale did not use up number 2. After the restart queue number 2 must be missing as
    // well, so a line written before the failed flush may not remain in the journal.
    expect(store.upsert(anOrder({ queueNo: 3 }), NOW).number).toBe(2);
    expect(recordsOf(openStore(crashImage())).map((record) => record.queueNo)).toEqual([3, 1]);
  });

  it('keeps a journal it cannot read beside, and starts a new one', () => {
    storeFile([{ id: 'a', number: 1 }]);
    // readHeader accepts only version 1, so this header yields null and no line after it is read.
    // The list comes from orders.json alone.
    writeFileSync(join(dir, JOURNAL_FILE), '{"ordersJournal":2,"base":0}\n{"seq":1}\n');
    const store = openStore();
    expect(recordsOf(store)).toEqual([{ id: 'a', number: 1 }]);
    store.upsert(anOrder(), NOW);
    expect(readdirSync(dir).filter((name) => name.startsWith(`${JOURNAL_FILE}.damaged-`))).toHaveLength(1);
    expect(recordsOf(openStore(crashImage())).map((record) => record.number)).toEqual([2, 1]);
  });
});

describe('order store: folding', () => {
  it('folds in the worker while sales go on; the file is what memory held when the fold began', async () => {
    // Stored data the replay must handle as memory does: a repeated id, numbers that are not numbers.
    storeFile([{ id: 'dup', number: 7, total: 1 }, { id: 'dup', number: 3, total: 2 }, { id: 'old', number: 'x' }]);
    const store = openStore();
    // Two records share this id. The change goes to the first, newest one, and the other keeps its
    // total of 2 to the end.
    store.update('dup', { total: 10 });
    const renamed = store.upsert(anOrder(), NOW);
    // The patch changes the id itself, so the record is stored under one id and carries another.
    // In orderList such a put rebuilds the positions, or the later removal of `renamed` would not
    // find it.
    store.update(renamed.id as string, { id: 'renamed' });
    store.remove('old');
    store.upsert(anOrder({ id: 'dup', total: 11 }), NOW);
    const atFold = store.readText();

    store.foldInBackground();
    // This sale and the removal come after the fold began, so they belong in the journal and not
    // in the folded files.
    store.upsert(anOrder({ queueNo: 9 }), NOW);
    store.remove('renamed');
    await store.settled();

    // What the files hold without the journal: orders.json and the history's parts.
    const image = crashImage();
    // Without the journal only the fold's own result is read, so a change that slipped in from
    // after its start would show as a difference from atFold.
    rmSync(join(image, JOURNAL_FILE));
    const folded = openStore(image).readText() ?? '';
    expect(folded).toBe(atFold);
    expect((JSON.parse(folded) as OrderRecord[]).map((record) => [record.id, record.total])).toEqual([
      ['renamed', 3000], ['dup', 11], ['dup', 2],
    ]);
    // What came during the fold stays in the journal, and only that.
    expect(readFileSync(join(dir, JOURNAL_FILE), 'utf8').trim().split('\n')).toHaveLength(3);
    expect(openStore(crashImage()).readText()).toBe(store.readText());
  });

  it('folds by itself once the journal has grown', async () => {
    const store = openStore(dir, { foldAfterBytes: 2_000 });
    // Each of these orders takes well over 200 bytes in the journal, so twelve of them pass the
    // limit of 2,000.
    for (let queueNo = 1; queueNo <= 12; queueNo++) store.upsert(anOrder({ queueNo }), NOW);
    await store.settled();
    const onDisk = JSON.parse(readFileSync(join(dir, ORDERS_FILE), 'utf8')) as OrderRecord[];
    // How many orders the fold caught depends on when it started, so only their presence is
    // checked. The comparison after it covers the files and the journal together.
    expect(onDisk.length).toBeGreaterThan(0);
    expect(recordsOf(openStore(crashImage()))).toEqual(recordsOf(store));
  });

  it('foldNow leaves everything in orders.json, two-space indented, newest first, with an empty journal', () => {
    const store = openStore();
    for (let queueNo = 1; queueNo <= 3; queueNo++) store.upsert(anOrder({ queueNo }), NOW + queueNo);
    const expected = recordsOf(store);
    store.foldNow();
    const text = readFileSync(join(dir, ORDERS_FILE), 'utf8');
    expect(text).toBe(JSON.stringify(expected, null, 2));
    expect(expected.map((record) => record.number)).toEqual([3, 2, 1]);
    expect(readFileSync(join(dir, JOURNAL_FILE), 'utf8').trim().split('\n')).toHaveLength(1);
    // The exact listing also shows that the fold left no temporary file behind.
    expect(readdirSync(dir).sort()).toEqual([HISTORY_DIR, JOURNAL_FILE, ORDERS_FILE]);

    for (const record of expected) store.remove(record.id as string);
    store.foldNow();
    // A list emptied by removals is written as an empty list, which differs from a collection
    // never written, where reading gives null.
    expect(readFileSync(join(dir, ORDERS_FILE), 'utf8')).toBe('[]');
  });

  it('close during a fold in the worker folds on its own thread and leaves no temporary file', async () => {
    const store = openStore();
    store.upsert(anOrder({ queueNo: 1 }), NOW);
    store.foldInBackground();
    // The running fold began before this sale, so its result alone would lack it. The file must
    // hold both sales after closing.
    store.upsert(anOrder({ queueNo: 2 }), NOW);
    const expected = store.readText();
    store.close();
    await store.settled();
    expect(readFileSync(join(dir, ORDERS_FILE), 'utf8')).toBe(expected);
    expect(readdirSync(dir).sort()).toEqual([HISTORY_DIR, JOURNAL_FILE, ORDERS_FILE]);
    expect(() => store.upsert(anOrder(), NOW)).toThrow();
  });
});

describe('order store: whole-collection reads and writes', () => {
  it('a collection never written reads as null', () => {
    expect(openStore().readText()).toBeNull();
  });

  it('a data-write replaces every record and starts a fresh journal; a read answers the text as written', () => {
    const store = openStore();
    store.upsert(anOrder(), NOW);
    // Compact on purpose of the check: the text differs from the indented form a fold writes, so
    // an equal read shows it was kept as given and not formatted again.
    const written = JSON.stringify([{ id: 'from-screens', number: 40 }]);
    store.writeText(written);
    expect(store.readText()).toBe(written);
    expect(readFileSync(join(dir, ORDERS_FILE), 'utf8')).toBe(written);

    const next = store.upsert(anOrder(), NOW);
    expect(next.number).toBe(41);
    expect(recordsOf(store).map((record) => record.id)).toEqual([next.id, 'from-screens']);
    expect(openStore(crashImage()).readText()).toBe(store.readText());
  });

  it('a data-write of something other than a list is kept as written, and the order operations refuse it', () => {
    const store = openStore();
    store.writeText('{"not":"a list"}');
    expect(store.readText()).toBe('{"not":"a list"}');
    expect(() => store.upsert(anOrder(), NOW)).toThrow();
    // Refusal lasts only while the stored value is not a list; writing an empty one lets orders in
    // again, starting from number 1.
    store.writeText('[]');
    expect(store.upsert(anOrder(), NOW).number).toBe(1);
  });

  it.each(['{}', '"orders"', 'null', '7'])('orders.json holding %s: every order operation refuses and writes nothing', (text) => {
    writeFileSync(join(dir, ORDERS_FILE), text);
    const store = openStore();
    expect(() => store.upsert(anOrder(), NOW)).toThrow();
    expect(() => store.update('a', { paid: true })).toThrow();
    expect(() => store.remove('a')).toThrow();
    // A fold must not replace a value it cannot treat as orders. The listing below has no journal
    // either, so the refused operations left nothing on disk.
    store.foldNow();
    expect(readdirSync(dir).sort()).toEqual([HISTORY_DIR, ORDERS_FILE]);
    expect(store.readText()).toBe(text);
  });

  it('an unreadable orders.json reads as no orders and is kept beside when the fold first replaces it', () => {
    // Unlike the valid JSON values above, this text does not parse at all. It counts as no orders,
    // so the 5 in it has no effect and the next sale gets number 1.
    const damaged = '[{"id": "a", "number": 5, "to';
    writeFileSync(join(dir, ORDERS_FILE), damaged);
    const store = openStore();
    expect(store.readText()).toBe(damaged);
    expect(store.upsert(anOrder(), NOW).number).toBe(1);
    store.foldNow();
    expect(readFileSync(join(dir, `${ORDERS_FILE}.damaged-${NOW}`), 'utf8')).toBe(damaged);
    expect(recordsOf(openStore(crashImage())).map((record) => record.number)).toEqual([1]);
  });

  it('follows the data folder when it changes, leaving the old one as it was', () => {
    const store = openStore();
    store.upsert(anOrder({ queueNo: 1 }), NOW);
    const before = store.readText();
    const other = folder();
    storeFile([{ id: 'there', number: 41 }], other);

    store.folderChanged(other);
    // The largest number in the new folder is 41, so the sale gets 42; a 2 would mean the list of
    // the old folder was still in use.
    expect(store.upsert(anOrder(), NOW).number).toBe(42);
    expect(recordsOf(openStore(crashImage(other))).map((record) => record.number)).toEqual([42, 41]);
    expect(openStore(crashImage(dir)).readText()).toBe(before);
  });
});
