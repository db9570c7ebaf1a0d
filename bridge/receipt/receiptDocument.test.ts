/*
 * Renders whole receipts from small order and shop fixtures and checks the resulting HTML as text,
 * without a browser. `anOrder` and `aShop` supply a plain paid order and an empty header,
 * `receipt` renders them with a fixed clock, and `inner` picks out elements by class. Most cases
 * override one field and look at the part of the page it affects, while the digest cases pin the
 * complete page. The last three groups call the line, total and logo helpers directly.
 */
import { describe, it, expect } from 'vitest';
import { isImageDataUrl, receiptHTML, receiptLines, receiptTotal } from './receiptDocument.ts';
import { readReceiptHeader } from './receiptHeader.ts';
import { receiptShopHeader, type ShopHeader } from './shopHeader.ts';
import type { PrintClock } from './printTime.ts';

const BUILT_IN_LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Date.UTC counts months from 0, so 5 is June. This moment differs from the order's own date,
 * which shows which of the two was printed.
 */
const CLOCK: PrintClock = { nowMs: Date.UTC(2025, 5, 9, 8, 15), timeZone: 'Asia/Baghdad' }; // 9/6/2025 11:15 AM there
const latte = { id: 'p1', name: 'لاتێ', price: 1500, qty: 2 };
const cake = { id: 'p2', name: 'کێک', price: 750, qty: 1 };

function anOrder(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The total equals the lines' sum, 2 × 1,500 + 750 = 3,750, and 11:07 UTC is 14:07 in Baghdad.
  // Cases about totals, discounts or split payments set their own `total` to stay consistent.
  return { number: 12, date: Date.UTC(2025, 2, 5, 11, 7), items: [latte, cake], total: 3750, paid: true, ...overrides };
}
/**
 * Stored fields pass through the real header reader, so {} stands for a shop that has set nothing
 * up.
 */
function aShop(stored: Record<string, unknown> = {}): ShopHeader {
  return receiptShopHeader(readReceiptHeader(stored), BUILT_IN_LOGO);
}
const receipt = (order: unknown = anOrder(), shop = aShop(), printableMm = 72) => receiptHTML(order, printableMm, shop, CLOCK);

/** Inner HTML of every element with the given class, in document order. */
function inner(html: string, className: string): string[] {
  // The backreference ends the match at the first closing tag of the same name, so an element that
  // nests its own tag name would be cut short. The class attribute must come first and match
  // exactly: "logo" does not find "logo black". The `s` flag lets the content span lines.
  const pattern = new RegExp(`<(\\w+) class="${className}">(.*?)</\\1>`, 'gs');
  return [...html.matchAll(pattern)].map((match) => match[2] ?? '');
}

