// One sale stored with ordersUpsert at 1,000, 10,000 and 150,000 orders on disk, beside the
// naive store (read, parse, change, stringify, atomic rewrite of orders.json) of the same file
// and beside one durable 2 KB write, all in the same run and the same folder.
import { randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plain } from '../bridge/operations.ts';
import { OrderStore, ORDERS_FILE } from '../main/orders/orderStore.ts';
import { bareDurableWrite, percentile, timed } from './measure.ts';

const SIZES = [1_000, 10_000, 150_000] as const;
const UPSERTS = 300;
const DURABLE_WRITES = 300;
const DAY = 24 * 60 * 60 * 1000;

/** A paid takeaway order as the order screen stores it: three lines, options on two. About 1.5 KB two-space indented. */
export function anOrder(number: number, date: number): { [field: string]: Plain } {
  // The total below is the sum of price times quantity: 11,000 + 3,000 + 3,000 + 3,000 = 20,000. A
  // line's price is counted as it stands, with no option prices added on top.
  const items: Plain[] = [
    {
      id: 'latte|گەورە،شەربەتی ڤانێلا|کەم شیر', name: 'لاتێ', price: 5500, qty: 2,
      opts: [{ name: 'گەورە', price: 1000 }, { name: 'شەربەتی ڤانێلا', price: 500 }], note: 'کەم شیر',
    },
    { id: 'baklava', name: 'بەقڵاوە', price: 3000, qty: 1 },
    { id: 'black-tea|ئاسایی|', name: 'چای ڕەش', price: 1000, qty: 3, opts: [{ name: 'ئاسایی', price: 0 }] },
    {
      id: 'brownie|کرێم،گەرم بکرێتەوە|', name: 'براونی', price: 3000, qty: 1,
      opts: [{ name: 'کرێم', price: 500 }, { name: 'گەرم بکرێتەوە', price: 0 }],
    },
  ];
  // Queue numbers stay within 1 to 180: order 179 gets 180 and order 180 gets 1 again. The id is
  // random, so two calls with the same number still give two different orders.
  return {
    status: 'new', paid: true, items, total: 20_000, orderType: 'takeaway', tableNo: '', queueNo: (number % 180) + 1,
    customer: null, deliveryCompany: null, companyOrderNo: null, id: randomUUID(), number, date, paidAt: date + 90_000,
  };
}

/** orders.json of `count` records, newest first, as the collection store writes it. */
export function ordersText(count: number, now: number): string {
  // Spreads the orders evenly over the 365 days before `now`: 10,000 of them lie about 53 minutes
  // apart. The newest has number `count`, the oldest number 1.
  const records = Array.from({ length: count }, (_, index) => anOrder(count - index, now - Math.floor((index * 365 * DAY) / Math.max(count, 1))));
  return JSON.stringify(records, null, 2);
}

/**
 * Writes orders.json of at least `bytes` (past what one string can hold), newest first and
 * formatted as the store writes it, a slice at a time; answers how many orders it holds.
 */
export function writeLargeOrders(file: string, bytes: number, now: number): number {
  const sample = Buffer.byteLength(JSON.stringify([anOrder(1, now)], null, 2));
  // The sample is one record plus four bytes of brackets and newlines, while in the file a record
  // takes itself plus two bytes of separator. Dividing by one byte less than that, and rounding
  // up, makes the file reach `bytes`.
  const count = Math.ceil(bytes / (sample - 3));
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, '[\n');
    for (let newest = count; newest >= 1; newest -= 2000) {
      const slice = [];
      // The lower bound keeps the last slice from running below 1: 4,500 orders go out as
      // 4500–2501, 2500–501 and 500–1. Orders are one minute apart.
      for (let number = newest; number > Math.max(0, newest - 2000); number--) slice.push(anOrder(number, now - (count - number) * 60_000));
      // Cuts the opening bracket with its newline and the closing one with its own from each
      // slice, so the slices join into a single array. Each slice but the first brings the comma
      // before it.
      writeSync(fd, `${newest === count ? '' : ',\n'}${JSON.stringify(slice, null, 2).slice(2, -2)}`);
    }
    writeSync(fd, '\n]');
  } finally {
    closeSync(fd);
  }
  return count;
}

