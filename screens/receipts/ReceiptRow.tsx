/*
 * Draws one row of the receipts table in one of three forms: an empty placeholder while the record
 * has not arrived, a refund row, or a receipt with its status and buttons. The row places itself
 * by an inline offset worked out from its index and the row height, so it can be drawn without the
 * rows before it. What refunds paid back is looked up by the receipt's id; that amount, together
 * with whether the receipt is paid, decides the status shown and whether a refund is offered.
 * Clicks hand the record itself to the callbacks, and the row keeps no state of its own.
 */
import { Armchair, Bike, Printer, ShoppingBag, Undo2, type LucideIcon } from 'lucide-react';
import type { Plain } from '../../bridge/operations.ts';
import { useEnvironment } from '../environment.ts';
import { isRecord } from '../../bridge/orderRecords.ts';
import { isRefund, type RefundRecord } from '../../bridge/refundRecords.ts';
import { isPaid, moneyText, numberText, orderTypeLabel, recordTimeText, type OrderKind } from './receiptRows.ts';
import './ReceiptRow.css';

/**
 * Typed over every order kind, so a new kind does not compile until it has an icon here.
 */
const KIND_ICONS: Record<OrderKind, LucideIcon> = { dinein: Armchair, takeaway: ShoppingBag, delivery: Bike };

export interface ReceiptRowProps {
  /** The stored record; undefined while its slice of the period is on its way. */
  record: Plain | undefined;
  /** Position in the period, from 0. */
  index: number;
  /**
   * Pixels, the same for every row: it is both the row's height and the factor for its offset.
   */
  rowHeight: number;
  /** What refunds paid back of each receipt, by its id. */
  paidBack: ReadonlyMap<string, number>;
  /**
   * Shows the print button as pressed; placeholder and refund rows ignore it.
   */
  marked: boolean;
  /**
   * Called from the print button, which only a receipt row has, paid or not.
   */
  onPrint: (record: Plain) => void;
  /** Opens the refund of a paid receipt; absent where the Shell makes no refunds. */
  onRefund?: (record: Plain) => void;
}

/** The text of a refund's status, and of a receipt paid back whole. */
export const PAID_BACK_TEXT = 'پارە گەڕێنرایەوە';

/** A refund among the receipts, in the refunds' own colour: its number, the receipt it undoes, when, and what it paid back. */
function RefundRow({ refund, index, style }: { refund: RefundRecord; index: number; style: { insetBlockStart: number; blockSize: number } }) {
  const { translate: t } = useEnvironment().localisation;
  // The minus is written in front of the amount here, so the refund's total is expected without a
  // sign. The isolated left-to-right parts keep digits, sign and currency in order inside
  // right-to-left text. The row index counts from 1 with the header as row 1, hence index + 2.
  return (
    <div className="data-table-row data-table-cols receipts-row receipts-cols receipts-row--refund" role="row" aria-rowindex={index + 2} data-index={index} data-refund-of={refund.refundOfNumber} style={style}>
      <span className="data-table-cell receipts-cell receipts-number" role="cell"><bdi dir="ltr">{numberText(refund)}</bdi></span>
      <span className="data-table-cell receipts-cell receipts-type" role="cell">
        <Undo2 size={17} aria-hidden="true" />
        <span className="receipts-type-label">
          {t('گەڕاندنەوەی پارە')} <bdi dir="ltr">#{refund.refundOfNumber}</bdi>
        </span>
      </span>
      <span className="data-table-cell receipts-cell receipts-time" role="cell"><bdi dir="ltr">{recordTimeText(refund.date)}</bdi></span>
      <span className="data-table-cell receipts-cell receipts-amount" role="cell"><bdi dir="ltr">-{moneyText(refund.total)} IQD</bdi></span>
      <span className="data-table-cell receipts-cell data-table-centre receipts-centre" role="cell">
        <span className="receipts-status receipts-status--refund">{t(PAID_BACK_TEXT)}</span>
      </span>
      <span className="data-table-cell receipts-cell" role="cell" />
    </div>
  );
}

