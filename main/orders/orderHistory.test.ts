/*
 * Checks how OrderStore keeps older orders in part files with index files beside them, while
 * recent orders stay in orders.json and new changes go to the journal. A test usually writes a
 * plain orders.json into a temporary folder, opens a store on it, which splits the list into
 * parts, then changes or folds and compares the text read before and after. Opening another store
 * on the same folder stands for a restart. Stores, folders and the clock are module state, so
 * afterEach empties the first two and a test that moves the clock must put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as nodeFs from 'node:fs';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, truncateSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plain } from '../../bridge/operations.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { HISTORY_DIR } from './historyParts.ts';
import { JOURNAL_FILE, ORDERS_FILE, OrderStore, type OrderStoreOptions } from './orderStore.ts';
import { ordersInPeriod, type PeriodQuery } from './periodQuery.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The fixed present for the store's clock and the test data. By default history() dates its newest
 * order three days before it, well past the one day that keeps a record in orders.json.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
let folders: string[] = [];
let stores: OrderStore[] = [];

// Closing comes first, then waiting for a fold still running in the worker, and only then the
// removal; otherwise a late fold could write into a folder that is being deleted.
afterEach(async () => {
  for (const store of stores) {
    store.close();
    await store.settled();
  }
  stores = [];
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  folders = [];
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'orders-history-'));
  folders.push(made);
  return made;
}

/**
 * openStore passes a function that reads this variable at each call, so moving it ages the orders
 * of a store that is already open.
 */
let clock = NOW;
/**
 * Three records to a part make a short history span several files: 9 orders give p000001 with
 * orders 1 to 3, p000002 with 4 to 6 and p000003 with 7 to 9. The options are spread last, so a
 * test can override any of these values.
 */
function openStore(dir: string, options: Partial<OrderStoreOptions> = {}): OrderStore {
  const store = new OrderStore(dir, { clock: () => clock, partRecords: 3, sealMin: 2, idleFoldMs: 3_600_000, ...options });
  stores.push(store);
  return store;
}

/** `count` paid orders, newest first, one an hour back from `newest`, with a few of the shapes stored data holds. */
function history(count: number, newest = NOW - 3 * DAY): Plain[] {
  return Array.from({ length: count }, (_, at) => {
    // With a count of 10, position 0 is order-10 dated `newest` and position 9 is order-1, nine
    // hours older. Numbers that divide by 4 come out unpaid.
    const number = count - at;
    const record: { [field: string]: Plain } = {
      status: 'new', paid: number % 4 !== 0, items: [{ id: 'tea', name: 'چای', price: 750, qty: number }], total: 750 * number,
      orderType: 'takeaway', tableNo: '', queueNo: number, customer: null, deliveryCompany: null, companyOrderNo: null,
      id: `order-${number}`, number, date: newest - at * 3_600_000,
    };
    // A history of six or more holds one order with no paid field and one whose total is text.
    // Order-5 keeps its total of 750 × 5 = 3750, which later tests search for in the part file.
    if (number === 5) delete record.paid;
    if (number === 6) record.total = 'x';
    return record;
  });
}

const earlierText = (records: Plain[]) => JSON.stringify(records, null, 2);

function writeEarlier(dir: string, records: Plain[]): string {
  const text = earlierText(records);
  writeFileSync(join(dir, ORDERS_FILE), text);
  return text;
}

/**
 * The ending leaves out index files and the copies kept of damaged parts. Directory order is not
 * guaranteed, hence the sort.
 */
const partsIn = (dir: string) => readdirSync(join(dir, HISTORY_DIR)).filter((name) => name.endsWith('.json')).sort();
const mtimes = (dir: string) => Object.fromEntries(partsIn(dir).map((name) => [name, statSync(join(dir, HISTORY_DIR, name)).mtimeMs]));

