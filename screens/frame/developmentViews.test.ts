/*
 * Checks that a parameter's presence picks the view, whatever its value or position, and that near
 * spellings such as `?crashtest` pick none.
 */
import { describe, it, expect } from 'vitest';
import { developmentView } from './developmentViews.ts';

describe('developmentView', () => {
  it.each([
    ['?crash-test', 'crash-test'],
    ['?crash-test=1', 'crash-test'],
    ['?lang=en&crash-test', 'crash-test'],
    ['?elements', 'elements'],
    ['?updates', 'updates'],
    ['', null],
    ['?crashtest', null],
    ['?crash', null],
  ])('%j opens %s', (search, view) => {
    expect(developmentView(search)).toBe(view);
  });
});
