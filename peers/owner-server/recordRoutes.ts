/*
 * Answers requests to list, view, create and delete a collection's records straight from SQLite.
 * Each handler gets a context whose staff member is already known, plus the collection definition
 * that supplies the table name and fields. Rows that go out pass through `recordOf`, so a listed,
 * viewed or newly created record has the same shape. Creating also reads the open shift, since the
 * server and not the client decides which shift and staff member a record belongs to.
 */
import Database from 'better-sqlite3';
import {
  badRequest, emptyAnswer, forbidden, jsonAnswer, notFound, type Answer, type AuthedContext,
} from './answers.ts';
import { checkInput, queryFields, recordOf, type CollectionDef, type CollectionRules, type RecordRow } from './collections.ts';
import { parseFilter, parseSort } from './listQuery.ts';
import { newRecordId, serverDateTime } from './recordFormat.ts';
import { openShift } from './shifts.ts';
import { isRecord } from '../../bridge/orderRecords.ts';

const MAX_PER_PAGE = 1000;

/**
 * Reads a whole number from a query text and clamps it. With perPage's bounds, "5000" becomes
 * 1000, "0" becomes 1, and a missing value or "abc" gives the fallback of 30.
 */
function whole(text: string | null, fallback: number, min: number, max: number): number {
  const value = text === null ? NaN : Number.parseInt(text, 10);
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

/** GET /api/collections/<name>/records with page, perPage, skipTotal, filter and sort. */
export function listRecords(ctx: AuthedContext, collection: CollectionDef): Answer {
  // Filter and sort are parsed against the same field map, and either one failing ends the request
  // before any SQL runs.
  const fields = queryFields(collection);
  const filter = parseFilter(ctx.query.get('filter') ?? '', fields);
  if (!filter.ok) return badRequest('Something went wrong while processing your request. Invalid filter parameters.');
  const sort = parseSort(ctx.query.get('sort') ?? '', fields);
  if (!sort.ok) return badRequest('Something went wrong while processing your request. Invalid sort parameters.');
  const perPage = whole(ctx.query.get('perPage'), 30, 1, MAX_PER_PAGE);
  const page = whole(ctx.query.get('page'), 1, 1, Number.MAX_SAFE_INTEGER);
  const skipTotal = ['1', 'true'].includes(ctx.query.get('skipTotal') ?? '');

  // Placeholders are filled by position, so the filter's own values must come before the limit and
  // offset. Page 3 with 30 per page skips 60 rows; a page past the end gives an empty list.
  const rows = ctx.db.prepare(
    `SELECT * FROM "${collection.table}" WHERE ${filter.value.sql} ORDER BY ${sort.value} LIMIT ? OFFSET ?`,
  ).all(...filter.value.params, perPage, (page - 1) * perPage) as RecordRow[];
  // Both stay -1 when the caller skips the total, which saves the second query.
  let totalItems = -1;
  let totalPages = -1;
  if (!skipTotal) {
    const count = ctx.db.prepare(`SELECT COUNT(*) AS count FROM "${collection.table}" WHERE ${filter.value.sql}`)
      .get(...filter.value.params) as { count: number };
    totalItems = count.count;
    // 61 items at 30 per page make 3 pages; no items make 0.
    totalPages = Math.ceil(totalItems / perPage);
  }
  return jsonAnswer(200, { page, perPage, totalItems, totalPages, items: rows.map((row) => recordOf(collection, row)) });
}

function findRow(ctx: AuthedContext, collection: CollectionDef, id: string): RecordRow | null {
  return (ctx.db.prepare(`SELECT * FROM "${collection.table}" WHERE id = ?`).get(id) as RecordRow | undefined) ?? null;
}

/** GET /api/collections/<name>/records/<id>. */
export function viewRecord(ctx: AuthedContext, collection: CollectionDef, id: string): Answer {
  const row = findRow(ctx, collection, id);
  return row ? jsonAnswer(200, recordOf(collection, row)) : notFound();
}

/**
 * SQLite names the clashing column as "table.column" in the message, so the leading dot ties the
 * match to the start of the column name.
 */
function isUniqueFailure(error: unknown, column: string): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
    && error.message.includes(`.${column}`);
}

/**
 * POST /api/collections/<name>/records. Sales and expenses are tied to the shift open when they
 * arrive. A sale is taken with no shift open too: the till may deliver it hours after the shift
 * it was sold in has closed, and refusing it would keep it queued on the till forever.
 */
export function createRecord(ctx: AuthedContext, collection: CollectionDef, unknownFields: CollectionRules['unknownFields'] = 'ignore'): Answer {
  if (!isRecord(ctx.body)) return badRequest('Failed to load the submitted data due to invalid formatting.');
  const shift = openShift(ctx.db);
  // the drawer pays an expense out, so one needs a shift whose cash it comes from
  if (collection.name === 'cafe_expenses' && !shift) return badRequest('Start the shift first.');
  const checked = checkInput(collection, ctx.body, unknownFields);
  if (!checked.ok) return badRequest('Failed to create record.', checked.data);

  const now = ctx.now();
  const at = serverDateTime(now);
  // The server's id and times come after the spread, so they win over any checked values of the
  // same name.
  const values: Record<string, string | number> = { ...checked.values, id: newRecordId(), created: at, updated: at };
  // Empty text marks a record that arrived with no shift open.
  if ('shift' in collection.fields) values.shift = shift?.id ?? '';
  if ('staff' in collection.fields) values.staff = ctx.staff.id;
  if (collection.name === 'cafe_expenses' && values.spent_at === '') values.spent_at = at;

  // One key list names both the columns and the @ parameters, so each value reaches its own column
  // whatever the order.
  const columns = Object.keys(values);
  try {
    ctx.db.prepare(
      `INSERT INTO "${collection.table}" (${columns.map((column) => `"${column}"`).join(', ')})
       VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
    ).run(values);
  } catch (error) {
    // Only a repeated `local_id` becomes a field error the client can recognise; other database
    // failures are thrown on.
    if (isUniqueFailure(error, 'local_id')) {
      return badRequest('Failed to create record.', { local_id: { code: 'validation_not_unique', message: 'Value must be unique.' } });
    }
    throw error;
  }
  return jsonAnswer(200, recordOf(collection, findRow(ctx, collection, String(values.id))!));
}

/** DELETE /api/collections/cafe_expenses/records/<id>: only the owner may take an expense back. */
export function deleteExpense(ctx: AuthedContext, collection: CollectionDef, id: string): Answer {
  // Existence is checked before the role, so a cashier gets 404 for an unknown id and 403 for a
  // real one.
  if (!findRow(ctx, collection, id)) return notFound();
  if (ctx.staff.role !== 'owner') return forbidden('Only the owner can delete an expense.');
  ctx.db.prepare(`DELETE FROM "${collection.table}" WHERE id = ?`).run(id);
  return emptyAnswer(204);
}