/**
 * Its cost grows with the whole list, since every record is parsed and written again to add one at
 * the front.
 */
function naiveUpsert(file: string, record: { [field: string]: Plain }): void {
  const list = JSON.parse(readFileSync(file, 'utf8')) as unknown[];
  list.unshift(record);
  bareDurableWrite(file, Buffer.from(JSON.stringify(list, null, 2), 'utf8'));
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function benchOrdersUpsert(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-orders-'));
  const lines: string[] = [];
  try {
    const now = Date.now();
    const durableFile = join(base, 'durable.json');
    const twoKb = Buffer.alloc(2048, 'x');
    // Measured once, before the sizes, and used as the reference for all of them.
    const durable = Array.from({ length: DURABLE_WRITES }, () => timed(() => bareDurableWrite(durableFile, twoKb)));
    const durableP50 = percentile(durable, 0.5);
    const durableP99 = percentile(durable, 0.99);
    lines.push(`ordersUpsert: one durable 2 KB write (write, fsync, rename): p50 ${ms(durableP50)}, p99 ${ms(durableP99)} of ${DURABLE_WRITES}`);

    for (const size of SIZES) {
      const dir = join(base, `orders-${size}`);
      mkdirSync(dir);
      const text = ordersText(size, now);
      writeFileSync(join(dir, ORDERS_FILE), text);
      const naiveFile = join(base, `naive-${size}.json`);
      writeFileSync(naiveFile, text);

      let opened = 0;
      const store = new OrderStore('', { clock: Date.now });
      // The time to open is the time of this call, which hands the store the folder with the
      // existing orders.
      opened = timed(() => store.folderChanged(dir));
      const times: number[] = [];
      try {
        for (let run = 0; run < UPSERTS; run++) {
          // The sale goes in without id, number and date. It is built outside the timed call, so
          // only the upsert is measured.
          const { id: _id, number: _number, date: _date, ...sale } = anOrder(0, now);
          times.push(timed(() => store.upsert(sale, Date.now())));
        }
      } finally {
        store.close();
        // Waits until the store has settled, so that it doesn't work on during the naive runs or
        // in a folder about to be removed.
        await store.settled();
      }
      // Fewer runs as the file grows, since each one rewrites all of it: 30 at 1,000 orders, 10 at
      // 10,000 and 3 at 150,000.
      const naiveRuns = size >= 100_000 ? 3 : size >= 10_000 ? 10 : 30;
      const naive = Array.from({ length: naiveRuns }, () => timed(() => naiveUpsert(naiveFile, anOrder(size + 1, now))));
      const p50 = percentile(times, 0.5);
      // By nearest rank, p99 of 300 upserts is the 297th smallest, so the three slowest don't show
      // in it.
      const p99 = percentile(times, 0.99);
      const naiveP50 = percentile(naive, 0.5);
      lines.push(
        `  ${size.toLocaleString('en-US')} orders (${(Buffer.byteLength(text) / 1e6).toFixed(0)} MB, opened in ${opened.toFixed(0)} ms): ordersUpsert p50 ${ms(p50)}, p99 ${ms(p99)} of ${UPSERTS}; `
        + `p99 ${(p99 / durableP99).toFixed(2)}× the durable write's p99, ${(p99 / durableP50).toFixed(2)}× its p50 (target ≤ 3×); `
        + `naive rewrite p50 ${naiveP50.toFixed(0)} ms of ${naiveRuns}, p99/naive ${(p99 / naiveP50).toFixed(4)}× (target ≤ 0.01× at 150,000)`,
      );
      // Each size clears its files before the next one starts, so the large copies don't pile up
      // on disk.
      rmSync(dir, { recursive: true, force: true });
      rmSync(naiveFile, { force: true });
    }
    return lines;
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
