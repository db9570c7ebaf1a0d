/*
 * Opens and closes the cash shift and reports what its drawer should hold. A shift is open while
 * its `closed_at` is empty, and the code keeps at most one such row by checking and writing inside
 * one transaction. Sums are worked out from the sales and expenses carrying the shift's id each
 * time a shift is answered, so none are stored on the row.
 */
import { badRequest, jsonAnswer, type Answer, type AuthedContext } from './answers.ts';
import type { Db } from './database.ts';
import { newRecordId, serverDateTime } from './recordFormat.ts';
import { isRecord } from '../../bridge/orderRecords.ts';

/**
 * `opened_by` and `closed_by` hold a display name, while `opener` holds the staff id.
 */
export interface ShiftRow {
  id: string;
  opened_at: string;
  opened_by: string;
  opener: string;
  opening: number;
  closed_at: string;
  closed_by: string;
  counted: number | null;
  created: string;
  updated: string;
}

export function openShift(db: Db): ShiftRow | null {
  return (db.prepare("SELECT * FROM cafe_shifts WHERE closed_at = ''").get() as ShiftRow | undefined) ?? null;
}

// A sale without payments was paid in cash in full; one with them left its cash share alone in the drawer.
const CASH_PART = `CASE WHEN payments IS NULL OR json_type(payments) IS NOT 'array' THEN total ELSE
  (SELECT COALESCE(SUM(json_extract(value, '$.amount')), 0) FROM json_each(payments) WHERE json_extract(value, '$.type') = 'cash') END`;

/**
 * A sale of 500 without payments and one of 300 paid 100 cash and 200 by card give `sales_total`
 * 800 and `cash_total` 600. COALESCE turns the NULL that SUM gives for no rows into 0.
 */
function totals(db: Db, shiftId: string): { sales_total: number; cash_total: number; expenses_total: number } {
  const sales = db.prepare(`SELECT COALESCE(SUM(total), 0) AS sum, COALESCE(SUM(${CASH_PART}), 0) AS cash FROM cafe_sales WHERE shift = ?`)
    .get(shiftId) as { sum: number; cash: number };
  const expenses = db.prepare('SELECT COALESCE(SUM(amount), 0) AS sum FROM cafe_expenses WHERE shift = ?').get(shiftId) as { sum: number };
  return { sales_total: sales.sum, cash_total: sales.cash, expenses_total: expenses.sum };
}

/**
 * With an opening of 1000, cash sales of 600 and expenses of 150, `expected` is 1450. The counted
 * amount is reported beside it, not compared.
 */
function shiftObject(db: Db, row: ShiftRow): Record<string, unknown> {
  const sums = totals(db, row.id);
  return {
    id: row.id,
    opened_at: row.opened_at,
    opened_by: row.opened_by,
    opening: row.opening,
    closed_at: row.closed_at,
    closed_by: row.closed_by,
    counted: row.counted,
    ...sums,
    // the cash the drawer should hold: what it started with, plus the cash parts of the sales, minus what was paid out
    expected: row.opening + sums.cash_total - sums.expenses_total,
    created: row.created,
    updated: row.updated,
  };
}

/**
 * Numeric text such as "50" is refused, as are negative numbers; 0 is accepted, so callers must
 * test for null and not for a falsy value.
 */
function amountOf(body: unknown, field: string): number | null {
  const value = isRecord(body) ? body[field] : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** GET /api/tevori/cafe-shift: the open shift, or null. */
export function currentShift(ctx: AuthedContext): Answer {
  const row = openShift(ctx.db);
  return jsonAnswer(200, { shift: row ? shiftObject(ctx.db, row) : null });
}

/** POST /api/tevori/cafe-shift/start with {opening}. */
export function startShift(ctx: AuthedContext): Answer {
  const opening = amountOf(ctx.body, 'opening');
  if (opening === null) return badRequest('The opening cash must be a number of 0 or more.');
  const at = serverDateTime(ctx.now());
  const id = newRecordId();
  // `immediate` takes SQLite's write lock before the check, so no other connection can open a
  // shift between the check and the insert.
  const started = ctx.db.transaction(() => {
    if (openShift(ctx.db)) return false;
    // `closed_at` isn't set here, so its column default applies; it must be empty text for
    // `openShift` to find the row. An empty staff name falls back to the user name.
    ctx.db.prepare(`
      INSERT INTO cafe_shifts (id, opened_at, opened_by, opener, opening, created, updated)
      VALUES (?, ?, ?, ?, ?, ?, ?)
    `).run(id, at, ctx.staff.name || ctx.staff.username, ctx.staff.id, opening, at, at);
    return true;
  }).immediate();
  if (!started) return badRequest('A shift is already open.');
  return jsonAnswer(200, { shift: shiftObject(ctx.db, openShift(ctx.db)!) });
}

/** POST /api/tevori/cafe-shift/close with {counted}. */
export function closeShift(ctx: AuthedContext): Answer {
  const counted = amountOf(ctx.body, 'counted');
  if (counted === null) return badRequest('The counted cash must be a number of 0 or more.');
  const at = serverDateTime(ctx.now());
  // Finding and closing the shift share one write lock, so two close requests can't both close the
  // same row.
  const closed = ctx.db.transaction(() => {
    const row = openShift(ctx.db);
    if (!row) return null;
    ctx.db.prepare('UPDATE cafe_shifts SET closed_at = ?, closed_by = ?, counted = ?, updated = ? WHERE id = ?')
      .run(at, ctx.staff.name || ctx.staff.username, counted, at, row.id);
    // Read back by id, because `openShift` no longer finds the row once `closed_at` is filled.
    return ctx.db.prepare('SELECT * FROM cafe_shifts WHERE id = ?').get(row.id) as ShiftRow;
  }).immediate();
  if (!closed) return badRequest('No shift is open.');
  return jsonAnswer(200, { shift: shiftObject(ctx.db, closed) });
}
