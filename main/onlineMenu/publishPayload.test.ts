/*
 * Pins down what goes out to the QR-menu service, from stored collections to request bytes. Loose
 * menu, look, receipt header and English-name tables go into publishPlan. The tests then read the
 * plan directly or pass it with photos to publishPayload, where the order of the members matters
 * as well as their values. The last test holds publishPayloadJson, which joins items serialised
 * beforehand, to the same bytes as publishPayload. Everything is pure, so the photos are short
 * made-up data URLs that nothing decodes.
 */
import { describe, expect, it } from 'vitest';
import { publishPayload, publishPayloadJson, publishPlan, withPhoto, type PublishPlan } from './publishPayload.ts';

const latte = { id: 'p1', name: 'لاتێ', category: 'قاوەی گەرم', price: 4500 };
const tea = { id: 'p2', name: 'چای', category: 'چا', price: 1000 };
/**
 * The third default category has no product in these tests, so it must stay out of every expected
 * `cats`.
 */
const aMenu = (items: unknown[], categories: unknown = ['قاوەی گەرم', 'چا', 'شیرینی']) => ({ categories, items });

/**
 * Narrows away the null of publishPlan, so an unexpectedly empty plan fails here with a clear
 * message. An `online` passed as undefined becomes {} through the default.
 */
function plan(menu: unknown, online: unknown = {}, header: unknown = {}, tillNames: unknown = {}): PublishPlan {
  const built = publishPlan(menu, online, header, tillNames);
  if (!built) throw new Error('nothing to publish');
  return built;
}

