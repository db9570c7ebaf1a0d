/*
 * Checks how a stored value becomes the list of payment types and how that list changes. Stored
 * values go through paymentTypesOf, whose result feeds the offered list, the list to store and the
 * owner's changes. A change answers either a new list or a named problem, and the tests compare
 * both forms whole.
 */
import { describe, expect, it } from 'vitest';
import { CARD, CASH, changeTypes, offeredTypes, paymentTypesOf, storedTypes, type PaymentType } from './paymentTypes.ts';

const owner = (id: string, name: string, hidden = false) => ({ id, name, hidden });
const ids = (types: readonly PaymentType[]) => types.map((type) => type.id);

describe('the payment types a till offers', () => {
  it('always has cash and card first, whatever the collection holds', () => {
    // The last value holds entries under the ids of cash and card. Those ids count as seen from
    // the start, so the entries are passed over and the built-in names stand.
    for (const stored of [undefined, null, 'x', {}, [], [owner(CASH, 'Mine'), owner(CARD, 'Visa')]]) {
      expect(paymentTypesOf(stored).slice(0, 2).map(({ id, name, builtIn }) => ({ id, name, builtIn })))
        .toEqual([{ id: CASH, name: 'کاش', builtIn: true }, { id: CARD, name: 'کارت', builtIn: true }]);
    }
  });

  it('reads the owner types in their order, names in any script, passing over what is not a type', () => {
    // Five entries drop out: the string, the one without a name, the empty id, the second 'a' and
    // the name that is blank once trimmed. The non-breaking space in the last name becomes an
    // ordinary one.
    const types = paymentTypesOf([
      owner('a', '  FastPay  '), 'junk', { id: 'b' }, owner('', 'Nameless'), owner('c', 'زین کاش', true),
      owner('a', 'Second a'), owner('d', '   '), owner('e', 'آسیا\u00a0حەواڵە'),
    ]);
    expect(types.slice(2).map(({ id, name, hidden }) => [id, name, hidden])).toEqual([
      ['a', 'FastPay', false], ['c', 'زین کاش', true], ['e', 'آسیا حەواڵە', false],
    ]);
    // Hidden 'c' leaves the offered list but stays in the stored one, which in turn leaves out
    // cash and card.
    expect(ids(offeredTypes(types))).toEqual([CASH, CARD, 'a', 'e']);
    expect(storedTypes(types)).toEqual([owner('a', 'FastPay'), owner('c', 'زین کاش', true), owner('e', 'آسیا حەواڵە')]);
  });
});

describe('the owner changing the types', () => {
  // Shared by the tests below, which works because changeTypes builds a new list. Positions are
  // cash 0, card 1, 'a' 2, 'b' 3, so moving 'a' up meets card and moving 'b' down meets nothing;
  // both succeed with the order unchanged.
  const start = paymentTypesOf([owner('a', 'FastPay'), owner('b', 'Zain Cash')]);

  it.each([
    ['adds a type at the end', { kind: 'add', id: 'n', name: ' FIB ' }, [CASH, CARD, 'a', 'b', 'n']],
    ['moves a type up among the owner types', { kind: 'move', id: 'b', by: -1 }, [CASH, CARD, 'b', 'a']],
    ['never moves one above card', { kind: 'move', id: 'a', by: -1 }, [CASH, CARD, 'a', 'b']],
    ['never moves one past the end', { kind: 'move', id: 'b', by: 1 }, [CASH, CARD, 'a', 'b']],
  ] as const)('%s', (_name, change, order) => {
    const changed = changeTypes(start, change);
    expect(changed.ok && ids(changed.types)).toEqual(order);
  });

  it('renames and hides by id, so the id a record names still finds the type', () => {
    const renamed = changeTypes(start, { kind: 'rename', id: 'a', name: 'FastPay Wallet' });
    // A refused rename is passed on as it is, so the expectation below fails on it.
    const hidden = renamed.ok ? changeTypes(renamed.types, { kind: 'hide', id: 'a', hidden: true }) : renamed;
    expect(hidden.ok && hidden.types.find((type) => type.id === 'a')).toEqual({ id: 'a', name: 'FastPay Wallet', hidden: true, builtIn: false });
  });

  // Names are compared trimmed and in lower case. The long name has 33 characters, one over
  // MAX_TYPE_NAME. Renaming card answers 'built in' because that check comes before the name is
  // looked at.
  it.each([
    ['an empty name', { kind: 'add', id: 'n', name: '   ' }, 'empty'],
    ['a name another type has, in any case', { kind: 'add', id: 'n', name: 'fastpay' }, 'taken'],
    ['the name of cash', { kind: 'rename', id: 'a', name: 'کاش' }, 'taken'],
    ['the English name of card', { kind: 'add', id: 'n', name: ' card ' }, 'taken'],
    ['a name too long for the paper', { kind: 'add', id: 'n', name: 'x'.repeat(33) }, 'too long'],
    ['a new type under an id already used', { kind: 'add', id: 'a', name: 'Other' }, 'taken'],
    ['renaming card', { kind: 'rename', id: CARD, name: 'Visa' }, 'built in'],
    ['hiding cash', { kind: 'hide', id: CASH, hidden: true }, 'built in'],
    ['a type nobody has', { kind: 'hide', id: 'zz', hidden: true }, 'not found'],
  ] as const)('refuses %s', (_name, change, problem) => {
    expect(changeTypes(start, change)).toEqual({ ok: false, problem });
  });

  it('keeps a type its own name when renamed to the same name in another case', () => {
    // The type's own id is left out of the comparison; otherwise 'FASTPAY' would clash with its
    // own 'FastPay' and be refused as taken.
    const changed = changeTypes(start, { kind: 'rename', id: 'a', name: 'FASTPAY' });
    expect(changed.ok && changed.types[2]?.name).toBe('FASTPAY');
  });
});
