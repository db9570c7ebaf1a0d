/*
 * Guards against a Kurdish text being added or reworded without its dictionary entry.
 */
import { describe, expect, it } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import { NAME_PROBLEM_TEXTS, PAYMENT_TYPE_TEXTS } from './paymentTypeTexts.ts';
import { PAST_SHIFTS_TEXTS } from './pastShifts.ts';

describe('the payment types section and the past shifts page', () => {
  it('names every text in the dictionary', () => {
    const texts = [...Object.values(PAYMENT_TYPE_TEXTS), ...Object.values(NAME_PROBLEM_TEXTS), ...Object.values(PAST_SHIFTS_TEXTS)];
    // Comparing the leftovers with an empty list makes a failure print the very texts that lack an
    // entry.
    expect(texts.filter((text) => !Object.hasOwn(dictionary, text))).toEqual([]);
  });
});
