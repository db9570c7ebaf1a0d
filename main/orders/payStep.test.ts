/*
 * Checks `payOrder` and `settlePaidSales` over real order and outbox stores in a temporary folder,
 * with a fixed clock and file flushes that can be made to fail. `aTill` stores one unpaid order
 * and hands back the stores, the parts and a matching sale. The cases pay that order, or queue a
 * sale by hand to stand for a stop between the two writes, and then read both stores. Each store
 * has its own failure switch, so either write can fail while the other works.
 */
import * as nodeFs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Outbox } from '../cloud/outbox.ts';
import { OutboxStore, type OutboxFileSystem } from '../cloud/outboxStore.ts';
import type { OrderFileSystem } from './orderFileIo.ts';
import { OrderStore } from './orderStore.ts';
import { payOrder, settlePaidSales, type PayStepParts } from './payStep.ts';
import { saleOf } from '../../bridge/sale.ts';

/**
 * Fixed, so that paid times can be compared to the millisecond.
 */
const NOW = Date.UTC(2026, 9, 3, 6, 10);
let folders: string[] = [];
afterEach(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  // Emptied after the removal so that the next test does not go over the same folders again.
  folders = [];
});

/** Real file functions whose flushes fail while `failing` says so, as on a full disk. */
function disk() {
  // Kept as an object because the stores receive their file functions once; a test flips `failing`
  // later and the same functions see it.
  const state = { failing: false };
  const files = {
    ...nodeFs,
    // Only the flush is replaced. The write before it still reaches the file, so a store has to
    // undo bytes already written and not just report the error.
    fdatasyncSync: (fd: number) => {
      if (state.failing) throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
      nodeFs.fdatasyncSync(fd);
    },
  };
  return { state, files };
}

/**
 * The defaults are evaluated on each call, so every till gets two fresh disks and no switch
 * carries over from another test.
 */
function aTill(ordersDisk = disk(), outboxDisk = disk()) {
  const dir = mkdtempSync(join(tmpdir(), 'pay-step-'));
  folders.push(dir);
  const orders = new OrderStore(dir, { clock: () => NOW, files: ordersDisk.files as OrderFileSystem });
  const outboxStore = new OutboxStore(dir, { clock: () => NOW, files: outboxDisk.files as OutboxFileSystem });
  const outbox = new Outbox({ store: outboxStore, send: async () => 'failed' });
  const parts: PayStepParts = { orders, outbox, clock: () => NOW };
  const record = orders.upsert({ items: [{ id: 'tea', qty: 1 }], total: 1000, queueNo: 4 }, NOW);
  const id = String(record.id);
  // Differs from the stored order on purpose: its paid time is five seconds after the clock, which
  // shows which of the two was used, and its `items` are empty where the record holds one tea.
  const sale = { local_id: id, number: 4, total: 1000, paid_at: new Date(NOW + 5000).toISOString(), items: [] };
  return { dir, orders, outboxStore, parts, id, sale, ordersDisk, outboxDisk };
}

