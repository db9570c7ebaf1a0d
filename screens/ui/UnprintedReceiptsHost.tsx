import { Printer, TriangleAlert, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Plain } from '../../bridge/operations.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { printingSwitchedOff, printReceiptWatched } from '../lib/receiptPrint.ts';
import { STATUS_COLOURS } from './palette.ts';
import { UnprintedReceiptsContext } from './unprintedReceipts.ts';

/** The number the cashier knows a receipt by, when the record has one. */
function receiptNumber(record: Plain): string {
  const number = record !== null && typeof record === 'object' && !Array.isArray(record) ? record.number : undefined;
  return typeof number === 'number' || (typeof number === 'string' && number !== '') ? `#${number}` : '';
}

/** The paid order's id, by which the Shell keeps its receipt marked to print. */
function orderIdOf(record: Plain): string | undefined {
  const id = record !== null && typeof record === 'object' && !Array.isArray(record) ? record.id : undefined;
  return typeof id === 'string' ? id : undefined;
}

/** `record` is shown already: the same record, or one of the same paid order. */
function isShown(shown: readonly Plain[], record: Plain): boolean {
  const id = orderIdOf(record);
  return shown.some((other) => other === record || (id !== undefined && orderIdOf(other) === id));
}

/**
 * Offers the not-printed report to everything inside it and draws its notice: a bar at the foot
 * of the window, in a strip the page leaves free for it, stays until the cashier prints again or
 * closes it, and holds every receipt that failed since, so one press prints them all again in
 * order. Closing it lets the receipts go for good: the Shell's marks are cleared, so a restart
 * does not bring them back.
 */
export function UnprintedReceiptsHost({ children }: { children: ReactNode }) {
  const { localisation, data, bridge } = useEnvironment();
  const t = localisation.translate;
  const [unprinted, setUnprinted] = useState<readonly Plain[]>([]);
  const live = useRef<(record: Plain) => void>(() => {});
  const report = useCallback((record: Plain) => live.current(record), []);
  live.current = (record: Plain) => {
    // Read afresh: the owner may have switched printing off since the Screens loaded.
    void data.loadCollection('printer_settings', {}).then((settings) => {
      if (!printingSwitchedOff(settings)) setUnprinted((shown) => (isShown(shown, record) ? shown : [...shown, record]));
    });
  };
  // Receipts the Shell still holds marked to print: a stop or a restart came before the paper.
  useEffect(() => {
    const marked = bridgeOperation(bridge(), 'receiptsUnprinted');
    if (!marked) return;
    void marked().then((records) => {
      for (const record of Array.isArray(records) ? records : []) live.current(record);
    }, () => undefined);
  }, [bridge]);
  const dismiss = () => {
    const letGo = bridgeOperation(bridge(), 'receiptDismiss');
    for (const record of unprinted) {
      const id = orderIdOf(record);
      if (letGo && id !== undefined) void letGo(id).catch(() => undefined);
    }
    setUnprinted([]);
  };
  const printAgain = () => {
    const print = bridgeOperation(bridge(), 'printReceipt');
    for (const record of unprinted) printReceiptWatched(print, record, report);
    setUnprinted([]);
  };
  // While the notice shows, the page gives up the strip at the window's foot that the notice
  // stands in, so no product card, price or button lies under it.
  const shown = unprinted.length > 0;
  useEffect(() => {
    if (!shown) return;
    document.documentElement.classList.add('unprinted-shown');
    return () => document.documentElement.classList.remove('unprinted-shown');
  }, [shown]);
  const label = unprinted.length === 1 ? receiptNumber(unprinted[0]!) : unprinted.length > 1 ? `(${unprinted.length})` : '';
  return (
    <UnprintedReceiptsContext value={report}>
      {children}
      {unprinted.length ? (
        <div
          className="unprinted-notice"
          role="alert"
          dir={localisation.textDirection}
        >
          <TriangleAlert size={24} color={STATUS_COLOURS.red} aria-hidden="true" />
          <span className="unprinted-notice-text">
            {t('پسوولەکە چاپ نەکرا')}
            {label ? <> <bdi dir="ltr">{label}</bdi></> : null}
          </span>
          <button type="button" className="unprinted-notice-reprint" onClick={printAgain}>
            <Printer size={20} aria-hidden="true" />
            <span>{t('دووبارە چاپکردنەوە')}</span>
          </button>
          <button
            type="button"
            className="unprinted-notice-close"
            aria-label={t('داخستن')}
            title={t('داخستن')}
            onClick={dismiss}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </UnprintedReceiptsContext>
  );
}
