/*
 * Checks the two ways a ticket is compared with what was stored of it: a signature that tells
 * whether anything changed, and quantities per line id that tell what was added.
 */
import { describe, it, expect } from 'vitest';
import type { OrderLine } from './orderLines.ts';
import { addedSince, isAlreadySent, sentSignature } from './sentTicket.ts';

const aLine = (overrides: Partial<OrderLine> = {}): OrderLine => ({ id: 'cake', name: 'کێک', price: 3000, qty: 1, ...overrides });
const latte = aLine({ id: 'latte|گەورە،شیری بادەم|کەم شەکر', name: 'لاتێ', price: 6000, qty: 2, opts: [{ name: 'گەورە', price: 1000 }, { name: 'شیری بادەم', price: 1000 }], note: 'کەم شەکر' });

describe('what was sent of a ticket', () => {
  it('signs the lines as identity and quantity in line order', () => {
    expect(sentSignature([latte, aLine()])).toBe('[["latte|گەورە،شیری بادەم|کەم شەکر",2],["cake",1]]');
  });

  // A matching signature is not enough: without an `orderId` the ticket counts as never stored.
  it.each([
    ['stored and unchanged', { orderId: 'o-1', sentSig: '[["cake",1]]', lines: [aLine()] }, true],
    ['changed since', { orderId: 'o-1', sentSig: '[["cake",1]]', lines: [aLine({ qty: 2 })] }, false],
    ['never stored', { sentSig: '[["cake",1]]', lines: [aLine()] }, false],
  ])('a ticket %s is already sent: %s', (_case, entry, sent) => {
    expect(isAlreadySent(entry)).toBe(sent);
  });

  it('tells the kitchen only what grew or is new', () => {
    // Cake went from 1 to 3, so 2 are new; latte is level at 2, and tea fell from 4 to 1, so both
    // are left out.
    expect(addedSince([aLine({ qty: 3 }), latte, aLine({ id: 'tea', qty: 1 })], { cake: 1, [latte.id]: 2, tea: 4 }))
      .toEqual([aLine({ qty: 2 })]);
    expect(addedSince([aLine(), latte], { cake: 1 })).toEqual([latte]);
    // Plain indexing of {} with this id finds the inherited prototype instead of undefined, yet
    // the line must still count as new.
    expect(addedSince([aLine({ id: '__proto__' })], {})).toEqual([aLine({ id: '__proto__' })]);
  });
});
