import { useCallback, useEffect, useRef, useState } from 'react';
import type { Plain } from '../../bridge/operations.ts';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { printReceiptWatched } from '../lib/receiptPrint.ts';
import { useReportUnprinted } from '../ui/unprintedReceipts.ts';

/** How long a print button stays green after a press. */
export const REPRINT_MARK_MS = 1500;

export interface Reprint {
  /** The row whose print button was pressed last, while it shows the mark; null otherwise. */
  marked: string | null;
  /** Prints `record` again as it is stored, marked as a copy, without waiting for the printer, and marks `row`. */
  reprint(row: string, record: Plain): void;
}

/** A stored record as a reprint prints it: marked as a copy (the mark is never stored). */
export function asCopy(record: Plain): Plain {
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? { ...record, reprint: true } : record;
}

/**
 * Reprints from the receipts table. The print queue takes each receipt in turn, so two presses
 * close together both print; one that fails brings up the not-printed notice. Each press
 * clears the mark 1.5 s later, whichever row holds it by then: the green only tells the cashier the press was taken, nothing about the printer.
 */
export function useReprint(bridge: BridgeSource): Reprint {
  const [marked, setMarked] = useState<string | null>(null);
  const reportUnprinted = useReportUnprinted();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const reprint = useCallback((row: string, record: Plain) => {
    // A reprint that fails is told like a sale's receipt that did not print. The stored record
    // goes as it is, with only the mark that has the paper say "copy".
    printReceiptWatched(bridgeOperation(bridge(), 'printReceipt'), asCopy(record), reportUnprinted);
    setMarked(row);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setMarked(null);
    }, REPRINT_MARK_MS);
    timers.current.add(timer);
  }, [bridge, reportUnprinted]);

  return { marked, reprint };
}
