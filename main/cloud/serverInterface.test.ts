/*
 * Exercises the checks that owner server answers pass before the till uses them, calling each
 * reader directly with plain objects and no network. The cases separate three outcomes: a bad
 * value replaced by a default, a bad record left out alone and counted, and a whole answer refused
 * with null or undefined. The rest covers the photo path, the image signature test and the rule
 * for when a sale counts as delivered. Cases share no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  expenseRecords, groupRecords, isImage, listItems, priceOf, productPhotoPath, productRecords, saleDelivered, shiftOf, signInToken,
} from './serverInterface.ts';

/**
 * A usable product plus fields the reader drops, such as `active` and `sort`. Overrides are spread
 * last, so an explicit undefined replaces the default and acts as a missing field.
 */
const aProduct = (overrides: Record<string, unknown> = {}) => ({
  collectionName: 'cafe_products', id: 'p1abcdefghijklm', group: 'g1abcdefghijklm', name_ku: 'لاتێ', name_en: 'Latte',
  price: 4500, photo: 'latte_a1b2c3d4e5.jpg', active: true, sort: 10, created: '2026-10-03 06:05:00.000Z', ...overrides,
});

describe('products', () => {
  it('takes the fields the menu uses, with missing texts as empty', () => {
    expect(productRecords([aProduct({ name_en: undefined, photo: null })])).toEqual({ records: [
      { id: 'p1abcdefghijklm', group: 'g1abcdefghijklm', name_ku: 'لاتێ', name_en: '', price: 4500, photo: '' },
    ], leftOut: 0 });
  });

  it('takes a name with "<" or ">" as the text it is', () => {
    const names = { name_ku: 'چای <گەورە>', name_en: '<img src=x onerror=alert(1)>' };
    expect(productRecords([aProduct(names)]).records).toMatchObject([names]);
    expect(groupRecords([{ id: 'g1abcdefghijklm', name_ku: 'چا > قاوە', name_en: 'Tea' }]).records).toMatchObject([{ name_ku: 'چا > قاوە' }]);
  });

  // Each row spoils one field. The long name is 201 characters against a limit of 200, and 1e12 is
  // above the price limit of 1,000,000,000.
  it.each([
    ['a name with a line break', { name_en: 'Latte\nFree' }],
    ['a name of the wrong type', { name_ku: 42 }],
    ['no Kurdish name', { name_ku: '' }],
    ['a huge name', { name_ku: 'ق'.repeat(201) }],
    ['an id that is no record id', { id: '../../staff' }],
    ['a missing id', { id: undefined }],
    ['a group of the wrong type', { group: ['g1'] }],
    ['a photo name with a slash', { photo: '../x.jpg' }],
    ['a fractional price', { price: 4500.5 }],
    ['a negative price', { price: -1 }],
    ['a huge price', { price: 1e12 }],
    ['the id of the product before it', { id: 'p1abcdefghijklm' }],
  ])('leaves out only the product with %s, and counts it', (_what, overrides) => {
    // The spoiled product stands between two good ones, which shows that reading goes on after it.
    // In the last row its id repeats the first product's, so the set of seen ids drops the later
    // one.
    const read = productRecords([aProduct(), aProduct({ id: 'p2abcdefghijklm', ...overrides }), aProduct({ id: 'p3abcdefghijklm' })]);
    expect(read.records.map((product) => product.id)).toEqual(['p1abcdefghijklm', 'p3abcdefghijklm']);
    expect(read.leftOut).toBe(1);
  });

  // Numeric text is converted, and anything else that is not a number reads as 0. Numbers out of
  // range give undefined instead, which is what makes `productRecords` leave a product out.
  it.each([
    [4500, 4500], ['4500', 4500], [undefined, 0], [null, 0], ['free', 0], ['', 0], [true, 0], [0, 0],
  ])('price %j is %i dinars', (given, dinars) => {
    expect(priceOf(given)).toBe(dinars);
  });
});

describe('groups and lists', () => {
  it('reads groups and leaves out a malformed one alone', () => {
    expect(groupRecords([{ id: 'g1abcdefghijklm', name_ku: 'چا', name_en: 'Tea' }])).toEqual({ records: [{ id: 'g1abcdefghijklm', name_ku: 'چا', name_en: 'Tea' }], leftOut: 0 });
    expect(groupRecords([{ id: 'g1abcdefghijklm', name_ku: { text: 'چا' } }, { id: 'g2abcdefghijklm', name_ku: 'قاوە' }])).toEqual({
      records: [{ id: 'g2abcdefghijklm', name_ku: 'قاوە', name_en: '' }], leftOut: 1,
    });
  });

  // Unlike a malformed field, one item that is not a record refuses the whole list.
  it.each([
    ['no items', {}],
    ['items that are not a list', { items: 'x' }],
    ['an item that is not a record', { items: [aProduct(), 7] }],
    ['an answer that is not an object', [aProduct()]],
  ])('refuses a list answer with %s', (_what, json) => {
    expect(listItems(json)).toBeNull();
  });

  it('keeps one page of a server that sends more', () => {
    expect(listItems({ items: Array.from({ length: 600 }, () => ({})) })).toHaveLength(500);
  });
});

