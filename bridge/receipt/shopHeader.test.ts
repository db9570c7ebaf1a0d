/*
 * Follows a stored header through readReceiptHeader into receiptShopHeader, so the two are tested
 * as a pair. The cases settle which stored fields reach the printed head and when the built-in
 * logo stands in for the shop's own.
 */
import { describe, it, expect } from 'vitest';
import { receiptShopHeader } from './shopHeader.ts';
import { readReceiptHeader } from './receiptHeader.ts';

const BUILT_IN = 'data:image/png;base64,QlVJTFQ=';
const OWN = 'data:image/jpeg;base64,T1dO';
/**
 * Fields left out of stored arrive as '' from the reader, which is what receiptShopHeader tests
 * for. Passing '' as builtIn is kept, since a default parameter replaces undefined alone.
 */
const shop = (stored: Record<string, unknown> = {}, builtIn = BUILT_IN) => receiptShopHeader(readReceiptHeader(stored), builtIn);

describe('receiptShopHeader', () => {
  it('uses the default title and the built-in logo in black for an empty header', () => {
    expect(shop()).toEqual({ title: 'Tevori Cafe', phones: [], address: '', logo: BUILT_IN, logoAllBlack: true });
  });

  it('prints the shop’s own name, phones, address and logo in its own colours', () => {
    const header = shop({ title: 'Café Roj', phone1: '0750', phone2: '0770', phone3: '0780', address: 'Erbil', extra: 'x', logoDataUrl: OWN });
    expect(header).toEqual({ title: 'Café Roj', phones: ['0750', '0770'], address: 'Erbil', logo: OWN, logoAllBlack: false });
  });

  it.each([
    ['only phone2', { phone2: '0770' }, ['0770']],
    ['only phone1', { phone1: '0750' }, ['0750']],
    ['neither', { phone3: '0780' }, []],
  ])('with %s set prints those phones', (_case, stored, phones) => {
    expect(shop(stored).phones).toEqual(phones);
  });

  // The choice of logo depends on whether the stored text is empty, not on its form, so this URL
  // passes through unchanged and logoAllBlack is off.
  it('keeps an unusable logo of the shop’s own rather than falling back to the built-in one', () => {
    expect(shop({ logoDataUrl: 'https://example.test/logo.png' })).toMatchObject({ logo: 'https://example.test/logo.png', logoAllBlack: false });
  });

  it('has no logo when the built-in one could not be read', () => {
    expect(shop({}, '').logo).toBe('');
  });
});
