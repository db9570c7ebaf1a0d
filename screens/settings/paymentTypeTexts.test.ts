import { describe, expect, it } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import { NAME_PROBLEM_TEXTS, PAYMENT_TYPE_TEXTS } from './paymentTypeTexts.ts';

describe('the payment types section', () => {
  it('names every text in the dictionary', () => {
    const texts = [...Object.values(PAYMENT_TYPE_TEXTS), ...Object.values(NAME_PROBLEM_TEXTS)];
    expect(texts.filter((text) => !Object.hasOwn(dictionary, text))).toEqual([]);
  });
});
