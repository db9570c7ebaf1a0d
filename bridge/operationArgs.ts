/**
 * One argument check per operation of `Operations`, keyed like `OPERATIONS`. The Shell runs an
 * operation's check before its handler, because the page is a web page: arguments of the wrong
 * type are refused with a reason the page sees, never coerced into something else.
 *
 * A check accepts at least what the declaration allows (the type check holds it to that), and
 * a little more where the Shell has always taken it: an id or ticket key that is a number, an amount
 * as numeric text, a zoom factor of any kind (clamped by the Shell).
 */

import type { OperationName, Operations } from './operations.ts';
import type { OrderRecord, Sale } from './orderRecords.ts';
import { isRecord } from './orderRecords.ts';
import type { RefundRequest } from './refundRecords.ts';

/** Why `args` are refused, or null when they are of the operation's shape. */
export interface ArgumentCheck<Accepted extends readonly unknown[] = readonly unknown[]> {
  (args: readonly unknown[]): string | null;
  /** Never set: ties the check to the arguments it accepts, for the type check. */
  readonly accepts?: (args: Accepted) => void;
}

interface Slot<T> {
  what: string;
  fits: (value: unknown) => boolean;
  optional: boolean;
  /** Never set: the type of the values the slot accepts. */
  readonly type?: T;
}

type Accepted<S extends readonly Slot<unknown>[]> = { [I in keyof S]: S[I] extends Slot<infer T> ? T : never };

function slot<T>(what: string, fits: (value: unknown) => boolean): Slot<T> {
  return { what, fits, optional: false };
}

/**
 * The same slot, which may also be left out. Left out in the middle it arrives as null, the way
 * JSON carries an undefined element (and NaN or Infinity), so null counts as left out too.
 */
function optional<T>(inner: Slot<T>): Slot<T | null | undefined> {
  return { what: inner.what, fits: inner.fits, optional: true };
}

/** A record id as the page may hold it: text, or a number from an older stored record. */
export function isStoredId(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

const text = slot<string>('text', (value) => typeof value === 'string');
const finite = slot<number>('a finite number', (value) => typeof value === 'number' && Number.isFinite(value));
const recordId = slot<string | number>('an id (text or a number)', isStoredId);
// An open ticket's key, which older Screens made of a number.
const ticketKey = slot<string | number>('a ticket key (text or a number)', isStoredId);
const record = slot<OrderRecord>('an object of fields', isRecord);
const fields = slot<object>('an object of fields', isRecord);
const recordOrNull = slot<OrderRecord | null | undefined>('an object of fields or null', (value) => value === null || value === undefined || isRecord(value));
const sale = slot<Sale>('a sale (an object with a text local_id)', (value) => isRecord(value) && typeof value.local_id === 'string');
// The shift panel may send an amount as it was typed, as text; the Shell reads either form.
const amount = slot<number | string>('an amount (a number or numeric text)', (value) => typeof value === 'number' || typeof value === 'string');
const list = slot<unknown[]>('a list', Array.isArray);
const anything = slot<unknown>('anything', () => true);
const refundLine = (value: unknown) => isRecord(value) && typeof value.id === 'string' && typeof value.qty === 'number' && Number.isFinite(value.qty);
const refundRequest = slot<RefundRequest>('a refund request (a text reason, lines of a text id and a number)', (value) => isRecord(value)
  && typeof value.reason === 'string'
  && (value.lines === undefined || (Array.isArray(value.lines) && value.lines.every(refundLine)))
  && (value.payBackType === undefined || typeof value.payBackType === 'string'));
const approvalPurpose = slot<'refund' | 'discount'>('"refund" or "discount"', (value) => value === 'refund' || value === 'discount');

/** The check of arguments laid out as `slots`; arguments past them are the handler's to read. */
function shaped<const S extends readonly Slot<unknown>[]>(...slots: S): ArgumentCheck<Accepted<S>> {
  return (args) => {
    for (let at = 0; at < slots.length; at++) {
      const { what, fits, optional: mayLack } = slots[at] as Slot<unknown>;
      const value = args[at];
      if ((value === undefined || value === null) && mayLack) continue;
      if (!fits(value)) return `argument ${at + 1} must be ${what}`;
    }
    return null;
  };
}

const none = shaped();

export const ARGUMENT_CHECKS = {
  reloadApp: none,
  windowMinimize: none,
  windowClose: shaped(optional(text), optional(text)),
  setZoom: shaped(anything),
  getMachineId: none,
  getHostName: none,
  dataGetPath: none,
  dataOpenFolder: none,
  dataChooseFolder: none,
  dataRead: shaped(text),
  dataWrite: shaped(text, text),
  dataFolderNotice: none,
  getPrinters: none,
  openExternal: shaped(text),
  savePdf: shaped(text, text),
  saveImage: shaped(text, text),
  saveCsv: shaped(text, text),
  printReceipt: shaped(record),
  printTest: none,
  printKitchenTicket: shaped(record),
  printShiftReport: shaped(fields),
  shiftReportKeep: shaped(fields),
  cloudSyncMenu: none,
  cloudQueueSale: shaped(sale),
  cloudStatus: none,
  cloudSetLogin: shaped(text, text),
  cloudShift: none,
  cloudShiftStart: shaped(amount),
  cloudShiftClose: shaped(amount),
  cloudExpenses: none,
  cloudExpenseAdd: shaped(fields),
  cloudExpenseDelete: shaped(recordId),
  ordersUpsert: shaped(record),
  ordersUpdate: shaped(recordId, record),
  ordersDelete: shaped(recordId),
  openOrdersSet: shaped(ticketKey, recordOrNull),
  ordersPay: shaped(recordId, record, sale),
  payTicket: shaped(fields, list, fields, optional(text)),
  receiptPrinted: shaped(recordId),
  receiptsUnprinted: none,
  receiptDismiss: shaped(recordId),
  ordersInPeriod: shaped(finite, finite, optional(finite), optional(finite)),
  salesInPeriod: shaped(finite, finite, optional(finite)),
  ordersRefund: shaped(recordId, refundRequest, optional(text)),
  ownerApprove: shaped(text, text, approvalPurpose),
  codeInfo: none,
  codeCheck: none,
  codeDownload: none,
  codeCancel: none,
  codeApply: none,
  codeUseBuiltIn: none,
  codeReady: none,
  codeFailed: none,
} satisfies { [K in OperationName]: ArgumentCheck<Required<Operations[K]['args']>> };

/** Why `args` are refused for the operation `name`, or null when they may go to its handler. */
export function refusedArguments(name: OperationName, args: readonly unknown[]): string | null {
  return ARGUMENT_CHECKS[name](args);
}
