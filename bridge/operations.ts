/**
 * The one declaration of the bridge between the Screens and the Shell.
 *
 * `Operations` gives each operation its arguments and answer; `OPERATIONS` gives its channel
 * and whether it can reject. The Shell's handler table and the page's bridge object are both
 * typed from these two, so a channel cannot be spelt differently on one side.
 */

import type { CodeCheckAnswer } from './codeUpdate.ts';
import type { ArgsIn } from './operationArgs.ts';
import type { OrderRecord } from './orderRecords.ts';
import type { PeriodSales } from './periodSales.ts';
import type { RefundRecord, RefundRefusal, RefundsHeldReason } from './refundRecords.ts';
import type { PayTicketAnswer } from './ticketPayment.ts';

/** Raised only when the Shell and the bridge change in a way that new Screens rely on. */
export const SHELL_API = 1;

/** Plain data that may cross the bridge: what JSON can carry. */
export type Plain = string | number | boolean | null | Plain[] | PlainObject;
export type PlainObject = { [key: string]: Plain };

export interface Printer { name: string; displayName: string }
export interface PrintTestAnswer { ok: boolean; drawer: boolean }
export interface CloudStatus {
  waiting: number;
  menuAt: number;
  user: string;
  /**
   * Present only while some of the `waiting` sales are held in memory alone, because the data
   * folder could not be written (a full or read-only disk): the cashier must be warned until it
   * is gone, since closing the program then would lose them.
   */
  unsaved?: number;
  /** When the server last took a waiting sale, in ms since the epoch; absent when not since the program started. */
  deliveredAt?: number;
  /** Present (true) while the last try to send a sale got no answer: no network, a time-out or no login. */
  unreachable?: boolean;
  /**
   * Present while refunds wait for the owner server (in a line of their own: they never hold a
   * sale back): how many, how many of them are in memory only, and why they are held when the
   * last send found out (`message`: the server's words for a refusal).
   */
  refunds?: { waiting: number; unsaved?: number; held?: RefundsHeldReason; message?: string };
}
/**
 * What the owner must hear about the data folder: `wanted`, a folder that could not be used at
 * start, beside `inUse`, the folder the till runs on; `unfolded`, the bytes of order changes held
 * only in the orders journal because folding them into `orders.json` keeps failing.
 */
export interface DataFolderNotice { wanted?: string; inUse: string; unfolded?: number }
export interface ShiftAnswer { ok: boolean; shift: Plain; lastOpen: boolean }
export interface OkMessage { ok: boolean; message: string }
/** `canDelete`: whether the till's login may delete an expense (false offline); missing from an older Shell. */
export interface ExpensesAnswer { items: Plain[]; offline: boolean; canDelete?: boolean }
/** `version`: the Screens running now; `builtIn`: the Screens the program was built with. */
export interface CodeInfo {
  version: string;
  builtIn: string;
  shellApi: number;
  dev: boolean;
  /** The whole program's version, and the newer one rolled back from, when it was. */
  program?: { version: string; rolledBack: { version: string; reason: string } | null };
}
export interface CodeDownloadAnswer { ok: boolean; error?: string }
/**
 * The order records of a period as the receipts screen lists them: `count` records in all, newest
 * first, of which `orders` is the slice asked for; `paidTotal` is over all `count` of them.
 */
export interface PeriodOrders { orders: OrderRecord[]; paidTotal: number; count: number }
/** A refund made (stored, in line to the server, its paper on the way), or why none was. */
export type RefundAnswer =
  | { ok: true; refund: RefundRecord }
  | { ok: false; error: RefundRefusal | 'no-receipt' | 'needs-approval' };
/**
 * The owner's approval on the spot: a token that the refund or the discount it was asked for
 * spends once, within two minutes, and who approved; or, for a wrong password (or an account
 * that is no owner's), nothing.
 */
export type OwnerApproveAnswer =
  | { ok: true; token: string; approver: { id: string; name: string } }
  | { ok: false; error: 'wrong-password' };

