/*
 * Checks `endPaidTickets` against a real `open_orders.json`: tickets whose order counts as paid
 * go, and in the other cases the file's text stays as it was. Each test gets its own folder from
 * `folderWith`, which writes the file before making the store.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CollectionStore } from '../collections.ts';
import { endPaidTickets } from './openOrders.ts';

let folders: string[] = [];
afterEach(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  folders = [];
});

function folderWith(openOrders: string): { dir: string; store: CollectionStore } {
  const dir = mkdtempSync(join(tmpdir(), 'open-orders-'));
  folders.push(dir);
  writeFileSync(join(dir, 'open_orders.json'), openOrders);
  return { dir, store: new CollectionStore(dir, Date.now) };
}

const ticket = (num: number, orderId?: string) => ({ type: 'takeaway', num, lines: [{ id: 'tea', qty: 1 }], ...(orderId ? { orderId } : {}) });

describe('tickets of paid orders at start', () => {
  it('ends the ticket a stop left open over a paid order, and keeps every other ticket as it was', () => {
    const tickets = { a: ticket(7, 'paid-1'), b: ticket(8, 'unpaid-2'), c: ticket(9) };
    // `__proto__` is spliced in as text because in an object literal it would set the prototype
    // and `JSON.stringify` would leave it out. Parsed from JSON it is an ordinary key, so it and
    // `a` make the 2 ended tickets.
    const { dir, store } = folderWith(`{"__proto__": ${JSON.stringify(ticket(3, 'paid-3'))}, ${JSON.stringify(tickets).slice(1)}`);
    expect(endPaidTickets(store, (id) => id.startsWith('paid-'))).toBe(2);
    expect(JSON.parse(readFileSync(join(dir, 'open_orders.json'), 'utf8'))).toEqual({ b: tickets.b, c: tickets.c });
  });

  // The list names a paid order, so only its shape keeps it from being changed.
  it.each([
    ['no ticket is paid', JSON.stringify({ a: ticket(1, 'unpaid') })],
    ['the collection holds a list', '[{"orderId": "paid-1"}]'],
    ['the collection does not read', '{"a": '],
  ])('writes nothing when %s', (_case, text) => {
    const { dir, store } = folderWith(text);
    expect(endPaidTickets(store, (id) => id.startsWith('paid-'))).toBe(0);
    expect(readFileSync(join(dir, 'open_orders.json'), 'utf8')).toBe(text);
  });
});
