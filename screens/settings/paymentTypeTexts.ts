import type { NameProblem } from '../../bridge/paymentTypes.ts';

/** The payment types section's fixed texts, in Kurdish; the screen passes each through `translate`. */
export const PAYMENT_TYPE_TEXTS = {
  title: 'جۆرەکانی پارەدان',
  description: 'کاش و کارت هەمیشە هەن · جۆری تر زیاد بکە، ناوی بگۆڕە، ڕیزی بکە یان بیشارەوە',
  alwaysThere: 'هەمیشە هەیە',
  newName: 'ناوی جۆری نوێ',
  add: 'زیادکردن',
  hide: 'شاردنەوە',
  show: 'پیشاندان',
  hidden: 'شاراوە',
  up: 'بۆ سەرەوە',
  down: 'بۆ خوارەوە',
  rename: 'ناوی جۆر',
  notSaved: 'پاشەکەوت نەکرا، دووبارە هەوڵ بدەوە',
} as const;

export const NAME_PROBLEM_TEXTS: Readonly<Record<NameProblem, string>> = {
  empty: 'ناوێک بنووسە',
  taken: 'ئەم ناوە پێشتر هەیە',
  'too long': 'ناوەکە زۆر درێژە',
};
