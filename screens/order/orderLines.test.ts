/*
 * Checks the arithmetic and the identity rules of bill lines. A line's `id` decides whether two
 * additions are the same line, so `addLine`, `setNoteAt` and `lineKeys` all depend on how
 * `plainLine` and `optionLineIdentity` build it. The functions take a list and return a new one
 * without changing the old, which lets the cases share their starting lines. Prices and quantities
 * pass through a tolerant number reading, because stored tickets may hold text.
 */
import { describe, it, expect } from 'vitest';
import {
  addLine, billTotal, changeQuantityAt, lineDetails, lineKeys, optionLineIdentity, plainLine, removeAt, setNoteAt, type OrderLine,
} from './orderLines.ts';

const aLine = (overrides: Partial<OrderLine> = {}): OrderLine => ({ id: 'latte', name: 'لاتێ', price: 4000, qty: 1, ...overrides });
const latte = { id: 'latte', name: 'لاتێ', price: 4000 };

describe('line identity', () => {
  it.each([
    ['choices and a note', [{ name: 'گەورە', price: 1000 }, { name: 'شۆتی زیادە', price: 1000 }], '  بێ شەکر ', 'latte|گەورە،شۆتی زیادە|بێ شەکر'],
    ['nothing chosen and no note', [], '', 'latte||'],
    ['a note only', [], 'hot', 'latte||hot'],
  ])('joins the product, the choice names and the trimmed note: %s', (_, opts, note, identity) => {
    expect(optionLineIdentity('latte', opts, note)).toBe(identity);
  });

  it('tells a product added through the dialog with nothing chosen from the same product without options', () => {
    // `latte||` against the bare `latte`: the two bars alone keep the lines from merging in
    // `addLine`.
    expect(optionLineIdentity('latte', [], '')).not.toBe(plainLine(latte).id);
  });
});

describe('adding to the bill', () => {
  it('makes one line of quantity 2 from two taps on the same product', () => {
    const lines = addLine(addLine([], plainLine(latte)), plainLine(latte));
    expect(lines).toEqual([{ id: 'latte', name: 'لاتێ', price: 4000, qty: 2 }]);
  });

  it('keeps the price a line was first added at when the menu price changed since', () => {
    const lines = addLine([aLine({ price: 4000 })], plainLine({ ...latte, price: 5000 }));
    // `addLine` matches on the id and raises the quantity of the existing line, so the 5000 of the
    // new line is never used.
    expect(lines).toEqual([aLine({ price: 4000, qty: 2 })]);
  });

  it('appends a new identity at the end and leaves the other lines the same objects', () => {
    const tea = aLine({ id: 'tea', name: 'چا', price: 1000 });
    const before = [tea];
    const after = addLine(before, aLine());
    expect(after.map((line) => line.id)).toEqual(['tea', 'latte']);
    // `toBe` compares references: a copy with equal fields would fail here, and would make an
    // unchanged row repaint.
    expect(after[0]).toBe(tea);
    expect(before).toHaveLength(1);
  });
});

describe('changing a line', () => {
  // Shared by every row below. The calls run while the table is being built, so one that altered
  // this list would spoil the rows after it.
  const lines = [aLine({ qty: 2 }), aLine({ id: 'tea', qty: 1 })];

  it.each([
    ['plus adds one', changeQuantityAt(lines, 0, 1), [3, 1]],
    ['minus takes one', changeQuantityAt(lines, 0, -1), [1, 1]],
    ['minus on quantity 1 removes the line', changeQuantityAt(lines, 1, -1), [2]],
    ['remove takes the line whatever its quantity', removeAt(lines, 0), [1]],
    ['an index past the end changes nothing', changeQuantityAt(lines, 5, 1), [2, 1]],
  ])('%s', (_, changed, quantities) => {
    expect(changed.map((line) => line.qty)).toEqual(quantities);
  });
});

describe('billTotal', () => {
  it.each([
    ['an empty bill', [], 0],
    ['price times quantity over the lines', [aLine({ price: 4000, qty: 2 }), aLine({ id: 'tea', price: 1500, qty: 3 })], 12_500],
    ['stored text numbers', [aLine({ price: '2500' as unknown as number, qty: '2' as unknown as number })], 5000],
    ['a line whose price is not a number counts as nothing', [aLine({ price: 'free' as unknown as number }), aLine({ id: 'tea', price: 1000 })], 1000],
  ])('%s', (_, bill, total) => {
    // The second row is 4000 × 2 + 1500 × 3 = 12,500. Text is converted before multiplying, so
    // `'2500'` × `'2'` gives 5000, while `'free'` counts as 0 and leaves the tea's 1000 standing.
    expect(billTotal(bill)).toBe(total);
  });
});

describe('what a row shows', () => {
  it('lists the choice names, then the note', () => {
    expect(lineDetails(aLine({ opts: [{ name: 'گەورە', price: 1000 }], note: 'بێ شەکر' }))).toEqual(['گەورە', 'بێ شەکر']);
    expect(lineDetails(aLine())).toEqual([]);
  });

  it('gives every row its own key even where stored data repeats an identity', () => {
    // The first `latte` keeps its bare id, and the second gets the number of equal ids before it,
    // here 1.
    expect(lineKeys([aLine(), aLine({ id: 'tea' }), aLine()])).toEqual(['latte', 'tea', 'latte#1']);
  });
});

describe('a note on a bill line', () => {
  const espresso = aLine({ id: 'espresso', name: 'ئێسپرێسۆ', price: 3000 });
  const big = { name: 'گەورە', price: 1000 };

  it.each([
    ['a plain product gets the options identity with the note', [espresso], 0, ' گەرمتر ', false, [{ ...espresso, id: 'espresso||گەرمتر', note: 'گەرمتر' }]],
    ['taking the note away gives a plain product its bare id back', [{ ...espresso, id: 'espresso||گەرمتر', note: 'گەرمتر' }], 0, '  ', false, [espresso]],
    ['a line with choices keeps them and changes only the note part', [aLine({ id: 'latte|گەورە|', opts: [big] })], 0, 'hot', true, [aLine({ id: 'latte|گەورە|hot', opts: [big], note: 'hot' })]],
    ['a product with option groups keeps the dialog identity without a note', [aLine({ id: 'latte||x', note: 'x' })], 0, '', true, [aLine({ id: 'latte||' })]],
    ['an index past the end changes nothing', [espresso], 3, 'x', false, [espresso]],
  ])('%s', (_, lines, index, note, hasOptionGroups, expected) => {
    // The bare product id comes back only when the note, the choices and the product's option
    // groups are all absent; with option groups the emptied note still leaves `latte||`. The
    // product id is what stands before the first bar, so an old note never ends up in the new
    // identity.
    expect(setNoteAt(lines, index, note, hasOptionGroups)).toEqual(expected);
  });

  it('joins a line that now has the identity of another one, both quantities in the first place', () => {
    const lines = [{ ...espresso, qty: 2 }, aLine({ id: 'tea' }), { ...espresso, id: 'espresso||hot', note: 'hot', qty: 3 }];
    // Without its note the third line becomes `espresso`, which the first line already is. The
    // first keeps its place and takes 2 + 3 = 5, and the edited line disappears from its own
    // position.
    expect(setNoteAt(lines, 2, '', false)).toEqual([{ ...espresso, qty: 5 }, aLine({ id: 'tea' })]);
  });
});