describe('receiptHTML', () => {
  it('is a UTF-8 right-to-left page in the receipt fonts, sized inside the printable width', () => {
    const html = receipt();
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<html lang="ckb" dir="rtl">');
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('font-family:Rudaw,"Noto Sans Arabic",Tahoma,sans-serif');
    expect(html).toContain('body{width:69mm;padding:2mm 1.5mm;');
  });

  // Together with the 72 → 69 case above, these show a body 3 mm narrower than the printable width
  // at every size tried.
  it.each([[48, '45mm'], [40, '37mm'], [112, '109mm']])('gives a %i mm printable width a %s body', (printableMm, body) => {
    expect(receipt(anOrder(), aShop(), printableMm)).toContain(`body{width:${body};`);
  });

  it('prints the order number and its own date and time', () => {
    expect(inner(receipt(), 'meta')).toEqual(['<span>#12</span><span>5/3/2025 \u2014 2:07 PM</span>']);
  });

  it.each([
    ['missing', undefined],
    ['0', 0],
  ])('prints the time of printing when the date is %s', (_case, date) => {
    expect(inner(receipt(anOrder({ date })), 'meta')[0]).toContain('9/6/2025 \u2014 11:15 AM');
  });

  it('prints a row per line, in order, with unit price and line total as money', () => {
    const html = receipt();
    // One header row plus two lines. The pattern counts only rows without a class, which is how
    // lines without a discount are written.
    expect(html.match(/<tr>/g)).toHaveLength(3);
    expect(inner(html, 'item')).toEqual(['لاتێ', 'کێک']);
    // The header cell carries the same class as the figures under it, so the first match is
    // dropped; for money there are two header cells to drop.
    expect(inner(html, 'qty').slice(1)).toEqual(['2', '1']);
    expect(inner(html, 'money').slice(2)).toEqual(['1,500', '3,000', '750', '750']);
  });

  it('prints only the header row for an order without lines', () => {
    expect(receipt(anOrder({ items: undefined, total: 0 })).match(/<tr>/g)).toHaveLength(1);
  });

  it('shows options given as texts or objects, then the note, under the name', () => {
    // The empty option and the one without a name both read as empty text and are filtered out, so
    // no stray separator is left between the rest.
    const line = { ...latte, opts: ['شیر', { name: 'شەکر', price: 250 }, '', { price: 5 }], note: 'گەرم' };
    expect(inner(receipt(anOrder({ items: [line] })), 'details')).toEqual(['شیر\u060C شەکر\u060C گەرم']);
  });

  it('adds up the lines when the total is 0, and shows the total with IQD', () => {
    // A total of 0 is treated as not recorded: 2 × 1,500 + 750 gives 3,750. The second order keeps
    // its 1,000,000 although its lines add up to less.
    expect(inner(receipt(anOrder({ total: 0 })), 'total-amount')).toEqual(['3,750 IQD']);
    expect(inner(receipt(anOrder({ total: 1_000_000 })), 'total-amount')).toEqual(['1,000,000 IQD']);
  });

  describe('cash and copies', () => {
    it('prints the cash received and the change under the total, only when the order carries them', () => {
      // Both amounts are printed as stored; the receipt does not work out 10,000 - 6,500 itself.
      const counted = receipt(anOrder({ total: 6500, cashReceived: 10_000, changeGiven: 3500 }));
      expect(inner(counted, 'cash')).toEqual([
        '<span>پارەی وەرگیراو</span><span class="cash-amount">10,000 IQD</span>',
        '<span>باقی</span><span class="cash-amount">3,500 IQD</span>',
      ]);
      expect(counted.indexOf('class="cash"')).toBeGreaterThan(counted.indexOf('class="total"'));
      // Without a positive numeric `cashReceived` neither line prints, so the change never appears
      // alone.
      for (const cashReceived of [undefined, 0, 'lots', -5]) expect(inner(receipt(anOrder({ cashReceived })), 'cash')).toEqual([]);
    });

    const sha256 = async (text: string) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))].map((byte) => byte.toString(16).padStart(2, '0')).join('');

    // Each digest covers the whole page, stylesheet and whitespace included. Any edit to the
    // markup, the style rules or the shared fixtures changes it, so a deliberate layout change
    // needs new digests.
    it('prints a cash bill byte for byte as before payment types existed, with or without cash counted', async () => {
      // the receipts of this fixture as the till printed them before any other type was taken
      // (with the quantity, price and total columns keeping their share of the width)
      const before = [
        ['fc1bdfc87003b92f36ef8af8da73fe951ab2ad1125290d52bd9b23f32fd3e0b2', {}],
        ['45f19d0f2156fffb4212b6c464a4418c5784d83ddcb11bf54572796d086bd61e', { cashReceived: 5000, changeGiven: 1250 }],
      ] as const;
      // An order with no `payments` and one paid wholly in cash must give the same page, because a
      // cash-only list prints no shares.
      const cashOnly = [{ type: 'cash', name: 'کاش', amount: 3750 }];
      for (const [digest, cash] of before) {
        for (const order of [anOrder(cash), anOrder({ ...cash, payments: cashOnly })]) {
          expect(await sha256(receipt(order))).toBe(digest);
        }
      }
    });

    it('prints a discounted line\'s price, its discount and the line after it, then the bill\'s discount over the lines, and the total after all', () => {
      // 3,000 less 10 % on the lattes is 2,700; with the cake 3,450, less 450 on the bill
      const order = anOrder({ items: [{ ...latte, discount: { kind: 'percent', value: 10 } }, cake], discount: { kind: 'amount', value: 450 }, total: 3000 });
      const html = receipt(order);
      // Reduces the table to plain cell texts. The header row has no td cells, comes out empty and
      // is filtered away.
      const rows = [...html.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map((row) => [...row[1]!.matchAll(/<td[^>]*>(.*?)<\/td>/gs)].map((cell) => cell[1]!.replace(/<[^>]+>/g, ''))).filter((cells) => cells.length > 0);
      // The discount row has three cells, not four, because its label spans the name and quantity
      // columns.
      expect(rows).toEqual([
        ['لاتێ', '2', '1,500', '3,000'],
        ['داشکاندن 10%', '-300', '2,700'],
        ['کێک', '1', '750', '750'],
      ]);
      // The bill's discount reuses the "cash" class, so `inner` finds it there. The lines come to
      // 2,700 + 750 = 3,450, and 3,450 - 450 leaves the 3,000 total. Label and amount run together
      // because the tags between them are stripped.
      expect(inner(html, 'cash').map((line) => line.replace(/<[^>]+>/g, ''))).toEqual(['کۆی پێش داشکاندن3,450 IQD', 'داشکاندن-450 IQD']);
      expect(inner(html, 'total-amount')).toEqual(['3,000 IQD']);
    });

    it('lists each share of a split bill under the total, under its name then, with the cash received and change after', () => {
      // 9,500 + 7,000 + 1,000 is 17,500, not 16,500, so all three shares are dropped and only cash
      // received and change remain.
      const split = receipt(anOrder({
        total: 16_500, cashReceived: 10_000, changeGiven: 500,
        payments: [{ type: 'cash', name: 'کاش', amount: 9_500 }, { type: 'card', name: 'کارت', amount: 7_000 }, { type: 'w', name: 'Fast<Pay>', amount: 1_000 }],
      }));
      // shares that do not add up to the total are no record of how it was paid: the bill reads as cash
      expect(inner(split, 'cash')).toHaveLength(2);
      // Here the shares do add up to 16,500. The change is counted against the cash share alone:
      // 10,000 - 9,500 = 500.
      const paid = receipt(anOrder({
        total: 16_500, cashReceived: 10_000, changeGiven: 500,
        payments: [{ type: 'cash', name: 'کاش', amount: 9_500 }, { type: 'w', name: 'Fast<Pay>', amount: 7_000 }],
      }));
      expect(inner(paid, 'cash')).toEqual([
        '<span><bdi>کاش</bdi></span><span class="cash-amount">9,500 IQD</span>',
        '<span><bdi>Fast&lt;Pay&gt;</bdi></span><span class="cash-amount">7,000 IQD</span>',
        '<span>پارەی وەرگیراو</span><span class="cash-amount">10,000 IQD</span>',
        '<span>باقی</span><span class="cash-amount">500 IQD</span>',
      ]);
      expect(paid.indexOf('class="cash"')).toBeGreaterThan(paid.indexOf('class="total"'));
      // A single type other than cash still gets its line, and with no `cashReceived` nothing
      // follows it.
      const card = receipt(anOrder({ payments: [{ type: 'card', name: 'کارت', amount: 3750 }] }));
      expect(inner(card, 'cash')).toEqual(['<span><bdi>کارت</bdi></span><span class="cash-amount">3,750 IQD</span>']);
    });

    it('marks a reprint as a copy with the time it is printed, at its foot; a first print has no mark', () => {
      const copy = receipt(anOrder({ reprint: true }));
      // The mark carries the clock's time, not the order's date, which stays in the meta line.
      expect(inner(copy, 'copy')).toEqual(['کۆپی · <bdi dir="ltr">9/6/2025 \u2014 11:15 AM</bdi>']);
      expect(copy.indexOf('class="copy"')).toBeGreaterThan(copy.indexOf('class="thanks"'));
      expect(inner(receipt(), 'copy')).toEqual([]);
      // Only the boolean true marks a copy; a truthy text does not.
      expect(inner(receipt(anOrder({ reprint: 'yes' })), 'copy')).toEqual([]);
    });
  });

  it('prints the built-in logo in black and the default title for an empty header', () => {
    const html = receipt();
    expect(html).toContain(`<img class="logo black" src="${BUILT_IN_LOGO}" alt="">`);
    expect(inner(html, 'shop')).toEqual(['Tevori Cafe']);
    expect(inner(html, 'sub')).toEqual([]);
  });

  it('prints the shop’s header: its logo as it is, its phones joined by a dash, its address', () => {
    const own = 'data:image/jpeg;base64,/9j/4AAQ';
    const html = receipt(anOrder(), aShop({ title: 'Café Roj', phone1: '0750', phone2: '0770', address: 'Erbil', logoDataUrl: own }));
    // Only the built-in logo gets the "black" class; a shop's own logo keeps its colours.
    expect(html).toContain(`<img class="logo" src="${own}" alt="">`);
    expect(html).not.toContain(BUILT_IN_LOGO);
    expect(inner(html, 'sub')).toEqual(['<bdi dir="ltr">0750</bdi> \u2014 <bdi dir="ltr">0770</bdi>', 'Erbil']);
  });

  it('prints a lone phone without a dash, kept left to right', () => {
    expect(inner(receipt(anOrder(), aShop({ phone2: '0770 765 4321' })), 'sub')).toEqual(['<bdi dir="ltr">0770 765 4321</bdi>']);
  });

  // A stored logo that cannot be embedded still replaces the built-in one, so the page has no
  // image at all and starts with the shop's name.
  it.each([
    ['an address on the web', 'https://example.test/logo.png'],
    ['a script', 'javascript:alert(1)'],
    ['a data URL that is not an image', 'data:text/html;base64,PHNjcmlwdD4='],
  ])('leaves off a logo that is %s, without using the built-in one', (_case, logoDataUrl) => {
    const html = receipt(anOrder(), aShop({ logoDataUrl }));
    expect(html).not.toContain('<img');
    expect(inner(html, 'shop')).toEqual(['Tevori Cafe']);
  });

  describe('texts from data print as text', () => {
    // Opens with a quote and a closing bracket, so if printed raw it would end an attribute as
    // well as start a new element.
    const attack = '"><script>alert(1)</script>';
    const escaped = '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;';

    // Each row puts the text in one place only: the first object overrides the order, the second
    // the header. The quantity belongs here because it prints as stored even when it counts as 0
    // in the sums.
    it.each([
      ['a note', { items: [{ ...latte, note: attack }] }, {}],
      ['a product name', { items: [{ ...latte, name: attack }] }, {}],
      ['an option name', { items: [{ ...latte, opts: [{ name: attack }] }] }, {}],
      ['a quantity', { items: [{ ...latte, qty: attack }] }, {}],
      ['the order number', { number: attack }, {}],
      ['the shop name', {}, { title: attack }],
      ['a phone', {}, { phone1: attack }],
      ['the address', {}, { address: attack }],
    ])('%s', (_case, order, header) => {
      const html = receipt(anOrder(order), aShop(header));
      // Both checks are needed: the first alone would also pass if the text were left off the
      // paper.
      expect(html).not.toContain('<script');
      expect(html).toContain(escaped);
    });

    it('a logo data URL cannot leave its attribute', () => {
      // The value starts like an image data URL, so the prefix check accepts it, and only the
      // escaping keeps its quote inside the attribute.
      const html = receipt(anOrder(), aShop({ logoDataUrl: 'data:image/png;base64,AA" onerror="alert(1)' }));
      expect(html).not.toContain('onerror="');
      expect(html).toContain('src="data:image/png;base64,AA&quot; onerror=&quot;alert(1)"');
    });

    it('an item name with < and & prints literally', () => {
      // Each character is escaped exactly once; a second pass would print the entities themselves.
      expect(inner(receipt(anOrder({ items: [{ ...latte, name: 'Tea <hot> & milk' }] })), 'item')).toEqual(['Tea &lt;hot&gt; &amp; milk']);
    });
  });
});

