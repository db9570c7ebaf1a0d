/*
 * Pins how stored JSON of unknown shape becomes a complete receipt header: a usable value is
 * carried over, and a missing or wrong one falls back to its default field by field, so one bad
 * field leaves its neighbours intact. The last group holds the collection name and a full stored
 * sample steady, because headers already saved must keep loading.
 */
import { describe, it, expect } from 'vitest';
import { DEFAULT_RECEIPT_HEADER, RECEIPT_HEADER_COLLECTION, readReceiptHeader } from './receiptHeader.ts';

describe('readReceiptHeader', () => {
  // null and [] both have typeof 'object', so the reader needs separate guards for them before it
  // looks up fields.
  it.each([['missing', undefined], ['null', null], ['a list', []], ['a number', 3], ['empty', {}]])(
    'reads a %s collection as the defaults',
    (_case, json) => {
      expect(readReceiptHeader(json)).toEqual(DEFAULT_RECEIPT_HEADER);
    },
  );

  it('lays stored fields over the defaults and drops fields of its own', () => {
    const read = readReceiptHeader({ title: 'Café Roj', phone2: '0750 123 4567', zoom: 1.5, own: true });
    expect(read).toEqual({ ...DEFAULT_RECEIPT_HEADER, title: 'Café Roj', phone2: '0750 123 4567', zoom: 1.5 });
  });

  // Text fields accept finite numbers, but number fields never parse texts: 7501234567 becomes
  // '7501234567', while '20' leaves posX at 50. NaN passes a typeof check, so finiteness is tested
  // as well.
  it('writes out a phone stored as a number and ignores values of the wrong kind', () => {
    const read = readReceiptHeader({ phone1: 7501234567, title: ['x'], posX: '20', posY: Number.NaN, address: null });
    expect(read).toMatchObject({ phone1: '7501234567', title: '', posX: 50, posY: 50, address: '' });
  });
});

describe('a receipt header stored by an earlier version', () => {
  // `recipe_header.json` as the printer page saves it: every field, and one it does not know.
  const storedFile = '{"style":"logoAndText","imageDataUrl":"","zoom":1.2,"posX":40,"posY":55,"title":"کافێ تێڤۆری",'
    + '"phone1":"0750 123 4567","phone2":"","phone3":"0770 000 0000","address":"هەولێر","extra":"WiFi: tevori",'
    + '"logoDataUrl":"data:image/png;base64,iVBORw0KGgo=","accentColor":"#1A73E8","showQr":true}';

  it('is kept under its old collection name and reads field for field', () => {
    expect(RECEIPT_HEADER_COLLECTION).toBe('recipe_header');
    expect(readReceiptHeader(JSON.parse(storedFile))).toEqual({
      style: 'logoAndText', imageDataUrl: '', zoom: 1.2, posX: 40, posY: 55, title: 'کافێ تێڤۆری',
      phone1: '0750 123 4567', phone2: '', phone3: '0770 000 0000', address: 'هەولێر', extra: 'WiFi: tevori',
      logoDataUrl: 'data:image/png;base64,iVBORw0KGgo=', accentColor: '#1A73E8',
    });
  });
});
