import { createHash } from 'node:crypto';
import type { FieldKind, QueryFields } from './listQuery.ts';
import { normalizeDateTime } from './recordFormat.ts';

/** The record collections the server answers for, and what a staff token may do with each. */
export interface CollectionDef {
  name: string;
  table: string;
  /** Every field of a record besides id, created and updated, in answer order. */
  fields: Readonly<Record<string, FieldKind>>;
  /** Fields a create request sets; the rest are set by the server. */
  writable: readonly string[];
  required: readonly string[];
  list: boolean;
  create: boolean;
}

export type RecordRow = Record<string, unknown> & { id: string; created: string; updated: string };
export type JsonObject = Record<string, unknown>;

function def(name: string, fields: Record<string, FieldKind>, rest: Omit<CollectionDef, 'name' | 'table' | 'fields'>): CollectionDef {
  return { name, table: name, fields, ...rest };
}

export const COLLECTIONS: Readonly<Record<string, CollectionDef>> = {
  cafe_groups: def('cafe_groups', { name_ku: 'text', name_en: 'text', active: 'bool', sort: 'number' },
    { writable: [], required: [], list: true, create: false }),
  cafe_products: def('cafe_products', {
    group: 'text', name_ku: 'text', name_en: 'text', price: 'number', photo: 'text', options: 'json', active: 'bool', sort: 'number',
  }, { writable: [], required: [], list: true, create: false }),
  cafe_sales: def('cafe_sales', {
    local_id: 'text', number: 'number', total: 'number', paid_at: 'date', items: 'json', payments: 'json', discount: 'number', shift: 'text', staff: 'text',
  }, { writable: ['local_id', 'number', 'total', 'paid_at', 'items', 'payments', 'discount'], required: ['local_id'], list: true, create: true }),
  // A refund of a sale, with its own till id (`local_id`, unique) and the sale's (`sale_local_id`).
  cafe_refunds: def('cafe_refunds', {
    local_id: 'text', sale_local_id: 'text', number: 'number', original_number: 'number', total: 'number', refunded_at: 'date',
    reason: 'text', items: 'json', payments: 'json', approved_by: 'text', approved_at: 'date', shift: 'text', staff: 'text',
  }, {
    writable: ['local_id', 'sale_local_id', 'number', 'original_number', 'total', 'refunded_at', 'reason', 'items', 'payments', 'approved_by', 'approved_at'],
    required: ['local_id', 'sale_local_id'], list: true, create: true,
  }),
  cafe_expenses: def('cafe_expenses', {
    title: 'text', amount: 'number', note: 'text', spent_at: 'date', shift: 'text', staff: 'text',
  }, { writable: ['title', 'amount', 'note', 'spent_at'], required: ['title', 'amount'], list: true, create: true }),
};

/**
 * How this server's collections are set up, for a test that plays an owner server of another
 * make: `salePayments` false is a sales collection the owner has not given the `payments` field
 * (the column stays in the database, unused); `unknownFields` "refuse" answers a create request
 * that names a field the collection lacks with a 400 naming it, where the usual server ignores it.
 */
export interface CollectionRules {
  salePayments: boolean;
  unknownFields: 'ignore' | 'refuse';
}

export const USUAL_RULES: CollectionRules = { salePayments: true, unknownFields: 'ignore' };

function without(collection: CollectionDef, field: string): CollectionDef {
  const { [field]: _left, ...fields } = collection.fields;
  return { ...collection, fields, writable: collection.writable.filter((name) => name !== field) };
}

export function collectionByName(name: string, rules: CollectionRules = USUAL_RULES): CollectionDef | null {
  if (!Object.hasOwn(COLLECTIONS, name)) return null;
  const collection = COLLECTIONS[name]!;
  return name === 'cafe_sales' && !rules.salePayments ? without(collection, 'payments') : collection;
}

/** A stable made-up collection id, as records carry one beside the collection's name. */
export function collectionId(name: string): string {
  return `pbc_${createHash('sha256').update(name).digest('hex').slice(0, 10)}`;
}

