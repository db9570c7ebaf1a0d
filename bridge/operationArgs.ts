/**
 * The arguments of every operation, as one schema per operation, keyed like `OPERATIONS`. The
 * operation table's argument types (`Operations`), the Shell's argument check and the handlers'
 * parameter types all come from these: the page may send a schema's input, the Shell runs the
 * schema before the handler, and the handler is given the schema's output. The page is a web
 * page, so arguments of the wrong type are refused with a reason the page sees, never coerced
 * into something else.
 *
 * A schema takes a little more than the Screens send where the Shell has always taken it: an id
 * or ticket key that is a number (given to the handler as text), an amount as numeric text, a
 * zoom factor of any kind (clamped by the Shell). Arguments past an operation's slots are the
 * handler's to ignore.
 */

import * as v from 'valibot';
import type { OperationName, PlainObject } from './operations.ts';
import { isRecord, OrderRecordSchema, PlainSchema } from './orderRecords.ts';
import { RefundRequestSchema } from './refundRecords.ts';
import type { ShiftReport } from './shiftReckoning.ts';
import { NextTicketSchema, PaidTicketSchema, TicketPaymentSchema } from './ticketPayment.ts';

/** One argument: its schema, and what it must be, in the words of a refusal. */
interface Slot<S extends v.GenericSchema = v.GenericSchema> { what: string; schema: S }

function slot<S extends v.GenericSchema>(what: string, schema: S): Slot<S> {
  return { what, schema };
}

/**
 * The same slot, which may also be left out. Left out in the middle it arrives as null, the way
 * JSON carries an undefined element (and NaN or Infinity), so null counts as left out too.
 */
function optional<S extends v.GenericSchema>({ what, schema }: Slot<S>): Slot<v.NullishSchema<S, undefined>> {
  return { what, schema: v.nullish(schema) };
}

/** A tuple whose trailing elements that may be undefined may also be left out. */
type Trailing<T extends unknown[]> = T extends [...infer Head, infer Last]
  ? undefined extends Last ? [...Trailing<Head>, Last?] : T
  : T;
type Inputs<S extends readonly Slot[]> = Trailing<{ -readonly [I in keyof S]: v.InferInput<S[I]['schema']> }>;
type Outputs<S extends readonly Slot[]> = { -readonly [I in keyof S]: v.InferOutput<S[I]['schema']> };

/** The arguments of one operation: the schema of the list, and each slot's words for a refusal. */
export interface OperationArgs<In extends unknown[] = unknown[], Out extends unknown[] = unknown[]> {
  schema: v.GenericSchema<In, Out>;
  what: readonly string[];
}

function args<const S extends readonly Slot[]>(...slots: S): OperationArgs<Inputs<S>, Outputs<S>> {
  const schema = v.looseTuple(slots.map((one) => one.schema)) as unknown as v.GenericSchema<Inputs<S>, Outputs<S>>;
  return { schema, what: slots.map((one) => one.what) };
}

/** A record id as the page may hold it: text, or a number from an older stored record; the handler gets text. */
const storedId = v.pipe(v.union([v.string(), v.pipe(v.number(), v.finite())]), v.transform(String));

const text = slot('text', v.string());
const finite = slot('a finite number', v.pipe(v.number(), v.finite()));
const recordId = slot('an id (text or a number)', storedId);
// An open ticket's key, which older Screens made of a number.
const ticketKey = slot('a ticket key (text or a number)', storedId);
const record = slot('an object of fields', OrderRecordSchema);
const fields = slot('an object of fields', v.custom<PlainObject>(isRecord));
// A shift report the handler reads as it reads a stored one, field by field.
const report = slot('an object of fields', v.custom<ShiftReport | PlainObject>(isRecord));
const recordOrNull = slot('an object of fields or null', v.nullish(OrderRecordSchema));
// Only the identity is checked: the Shell makes the sale it sends from the stored record.
const sale = slot('a sale (an object with a text local_id)', v.objectWithRest({ local_id: v.string() }, PlainSchema));
// The shift panel may send an amount as it was typed, as text; the Shell reads either form.
const amount = slot('an amount (a number or numeric text)', v.union([v.number(), v.string()]));
const anything = slot('anything', v.unknown());
const refundRequest = slot('a refund request (a text reason, lines of a text id and a number)', RefundRequestSchema);
const approvalPurpose = slot('"refund" or "discount"', v.picklist(['refund', 'discount']));
const paidTicket = slot('a ticket', PaidTicketSchema);
const ticketPayment = slot('a payment', TicketPaymentSchema);
const nextTicket = slot('the next ticket', NextTicketSchema);