describe('what is published', () => {
  it.each([
    ['no menu', null],
    ['items not a list', { categories: [], items: {} }],
    ['no items', aMenu([])],
    ['every item hidden or without id', aMenu([latte, { ...tea, id: '' }, null, { name: 'x' }])],
  ])('%s: nothing is sent', (_, menu) => {
    // Hiding p1 matters only to the last row: latte is hidden, the empty and the missing id both
    // read as '', and null is skipped, which leaves no item.
    expect(publishPlan(menu, { hidden: ['p1'] }, {})).toBeNull();
  });

  // One null photo stands for the one planned item, and the two unused default categories are
  // dropped from `cats`.
  it('without an online-menu collection: both languages, default colours, no pictures, empty translations, the receipt title', () => {
    const built = plan(aMenu([latte]), undefined, { title: 'Tevori' });
    expect(publishPayload('a'.repeat(32), built, [null])).toEqual({
      machineId: 'a'.repeat(32),
      shopName: 'Tevori',
      menu: { format: 2, cats: [{ ku: 'قاوەی گەرم', ar: '', en: '' }], items: [{ n: { ku: 'لاتێ', ar: '', en: '' }, c: 'قاوەی گەرم', p: 4500 }] },
      config: { langs: { ar: true, en: true }, colors: { bg: '#0A0A0C', accent: '#D4AF37', text: '#F5F2E9' } },
    });
    // the members go out in this order, which the service reads them in
    expect(JSON.stringify(publishPayload('x', built, [null]))).toMatch(/^\{"machineId":"x","shopName":"Tevori","menu":\{"format":2,"cats":.*"config":\{"langs":/);
  });

  it('takes the online look and translations as stored, trimmed, with defaults for what is missing or empty', () => {
    // Only an explicit false turns a language off, so the missing `en` stays on; the empty `bg`
    // counts as missing and gets the default colour.
    const online = {
      shopName: 'Café Online',
      langs: { ar: false },
      colors: { bg: '', accent: '#112233' },
      hidden: [2],
      tr: { p1: { ar: ' لاتيه ', en: ' Latte ' } },
      catTr: { 'قاوەی گەرم': { en: 'Hot coffee' } },
      logo: 'data:image/png;base64,AAAA',
    };
    // Three products go in and one is hidden, so two photo slots follow. The price '2000' is text,
    // not a number, and is published as 0.
    const built = plan(aMenu([latte, { ...tea, id: 2 }, { id: 3, name: 'کێک', category: 'نەناسراو', price: '2000' }]), online, { title: 'unused' });
    const payload = publishPayload('m', built, [null, null]);
    expect(payload.shopName).toBe('Café Online');
    expect(payload.config).toEqual({ langs: { ar: false, en: true }, colors: { bg: '#0A0A0C', accent: '#112233', text: '#F5F2E9' }, logo: 'data:image/png;base64,AAAA' });
    // the hidden number id 2 matches as text; a category the list lacks still sends its item
    expect(payload.menu.items).toEqual([
      { n: { ku: 'لاتێ', ar: 'لاتيه', en: 'Latte' }, c: 'قاوەی گەرم', p: 4500 },
      { n: { ku: 'کێک', ar: '', en: '' }, c: 'نەناسراو', p: 0 },
    ]);
    // a category without a published item is left out
    expect(payload.menu.cats).toEqual([{ ku: 'قاوەی گەرم', ar: '', en: 'Hot coffee' }]);
  });

  it('takes the English names the till synced where the online menu gives none; the online menu\'s own still win', () => {
    // p2 has no English and the first category an empty one; both fall back to the till's table,
    // where ' Tea ' is trimmed to 'Tea'. p1 keeps 'Caffè latte' although the till says 'Latte'.
    const online = { tr: { p1: { ar: 'لاتيه', en: 'Caffè latte' }, p2: { ar: 'شاي' } }, catTr: { 'قاوەی گەرم': { en: '' } } };
    const tillNames = { 'لاتێ': 'Latte', 'چای': ' Tea ', 'قاوەی گەرم': 'Hot coffee', 'چا': 'Tea', 'شیرینی': 'Sweets' };
    // A product named 'toString' matches a member every plain object inherits, but is no own entry
    // of the till's table, so its English stays empty.
    const built = plan(aMenu([latte, tea, { id: 'p3', name: 'toString', category: 'چا', price: 1 }, { id: 'p4', name: 'کێک', category: 'چا', price: 1 }]), online, {}, tillNames);
    expect(built.items.map(({ item }) => item.n)).toEqual([
      { ku: 'لاتێ', ar: 'لاتيه', en: 'Caffè latte' },
      { ku: 'چای', ar: 'شاي', en: 'Tea' },
      { ku: 'toString', ar: '', en: '' },
      { ku: 'کێک', ar: '', en: '' },
    ]);
    expect(built.cats).toEqual([{ ku: 'قاوەی گەرم', ar: '', en: 'Hot coffee' }, { ku: 'چا', ar: '', en: 'Tea' }]);
    // a damaged names table is no names at all
    expect(plan(aMenu([latte]), {}, {}, ['Latte']).items[0]!.item.n.en).toBe('');
  });

  it('a product id that names an object member is a name, not a lookup', () => {
    const built = plan(aMenu([{ ...latte, id: '__proto__' }, { ...tea, id: 'constructor' }]), { tr: {} });
    expect(built.items.map(({ item }) => item.n)).toEqual([{ ku: 'لاتێ', ar: '', en: '' }, { ku: 'چای', ar: '', en: '' }]);
  });

  it('keeps option groups with a name and named choices; an item left with none has no "o" at all', () => {
    // In g1 the unnamed c2 goes and the text price '500' becomes 0. g2 falls for its own empty
    // name despite a good choice, g3 because no named choice is left. In g4 'yes' is not true, so
    // `r` is false.
    const options = [
      { id: 'g1', name: 'قەبارە', required: true, choices: [{ id: 'c1', name: 'بچووک', price: 0 }, { id: 'c2', name: '', price: 500 }, { id: 'c3', name: 'گەورە', price: '500' }] },
      { id: 'g2', name: '', choices: [{ name: 'x', price: 1 }] },
      { id: 'g3', name: 'شیر', choices: [{ name: '' }] },
      { id: 'g4', name: 'زیادە', required: 'yes', choices: [{ name: 'شیرینی', price: 250 }] },
    ];
    const built = plan(aMenu([{ ...latte, options }, { ...tea, options: [{ name: '', choices: [] }] }]));
    const [withOptions, without] = publishPayload('m', built, ['data:image/jpeg;base64,AA', null]).menu.items;
    expect(withOptions).toEqual({
      n: { ku: 'لاتێ', ar: '', en: '' }, c: 'قاوەی گەرم', p: 4500, img: 'data:image/jpeg;base64,AA',
      o: [
        { n: 'قەبارە', r: true, ch: [{ n: 'بچووک', p: 0 }, { n: 'گەورە', p: 0 }] },
        { n: 'زیادە', r: false, ch: [{ n: 'شیرینی', p: 250 }] },
      ],
    });
    // toEqual ignores member order, so the keys are compared as a list: the photo has to land
    // between the price and the options.
    expect(Object.keys(withOptions!)).toEqual(['n', 'c', 'p', 'img', 'o']);
    expect(without).not.toHaveProperty('o');
    expect(without).not.toHaveProperty('img');
  });
});

describe('the body as it is sent', () => {
  it('built from items serialised one by one, is byte for byte the compact JSON of the whole payload', () => {
    const options = [{ name: 'قەبارە', required: true, choices: [{ name: 'گەورە', price: 500 }] }];
    // Quotes, a backslash and characters of several bytes test the escaping and the UTF-8
    // encoding; three items also need two commas between the pieces.
    const built = plan(aMenu([{ ...latte, options }, tea, { ...latte, id: 'p3', name: 'کاپوچینۆ "x" \\ </script>' }]), {
      shopName: 'Tevori ☕', logo: 'data:image/png;base64,AAAA', langs: { en: false },
    });
    const photos = ['data:image/jpeg;base64,AA', null, 'data:image/jpeg;base64,BB'];
    // Each item is serialised alone with its photo, the way the publisher does it. The middle one
    // has none, so its piece carries no `img`.
    const pieces = built.items.map(({ item }, index) => Buffer.from(JSON.stringify(withPhoto(item, photos[index]!)), 'utf8'));
    const bytes = publishPayloadJson('f'.repeat(32), built, pieces);
    expect(bytes.equals(Buffer.from(JSON.stringify(publishPayload('f'.repeat(32), built, photos)), 'utf8'))).toBe(true);
  });
});