describe('an earlier version\'s single orders.json', () => {
  it('is split into parts at the first start, keeps the last day in orders.json, and reads as the same text, byte for byte', () => {
    const dir = folder();
    // The two orders from the last minute get ids of their own, since history() would otherwise
    // name them order-1 and order-2 like the two oldest.
    const records = [...history(2, NOW - 60_000).map((record) => ({ ...(record as object), id: `today-${String((record as { id: string }).id)}` })), ...history(10)];
    const text = writeEarlier(dir, records);
    const store = openStore(dir);
    // Ten old orders at three to a part need four files; the two of today are not among them.
    expect(partsIn(dir)).toEqual(['p000001.json', 'p000002.json', 'p000003.json', 'p000004.json']);
    expect((JSON.parse(readFileSync(join(dir, ORDERS_FILE), 'utf8')) as OrderRecord[]).map((record) => record.id)).toEqual(['today-order-2', 'today-order-1']);
    expect(store.readText()).toBe(text);
    const out = join(folder(), 'orders.json');
    store.writeWholeTo(out);
    expect(readFileSync(out, 'utf8')).toBe(text);
    expect(store.find('order-1')).toEqual(records[records.length - 1]);
    // The largest number, 10, now sits in a part and not in orders.json, so a result of 11 shows
    // that numbering still takes the sealed records into account.
    expect(store.upsert({ total: 1 }, NOW).number).toBe(11);
  });

  it('written by hand (not two-space indented) is kept as records and read in the format a fold writes', () => {
    const dir = folder();
    const records = history(5);
    writeFileSync(join(dir, ORDERS_FILE), JSON.stringify(records));
    expect(openStore(dir).readText()).toBe(earlierText(records));
  });
});

describe('the history in parts', () => {
  it('a fold moves the records older than a day out of orders.json into a new part and leaves every other part as it was', () => {
    const dir = folder();
    writeEarlier(dir, history(6));
    const store = openStore(dir);
    const before = mtimes(dir);
    const sold = [1, 2, 3].map((queueNo) => store.upsert({ queueNo, total: 100 }, NOW + queueNo));
    // The three sales are only milliseconds old by the store's clock, so this fold writes them to
    // orders.json and adds no part.
    store.foldNow();
    expect(partsIn(dir)).toEqual(['p000001.json', 'p000002.json']);
    // Two days on, the three sales are older than a day while the one made next is not. The second
    // fold therefore seals three records as p000003 and leaves one in orders.json.
    clock = NOW + 2 * DAY;
    try {
      store.upsert({ queueNo: 4, total: 100 }, clock);
      const whole = store.readText();
      store.foldNow();
      expect(partsIn(dir)).toEqual(['p000001.json', 'p000002.json', 'p000003.json']);
      // The later listing has p000003 as an extra key, which toMatchObject allows; the times of
      // the first two parts must be equal, so neither was written again.
      expect(mtimes(dir)).toMatchObject(before);
      expect((JSON.parse(readFileSync(join(dir, ORDERS_FILE), 'utf8')) as OrderRecord[])).toHaveLength(1);
      expect(store.readText()).toBe(whole);
      expect(openStore(dir).readText()).toBe(whole);
      expect(store.find(sold[0]?.id as string)).toEqual(sold[0]);
    } finally {
      // The clock outlives the test, so it is put back even when an expectation fails; later tests
      // would otherwise start two days ahead.
      clock = NOW;
    }
  });

  it('a fold in the worker moves records out the same way while sales go on', async () => {
    const dir = folder();
    writeEarlier(dir, history(4));
    const store = openStore(dir);
    for (let queueNo = 1; queueNo <= 3; queueNo++) store.upsert({ queueNo, total: 100 }, NOW);
    store.update('order-2', { paid: false });
    clock = NOW + 2 * DAY;
    try {
      store.foldInBackground();
      // This sale and the update of sealed order-3 arrive after the fold has begun. The text taken
      // after them must still read the same once the worker is done, so the takeover may not drop
      // changes made meanwhile.
      const late = store.upsert({ queueNo: 4, total: 100 }, clock);
      store.update('order-3', { total: 1 });
      const whole = store.readText();
      await store.settled();
      expect(partsIn(dir)).toEqual(['p000001.json', 'p000002.json', 'p000003.json']);
      expect(store.readText()).toBe(whole);
      expect(store.find(late.id as string)).toEqual(late);
      expect(openStore(dir).readText()).toBe(whole);
    } finally {
      clock = NOW;
    }
  });

  it('a change to a sealed record is seen at once, survives a restart, and a fold writes only its part again', async () => {
    const dir = folder();
    writeEarlier(dir, history(9));
    const store = openStore(dir);
    const before = mtimes(dir);
    expect(store.update('order-5', { paid: true, paidAt: 7 })).toMatchObject({ id: 'order-5', paid: true, paidAt: 7 });
    expect(store.remove('order-9')).toBe(true);
    // Storing an existing id again is a restore, not a new sale: the record keeps number 2 and its
    // place in the list.
    expect(store.upsert({ id: 'order-2', total: 1 }, NOW)).toMatchObject({ id: 'order-2', number: 2, total: 1 });
    const changed = store.readText();
    expect((JSON.parse(changed ?? '') as OrderRecord[]).map((record) => record.id)).toEqual([8, 7, 6, 5, 4, 3, 2, 1].map((n) => `order-${n}`));
    // With order-9 removed the largest number left is 8, so 9 is drawn again. The new record has
    // an id of its own, which is why removing order-9 once more finds nothing.
    expect(store.upsert({ total: 1 }, NOW).number).toBe(9);
    expect(store.remove('order-9')).toBe(false);
    const reopened = openStore(dir);
    expect(reopened.readText()).toBe(store.readText());
    reopened.close();
    await reopened.settled();
    store.foldNow();
    const after = mtimes(dir);
    // order-9 (newest part), order-5 (middle) and order-2 (oldest) each sit in their own part
    expect(Object.keys(after)).toEqual(Object.keys(before));
    // The one line left is the header; the changes themselves are now in the files.
    expect(readFileSync(join(dir, JOURNAL_FILE), 'utf8').trim().split('\n')).toHaveLength(1);
    expect(openStore(dir).readText()).toBe(store.readText());
  });

  it('a whole-collection save replaces the history, its parts included, also after a restart', () => {
    const dir = folder();
    writeEarlier(dir, history(9));
    const store = openStore(dir);
    const saved = earlierText(history(2, NOW - 60_000));
    store.writeText(saved);
    expect(store.readText()).toBe(saved);
    expect(partsIn(dir)).toEqual([]);
    expect(store.find('order-9')).toBeUndefined();
    // Numbering starts again from the two saved records. A 10 here would mean the replaced history
    // was still being counted.
    expect(store.upsert({ total: 1 }, NOW).number).toBe(3);
    expect((JSON.parse(openStore(dir).readText() ?? '') as OrderRecord[]).map((record) => record.number)).toEqual([3, 2, 1]);
  });

  it.each([
    [{ from: NOW - 4 * DAY, to: NOW, offset: 0, limit: Infinity }],
    [{ from: NOW - 3 * DAY - 5 * 3_600_000, to: NOW - 3 * DAY - 1 * 3_600_000 + 1, offset: 1, limit: 2 }],
    [{ from: NOW - 3 * DAY - 12 * 3_600_000, to: NOW - 3 * DAY - 7 * 3_600_000, offset: 0, limit: 100 }],
    [{ from: NOW + DAY, to: NOW + 2 * DAY, offset: 0, limit: 100 }],
  ])('the receipts screen\'s period %j reads from the parts what the whole list in memory gave', (query: PeriodQuery) => {
    // Order-12 is dated three days before NOW and each lower number an hour earlier, so order-7
    // lies exactly on the second period's start and order-5 on the third period's end. The last
    // period lies wholly after NOW and matches nothing.
    const dir = folder();
    writeEarlier(dir, history(12));
    const store = openStore(dir);
    // This sale and the change to order-3 are not in the parts yet, so the answer has to combine
    // the index with newer changes.
    store.upsert({ total: 300, queueNo: 1 }, NOW - 1000);
    store.update('order-3', { paid: false });
    const whole = JSON.parse(store.readText() ?? '') as Plain[];
    expect(store.ordersInPeriod(query)).toEqual(ordersInPeriod(whole, query));
    expect(store.recordsInPeriod(query.from, query.to)).toEqual(ordersInPeriod(whole, { ...query, offset: 0, limit: Infinity }).orders);
  });
});

