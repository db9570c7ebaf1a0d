import type { Plain } from '../../bridge/operations.ts';
import { isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';

/** The Shell's `printReceipt`: true once the printer took the job. */
export type PrintReceipt = (record: OrderRecord) => Promise<boolean>;

/**
 * Starts printing `record` without anyone waiting for it, and calls `unprinted` with the record
 * when the Shell answers anything but true, rejects, or throws before answering (a stored value
 * that is not a record is never sent: the Shell refuses it). The sale itself is never touched: a
 * receipt that did not print is only told to the cashier.
 */
export function printReceiptWatched(print: PrintReceipt | undefined, record: Plain, unprinted: (record: Plain) => void): void {
  if (!print) return;
  const failed = () => unprinted(record);
  if (!isRecord(record)) {
    failed();
    return;
  }
  try {
    void print(record).then((printed) => {
      if (printed !== true) failed();
    }, failed);
  } catch {
    failed();
  }
}

/**
 * Whether the owner switched printing off on the printer settings screen (hardware mode "none"
 * stored): then a receipt that does not print is what the café asked for, not a fault. Settings
 * that were never stored are not a choice, so a failed print is still told.
 */
export function printingSwitchedOff(settings: unknown): boolean {
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return false;
  return (settings as Record<string, unknown>).hardwareMode === 'none';
}
