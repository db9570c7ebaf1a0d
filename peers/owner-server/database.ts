/*
 * Opens the server's SQLite file, brings its schema up to date and hands the open connection to
 * the caller, which owns it from then on. The schema is an ordered list of SQL scripts, and the
 * file itself records how many of them have run, so a new file and an old one take the same path
 * to the same tables. The two settings helpers work on a table made by the first script, so they
 * need a connection that has been through the opening step.
 */
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; `user_version` says how many have run.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE staff (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL CHECK (role IN ('owner', 'cashier')),
    password_hash TEXT NOT NULL,
    -- changing it (a new password) ends every token issued before
    token_key TEXT NOT NULL,
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE TABLE cafe_groups (
    id TEXT PRIMARY KEY,
    name_ku TEXT NOT NULL,
    name_en TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE TABLE cafe_products (
    id TEXT PRIMARY KEY,
    "group" TEXT NOT NULL DEFAULT '',
    name_ku TEXT NOT NULL,
    name_en TEXT NOT NULL DEFAULT '',
    price NUMERIC NOT NULL DEFAULT 0,
    -- the stored file name under storage/cafe_products/<id>/, empty for none
    photo TEXT NOT NULL DEFAULT '',
    options TEXT NOT NULL DEFAULT '[]',
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE TABLE cafe_shifts (
    id TEXT PRIMARY KEY,
    opened_at TEXT NOT NULL,
    opened_by TEXT NOT NULL,
    opener TEXT NOT NULL,
    opening NUMERIC NOT NULL,
    -- empty while the shift is open
    closed_at TEXT NOT NULL DEFAULT '',
    closed_by TEXT NOT NULL DEFAULT '',
    counted NUMERIC,
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  -- at most one shift is open at a time, whatever two tills send at once
  CREATE UNIQUE INDEX cafe_shifts_one_open ON cafe_shifts (closed_at) WHERE closed_at = '';
  CREATE TABLE cafe_sales (
    id TEXT PRIMARY KEY,
    -- the till's own id of the sale: a sale sent twice is stored once
    local_id TEXT NOT NULL UNIQUE,
    number NUMERIC NOT NULL DEFAULT 0,
    total NUMERIC NOT NULL DEFAULT 0,
    paid_at TEXT NOT NULL DEFAULT '',
    items TEXT NOT NULL DEFAULT 'null',
    shift TEXT NOT NULL DEFAULT '',
    staff TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE INDEX cafe_sales_shift ON cafe_sales (shift);
  CREATE TABLE cafe_expenses (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    amount NUMERIC NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    spent_at TEXT NOT NULL,
    shift TEXT NOT NULL DEFAULT '',
    staff TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE INDEX cafe_expenses_spent_at ON cafe_expenses (spent_at);
  -- the one update on offer per application; its pack lies in updates/u/<sha256>.pack
  CREATE TABLE update_offers (
    app TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    notes TEXT NOT NULL,
    size INTEGER NOT NULL,
    url TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    min_shell INTEGER NOT NULL,
    signature TEXT NOT NULL,
    -- when set, only this PC is offered the update
    only_pc TEXT,
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  `,
  `
  -- how a sale not paid wholly in cash was paid: [{type, name, amount}]; NULL for a cash sale
  ALTER TABLE cafe_sales ADD COLUMN payments TEXT;
  `,
  `
  CREATE TABLE cafe_refunds (
    id TEXT PRIMARY KEY,
    -- the till's own id of the refund: a refund sent twice is stored once
    local_id TEXT NOT NULL UNIQUE,
    sale_local_id TEXT NOT NULL,
    number NUMERIC NOT NULL DEFAULT 0,
    original_number NUMERIC NOT NULL DEFAULT 0,
    total NUMERIC NOT NULL DEFAULT 0,
    refunded_at TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL DEFAULT '',
    items TEXT NOT NULL DEFAULT 'null',
    payments TEXT NOT NULL DEFAULT 'null',
    approved_by TEXT NOT NULL DEFAULT '',
    approved_at TEXT NOT NULL DEFAULT '',
    shift TEXT NOT NULL DEFAULT '',
    staff TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE INDEX cafe_refunds_shift ON cafe_refunds (shift);
  `,
  `
  -- the dinars a sale's discounts took off its lines (its total is after them); 0 for none
  ALTER TABLE cafe_sales ADD COLUMN discount NUMERIC NOT NULL DEFAULT 0;
  `,
];

/** Opens (creating when needed) the server's database in its state folder, schema up to date. */
export function openDatabase(stateDir: string): Db {
  const file = join(stateDir, 'owner.db');
  // made before SQLite opens it, so that the file never exists with wider rights
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, and ignores a change to it inside a
  // transaction, so it is set on each open and before the migrations. The tables above declare no
  // foreign keys yet.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to two seconds before failing as
  // busy; the library is synchronous, so the whole process waits with it.
  db.pragma('busy_timeout = 2000');
  // A new file reports 0, so all scripts run.
  const version = Number(db.pragma('user_version', { simple: true }));
  // The stored version doubles as the index of the next script: at version 2, entries 2 (refunds)
  // and 3 (discount) run and the file ends at 4. New scripts therefore go at the end, since
  // editing or reordering those already run does not reach existing files.
  for (let step = version; step < MIGRATIONS.length; step += 1) {
    // The script and its version number commit together. If a script throws, both roll back,
    // earlier steps stay, and the next open retries from the same one.
    db.transaction(() => {
      db.exec(MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return db;
}

/**
 * Null means the key has no row; a stored empty string comes back as an empty string.
 */
export function readSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function writeSetting(db: Db, key: string, value: string): void {
  // The key is the primary key, so a second write replaces the value in place: one row per key,
  // last write wins.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
