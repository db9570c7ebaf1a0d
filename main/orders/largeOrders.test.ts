/*
 * Runs an order store over a list of more than 600 MB, on a real disk folder, from first opening
 * to writing the whole history out. `writeOrders` builds the list from `anOrder`, which gives the
 * same record for the same number, so expected orders are rebuilt instead of kept. Sales are made
 * before and after a restart, and the written file is then compared with a copy of the starting
 * list in pieces, since neither fits in one string.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeSync, copyFileSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { ORDERS_FILE, OrderStore } from './orderStore.ts';

const dir = mkdtempSync(join(tmpdir(), 'orders-large-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An order as the till stores it, some 1 KB of two-space indented JSON with Kurdish names. */
function anOrder(number: number): OrderRecord {
  return {
    status: 'new', paid: true,
    items: [
      { id: 'latte|گەورە،شیری جۆ|کەم شەکر', name: 'لاتێ', price: 5000, qty: 2, opts: [{ name: 'گەورە', price: 1000 }, { name: 'شیری جۆ', price: 500 }], note: 'کەم شەکر' },
      { id: 'cake', name: 'کێکی شوکولاتە', price: 3000, qty: 1 },
      { id: 'tea', name: 'چای', price: 750, qty: 3 },
    ],
    total: 15250, orderType: 'takeaway', tableNo: '', queueNo: number % 300, customer: null, deliveryCompany: null, companyOrderNo: null,
    id: `00000000-0000-4000-8000-${String(number).padStart(12, '0')}`, number, date: 1767100000000 + number * 60_000, paidAt: 1767100030000 + number * 60_000,
  };
}

/** Writes `orders.json` as the till would, newest first, until it holds at least `bytes`; answers the count. */
function writeOrders(file: string, bytes: number): number {
  const sample = Buffer.byteLength(JSON.stringify([anOrder(1)], null, 2));
  // The one-record sample carries 4 bytes of brackets and line breaks, while a record in the list
  // costs its text plus 2 for `,\n`. Subtracting 3 therefore counts each record a byte short, and
  // order 1 has the shortest numbers, so the count errs upwards and the file never falls below
  // `bytes`.
  const count = Math.ceil(bytes / (sample - 3));
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, '[\n');
    // Batches keep each string near 2 MB. With a count of 4500 they run 4500 to 2501, 2500 to 501
    // and 500 to 1.
    for (let newest = count; newest >= 1; newest -= 2000) {
      const slice: OrderRecord[] = [];
      for (let number = newest; number > Math.max(0, newest - 2000); number--) slice.push(anOrder(number));
      writeSync(fd, `${newest === count ? '' : ',\n'}${JSON.stringify(slice, null, 2).slice(2, -2)}`);
    }
    writeSync(fd, '\n]');
  } finally {
    closeSync(fd);
  }
  return count;
}

describe('an earlier version\'s orders.json past what one string can hold', () => {
  it('600 MB: opens, sells, restarts, and writes the whole history out as the original list with the new sales in front, byte for byte', () => {
    const file = join(dir, ORDERS_FILE);
    const count = writeOrders(file, 600 * 1024 * 1024);
    const original = join(dir, 'original.json');
    // Copied before a store opens the folder, so the comparison at the end has the bytes as first
    // written.
    copyFileSync(file, original);
    const originalSize = statSync(original).size;
    expect(originalSize).toBeGreaterThan(600 * 1024 * 1024);

    const sales: OrderRecord[] = [];
    const sell = (store: OrderStore): void => {
      const sale = store.upsert({ items: [{ id: 'tea', name: 'چای', price: 750, qty: 1 }], total: 750 }, Date.now());
      // `unshift` keeps the sales newest first, the order in which they must stand at the front of
      // the written list.
      sales.unshift(store.update(sale.id as string, { paid: true, paidAt: Date.now() }) as OrderRecord);
    };
    const store = new OrderStore(dir, { clock: Date.now });
    sell(store);
    expect(sales[0]?.number).toBe(count + 1);
    expect(store.find(anOrder(1).id as string)).toEqual(anOrder(1));
    sell(store);
    store.close();

    const reopened = new OrderStore(dir, { clock: Date.now });
    sell(reopened);
    expect(sales.map((sale) => sale.number)).toEqual([count + 3, count + 2, count + 1]);
    expect(reopened.find(anOrder(count).id as string)).toEqual(anOrder(count));
    expect(() => reopened.readText()).toThrow(/too large to read whole/);
    const out = join(dir, 'whole.json');
    reopened.writeWholeTo(out);
    reopened.close();

    // The new sales' text, then the original list's own bytes after its opening bracket.
    const front = Buffer.from(`${JSON.stringify(sales, null, 2).slice(0, -2)},`, 'utf8');
    // `front` drops its closing `\n]` and ends in a comma, and the original gives up only its `[`,
    // hence the minus 1. The exact size also rules out extra bytes at the end, which the two
    // comparisons below would not notice.
    expect(statSync(out).size).toBe(front.length + originalSize - 1);
    expect(sameBytes(out, 0, front)).toBe(true);
    expect(sameFileBytes(out, front.length, original, 1, originalSize - 1)).toBe(true);
  }, 600_000);
});

/** Whether `file` holds `bytes` at `position`. */
function sameBytes(file: string, position: number, bytes: Buffer): boolean {
  const fd = openSync(file, 'r');
  try {
    const read = Buffer.alloc(bytes.length);
    readSyncAll(fd, read, position);
    return read.equals(bytes);
  } finally {
    closeSync(fd);
  }
}

/** Whether `length` bytes of `a` from `atA` equal those of `b` from `atB`, compared a few megabytes at a time. */
function sameFileBytes(a: string, atA: number, b: string, atB: number, length: number): boolean {
  const fdA = openSync(a, 'r');
  const fdB = openSync(b, 'r');
  try {
    const left = Buffer.alloc(8 * 1024 * 1024);
    const right = Buffer.alloc(8 * 1024 * 1024);
    for (let done = 0; done < length;) {
      const size = Math.min(left.length, length - done);
      // Both buffers are reused, so the last, shorter round must look only at the first `size`
      // bytes: 20 MB goes as 8, 8 and 4, and the rest still holds the round before.
      readSyncAll(fdA, left.subarray(0, size), atA + done);
      readSyncAll(fdB, right.subarray(0, size), atB + done);
      if (!left.subarray(0, size).equals(right.subarray(0, size))) return false;
      done += size;
    }
    return true;
  } finally {
    closeSync(fdA);
    closeSync(fdB);
  }
}

function readSyncAll(fd: number, into: Buffer, position: number): void {
  let read = 0;
  while (read < into.length) {
    // One read may return fewer bytes than asked for, so it repeats from where it stopped. Zero
    // means the end of the file, and throwing there keeps a short file from being compared by the
    // buffer's leftover bytes.
    const got = readSync(fd, into, read, into.length - read, position + read);
    if (got === 0) throw new Error('the file ended early');
    read += got;
  }
}
