import { describe, it, expect } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import { UNSAVED_SALES_WARNING, unsavedSalesOf } from './unsavedSales.ts';

describe('unsavedSalesOf', () => {
  it.each<[unknown, number]>([
    [{ waiting: 3, menuAt: 0, user: 'cafe', unsaved: 2 }, 2],
    [{ waiting: 3, menuAt: 0, user: 'cafe' }, 0],
    [{ unsaved: 0 }, 0],
    [{ unsaved: -1 }, 0],
    [{ unsaved: '2' }, 0],
    [{ unsaved: Number.NaN }, 0],
    [null, 0],
    ['unsaved', 0],
  ])('%j holds %i sales in memory alone', (status, count) => {
    expect(unsavedSalesOf(status)).toBe(count);
  });

  it('has the warning in English too', () => {
    expect(dictionary[UNSAVED_SALES_WARNING]).toMatch(/not saved.*do not close/i);
  });
});
