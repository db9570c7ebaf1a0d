import { BadgePercent, CreditCard, ReceiptText, Undo2 } from 'lucide-react';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { Money } from './Money.tsx';
import { billOf, type Discount } from '../../bridge/discounts.ts';
import { memo, useEffect, useRef } from 'react';
import { useEnvironment } from '../environment.ts';
import type { TextDirection } from '../i18n/localisation.ts';
import { BillRow } from './BillRow.tsx';
import { BillTotal } from './BillTotal.tsx';
import { cashMissing } from './cashDue.ts';
import { CashPanel } from './CashPanel.tsx';
import { lineKeys, type OrderLine } from './orderLines.ts';
import { PayButton } from './PayButton.tsx';
import type { SellingState } from '../home/shiftWatch.ts';
import { ShiftWarning } from './ShiftWarning.tsx';
import './BillPanel.css';

export interface BillPanelProps {
  direction: TextDirection;
  lines: readonly OrderLine[];
  /** Selling is allowed only while the shift is open; until the first answer nothing is. */
  shift: SellingState;
  onStep: (index: number, delta: number) => void;
  onRemove: (index: number) => void;
  /** The note action of the line at `index`. */
  onNote: (index: number) => void;
  /** The bill's own discount; null for none. */
  discount?: Discount | null;
  /** The discount action of the line at `index`. */
  onDiscountLine?: (index: number) => void;
  /** The discount action of the whole bill. */
  onDiscountBill?: () => void;
  /** The sale paid last on this visit; the empty bill of the next customer offers its void. */
  lastSale?: OrderRecord | null;
  onVoidLast?: () => void;
  onPay: () => void;
  /** Opens the payment by card, another type or split; without it only cash is taken. */
  onPayOther?: () => void;
  /** The cash the cashier entered for this ticket, for the change shown under the total; null when none. */
  received?: number | null;
  /** Without it the bill shows no cash received and change. */
  onReceived?: (received: number | null) => void;
}

/** The open ticket's bill: its lines with their quantity controls, the total and the pay button. */
export const BillPanel = memo(function BillPanel({
  direction, lines, shift, onStep, onRemove, onNote, discount = null, onDiscountLine, onDiscountBill, lastSale = null, onVoidLast, onPay, onPayOther,
  received = null, onReceived,
}: BillPanelProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const keys = lineKeys(lines);
  const bill = billOf(lines, discount);
  const total = bill.total;
  const rows = useRef<HTMLDivElement>(null);
  const count = useRef(lines.length);
  // A line just added stands at the end of the list: bring it into view when the bill is long.
  useEffect(() => {
    if (lines.length > count.current && rows.current) rows.current.scrollTop = rows.current.scrollHeight;
    count.current = lines.length;
  }, [lines.length]);
  return (
    <section className="bill-panel" dir={direction}>
      <div className="bill-head" role="row">
        <span role="columnheader">{t('بەرهەم')}</span>
        <span role="columnheader" className="bill-head-qty">{t('دانە')}</span>
        <span role="columnheader" className="bill-head-amount">{t('نرخ')}</span>
        <span role="columnheader" className="bill-head-actions" aria-hidden="true" />
      </div>
      <div className="bill-lines" ref={rows} role="rowgroup">
        {lines.length ? lines.map((line, index) => (
          <BillRow key={keys[index]} line={line} index={index} onStep={onStep} onRemove={onRemove} onNote={onNote} onDiscount={onDiscountLine} />
        )) : (
          <div className="bill-empty">
            <ReceiptText size={40} strokeWidth={1.6} aria-hidden="true" />
            <span>{t('هێشتا هیچ شتێک زیاد نەکراوە · لە مێنیوەکە کلیک بکە.')}</span>
            {lastSale && onVoidLast ? (
              <button type="button" className="bill-void-last" onClick={onVoidLast}>
                <Undo2 size={18} aria-hidden="true" />
                <span>{t('پووچەڵکردنەوەی دوایین فرۆشتن')}</span>
                <bdi dir="ltr">#{String(lastSale.number ?? '')}</bdi>
                <span><Money value={typeof lastSale.total === 'number' ? lastSale.total : 0} /></span>
              </button>
            ) : null}
          </div>
        )}
      </div>
      <div className="bill-foot">
        <div className="bill-total-row">
          <BillTotal total={total} before={bill.gross} discount={bill.discount} />
          {onDiscountBill ? (
            <button
              type="button"
              className={`bill-discount-button${bill.billDiscount > 0 ? ' bill-discount-button--set' : ''}`}
              title={t('داشکاندن بۆ هەموو پسوولەکە')}
              aria-label={t('داشکاندن بۆ هەموو پسوولەکە')}
              disabled={!lines.length}
              onClick={onDiscountBill}
            >
              <BadgePercent size={24} aria-hidden="true" />
              {discount?.kind === 'percent' ? <bdi dir="ltr">{discount.value}%</bdi> : null}
            </button>
          ) : null}
        </div>
        {onReceived ? <CashPanel total={total} received={received} onReceived={onReceived} /> : null}
        {shift === 'closed' ? <ShiftWarning /> : null}
        <div className="bill-pay">
          <PayButton enabled={lines.length > 0 && shift === 'open'} missing={cashMissing(total, received)} onPay={onPay} />
          {onPayOther ? (
            <button type="button" className="pay-other-button" disabled={!(lines.length > 0 && shift === 'open')} onClick={onPayOther}>
              <CreditCard size={22} aria-hidden="true" />
              <span>{t('جۆری تر')}</span>
            </button>
          ) : null}
        </div>
      </div>
    </section>
  );
});
