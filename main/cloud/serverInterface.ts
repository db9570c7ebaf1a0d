/**
 * Everything the till relies on in the owner server's answers, in one place, with the checks
 * that every answer passes before anything of it is used. The server is outside the café's
 * control and its answers travel over the internet: an answer of the wrong shape is refused
 * whole (the caller treats it as a failure), never half used.
 */

import { isRecord } from '../../bridge/orderRecords.ts';

/** One page of a record list; no further pages are asked for. */
export const LIST_PAGE = 500;

/** A list answer larger than this is refused (500 records are well under 1 MB). */
export const MAX_JSON_BYTES = 8 * 1024 * 1024;

/** A photo thumbnail larger than this is not taken (a 480-pixel-wide JPEG is tens of kilobytes). */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;

export const SIGN_IN_PATH = '/api/collections/staff/auth-with-password';
export const SALES_PATH = '/api/collections/cafe_sales/records';
export const REFUNDS_PATH = '/api/collections/cafe_refunds/records';
export const SHIFT_PATH = '/api/tevori/cafe-shift';
export const SHIFT_START_PATH = '/api/tevori/cafe-shift/start';
export const SHIFT_CLOSE_PATH = '/api/tevori/cafe-shift/close';
export const EXPENSES_PATH = '/api/collections/cafe_expenses/records';

export function recordsPath(collection: string): string {
  return `/api/collections/${encodeURIComponent(collection)}/records`;
}

export function expensePath(id: string): string {
  return `${EXPENSES_PATH}/${encodeURIComponent(id)}`;
}

/** The product photo as a thumbnail 480 pixels wide, height in proportion. */
export function productPhotoPath(productId: string, fileName: string): string {
  return `/api/files/cafe_products/${encodeURIComponent(productId)}/${encodeURIComponent(fileName)}?thumb=480x0`;
}

export type JsonObject = Record<string, unknown>;

// A record id as the server makes them (15 lower-case letters and digits), with room for ids
// set by hand; it becomes part of request paths and photo keys.
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;
// Ids, group references and photo file names become parts of paths and keys: no control
// characters, and nothing that a page could take for markup.
const UNSAFE_TEXT = /[\u0000-\u001f\u007f<>]/;
// Names are text wherever they go (shown as text, escaped on paper), so "<" and ">" are fine in
// them ("Tea <large>"); a control character is not.
const UNSAFE_NAME = /[\u0000-\u001f\u007f]/;
const MAX_NAME = 200;
const MAX_FILE_NAME = 255;
const MAX_PRICE = 1_000_000_000;

function field(record: JsonObject, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** A text field: missing or null reads as the empty text; null answers a text that is refused. */
function text(record: JsonObject, name: string, max: number, unsafe = UNSAFE_TEXT): string | null {
  const value = field(record, name);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max || unsafe.test(value)) return null;
  return value;
}

/** Whether a text can be a record id, and so go into a request path. */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID.test(value);
}

function nameText(record: JsonObject, name: string): string | null {
  return text(record, name, MAX_NAME, UNSAFE_NAME);
}

function recordId(record: JsonObject): string | null {
  const id = field(record, 'id');
  return typeof id === 'string' && RECORD_ID.test(id) ? id : null;
}

/**
 * The token of a sign-in answered 200; the empty text when there is none or it could not be
 * sent back as a header (it goes back unchanged, so only visible ASCII is taken).
 */
export function signInToken(json: unknown): string {
  if (!isRecord(json)) return '';
  const token = field(json, 'token');
  return typeof token === 'string' && /^[\x21-\x7e]{1,8192}$/.test(token) ? token : '';
}

/**
 * The `role` of the staff record a sign-in answered with ("owner", "cashier", …); "" when the
 * answer names none. Only the owner may delete an expense on the owner server.
 */
export function signInRole(json: unknown): string {
  if (!isRecord(json)) return '';
  const record = field(json, 'record');
  const role = isRecord(record) ? field(record, 'role') : undefined;
  return typeof role === 'string' ? role : '';
}

/** The records of a list answered 200; null when the answer is not a list of records. */
export function listItems(json: unknown): JsonObject[] | null {
  if (!isRecord(json)) return null;
  const items = field(json, 'items');
  if (!Array.isArray(items) || !items.every(isRecord)) return null;
  // a server that ignores the page size still yields one page
  return items.slice(0, LIST_PAGE);
}

export interface GroupRecord {
  id: string;
  name_ku: string;
  name_en: string;
}

export interface ProductRecord {
  id: string;
  /** The `id` of its group; empty for none. */
  group: string;
  name_ku: string;
  name_en: string;
  /** Whole dinars. */
  price: number;
  /** The stored file name of its photo; empty for none. */
  photo: string;
}

/** The records of a list that can be used, and how many could not and were left out. */
export interface Usable<T> { records: T[]; leftOut: number }

/** Groups as listed; one without a usable id or name is left out alone and counted. */
export function groupRecords(items: readonly JsonObject[]): Usable<GroupRecord> {
  const records: GroupRecord[] = [];
  let leftOut = 0;
  for (const item of items) {
    const id = recordId(item);
    const nameKu = nameText(item, 'name_ku');
    const nameEn = nameText(item, 'name_en');
    if (id === null || nameKu === null || nameEn === null) leftOut++;
    else records.push({ id, name_ku: nameKu, name_en: nameEn });
  }
  return { records, leftOut };
}