/** What list filters and sorts may name, each mapped to its quoted column. */
export function queryFields(collection: CollectionDef): QueryFields {
  const fields: Record<string, { column: string; kind: FieldKind }> = {
    id: { column: '"id"', kind: 'text' },
    created: { column: '"created"', kind: 'date' },
    updated: { column: '"updated"', kind: 'date' },
  };
  for (const [name, kind] of Object.entries(collection.fields)) fields[name] = { column: `"${name}"`, kind };
  return fields;
}

/** A stored row as the server answers it. */
export function recordOf(collection: CollectionDef, row: RecordRow): JsonObject {
  const record: JsonObject = { collectionId: collectionId(collection.name), collectionName: collection.name, id: row.id };
  for (const [name, kind] of Object.entries(collection.fields)) {
    const value = row[name];
    if (kind === 'bool') record[name] = value === 1;
    else if (kind === 'json') record[name] = typeof value === 'string' ? JSON.parse(value) as unknown : null;
    else if (kind === 'number') record[name] = typeof value === 'number' ? value : Number(value ?? 0);
    else record[name] = value ?? '';
  }
  record.created = row.created;
  record.updated = row.updated;
  return record;
}

export interface FieldFailure { code: string; message: string }

export type Checked = { ok: true; values: Record<string, string | number> } | { ok: false; data: Record<string, FieldFailure> };

const MAX_TEXT = 5_000;
const MAX_JSON = 200_000;

/**
 * The writable fields of a create request, checked and made ready for storing; unknown fields
 * are ignored, as the real server does, or refused one by one where `unknownFields` says so.
 */
export function checkInput(collection: CollectionDef, body: JsonObject, unknownFields: CollectionRules['unknownFields'] = 'ignore'): Checked {
  const values: Record<string, string | number> = {};
  const data: Record<string, FieldFailure> = {};
  if (unknownFields === 'refuse') {
    for (const name of Object.keys(body)) {
      if (!collection.writable.includes(name)) data[name] = { code: 'validation_unknown_field', message: 'Unknown field.' };
    }
  }
  for (const name of collection.writable) {
    const kind = collection.fields[name]!;
    const given = Object.hasOwn(body, name) ? body[name] : undefined;
    const blank = given === undefined || given === null || given === '' || (kind === 'number' && given === 0);
    if (blank && collection.required.includes(name)) {
      data[name] = { code: 'validation_required', message: 'Cannot be blank.' };
      continue;
    }
    if (kind === 'text') {
      const text = given === undefined || given === null ? '' : typeof given === 'number' ? String(given) : given;
      if (typeof text !== 'string') data[name] = { code: 'validation_invalid_text', message: 'Must be a text.' };
      else if (text.length > MAX_TEXT) data[name] = { code: 'validation_max_text_constraint', message: `Must be less than ${MAX_TEXT} character(s).` };
      else values[name] = text;
    } else if (kind === 'number') {
      const number = given === undefined || given === null || given === '' ? 0 : typeof given === 'string' ? Number(given) : given;
      if (typeof number !== 'number' || !Number.isFinite(number)) data[name] = { code: 'validation_invalid_number', message: 'Must be a number.' };
      else values[name] = number;
    } else if (kind === 'date') {
      const date = given === undefined || given === null || given === '' ? '' : typeof given === 'string' ? normalizeDateTime(given) : null;
      if (date === null) data[name] = { code: 'validation_invalid_date', message: 'Must be a valid date.' };
      else values[name] = date;
    } else if (kind === 'json') {
      const json = JSON.stringify(given ?? null);
      if (json.length > MAX_JSON) data[name] = { code: 'validation_json_size_limit', message: 'The maximum allowed JSON size is exceeded.' };
      else values[name] = json;
    } else {
      values[name] = given === true ? 1 : 0;
    }
  }
  return Object.keys(data).length === 0 ? { ok: true, values } : { ok: false, data };
}