describe('the index checked against the parts at start', () => {
  const part = (dir: string, name: string) => join(dir, HISTORY_DIR, name);

  /** Bytes read from each part file while a store opens. */
  function partBytesReadAtOpen(dir: string): { [part: string]: number } {
    const names = new Map<number, string>();
    const read: { [part: string]: number } = {};
    // A module namespace cannot be altered, so its functions are spread into a plain object where
    // two of them can be replaced.
    const files = {
      ...nodeFs,
      openSync: (path: nodeFs.PathLike, flags: nodeFs.OpenMode, mode?: nodeFs.Mode | null) => {
        const fd = nodeFs.openSync(path, flags, mode);
        // Reads only carry a descriptor, so the path is remembered at opening. A descriptor number
        // used again simply takes the newer path.
        names.set(fd, String(path));
        return fd;
      },
      readSync: ((fd: number, ...rest: unknown[]) => {
        const got = (nodeFs.readSync as (...args: unknown[]) => number)(fd, ...rest);
        const name = (names.get(fd) ?? '').split('/').pop() ?? '';
        if (/^p\d+\.json$/.test(name)) read[name] = (read[name] ?? 0) + got;
        return got;
      }) as typeof nodeFs.readSync,
    };
    openStore(dir, { files });
    return read;
  }

  it('a start reads no part, with sales in the journal too; one after a change by hand reads only that part', () => {
    const dir = folder();
    writeEarlier(dir, history(9));
    // The high limit keeps the journal from being folded for its size, so the ten changes (five
    // sales, five paid marks) are still there when the next store opens.
    const store = openStore(dir, { foldAfterBytes: Number.MAX_SAFE_INTEGER });
    for (let queueNo = 1; queueNo <= 5; queueNo++) store.update(String(store.upsert({ queueNo, total: 100 }, NOW).id), { paid: true });
    expect(partBytesReadAtOpen(dir)).toEqual({});
    const file = part(dir, 'p000002.json');
    // One digit changes and the length does not, so the file size cannot give the edit away.
    writeFileSync(file, readFileSync(file, 'utf8').replace('"total": 3750', '"total": 9750'));
    expect(Object.keys(partBytesReadAtOpen(dir))).toEqual(['p000002.json']);
  });

  it.each([
    ['a part changed by hand (same size)', (dir: string) => {
      const file = part(dir, 'p000002.json');
      writeFileSync(file, readFileSync(file, 'utf8').replace('"total": 3750', '"total": 9750'));
      // Sets a file time far from the moment of writing, so the difference does not depend on how
      // finely the file system records times.
      utimesSync(file, new Date(NOW), new Date(NOW));
    }, (records: OrderRecord[]) => records.map((record) => (record.id === 'order-5' ? { ...record, total: 9750 } : record))],
    ['an index cut short', (dir: string) => truncateSync(part(dir, 'p000001.index'), 20), (records: OrderRecord[]) => records],
    ['an index gone', (dir: string) => unlinkSync(part(dir, 'p000003.index')), (records: OrderRecord[]) => records],
  ])('%s: noticed, and the index made again from the part', (_case, change, expected) => {
    const dir = folder();
    writeEarlier(dir, history(9));
    const records = JSON.parse(openStore(dir).readText() ?? '') as OrderRecord[];
    change(dir);
    const store = openStore(dir);
    expect(JSON.parse(store.readText() ?? '')).toEqual(expected(records));
    expect(store.find('order-5')).toEqual(expected(records).find((record) => record.id === 'order-5'));
    expect(store.ordersInPeriod({ from: 0, to: NOW, offset: 0, limit: 3 })).toEqual(ordersInPeriod(expected(records), { from: 0, to: NOW, offset: 0, limit: 3 }));
  });

  it('a part cut short keeps its whole records, and the file as it was is kept beside', () => {
    const dir = folder();
    writeEarlier(dir, history(9));
    const text = openStore(dir).readText() ?? '';
    const file = part(dir, 'p000002.json');
    // Records in a part run newest first, so p000002 ends with order-4. The 300 bytes cut off
    // reach into that record alone, which is why it is the only id missing below.
    const cut = readFileSync(file).subarray(0, statSync(file).size - 300);
    writeFileSync(file, cut);
    const store = openStore(dir);
    expect((JSON.parse(store.readText() ?? '') as OrderRecord[]).map((record) => record.id)).toEqual(
      (JSON.parse(text) as OrderRecord[]).map((record) => record.id).filter((id) => id !== 'order-4'));
    expect(readdirSync(join(dir, HISTORY_DIR)).filter((name) => name.startsWith('p000002.json.damaged-')).map((name) => readFileSync(join(dir, HISTORY_DIR, name)))).toEqual([cut]);
  });

  it('a copy of the data folder (every time changed) opens with the same history and reads no part as changed', () => {
    const dir = folder();
    writeEarlier(dir, history(9));
    const store = openStore(dir);
    store.upsert({ total: 1 }, NOW);
    const text = store.readText();
    store.foldNow();
    const copy = folder();
    cpSync(dir, copy, { recursive: true });
    const later = new Date(NOW + DAY);
    // Times differ from those in the first folder while the contents do not, so a changed time
    // alone must not make a part count as damaged.
    for (const name of partsIn(copy)) utimesSync(part(copy, name), later, later);
    expect(openStore(copy).readText()).toBe(text);
    expect(readdirSync(join(copy, HISTORY_DIR)).filter((name) => name.includes('damaged'))).toEqual([]);
    expect(existsSync(part(copy, 'p000001.index'))).toBe(true);
  });
});
