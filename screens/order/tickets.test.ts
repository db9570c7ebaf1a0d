/*
 * Checks the functions over the open-order collection: which stored values become tickets, which
 * count as unused, which takeaway opens by itself, what number comes next and which keys a change
 * touched. Most cases pass plain objects through readTickets first, so the later functions work on
 * the map it builds. The touchedKeys case builds its maps directly, because there the identity of
 * the entries decides.
 */
import { describe, it, expect } from 'vitest';
import { candidateNumber, readTickets, ticketToOpen, touchedKeys, unusedTickets, type TicketEntry } from './tickets.ts';

const line = { id: 'tea', name: 'چا', price: 1000, qty: 1 };
/**
 * Makes a new object on each call. Spreading `num: undefined` replaces the default 1, which gives
 * the missing-number row its entry.
 */
const aTicket = (overrides: Partial<TicketEntry> = {}): TicketEntry => ({ type: 'takeaway', lines: [], num: 1, ...overrides });

describe('reading open_orders', () => {
  it('reads a bare list of lines as a dine-in table, an entry with lines as it stands, and leaves out anything else', () => {
    const tickets = readTickets({ t5: [line], a: aTicket({ lines: [line], company: 'x' }), odd: 'text', none: { num: 3 }, n: null });
    expect([...tickets]).toEqual([['t5', { type: 'dinein', lines: [line] }], ['a', aTicket({ lines: [line], company: 'x' })]]);
  });

  it.each([[null], [[aTicket()]], ['text']])('holds no tickets when the collection is %j', (value) => {
    expect(readTickets(value).size).toBe(0);
  });

  it('keeps a key such as "__proto__" as a ticket key', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype and
    // Object.entries would not list it.
    const tickets = readTickets(JSON.parse('{"__proto__": {"type": "takeaway", "lines": [], "num": 2}}'));
    expect([...tickets.keys()]).toEqual(['__proto__']);
  });
});

describe('unused tickets', () => {
  it('are the empty ones without an order record that are not dine-in tables', () => {
    // `table` is empty and has no order record either, but a bare list is read as dine-in, so it
    // stays.
    const tickets = readTickets({
      empty: aTicket(), filled: aTicket({ lines: [line] }), sent: aTicket({ orderId: 'o-1' }), table: [], delivery: { type: 'delivery', lines: [] },
    });
    expect(unusedTickets(tickets)).toEqual(['empty', 'delivery']);
  });
});

describe('which ticket opens by itself, and the next number', () => {
  it.each([
    ['the lowest number', { a: aTicket({ num: 4 }), b: aTicket({ num: 2 }), c: aTicket({ num: 9 }) }, 'b', 10],
    ['the first in the map on equal numbers', { a: aTicket({ num: 2 }), b: aTicket({ num: 2 }) }, 'a', 3],
    ['a missing number as 0', { a: aTicket({ num: 1 }), b: aTicket({ num: undefined }) }, 'b', 2],
    ['takeaway tickets only', { t: [line], d: { type: 'delivery', lines: [line], num: 50 } }, null, 1],
  ])('%s', (_, stored, opens, next) => {
    const tickets = readTickets(stored);
    expect(ticketToOpen(tickets)).toBe(opens);
    expect(candidateNumber(tickets)).toBe(next);
  });
});

describe('touchedKeys', () => {
  it('names the keys whose entry is new, changed or gone, by identity', () => {
    const kept = aTicket();
    const before = new Map([['kept', kept], ['changed', aTicket()], ['gone', aTicket()]]);
    // 'changed' has the same content in both maps but is another object, so it counts as touched.
    const after = new Map([['kept', kept], ['changed', aTicket()], ['new', aTicket()]]);
    expect(touchedKeys(before, after).sort()).toEqual(['changed', 'gone', 'new']);
  });
});
