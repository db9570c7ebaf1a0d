/*
 * Exercises the cash reckoning of a shift from the bare sums up to the kept report. Sales and
 * refunds are built as plain records around a fixed eight-hour shift, then totalled by
 * shiftTakings and shiftRefunds. Their cash figures go into expectedCash, and the last case passes
 * the refunds through shiftReportOf to see that the report reckons the same drawer. Amounts are
 * chosen so that cash, card and wallet shares mixed up would change a total.
 */
import { describe, expect, it } from 'vitest';
import { cashDifference, expectedCash, reportExpectedCash, shiftRefunds, shiftReportOf, shiftTakings } from './shiftReckoning.ts';

describe('the drawer at close', () => {
  it.each([
    // opening, sales, expenses, cash refunds, counted → expected, balance, amount
    [100_000, 18_000, 5_000, 0, 110_000, 113_000, 'short', 3_000],
    [100_000, 18_000, 5_000, 0, 113_000, 113_000, 'exact', 0],
    [0, 4_000, 0, 0, 4_500, 4_000, 'over', 500],
    // more paid out than came in: the drawer should hold less than it started with
    [20_000, 0, 25_000, 0, 0, -5_000, 'over', 5_000],
    // a cash refund left the drawer
    [100_000, 18_000, 5_000, 2_500, 110_500, 110_500, 'exact', 0],
  ] as const)('opened with %i, sold %i, paid out %i, refunded %i in cash, counted %i: expects %i, %s by %i', (opening, sales, expenses, refunds, counted, expected, balance, amount) => {
    expect(expectedCash(opening, sales, expenses, refunds)).toBe(expected);
    // The difference is counted minus expected, and the amount drops the sign: 110,000 − 113,000
    // is short by 3,000, while 0 − (−5,000) is over by 5,000.
    expect(cashDifference(expected, counted)).toEqual({ balance, amount });
  });

  // Null means unknown and is kept apart from 0, which the table above uses as a real opening and
  // a real count.
  it('reckons nothing while the opening cash or the count is not known', () => {
    expect(expectedCash(null, 18_000, 5_000)).toBeNull();
    expect(cashDifference(null, 110_000)).toBeNull();
    expect(cashDifference(113_000, null)).toBeNull();
  });
});

describe('the takings of a shift by payment type', () => {
  const OPENED = Date.UTC(2027, 0, 3, 6, 0);
  const NOW = OPENED + 8 * 3_600_000;
  // Shared by the whole block: each call of paid takes the next number. The five sales of `day`
  // are built while the block is being set up, before a test runs, so they hold 40 to 44.
  let number = 40;
  // The id reads the counter before number++ moves it, so both carry the same number. `more` is
  // spread last and can therefore replace paidAt, date or paid.
  const paid = (total: number, minutes: number, more: Record<string, unknown> = {}) =>
    ({ id: `o${number}`, number: number++, paid: true, total, date: OPENED, paidAt: OPENED + minutes * 60_000, ...more });
  const card = (amount: number) => ({ type: 'card', name: 'کارت', amount });
  const cash = (amount: number) => ({ type: 'cash', name: 'کاش', amount });

  // opening 100,000; cash sales of 18,000; a card sale of 6,000; a 16,500 bill split 7,000 by
  // card and the rest in cash, 10,000 handed over (change 500); an expense of 5,000
  const day = [
    paid(6_000, 10), paid(8_000, 20, { cashReceived: 10_000, changeGiven: 2_000 }), paid(4_000, 30),
    paid(6_000, 40, { payments: [card(6_000)] }),
    paid(16_500, 50, { payments: [cash(9_500), card(7_000)], cashReceived: 10_000, changeGiven: 500 }),
  ];

  it('counts only the cash parts into the drawer, the change given back left out', () => {
    // Reversed, so the first and last receipt numbers must come from the paid times and not from
    // the order of the list.
    const takings = shiftTakings([...day].reverse(), OPENED, NOW);
    // Cash is 6,000 + 8,000 + 4,000 + 9,500 = 27,500 and card 6,000 + 7,000 = 13,000. The 10,000
    // handed over twice is counted nowhere.
    expect(takings).toEqual({
      count: 5, total: 40_500, cash: 27_500,
      byType: [{ type: 'cash', name: 'کاش', amount: 27_500 }, { type: 'card', name: 'کارت', amount: 13_000 }],
      firstNumber: 40, lastNumber: 44, discounts: 0,
    });
    expect(expectedCash(100_000, takings.cash, 5_000)).toBe(122_500);
  });

  it('reports an owner type under the name of its latest sale, cash and card always first', () => {
    const wallet = (name: string, amount: number) => ({ type: 'w1', name, amount });
    const takings = shiftTakings([
      paid(3_000, 70, { payments: [wallet('FastPay', 3_000)] }),
      paid(2_000, 90, { payments: [wallet('FastPay Wallet', 2_000)] }),
      paid(9_000, 80, { payments: [{ type: 'w2', name: 'زین کاش', amount: 9_000 }] }),
    ], OPENED, NOW);
    // The 9,000 type comes before the 5,000 one, since types after cash and card go by amount. The
    // two w1 sales add up under the name used at minute 90, the later one.
    expect(takings.byType).toEqual([
      { type: 'cash', name: 'کاش', amount: 0 }, { type: 'card', name: 'کارت', amount: 0 },
      { type: 'w2', name: 'زین کاش', amount: 9_000 }, { type: 'w1', name: 'FastPay Wallet', amount: 5_000 },
    ]);
    // Three calls have moved the counter by 3. The sale at minute 90 was the second one made, so
    // it is the last paid with number − 2, although another record follows it.
    expect([takings.cash, takings.firstNumber, takings.lastNumber]).toEqual([0, number - 3, number - 2]);
  });

  it('counts the orders paid in the shift alone, whenever their ticket was started', () => {
    // The first two count: one paid exactly at opening, as the bounds are included, and one
    // without paidAt that falls back to its date. Paid a minute early, unpaid, paid a minute after
    // closing, or not a record at all, the rest are passed over.
    const records = [
      paid(6_000, 0, { date: OPENED - 600_000 }),
      paid(6_000, 1, { paidAt: undefined, date: OPENED + 5 }),
      paid(6_000, -1),
      paid(6_000, 2, { paid: false }),
      paid(6_000, 8 * 60 + 1),
      'not a record',
    ];
    const takings = shiftTakings(records, OPENED, NOW);
    // Entry 1 is card, listed with 0 even though no card sale was made.
    expect([takings.count, takings.cash, takings.byType[1]?.amount]).toEqual([2, 12_000, 0]);
    expect(shiftTakings([], OPENED, NOW)).toMatchObject({ count: 0, firstNumber: null, lastNumber: null });
  });
});

