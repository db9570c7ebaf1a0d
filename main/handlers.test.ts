/*
 * Checks how handler parts become one table and what a call through that table does. Parts come
 * mostly from `part`, whose handlers answer their own name, so an answer shows which entry was
 * reached. `combineHandlers` or `joinHandlers` merges them, and `handlerOf` then fetches the entry
 * to call. Bad merges throw while the table is being built, before a handler could be called.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS, type OperationName } from '../bridge/operations.ts';
import { NOT_BUILT, builtOperations, combineHandlers, handlerOf, joinHandlers, type Handlers } from './handlers.ts';

/**
 * The cases pick names by position, up to `ALL[3]`, so they need at least four declared
 * operations.
 */
const ALL = Object.keys(OPERATIONS) as OperationName[];
/** One handler for each of `names`, answering its own name. */
const part = (names: readonly OperationName[]): Handlers => Object.fromEntries(names.map((name) => [name, () => name]));

describe('the handler table', () => {
  it('joins parts into a total table, the operations not built yet kept from the page', async () => {
    const [first, second, ...rest] = ALL;
    const table = combineHandlers([part([first!]), part(rest)], [second!]);
    expect(table[second!]).toBe(NOT_BUILT);
    expect(handlerOf(table, second!)).toBeUndefined();
    expect(builtOperations(table).sort()).toEqual([first!, ...rest].sort());
    expect(await handlerOf(table, first!)?.({ emit() {} }, [])).toBe(first);
  });

  // Each row holds a function: a merge run while the rows are listed would throw before its test
  // started.
  it.each([
    ['a name in two parts', () => combineHandlers([part(ALL), part([ALL[3]!])]), `${ALL[3]} is registered twice`],
    ['a handled name also marked not built', () => combineHandlers([part(ALL)], [ALL[0]!]), `${ALL[0]} is registered twice`],
    ['a name in two joined parts', () => joinHandlers([part([ALL[1]!]), part([ALL[1]!])]), `${ALL[1]} is registered twice`],
    ['an operation left out', () => combineHandlers([part(ALL.slice(2))]), `no handler for ${ALL[0]}, ${ALL[1]}`],
    ['a name the bridge does not declare', () => joinHandlers([{ cloudStatuz: () => 0 } as Handlers]), 'cloudStatuz is not a declared operation'],
  ])('throws at start on %s', (_case, combine, message) => {
    expect(combine).toThrow(message);
  });

  it('refuses arguments of the wrong type before the handler runs, and hands the right ones on', async () => {
    const seen: unknown[][] = [];
    // `ordersDelete` is filtered out of the first part, or the second would register it twice.
    const table = combineHandlers([part(ALL.filter((name) => name !== 'ordersDelete')), { ordersDelete: (_caller, args) => { seen.push([...args]); return true; } }]);
    const remove = handlerOf(table, 'ordersDelete')!;
    // The argument check throws synchronously, so the call is wrapped in a function instead of
    // awaiting a rejection.
    expect(() => remove({ emit() {} }, [{ id: 'o-1' }])).toThrow('ordersDelete: argument 1 must be an id');
    expect(seen).toEqual([]);
    expect(await remove({ emit() {} }, ['o-1'])).toBe(true);
    expect(seen).toEqual([['o-1']]);
  });
});