describe('the pay step', () => {
  it('marks the order paid and queues the sale of the paid record', () => {
    const till = aTill();
    const paid = payOrder(till.parts, till.id, { paid: true, paidAt: NOW + 5000 }, till.sale);
    expect(paid).toMatchObject({ id: till.id, paid: true, paidAt: NOW + 5000 });
    expect(till.outboxStore.waitingSales()).toEqual([saleOf(paid!)]);
    // Spells the values out as well, since the comparison with `saleOf` alone would also pass if
    // `saleOf` itself were wrong.
    expect(till.outboxStore.waitingSales()[0]).toMatchObject({ local_id: till.id, number: 4, total: 1000, paid_at: new Date(NOW + 5000).toISOString() });
  });

  it('cannot queue a sale that says other than its stored order: the page\'s sale is not what goes out', () => {
    const till = aTill();
    // Has the right `local_id`, so the check on the id does not refuse it. It is ignored because
    // the order is stored, and the sale is then built from the record.
    const forged = { local_id: till.id, number: 4, total: 1, paid_at: new Date(NOW).toISOString(), items: [{ product: 'gold', name: 'زێڕ', price: 1, qty: 1, note: '' }] };
    const paid = payOrder(till.parts, till.id, { paid: true, paidAt: NOW }, forged);
    const [queued] = till.outboxStore.waitingSales();
    expect(queued).toEqual(saleOf(paid!));
    expect(queued).toMatchObject({ total: 1000, items: [{ product: 'tea', qty: 1 }] });
  });

  it.each([
    ['the outbox cannot be written', (till: ReturnType<typeof aTill>) => { till.outboxDisk.state.failing = true; }],
    ['the paid mark cannot be written', (till: ReturnType<typeof aTill>) => { till.ordersDisk.state.failing = true; }],
  ])('rejects and changes nothing when %s', (_case, fail) => {
    const till = aTill();
    fail(till);
    // The two cases fail at different points. With the outbox failing, `queue` answers false and
    // the mark is never tried; with the orders failing, the sale is already in line and has to be
    // withdrawn.
    expect(() => payOrder(till.parts, till.id, { paid: true, paidAt: NOW }, till.sale)).toThrow();
    expect(till.orders.find(till.id)?.paid).toBe(false);
    expect(till.outboxStore.waiting).toBe(0);
    till.ordersDisk.state.failing = false;
    till.outboxDisk.state.failing = false;
    // nor after a stop
    const again = new OutboxStore(till.dir, { clock: () => NOW });
    // A second store reads the folder afresh, so a sale withdrawn in memory but left in the
    // journal would show up here as waiting.
    expect(again.waiting).toBe(0);
  });

  it('queues the sale of an order that is gone, and refuses a sale that is not the order\'s', () => {
    const till = aTill();
    // With no record there is nothing to mark, so the answer is null, but the sale passed in is
    // queued as it stands.
    expect(payOrder(till.parts, 'gone', { paid: true }, { ...till.sale, local_id: 'gone' })).toBeNull();
    expect(till.outboxStore.has('gone')).toBe(true);
    // The ids are compared before anything is queued, which is why the next line finds no trace of
    // `other`.
    expect(() => payOrder(till.parts, 'gone-too', { paid: true }, { ...till.sale, local_id: 'other' })).toThrow(/not this order/);
    expect(till.outboxStore.has('other')).toBe(false);
  });

  it('completes a queued sale over an unpaid order at the sale\'s paid time, and leaves every other order alone', () => {
    const till = aTill();
    // Queuing without marking leaves the same state as a stop between the two writes.
    till.outboxStore.queue(till.sale);
    const other = till.orders.upsert({ items: [], total: 0 }, NOW);
    expect(settlePaidSales(till.parts)).toBe(1);
    expect(till.orders.find(till.id)).toMatchObject({ paid: true, paidAt: NOW + 5000 });
    expect(till.orders.find(String(other.id))?.paid).toBe(false);
    // The order is paid now, so a second run skips it; settling can be repeated at each start
    // without counting a sale twice.
    expect(settlePaidSales(till.parts)).toBe(0);
  });

  it('completes a queued card sale with its payments, so the drawer\'s reckoning does not count it as cash', () => {
    const till = aTill();
    const payments = [{ type: 'card', name: 'کارت', amount: 1000 }];
    // Only the sale names the card here. If the mark dropped `payments`, the completed order would
    // read as paid in cash.
    till.outboxStore.queue({ ...till.sale, payments });
    expect(settlePaidSales(till.parts)).toBe(1);
    expect(till.orders.find(till.id)).toMatchObject({ paid: true, paidAt: NOW + 5000, payments });
  });

  it('queues the sale of a record paid by card with its payments, once', () => {
    const till = aTill();
    const payments = [{ type: 'card', name: 'کارت', amount: 1000 }];
    const paid = payOrder(till.parts, till.id, { paid: true, paidAt: NOW, payments });
    expect(till.outboxStore.waitingSales()).toEqual([{ ...saleOf(paid!), payments }]);
  });
});