/** The answer of every operation, by its member name; its arguments are its schema's (operationArgs.ts). */
export interface OperationAnswers {
  reloadApp: void;
  windowMinimize: void;
  windowClose: void;
  setZoom: void;
  getMachineId: string;
  getHostName: string;
  dataGetPath: string;
  dataOpenFolder: string;
  dataChooseFolder: string;
  dataRead: string | null;
  dataWrite: true;
  /** Null while the data folder in use is the one the café's data should be in and its orders fold. */
  dataFolderNotice: DataFolderNotice | null;
  getPrinters: Printer[];
  openExternal: void;
  savePdf: string;
  saveImage: string;
  /** Saves a text (a spreadsheet export) as a new ".csv" file on the Desktop; its path, or "" when nothing was saved. */
  saveCsv: string;
  printReceipt: boolean;
  printTest: PrintTestAnswer;
  printKitchenTicket: false;
  /** The shift's cash reckoning on the receipt printer (a `ShiftReport`); true when the paper was handed over. */
  printShiftReport: boolean;
  /** Keeps the report of a shift this till closed in `shift_reports` (newest first); true when kept. */
  shiftReportKeep: boolean;
  cloudSyncMenu: Plain | null;
  cloudQueueSale: true;
  cloudStatus: CloudStatus;
  cloudSetLogin: boolean;
  cloudShift: ShiftAnswer;
  cloudShiftStart: OkMessage;
  cloudShiftClose: OkMessage;
  cloudExpenses: ExpensesAnswer;
  cloudExpenseAdd: 'ok' | 'no-shift' | 'fail';
  cloudExpenseDelete: boolean;
  ordersUpsert: OrderRecord;
  ordersUpdate: OrderRecord | null;
  ordersDelete: boolean;
  openOrdersSet: void;
  /**
   * Lays the paid `patch` over the order `id` and puts its sale in the outbox as one durable
   * step; the paid record, or null when no record has `id` (nothing is queued then). The sale is
   * made from the stored paid record; the `sale` argument of older Screens is not used. Rejects,
   * having changed nothing, when either cannot be written.
   */
  ordersPay: OrderRecord | null;
  /**
   * The whole payment of the open ticket in one step: the shift check (a short deadline, then
   * the remembered state), the order record stored by the order rules and marked paid with its
   * sale queued (the sale made from the stored record), the receipt of the stored record started,
   * and the ticket replaced by `next` in `open_orders`. Rejects when the order or its sale could
   * not be written; the ticket then stays open as it was. A discount past the cashier's limit
   * needs `approvalToken` from `ownerApprove` for a "discount" ("needs approval" without it).
   */
  payTicket: PayTicketAnswer;
  /** Whether the receipt of the paid order `id` printed; waits for its print when one runs. */
  receiptPrinted: boolean;
  /** The paid records whose receipt is still marked to print (after a stop, or a failed print). */
  receiptsUnprinted: OrderRecord[];
  /** The cashier let the unprinted receipt of `id` go: its mark is cleared. True when there was one. */
  receiptDismiss: boolean;
  /** `from` inclusive, `to` exclusive, ms; `offset` and `limit` pick a slice of the listed records, all of them when absent. */
  ordersInPeriod: PeriodOrders;
  /** The period's sales by product and by hour (a `PeriodSales`), hours in the zone `utcOffsetMinutes` east of UTC. */
  salesInPeriod: PeriodSales;
  /**
   * A refund of the paid receipt `id`: the pieces asked (every piece left when `lines` is absent),
   * the reason, the type to pay back in; `approvalToken` from `ownerApprove` where refunds need the
   * owner. Prints its paper and, for cash, opens the drawer. Rejects when it cannot be written.
   */
  ordersRefund: RefundAnswer;
  /** The owner account `ownerId`'s password, typed on the spot, for a "refund" or a "discount". */
  ownerApprove: OwnerApproveAnswer;
  codeInfo: CodeInfo;
  codeCheck: CodeCheckAnswer;
  codeDownload: CodeDownloadAnswer;
  /** Stops the download under way (it then answers "cancelled", nothing staged); whether one was. */
  codeCancel: boolean;
  codeApply: boolean;
  /** Goes back to the Screens the program was built with and restarts; false, changing nothing, when they already run. */
  codeUseBuiltIn: boolean;
  codeReady: void;
  codeFailed: void;
}

/** Arguments (as a tuple, from the operation's schema) and answer of every operation, by its member name. */
export type Operations = { [K in OperationName]: { args: ArgsIn<K>; answer: OperationAnswers[K] } };

export type OperationName = keyof OperationAnswers;

interface OperationInfo { channel: string; canReject: boolean }

