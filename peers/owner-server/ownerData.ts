import type { Sale } from '../../bridge/orderRecords.ts';
import type { Payment } from '../../bridge/payments.ts';
import type { RefundSale } from '../../bridge/refundRecords.ts';
import { COLLECTIONS, recordOf, type RecordRow } from './collections.ts';
import type { Db } from './database.ts';
import type { DemoOptionGroup } from './demoMenu.ts';
import { putProductPhoto, removeProductPhoto } from './productPhotos.ts';
import { newRecordId, serverDateTime } from './recordFormat.ts';
import type { ShiftRow } from './shifts.ts';
import { putStaff, type StaffLogin } from './staffAuth.ts';

interface Stamped { collectionId: string; collectionName: string; id: string; created: string; updated: string }

export interface GroupRecord extends Stamped { name_ku: string; name_en: string; active: boolean; sort: number }
export interface ProductRecord extends Stamped {
  group: string; name_ku: string; name_en: string; price: number; photo: string; options: DemoOptionGroup[];
  active: boolean; sort: number;
}
/** A sale as the server keeps it: the till's `Sale` (its items as they came), stamped. */
export interface SaleRecord extends Stamped, Omit<Sale, 'payments'> {
  /** How a sale not paid wholly in cash was paid, as the till sent it; null for a cash sale. */
  payments: Payment[] | null;
  /** The id of the shift open when the sale arrived; empty when none was. */
  shift: string;
  staff: string;
}
/** A refund as the server keeps it: the till's `RefundSale` (items and payments as they came), stamped. */
export interface StoredRefund extends Stamped, RefundSale {
  shift: string;
  staff: string;
}
export interface ExpenseRecord extends Stamped { title: string; amount: number; note: string; spent_at: string; shift: string; staff: string }
export type ShiftRecord = Omit<ShiftRow, 'opener'>;

export interface GroupFields { name_ku: string; name_en?: string; active?: boolean; sort?: number }
export interface ProductFields {
  group: string; name_ku: string; name_en?: string; price?: number; active?: boolean; sort?: number; options?: DemoOptionGroup[];
}

/** Direct access to the server's records, for tests that set up or check what the till cannot see. */
export interface OwnerData {
  /** Every stored sale, oldest first. */
  sales(): SaleRecord[];
  /** Every shift, oldest first; `closed_at` is empty while a shift is open. */
  shifts(): ShiftRecord[];
  /** Every expense, oldest first. */
  expenses(): ExpenseRecord[];
  /** Every refund, oldest first. */
  refunds(): StoredRefund[];
  groups(): GroupRecord[];
  products(): ProductRecord[];
  /** Adds a staff login, or changes the password, name and role of an existing one. */
  putStaff(login: StaffLogin): Promise<void>;
  /** Answers the new record's id. */
  addGroup(fields: GroupFields): string;
  addProduct(fields: ProductFields): string;
  updateGroup(id: string, patch: Partial<GroupFields>): void;
  updateProduct(id: string, patch: Partial<ProductFields>): void;
  deleteGroup(id: string): void;
  deleteProduct(id: string): void;
  /** Gives a product a new photo under a new stored file name, which it answers. */
  putProductPhoto(productId: string, bytes: Uint8Array, name?: string): string;
  removeProductPhoto(productId: string): void;
}

type Patchable = Record<string, string | number | boolean | DemoOptionGroup[] | undefined>;

function storable(value: string | number | boolean | DemoOptionGroup[]): string | number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return JSON.stringify(value);
  return value;
}

export function ownerData(db: Db, stateDir: string, now: () => number): OwnerData {
  const all = <T>(name: keyof typeof COLLECTIONS): T[] => {
    const collection = COLLECTIONS[name]!;
    const rows = db.prepare(`SELECT * FROM "${collection.table}" ORDER BY rowid`).all() as RecordRow[];
    return rows.map((row) => recordOf(collection, row) as T);
  };

  // column names come from these lists only, never from the patch's own keys
  const patch = (table: string, columns: readonly string[], id: string, fields: Patchable): void => {
    const set: string[] = [];
    const values: (string | number)[] = [];
    for (const column of columns) {
      const value = fields[column];
      if (value === undefined) continue;
      set.push(`"${column}" = ?`);
      values.push(storable(value));
    }
    if (set.length === 0) return;
    const change = db.prepare(`UPDATE "${table}" SET ${set.join(', ')}, updated = ? WHERE id = ?`).run(...values, serverDateTime(now()), id);
    if (change.changes === 0) throw new TypeError(`no record ${id} in ${table}`);
  };

  return {
    sales: () => all<SaleRecord>('cafe_sales'),
    shifts: () => (db.prepare('SELECT * FROM cafe_shifts ORDER BY rowid').all() as ShiftRow[])
      .map(({ opener: _opener, ...shift }) => shift),
    expenses: () => all<ExpenseRecord>('cafe_expenses'),
    refunds: () => all<StoredRefund>('cafe_refunds'),
    groups: () => all<GroupRecord>('cafe_groups'),
    products: () => all<ProductRecord>('cafe_products'),
    putStaff: async (login) => { await putStaff(db, now(), login); },
    addGroup(fields) {
      const id = newRecordId();
      const at = serverDateTime(now());
      db.prepare('INSERT INTO cafe_groups (id, name_ku, name_en, active, sort, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, fields.name_ku, fields.name_en ?? '', fields.active === false ? 0 : 1, fields.sort ?? 0, at, at);
      return id;
    },
    addProduct(fields) {
      const id = newRecordId();
      const at = serverDateTime(now());
      db.prepare(`
        INSERT INTO cafe_products (id, "group", name_ku, name_en, price, options, active, sort, created, updated)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      `).run(id, fields.group, fields.name_ku, fields.name_en ?? '', fields.price ?? 0, JSON.stringify(fields.options ?? []),
        fields.active === false ? 0 : 1, fields.sort ?? 0, at, at);
      return id;
    },
    updateGroup: (id, fields) => patch('cafe_groups', ['name_ku', 'name_en', 'active', 'sort'], id, fields),
    updateProduct: (id, fields) => patch('cafe_products', ['group', 'name_ku', 'name_en', 'price', 'active', 'sort', 'options'], id, fields),
    deleteGroup(id) { db.prepare('DELETE FROM cafe_groups WHERE id = ?').run(id); },
    deleteProduct(id) {
      removeProductPhoto(db, stateDir, id, serverDateTime(now()));
      db.prepare('DELETE FROM cafe_products WHERE id = ?').run(id);
    },
    putProductPhoto: (productId, bytes, name = 'photo.jpg') => putProductPhoto(db, stateDir, productId, bytes, name, serverDateTime(now())),
    removeProductPhoto: (productId) => removeProductPhoto(db, stateDir, productId, serverDateTime(now())),
  };
}
