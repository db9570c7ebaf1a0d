import type { Plain } from '../../bridge/operations.ts';
import { idOf, isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import type { OrderStore } from './orderStore.ts';

/**
 * The field of a paid order record that says its receipt is still to be printed. The pay step
 * sets it in the same write as the paid mark, so a stop before the paper came out leaves it; it
 * turns false once the receipt printed or the cashier let it go.
 */
export const RECEIPT_DUE = 'receiptDue';

/** Receipts older than this are not brought back: a forgotten mark does not nag for ever. */
const LOOK_BACK_MS = 3 * 24 * 60 * 60 * 1000;

export interface ReceiptMarks {
  /** The fields the paid mark carries for a receipt about to be printed (none while printing is switched off). */
  dueFields(printingOn: boolean): OrderRecord;
  /** Follows the receipt print of paid order `id`; the mark goes once it printed. */
  printing(id: string, printed: Promise<boolean>): void;
  /** Whether the receipt of `id` printed: waits for its print when one runs; true when none was due. */
  printed(id: string): Promise<boolean>;
  /** A receipt of `record` printed (a print again from the notice): its mark goes. */
  printedAgain(record: unknown): void;
  /** The paid records whose receipt is still due, newest first. */
  unprinted(): OrderRecord[];
  /** Clears the mark of `id`; true when there was one. */
  dismiss(id: string): boolean;
}

export function receiptMarks(orders: Pick<OrderStore, 'find' | 'update' | 'recordsInPeriod'>, clock: () => number): ReceiptMarks {
  const running = new Map<string, Promise<boolean>>();
  const isDue = (record: Plain | undefined): boolean => isRecord(record) && record[RECEIPT_DUE] === true && record.paid === true;
  const clear = (id: string): boolean => {
    if (!isDue(orders.find(id))) return false;
    try {
      orders.update(id, { [RECEIPT_DUE]: false });
    } catch {
      // the mark stays; the notice comes back at the next start, which is the safe side
    }
    return true;
  };
  return {
    dueFields: (printingOn): OrderRecord => (printingOn ? { [RECEIPT_DUE]: true } : {}),
    printing(id, printed) {
      const followed = printed.then((done) => {
        if (done) clear(id);
        return done;
      }, () => false).finally(() => {
        if (running.get(id) === followed) running.delete(id);
      });
      running.set(id, followed);
    },
    printed: (id) => running.get(id) ?? Promise.resolve(!isDue(orders.find(id))),
    printedAgain(record) {
      const id = idOf(record);
      if (id !== undefined && !running.has(id)) clear(id);
    },
    unprinted() {
      const since = clock() - LOOK_BACK_MS;
      const due: OrderRecord[] = [];
      // the recent records only: the history on disk is never read for the notice
      for (const record of orders.recordsInPeriod(since, Number.POSITIVE_INFINITY)) {
        const id = idOf(record);
        if (isDue(record) && id !== undefined && !running.has(id)) due.push(record);
      }
      return due;
    },
    dismiss: (id) => clear(id),
  };
}