export const OPERATIONS = {
  reloadApp: { channel: 'app-reload', canReject: false },
  windowMinimize: { channel: 'window-minimize', canReject: false },
  windowClose: { channel: 'window-close', canReject: false },
  setZoom: { channel: 'set-zoom', canReject: false },
  getMachineId: { channel: 'get-machine-id', canReject: false },
  getHostName: { channel: 'get-host-name', canReject: false },
  dataGetPath: { channel: 'data-get-path', canReject: false },
  dataOpenFolder: { channel: 'data-open-folder', canReject: false },
  dataChooseFolder: { channel: 'data-choose-folder', canReject: false },
  dataRead: { channel: 'data-read', canReject: false },
  dataWrite: { channel: 'data-write', canReject: true },
  dataFolderNotice: { channel: 'data-folder-notice', canReject: false },
  getPrinters: { channel: 'get-printers', canReject: false },
  openExternal: { channel: 'open-external', canReject: true },
  savePdf: { channel: 'save-pdf', canReject: false },
  saveImage: { channel: 'save-image', canReject: false },
  saveCsv: { channel: 'save-csv', canReject: false },
  printReceipt: { channel: 'print-receipt', canReject: false },
  printTest: { channel: 'print-test', canReject: false },
  printKitchenTicket: { channel: 'print-kitchen-ticket', canReject: false },
  printShiftReport: { channel: 'print-shift-report', canReject: false },
  shiftReportKeep: { channel: 'shift-report-keep', canReject: false },
  cloudSyncMenu: { channel: 'cloud-sync-menu', canReject: false },
  cloudQueueSale: { channel: 'cloud-queue-sale', canReject: true },
  cloudStatus: { channel: 'cloud-status', canReject: false },
  cloudSetLogin: { channel: 'cloud-set-login', canReject: true },
  cloudShift: { channel: 'cloud-shift', canReject: false },
  cloudShiftStart: { channel: 'cloud-shift-start', canReject: false },
  cloudShiftClose: { channel: 'cloud-shift-close', canReject: false },
  cloudExpenses: { channel: 'cloud-expenses', canReject: false },
  cloudExpenseAdd: { channel: 'cloud-expense-add', canReject: false },
  cloudExpenseDelete: { channel: 'cloud-expense-delete', canReject: false },
  ordersUpsert: { channel: 'orders-upsert', canReject: true },
  ordersUpdate: { channel: 'orders-update', canReject: true },
  ordersDelete: { channel: 'orders-delete', canReject: true },
  openOrdersSet: { channel: 'open-orders-set', canReject: true },
  ordersPay: { channel: 'orders-pay', canReject: true },
  payTicket: { channel: 'pay-ticket', canReject: true },
  receiptPrinted: { channel: 'receipt-printed', canReject: false },
  receiptsUnprinted: { channel: 'receipts-unprinted', canReject: false },
  receiptDismiss: { channel: 'receipt-dismiss', canReject: false },
  ordersInPeriod: { channel: 'orders-in-period', canReject: false },
  salesInPeriod: { channel: 'sales-in-period', canReject: false },
  ordersRefund: { channel: 'orders-refund', canReject: true },
  ownerApprove: { channel: 'owner-approve', canReject: false },
  codeInfo: { channel: 'code-info', canReject: false },
  codeCheck: { channel: 'code-check', canReject: false },
  codeDownload: { channel: 'code-download', canReject: true },
  codeCancel: { channel: 'code-cancel', canReject: false },
  codeApply: { channel: 'code-apply', canReject: true },
  codeUseBuiltIn: { channel: 'code-use-built-in', canReject: false },
  codeReady: { channel: 'code-ready', canReject: true },
  codeFailed: { channel: 'code-failed', canReject: true },
} as const satisfies { [K in OperationName]: OperationInfo };

export type ChannelOf<K extends OperationName> = (typeof OPERATIONS)[K]['channel'];
export type Channel = ChannelOf<OperationName>;

/** The one event the Shell sends to the Screens. */
export const CODE_PROGRESS_EVENT = 'code-progress';

/** The page's bridge object: one member per registered operation, plus the progress event. */
export type Bridge = {
  [K in OperationName]?: (...args: Operations[K]['args']) => Promise<Operations[K]['answer']>;
} & {
  /** Calls `listener` with each whole download percentage; returns the end of the subscription. */
  onCodeProgress?: (listener: (percent: number) => void) => () => void;
  readonly SHELL_API?: number;
};

/** Name of the bridge object on the page's `window`. */
export const BRIDGE_GLOBAL = 'tevori';

/** Channel of the Shell's own window events (visibility, first paint); not an operation. */
export const WINDOW_EVENT_CHANNEL = '__window-event';

const byChannel = new Map<string, OperationName>(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [OPERATIONS[name].channel, name]),
);

/** The operation a channel belongs to, or undefined for a channel no operation owns. */
export function operationForChannel(channel: string): OperationName | undefined {
  return byChannel.get(channel);
}