describe('discounts and refunds in the shift', () => {
  const OPENED = Date.UTC(2027, 0, 3, 6, 0);
  const NOW = OPENED + 8 * 3_600_000;
  const minutes = (count: number) => OPENED + count * 60_000;
  const tea = { id: 'tea', name: 'چا', price: 1_000, qty: 3 };
  const cake = { id: 'cake', name: 'کێک', price: 2_000, qty: 2 };
  // 10 % off a 7,000 bill (6,300 paid in cash), and 500 off a cake line of a card bill (3,500)
  const sales = [
    { id: 'a', number: 1, paid: true, items: [tea, cake], discount: { kind: 'percent', value: 10 }, total: 6_300, date: OPENED, paidAt: minutes(5) },
    { id: 'b', number: 2, paid: true, items: [{ ...cake, discount: { kind: 'amount', value: 500 } }], total: 3_500, date: OPENED, paidAt: minutes(9),
      payments: [{ type: 'card', name: 'کارت', amount: 3_500 }] },
  ];
  // The total is 0 in each refund, so the sums expected below can come only from the payments.
  const refund = (id: string, at: number, payments: unknown[]) => ({
    kind: 'refund', id, number: 9, date: at, refundOf: 'a', refundOfNumber: 1, items: [], total: 0, payments, reason: 'x', approvedBy: null,
  });
  const refunds = [
    refund('r1', minutes(30), [{ type: 'cash', amount: 900 }]),
    refund('r2', minutes(40), [{ type: 'card', name: 'کارت', amount: 1_750 }]),
    refund('r3', minutes(50), [{ type: 'w1', name: 'FastPay', amount: 400 }]),
    // made before the shift opened, or after now: another shift's
    refund('r4', OPENED - 1, [{ type: 'cash', amount: 5_000 }]),
    refund('r5', NOW + 1, [{ type: 'cash', amount: 5_000 }]),
    // a sale is no refund
    sales[0],
  ];

  it('counts the sales after their discounts and the discounts on a line of their own', () => {
    const takings = shiftTakings(sales, OPENED, NOW);
    // The totals are already after discount: 6,300 + 3,500 = 9,800. The discounts are worked out
    // from the items, 10 % of 3,000 + 4,000 being 700, and are not taken off a second time.
    expect(takings).toMatchObject({ count: 2, total: 9_800, cash: 6_300, discounts: 700 + 500 });
  });

  it('takes the cash refunds made in the shift out of the drawer, each type on its own', () => {
    const made = shiftRefunds(refunds, OPENED, NOW);
    // Cash leads although card paid back more, and it has its name even though the refund's cash
    // payment carries none. The total is 900 + 1,750 + 400 = 3,050.
    expect(made).toEqual({
      count: 3, total: 3_050, cash: 900,
      byType: [{ type: 'cash', name: 'کاش', amount: 900 }, { type: 'card', name: 'کارت', amount: 1_750 }, { type: 'w1', name: 'FastPay', amount: 400 }],
    });
    // opening 50,000 + 6,300 cash sales − 2,000 expenses − 900 paid back in cash
    expect(expectedCash(50_000, shiftTakings(sales, OPENED, NOW).cash, 2_000, made.cash)).toBe(53_400);
  });

  it('keeps them in the report, whose expected cash takes the cash refunds out; an older report reads as before', () => {
    const report = { openedAt: OPENED, closedAt: NOW, openedBy: 'x', opening: 50_000, cashSales: 6_300, salesCount: 2, expenses: 2_000, counted: 53_400 };
    const kept = shiftReportOf({ ...report, discounts: 1_200, refundsCount: 3, refunds: shiftRefunds(refunds, OPENED, NOW).byType });
    // Of the refunds only the 900 in cash lowers the drawer: 50,000 + 6,300 − 2,000 − 900.
    expect(kept && reportExpectedCash(kept)).toBe(53_400);
    // With no refunds in the report, their cash counts as 0 and the result is 900 higher.
    expect(reportExpectedCash(shiftReportOf(report)!)).toBe(54_300);
    // One bad entry turns down the whole report; it is not dropped from the list while the rest is
    // kept.
    expect(shiftReportOf({ ...report, refunds: [{ type: 'cash', name: 'کاش', amount: -5 }] })).toBeNull();
    expect(shiftReportOf({ ...report, discounts: 'some' })).toBeNull();
  });
});