describe('receiptTotal', () => {
  // The total must already be a number, so the text '9000' is ignored, whereas prices and
  // quantities are converted from text.
  it.each([
    ['the order’s own total', { total: 5000 }, 5000],
    ['the lines when the total is 0', { total: 0 }, 3750],
    ['the lines when the total is missing', { total: undefined }, 3750],
    ['the lines when the total is text', { total: '9000' }, 3750],
    ['0 for no lines and no total', { total: 0, items: [] }, 0],
  ])('takes %s', (_case, overrides, expected) => {
    expect(receiptTotal(anOrder(overrides))).toBe(expected);
  });

  it('counts a price or quantity that is not a number as 0', () => {
    expect(receiptTotal(anOrder({ total: 0, items: [{ ...latte, price: 'free' }, { ...cake, qty: null }, { ...cake, qty: '3' }] }))).toBe(2250);
  });
});

describe('receiptLines', () => {
  it('skips entries that are not lines and reads an order that is not a record as empty', () => {
    expect(receiptLines({ items: [null, 'x', cake] }).map((line) => line.name)).toEqual(['کێک']);
    expect(receiptLines('order')).toEqual([]);
  });
});

describe('isImageDataUrl', () => {
  // The match is anchored at the start and ignores case, and it needs the slash after "image", so
  // a leading space or a bare 'data:image' fails.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['DATA:IMAGE/JPEG;base64,AAAA', true],
    ['data:image', false],
    ['data:text/plain,hi', false],
    [' data:image/png;base64,AAAA', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isImageDataUrl(text)).toBe(expected);
  });
});