export function ReceiptRow({ record, index, rowHeight, paidBack, marked, onPrint, onRefund }: ReceiptRowProps) {
  const { localisation } = useEnvironment();
  // With rows of 54 pixels, index 10 starts at 540.
  const style = { insetBlockStart: index * rowHeight, blockSize: rowHeight };
  // A record still on its way keeps its full height and row number, so nothing moves when it
  // arrives.
  if (!isRecord(record)) {
    return <div className="data-table-row data-table-cols receipts-row receipts-cols receipts-row--waiting" role="row" aria-rowindex={index + 2} style={style} />;
  }
  // Comes before all that reads the record as an order, since refunds and receipts share one list.
  if (isRefund(record)) return <RefundRow refund={record} index={index} style={style} />;
  // 0 stands for no refund, also when the record has no text id to look up.
  const back = typeof record.id === 'string' ? paidBack.get(record.id) ?? 0 : 0;
  // The first test keeps a receipt with a total of 0 and no refund from counting as paid back, as
  // 0 >= 0 would hold. Of a total of 12000, 5000 paid back leaves this false and 12000 makes it
  // true.
  const wholeBack = back > 0 && typeof record.total === 'number' && back >= record.total;
  const type = orderTypeLabel(record, localisation);
  // The capital letter matters: JSX takes a lowercase name for an HTML element.
  const TypeIcon = KIND_ICONS[type.kind];
  // Picks the status text, and is one of three conditions for the refund button, with the callback
  // being given and something being left to pay back.
  const paid = isPaid(record);
  const printLabel = localisation.translate('چاپکردنی پسوولە');
  const refundLabel = localisation.translate('گەڕاندنەوەی پارە');
  return (
    <div className="data-table-row data-table-cols receipts-row receipts-cols" role="row" aria-rowindex={index + 2} data-index={index} style={style}>
      <span className="data-table-cell receipts-cell receipts-number" role="cell"><bdi dir="ltr">{numberText(record)}</bdi></span>
      <span className="data-table-cell receipts-cell receipts-type" role="cell">
        <TypeIcon size={17} aria-hidden="true" />
        <span className="receipts-type-label">
          {type.label}
          {type.ticket === undefined ? null : <> <bdi dir="ltr">{type.ticket}</bdi></>}
        </span>
      </span>
      <span className="data-table-cell receipts-cell receipts-time" role="cell"><bdi dir="ltr">{recordTimeText(record.date)}</bdi></span>
      <span className="data-table-cell receipts-cell receipts-amount" role="cell">
        <bdi dir="ltr">{moneyText(record.total)} IQD</bdi>
        {/* what refunds paid back of it, in the refunds' colour */}
        {back > 0 ? <bdi className="receipts-paid-back" dir="ltr" data-paid-back={back}>↩ -{moneyText(back)}</bdi> : null}
      </span>
      <span className="data-table-cell receipts-cell data-table-centre receipts-centre" role="cell">
        {wholeBack ? (
          <span className="receipts-status receipts-status--refund">{localisation.translate(PAID_BACK_TEXT)}</span>
        ) : (
          <span className="receipts-status" data-paid={paid}>
            {localisation.translate(paid ? 'پارەدراو' : 'چاوەڕێ')}
          </span>
        )}
      </span>
      <span className="data-table-cell receipts-cell data-table-centre receipts-centre receipts-actions" role="cell">
        {onRefund && paid && !wholeBack ? (
          <button type="button" className="receipts-refund" title={refundLabel} aria-label={refundLabel} onClick={() => onRefund(record)}>
            <Undo2 size={18} aria-hidden="true" />
          </button>
        ) : null}
        <button
          type="button"
          className="receipts-print"
          title={printLabel}
          aria-label={printLabel}
          aria-pressed={marked}
          onClick={() => onPrint(record)}
        >
          <Printer size={18} aria-hidden="true" />
        </button>
      </span>
    </div>
  );
}