describe('other answers', () => {
  it.each([
    [{ token: 'eyJhbGciOi.abc.def' }, 'eyJhbGciOi.abc.def'],
    [{ token: 'abc\r\nSet-Cookie: x' }, ''],
    [{ token: 42 }, ''],
    [{}, ''],
  ])('sign-in answer %j gives the token %j', (json, token) => {
    expect(signInToken(json)).toBe(token);
  });

  it('tells images from other bytes by their signature', () => {
    // The 20 zero bytes matter: `isImage` refuses anything shorter than 12 bytes before it looks
    // at the signature.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]);
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(20)]);
    expect(isImage(jpeg)).toBe(true);
    expect(isImage(png)).toBe(true);
    expect(isImage(Buffer.from('<!doctype html><html><body>Sign in</body></html>'))).toBe(false);
    expect(isImage(Buffer.alloc(0))).toBe(false);
  });

  it('counts a sale the server stored or already holds as delivered, and nothing else', () => {
    expect(saleDelivered(200, { id: 'r1', local_id: 'sale-1' }, 'sale-1')).toBe(true);
    // a 200 without the stored record: a captive portal's page (read as {}) or another record
    expect(saleDelivered(200, {}, 'sale-1')).toBe(false);
    expect(saleDelivered(200, { local_id: 'sale-2' }, 'sale-1')).toBe(false);
    expect(saleDelivered(400, { data: { local_id: { code: 'validation_not_unique' } } }, 'sale-1')).toBe(true);
    expect(saleDelivered(400, { data: { total: { code: 'validation_invalid_number' } } }, 'sale-1')).toBe(false);
    // The status is checked before the body, so the duplicate code counts only with a 400.
    expect(saleDelivered(500, { message: 'validation_not_unique' }, 'sale-1')).toBe(false);
  });

  it('reads the open shift, none, or refuses a malformed answer', () => {
    expect(shiftOf({ shift: { opened_at: '2026-10-03 06:05:00.000Z', opened_by: 'Sara', id: 'x' } })).toEqual({ opened_at: '2026-10-03 06:05:00.000Z', opened_by: 'Sara' });
    // the opening cash rides along only as whole dinars
    expect(shiftOf({ shift: { opened_at: '', opened_by: '', opening: 100000 } })).toEqual({ opened_at: '', opened_by: '', opening: 100000 });
    // 1e20 is whole but beyond the safe integers. A bad opening drops only that field, and the
    // shift still stands.
    for (const opening of [-1, 2.5, '100000', 1e20]) expect(shiftOf({ shift: { opened_at: '', opened_by: '', opening } })).toEqual({ opened_at: '', opened_by: '' });
    expect(shiftOf({ shift: null })).toBeNull();
    // Null means no shift is open, while undefined means the answer can't be used; callers must
    // keep the two apart.
    expect(shiftOf({})).toBeUndefined();
    expect(shiftOf({ shift: { opened_at: 5 } })).toBeUndefined();
  });

  it('encodes ids and file names into the photo path', () => {
    // Left unencoded, the "#" would start a fragment and cut off the thumbnail query.
    expect(productPhotoPath('p1', 'a b#.jpg')).toBe('/api/files/cafe_products/p1/a%20b%23.jpg?thumb=480x0');
  });
});

describe('expenses', () => {
  const anExpense = (amount: unknown) => ({ id: 'e1abcdefghijklm', title: 'شیر', amount, note: '', spent_at: '2026-10-03 09:00:00.000Z' });

  // Numeric text is not converted here: '5000' reads as 0, whereas `priceOf` turns '4500' into
  // 4500.
  it.each([
    ['a whole amount', 12000, 12000],
    ['a negative amount, which would be shown without its sign and added to the drawer', -5000, 0],
    ['an amount that is no number', '5000', 0],
    ['no amount', undefined, 0],
  ])('reads %s as what the drawer paid out', (_case, amount, paid) => {
    // A bad amount becomes 0 and the expense stays listed; a malformed id or text would turn the
    // whole result into null.
    expect(expenseRecords([anExpense(amount)])).toMatchObject([{ amount: paid }]);
  });
});
