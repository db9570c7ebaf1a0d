/*
 * Renders one sample refund to HTML and looks for fragments of it, so the layout around them can
 * change without breaking these tests. The sample is a card refund without an approver; later
 * tests spread it and replace the payment, the reason or the approval to reach the other branches.
 */
import { describe, expect, it } from 'vitest';
import type { RefundRecord } from '../refundRecords.ts';
import { refundReceiptHTML } from './refundReceipt.ts';

const shop = { title: 'کافێ', phones: [], address: '', logo: '', logoAllBlack: false };
const clock = { nowMs: 0, timeZone: 'Asia/Baghdad' };
/**
 * The card payment carries no name on purpose, so its printed name has to come from the built-in
 * table. Two pieces at 1,000 with 1,800 paid back keep the unit price and the refunded amount
 * distinguishable.
 */
const refund: RefundRecord = {
  kind: 'refund', id: 'r1', number: 12, date: Date.UTC(2025, 2, 5, 11, 7), refundOf: 'o7', refundOfNumber: 7,
  items: [{ id: 'tea', name: 'چا <گەورە>', price: 1_000, qty: 2, amount: 1_800, note: 'بێ شەکر' }],
  total: 1_800, payments: [{ type: 'card', amount: 1_800 }], reason: 'void', approvedBy: null,
};

describe('the refund\'s paper', () => {
  it('is marked as a refund with its own number, the receipt it refunds and what was paid back', () => {
    const html = refundReceiptHTML(refund, 72, shop, clock);
    expect(html).toContain('<div class="refund">گەڕاندنەوەی پارە</div>');
    // Months count from 0 in Date.UTC, so 2 is March; 11:07 UTC is 14:07 in Baghdad, printed as
    // 2:07 PM.
    expect(html).toContain('<span>#12</span><span>5/3/2025 \u2014 2:07 PM</span>');
    expect(html).toContain('بۆ پسوولەی <bdi dir="ltr">#7</bdi>');
    // the dinars paid back, not price × pieces: the receipt took less after its discount
    expect(html).toContain('<td class="money">1,000</td><td class="money">1,800</td>');
    expect(html).toContain('<span class="total-amount">1,800 IQD</span>');
    expect(html).toContain('بە: کارت <bdi dir="ltr">1,800 IQD</bdi>');
    expect(html).toContain('هۆکار: هەڵوەشاندنەوە');
    expect(html).toContain('چا &lt;گەورە&gt;');
    // With approvedBy null the approval row is an empty string, which is filtered out before
    // joining.
    expect(html).not.toContain('ڕەزامەندی');
  });

  it('names a type of the owner\'s own as the receipt was paid with it, not by its id', () => {
    // The name is looked up in steps: built-in table, then the payment's own name, then the bare
    // type. This id is not in the table, so 'FastPay' is used.
    const html = refundReceiptHTML({ ...refund, payments: [{ type: '7f3c-uuid', name: 'FastPay', amount: 1_800 }] }, 72, shop, clock);
    expect(html).toContain('بە: FastPay <bdi dir="ltr">1,800 IQD</bdi>');
    expect(html).not.toContain('7f3c-uuid');
  });

  it('names the approving owner, and a reason as typed, escaped', () => {
    const html = refundReceiptHTML({ ...refund, reason: 'x & <y>', approvedBy: { id: 'o', name: 'Dilan', at: 0 } }, 72, shop, clock);
    expect(html).toContain('هۆکار: x &amp; &lt;y&gt;');
    expect(html).toContain('ڕەزامەندی: Dilan');
  });
});
