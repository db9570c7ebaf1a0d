import type { PrintTestAnswer } from '../../bridge/operations.ts';
import type { SystemPrinters } from '../../platform/printers.ts';
import type { CollectionStore } from '../collections.ts';
import type { Handlers } from '../handlers.ts';
import { neutral } from '../handlers.ts';
import { kickDrawer } from './drawerKick.ts';
import { printKitchenTicket } from './kitchenTicket.ts';
import { readPrinterSettings, receiptPrintTarget } from '../../bridge/receipt/printerSettings.ts';
import { printerTestHTML } from './printerTestDocument.ts';
import type { PrintQueue } from './printQueue.ts';
import type { PrintClock } from '../../bridge/receipt/printTime.ts';
import { receiptHTML } from '../../bridge/receipt/receiptDocument.ts';
import { RECEIPT_HEADER_COLLECTION, readReceiptHeader } from '../../bridge/receipt/receiptHeader.ts';
import { receiptShopHeader } from '../../bridge/receipt/shopHeader.ts';
import { refundReceiptHTML } from '../../bridge/receipt/refundReceipt.ts';
import { CASH, type RefundRecord } from '../../bridge/refundRecords.ts';
import { shiftReportOf } from '../../bridge/shiftReckoning.ts';
import { takesCash } from '../../bridge/payments.ts';
import { shiftReportHTML } from './shiftReport.ts';

export interface PrintHandlerDeps {
  /** The data folder's collections; `printer_settings` and `recipe_header` are read at every print. */
  store: Pick<CollectionStore, 'readJson'>;
  queue: Pick<PrintQueue, 'silentPrint'>;
  printers: Pick<SystemPrinters, 'paperPath' | 'list' | 'openDrawer'>;
  /** The program's private print folder. */
  folder: string;
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** IANA zone of the café's local time, e.g. "Asia/Baghdad". */
  timeZone: string;
  /** The built-in receipt logo as a data URL; "" when it cannot be read. */
  receiptLogo: () => string;
  /** Told of every customer receipt the page asked for that printed (its order's mark to print goes). */
  receiptPrinted?: (order: unknown) => void;
}

const NOT_PRINTED: PrintTestAnswer = Object.freeze({ ok: false, drawer: false });

/** The receipt printer's settings as stored now; a missing or damaged collection reads as nothing chosen. */
function currentTarget(deps: PrintHandlerDeps) {
  return receiptPrintTarget(readPrinterSettings(deps.store.readJson<unknown>('printer_settings', {})));
}

/**
 * The customer receipt of an order record (any value). The drawer opens first where it has a
 * job of its own, because the cashier needs it at once, and the paper follows through the queue;
 * it opens only for a bill cash had a part in (every bill without `payments`), never for one paid
 * wholly by card or another type. True when the paper was handed to the printer.
 */
export async function printReceipt(deps: PrintHandlerDeps, order: unknown): Promise<boolean> {
  const target = currentTarget(deps);
  if (!target) return false;
  const shop = receiptShopHeader(readReceiptHeader(deps.store.readJson<unknown>(RECEIPT_HEADER_COLLECTION, {})), deps.receiptLogo());
  const kick = target.kick && takesCash(order);
  if (kick) void kickDrawer(deps, target.printer);
  const clock: PrintClock = { nowMs: deps.clock(), timeZone: deps.timeZone };
  const html = receiptHTML(order, target.printableMm, shop, clock);
  return deps.queue.silentPrint(target.printer, html, target.printableMm, { kick });
}

/**
 * A refund's paper, marked as a refund, on the receipt printer. The drawer opens, first, only
 * where cash is paid back and the mode has one. True when the paper was handed to the printer.
 */
export async function printRefundReceipt(deps: PrintHandlerDeps, refund: RefundRecord): Promise<boolean> {
  const target = currentTarget(deps);
  if (!target) return false;
  const shop = receiptShopHeader(readReceiptHeader(deps.store.readJson<unknown>(RECEIPT_HEADER_COLLECTION, {})), deps.receiptLogo());
  const kick = target.kick && refund.payments.some((payment) => payment.type === CASH && payment.amount > 0);
  if (kick) void kickDrawer(deps, target.printer);
  const html = refundReceiptHTML(refund, target.printableMm, shop, { nowMs: deps.clock(), timeZone: deps.timeZone });
  return deps.queue.silentPrint(target.printer, html, target.printableMm, { kick });
}

/**
 * The printer test: a short English paper on the receipt printer. Where the drawer has a job of
 * its own (through a driver) it is opened first and waited for, and `drawer` says whether that
 * job succeeded. Where the pulse travels after the cut inside the paper's own raw job, the drawer
 * was sent exactly when that job was accepted.
 */
export async function printTest(deps: PrintHandlerDeps): Promise<PrintTestAnswer> {
  const target = currentTarget(deps);
  if (!target) return NOT_PRINTED;
  const html = printerTestHTML(target.printableMm, { nowMs: deps.clock(), timeZone: deps.timeZone });
  const ownJob = deps.printers.paperPath === 'driver';
  const drawer = target.kick && ownJob ? await kickDrawer(deps, target.printer) : false;
  const ok = await deps.queue.silentPrint(target.printer, html, target.printableMm, { kick: target.kick });
  return { ok, drawer: target.kick && !ownJob ? ok : drawer };
}

/**
 * The shift report (any value; refused unless it is a whole report) on the receipt printer,
 * through the same queue as the receipts. It never opens the drawer: the cash has been counted.
 * True when the paper was handed to the printer.
 */
export async function printShiftReport(deps: PrintHandlerDeps, value: unknown): Promise<boolean> {
  const report = shiftReportOf(value);
  const target = currentTarget(deps);
  if (!report || !target) return false;
  const shop = receiptShopHeader(readReceiptHeader(deps.store.readJson<unknown>(RECEIPT_HEADER_COLLECTION, {})), '');
  const html = shiftReportHTML(report, target.printableMm, shop.title, deps.timeZone);
  return deps.queue.silentPrint(target.printer, html, target.printableMm, { kick: false });
}

/** The bridge operations of printing; each answers its neutral value on any failure. */
export function printHandlers(deps: PrintHandlerDeps): Handlers {
  return {
    printReceipt: neutral<'printReceipt'>(false, async (_caller, [order]) => {
      const printed = await printReceipt(deps, order);
      if (printed) deps.receiptPrinted?.(order);
      return printed;
    }),
    printTest: neutral<'printTest'>(NOT_PRINTED, () => printTest(deps)),
    printKitchenTicket: (_caller, [order]) => printKitchenTicket(order),
    printShiftReport: neutral<'printShiftReport'>(false, (_caller, [report]) => printShiftReport(deps, report)),
    getPrinters: neutral<'getPrinters'>([], () => deps.printers.list()),
  };
}