const none = args();

export const OPERATION_ARGS = {
  reloadApp: none,
  windowMinimize: none,
  /** `theme` "dark" draws the close question dark where the system's box can. */
  windowClose: args(optional(text), optional(text)),
  setZoom: args(anything),
  getMachineId: none,
  getHostName: none,
  dataGetPath: none,
  dataOpenFolder: none,
  dataChooseFolder: none,
  dataRead: args(text),
  dataWrite: args(text, text),
  dataFolderNotice: none,
  getPrinters: none,
  openExternal: args(text),
  savePdf: args(text, text),
  saveImage: args(text, text),
  saveCsv: args(text, text),
  printReceipt: args(record),
  printTest: none,
  printKitchenTicket: args(record),
  printShiftReport: args(report),
  shiftReportKeep: args(report),
  cloudSyncMenu: none,
  cloudQueueSale: args(sale),
  cloudStatus: none,
  cloudSetLogin: args(text, text),
  cloudShift: none,
  cloudShiftStart: args(amount),
  cloudShiftClose: args(amount),
  cloudExpenses: none,
  cloudExpenseAdd: args(fields),
  cloudExpenseDelete: args(recordId),
  ordersUpsert: args(record),
  ordersUpdate: args(recordId, record),
  ordersDelete: args(recordId),
  openOrdersSet: args(ticketKey, recordOrNull),
  ordersPay: args(recordId, record, sale),
  payTicket: args(paidTicket, ticketPayment, nextTicket, optional(text)),
  receiptPrinted: args(recordId),
  receiptsUnprinted: none,
  receiptDismiss: args(recordId),
  ordersInPeriod: args(finite, finite, optional(finite), optional(finite)),
  salesInPeriod: args(finite, finite, optional(finite)),
  ordersRefund: args(recordId, refundRequest, optional(text)),
  ownerApprove: args(text, text, approvalPurpose),
  codeInfo: none,
  codeCheck: none,
  codeDownload: none,
  codeCancel: none,
  codeApply: none,
  codeUseBuiltIn: none,
  codeReady: none,
  codeFailed: none,
} satisfies { [K in OperationName]: { what: readonly string[] } };

type Table = typeof OPERATION_ARGS;
/** What the page may send to the operation `K`. */
export type ArgsIn<K extends OperationName> = v.InferInput<Table[K]['schema']>;
/** What the handler of `K` is given: the arguments as its schema made them. */
export type ArgsOut<K extends OperationName> = v.InferOutput<Table[K]['schema']>;

/** The arguments of `name` as its handler takes them, or why they are refused. */
export function parsedArguments<K extends OperationName>(name: K, values: readonly unknown[]): { ok: true; args: ArgsOut<K> } | { ok: false; refused: string } {
  const { schema, what } = OPERATION_ARGS[name] as OperationArgs;
  const parsed = v.safeParse(schema, values);
  if (parsed.success) return { ok: true, args: parsed.output as ArgsOut<K> };
  const [issue] = parsed.issues;
  const at = issue.path?.[0]?.key;
  if (typeof at !== 'number') return { ok: false, refused: 'the arguments must be a list' };
  // a schema's own reason (which field of a ticket is wrong) says more than the slot's words
  const detail = issue.message.startsWith('Invalid ') || issue.message === what[at] ? '' : `: ${issue.message}`;
  return { ok: false, refused: `argument ${at + 1} must be ${what[at]}${detail}` };
}

/** Why `args` are refused for the operation `name`, or null when they may go to its handler. */
export function refusedArguments(name: OperationName, values: readonly unknown[]): string | null {
  const parsed = parsedArguments(name, values);
  return parsed.ok ? null : parsed.refused;
}
