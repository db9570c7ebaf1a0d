/*
 * Checks that filter and sort texts become exactly the expected SQL, with literals kept apart as
 * parameters, and that anything outside the small language is refused. Both parsers run against
 * one shared field list and need no database, since only the returned text and values are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, parseSort, type QueryFields } from './listQuery.ts';

/**
 * One field of the json kind is included so that both parsers can be shown to refuse it.
 */
const fields: QueryFields = {
  id: { column: '"id"', kind: 'text' },
  active: { column: '"active"', kind: 'bool' },
  sort: { column: '"sort"', kind: 'number' },
  created: { column: '"created"', kind: 'date' },
  spent_at: { column: '"spent_at"', kind: 'date' },
  name_ku: { column: '"name_ku"', kind: 'text' },
  options: { column: '"options"', kind: 'json' },
};

describe('parseFilter', () => {
  // The doubled parentheses in the fourth case are expected: the OR join adds one pair and the
  // parentheses in the source add the other.
  it.each([
    ['active = true', '"active" = ?', [1]],
    ['active=false', '"active" = ?', [0]],
    ["name_ku = 'چا' && sort >= 10", '("name_ku" = ? AND "sort" >= ?)', ['چا', 10]],
    ['(active = true || sort < -2) && id != "x"', '((("active" = ? OR "sort" < ?)) AND "id" != ?)', [1, -2, 'x']],
    ["name_ku = 'it\\'s'", '"name_ku" = ?', ["it's"]],
    ['name_ku = null', '"name_ku" IS NULL', []],
    ['   ', '1', []],
  ])('%s', (filter, sql, params) => {
    expect(parseFilter(filter, fields)).toEqual({ ok: true, value: { sql, params } });
  });

  // A doubled quote is no escape here: the text ends after x, and the second text that follows is
  // left over, so the filter fails.
  it('keeps hostile text inside a bound value', () => {
    const parsed = parseFilter("name_ku = 'x'' OR 1=1; DROP TABLE cafe_groups; --'", fields);
    expect(parsed.ok).toBe(false);
    const bound = parseFilter("name_ku = \"'; DROP TABLE cafe_groups; --\"", fields);
    expect(bound).toEqual({ ok: true, value: { sql: '"name_ku" = ?', params: ["'; DROP TABLE cafe_groups; --"] } });
  });

  // The last two cases pass the limits of 8 levels and 32 comparisons.
  it.each([
    'active = true; DROP TABLE cafe_groups',
    '1 = 1',
    'active = true OR 1',
    'password_hash != ""',
    'sqlite_master = 1',
    'options = 1',
    'active = true) OR (1 = 1',
    "name_ku = 'unterminated",
    'active ~ true',
    'constructor = 1',
    `${'('.repeat(20)}active = true${')'.repeat(20)}`,
    Array.from({ length: 40 }, () => 'sort = 1').join(' && '),
  ])('refuses %s', (filter) => {
    expect(parseFilter(filter, fields).ok).toBe(false);
  });
});

describe('parseSort', () => {
  it.each([
    ['sort,created', '"sort" ASC, "created" ASC, rowid ASC'],
    ['-spent_at', '"spent_at" DESC, rowid ASC'],
    ['', 'rowid ASC'],
  ])('%s', (sort, sql) => {
    expect(parseSort(sort, fields)).toEqual({ ok: true, value: sql });
  });

  // The last name fits the pattern for a field name, so only the own-property lookup refuses it.
  it.each(['sort; DROP TABLE x', 'unknown', '-options', 'sort DESC', '__proto__'])('refuses %s', (sort) => {
    expect(parseSort(sort, fields).ok).toBe(false);
  });
});