/**
 * The price as whole dinars. A missing or non-numeric price is 0; a number that is not a whole
 * number of dinars in range is refused (undefined), since it would put wrong totals on bills.
 */
export function priceOf(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) number = Number(value);
  else return 0;
  return Number.isInteger(number) && number >= 0 && number <= MAX_PRICE ? number : undefined;
}

function photoName(record: JsonObject): string | null {
  const name = text(record, 'photo', MAX_FILE_NAME);
  return name === null || /[/\\]/.test(name) ? null : name;
}

/**
 * Products as listed. One that cannot be used (no usable id, no Kurdish name, a bad price, a
 * malformed field, or an id that an earlier product has) is left out alone and counted; the
 * rest of the menu stands.
 */
export function productRecords(items: readonly JsonObject[]): Usable<ProductRecord> {
  const records: ProductRecord[] = [];
  const seen = new Set<string>();
  let leftOut = 0;
  for (const item of items) {
    const id = recordId(item);
    const group = text(item, 'group', 64);
    const nameKu = nameText(item, 'name_ku');
    const nameEn = nameText(item, 'name_en');
    const price = priceOf(field(item, 'price'));
    const photo = photoName(item);
    if (id === null || group === null || !nameKu || nameEn === null || price === undefined || photo === null || seen.has(id)) {
      leftOut++;
      continue;
    }
    seen.add(id);
    records.push({ id, group, name_ku: nameKu, name_en: nameEn, price, photo });
  }
  return { records, leftOut };
}

/** Whether photo bytes are an image a page can show (JPEG, PNG, WebP or GIF), by their signature. */
export function isImage(bytes: Uint8Array): boolean {
  if (bytes.length > MAX_PHOTO_BYTES || bytes.length < 12) return false;
  const at = (offset: number, ...values: number[]) => values.every((value, index) => bytes[offset + index] === value);
  return at(0, 0xff, 0xd8, 0xff)
    || at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)
    || (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
    || at(0, 0x47, 0x49, 0x46, 0x38);
}

/**
 * A sale counts as delivered on 200 with the stored record (its `local_id` answered back), or on
 * 400 for a `local_id` the server already holds. A 200 without the record is no delivery: a
 * captive portal or a proxy answers so, and the sale would never reach the owner.
 */
export function saleDelivered(status: number, json: unknown, localId: string): boolean {
  if (status === 200) return typeof json === 'object' && json !== null && (json as { local_id?: unknown }).local_id === localId;
  return status === 400 && JSON.stringify(json).includes('validation_not_unique');
}

/**
 * Whether a refusal of a create request names `field` as the fault: a 400 whose error body
 * carries that field under `data`, as the owner server reports a field it has no place for
 * (a strict server) or cannot take.
 */
export function refusesField(status: number, json: unknown, field: string): boolean {
  return status === 400 && isRecord(json) && isRecord(json.data) && Object.hasOwn(json.data, field);
}

export interface ShiftObject {
  opened_at: string;
  opened_by: string;
  /** The cash the drawer started with, whole dinars; left out when the server does not say. */
  opening?: number;
}

/**
 * The shift of a shift query answered 200: the open shift, or null for none; undefined when the
 * answer has no `shift` or a malformed one. Only the fields the screens use are kept: the two the
 * panel shows, and the opening cash for the reckoning at close when it is a whole number of dinars.
 */
export function shiftOf(json: unknown): ShiftObject | null | undefined {
  if (!isRecord(json) || !Object.hasOwn(json, 'shift')) return undefined;
  const shift = json.shift;
  if (shift === null) return null;
  if (!isRecord(shift)) return undefined;
  const openedAt = text(shift, 'opened_at', 64);
  const openedBy = text(shift, 'opened_by', MAX_NAME);
  if (openedAt === null || openedBy === null) return undefined;
  const opening = field(shift, 'opening');
  const known = typeof opening === 'number' && Number.isSafeInteger(opening) && opening >= 0;
  return { opened_at: openedAt, opened_by: openedBy, ...(known ? { opening } : {}) };
}

/** The `message` of a refusal, as text; empty when there is none. */
export function messageOf(json: unknown): string {
  if (!isRecord(json)) return '';
  const message = field(json, 'message');
  return typeof message === 'string' ? message.slice(0, 1000) : '';
}

export interface ExpenseRecord {
  id: string;
  title: string;
  /** Dinars; 0 when the server's value is missing, not a number or below 0. */
  amount: number;
  note: string;
  /** The server's date-time text, as given. */
  spent_at: string;
}

/** Expenses as listed; null when any record is malformed. */
export function expenseRecords(items: readonly JsonObject[]): ExpenseRecord[] | null {
  const expenses: ExpenseRecord[] = [];
  for (const item of items) {
    const id = recordId(item);
    const title = text(item, 'title', MAX_NAME);
    const note = text(item, 'note', 5000);
    const spentAt = text(item, 'spent_at', 64);
    const amount = field(item, 'amount');
    if (id === null || title === null || note === null || spentAt === null) return null;
    // a negative amount would be drawn without its sign and still taken off the drawer's reckoning
    expenses.push({ id, title, amount: typeof amount === 'number' && Number.isFinite(amount) && amount >= 0 ? amount : 0, note, spent_at: spentAt });
  }
  return expenses;
}
