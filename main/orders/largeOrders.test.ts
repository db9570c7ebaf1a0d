import { afterAll, describe, expect, it } from 'vitest';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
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
  const count = Math.ceil(bytes / (sample - 3));
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, '[\n');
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

describe('orders.json past what one string can hold', () => {
  it('600 MB: starts, takes a sale, folds record by record in the same format, and refuses a whole read with the reason', () => {
    const file = join(dir, ORDERS_FILE);
    const count = writeOrders(file, 600 * 1024 * 1024);
    expect(statSync(file).size).toBeGreaterThan(600 * 1024 * 1024);

    const store = new OrderStore(dir, { clock: Date.now });
    const sale = store.upsert({ items: [], total: 0 }, Date.now());
    expect(sale.number).toBe(count + 1);
    expect(store.find(anOrder(1).id as string)).toEqual(anOrder(1));
    expect(() => store.readText()).toThrow(/too large to read whole/);
    store.close();

    // The folded file is the old one with the new record in front, byte for byte.
    const fd = openSync(file, 'r');
    const head = Buffer.alloc(4096);
    const tail = Buffer.alloc(4096);
    const size = statSync(file).size;
    try {
      readSyncAll(fd, head, 0);
      readSyncAll(fd, tail, size - tail.length);
    } finally {
      closeSync(fd);
    }
    const newest = JSON.stringify([sale], null, 2).slice(0, -2);
    expect(head.toString('utf8').startsWith(`${newest},\n${JSON.stringify([anOrder(count)], null, 2).slice(2, 200)}`)).toBe(true);
    expect(tail.toString('utf8').endsWith(`${JSON.stringify([anOrder(1)], null, 2).slice(-200)}`)).toBe(true);

    const reopened = new OrderStore(dir, { clock: Date.now });
    expect(reopened.newestFirst()).toHaveLength(count + 1);
    reopened.close();
    expect(readFileSync(join(dir, 'orders.journal'), 'utf8').split('\n')).toHaveLength(2);
  }, 240_000);
});

function readSyncAll(fd: number, into: Buffer, position: number): void {
  let read = 0;
  while (read < into.length) read += readSync(fd, into, read, into.length - read, position + read);
}
