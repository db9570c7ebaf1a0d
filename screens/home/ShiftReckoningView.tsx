import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import { CASH } from '../../bridge/paymentTypes.ts';
import { paymentTypeLabel } from '../lib/paymentTypeLabel.ts';
import { BALANCE_TEXTS, RECKONING_TEXTS, differenceOf, expectedOf, type ReckoningFigures } from './shiftReckoning.ts';
import './ShiftReckoningView.css';

export interface ShiftReckoningViewProps {
  /** null while the figures are being gathered. */
  figures: ReckoningFigures | null;
  /** The amount typed so far; null while the field is empty. */
  counted: number | null;
  /** Shows the counted cash as a line of its own: for a closed shift, where no field holds it. */
  countedLine?: boolean;
}

const money = (amount: number | null | undefined) => (amount === null || amount === undefined ? '—' : `${formatThousands(amount) || '0'} IQD`);
const receiptSpan = (first: number | null, last: number | null) => (first === null ? '—' : `#${first} – #${last ?? first}`);
const signed = (amount: number | null) => (amount !== null && amount < 0 ? `-${money(-amount)}` : money(amount));

/** What the drawer should hold at the close, and, once the count is typed, how far off it is. */
export function ShiftReckoningView({ figures, counted, countedLine = false }: ShiftReckoningViewProps) {
  const { translate: t } = useEnvironment().localisation;
  if (!figures) {
    return <div className="shift-reckoning shift-reckoning--waiting" data-ready="false">·</div>;
  }
  const expected = expectedOf(figures);
  const difference = differenceOf(figures, counted);
  const line = (key: string, label: string, value: string, extra?: string) => (
    <div className="shift-reckoning-line" data-line={key}>
      <span className="shift-reckoning-label">{label}{extra ? <span className="shift-reckoning-extra"> {extra}</span> : null}</span>
      <bdi className="shift-reckoning-value" dir="ltr">{value}</bdi>
    </div>
  );
  return (
    <div className="shift-reckoning" data-ready="true">
      {line('opening', t(RECKONING_TEXTS.opening), money(figures.opening))}
      {line('sales', t(RECKONING_TEXTS.sales), money(figures.sales?.cash))}
      {figures.sales?.byType.filter((type) => type.type !== CASH).map((type) => (
        <div key={type.type} className="shift-reckoning-line shift-reckoning-type" data-line="type" data-type={type.type}>
          <bdi className="shift-reckoning-label">{paymentTypeLabel(type, t)}</bdi>
          <bdi className="shift-reckoning-value" dir="ltr">{money(type.amount)}</bdi>
        </div>
      ))}
      {/* how many bills of every type, and the receipt numbers they run from and to */}
      {figures.sales
        ? line('receipts', t(RECKONING_TEXTS.receipts), receiptSpan(figures.sales.firstNumber, figures.sales.lastNumber), `(${figures.sales.count} ${t(RECKONING_TEXTS.salesCount)})`)
        : null}
      {figures.sales && figures.sales.discounts > 0 ? line('discounts', t(RECKONING_TEXTS.discounts), money(figures.sales.discounts)) : null}
      {/* refunds by the type they were paid back in: the cash ones left the drawer */}
      {figures.refunds && figures.refunds.count > 0 ? (
        <>
          {line('refunds', t(RECKONING_TEXTS.refunds), signed(-figures.refunds.total), `(${figures.refunds.count})`)}
          {figures.refunds.byType.map((type) => (
            <div key={type.type} className="shift-reckoning-line shift-reckoning-type shift-reckoning-refund" data-line="refund-type" data-type={type.type}>
              <bdi className="shift-reckoning-label">{paymentTypeLabel(type, t)}</bdi>
              <bdi className="shift-reckoning-value" dir="ltr">{signed(-type.amount)}</bdi>
            </div>
          ))}
        </>
      ) : null}
      {line('expenses', t(RECKONING_TEXTS.expenses), money(figures.expenses))}
      <div className="shift-reckoning-line shift-reckoning-expected" data-line="expected">
        <span className="shift-reckoning-label">{t(RECKONING_TEXTS.expected)}</span>
        <bdi className="shift-reckoning-value" dir="ltr">{signed(expected)}</bdi>
      </div>
      {countedLine ? line('counted', t(RECKONING_TEXTS.counted), money(counted)) : null}
      {difference ? (
        <div className="shift-reckoning-line shift-reckoning-difference" data-line="difference" data-balance={difference.balance}>
          <span className="shift-reckoning-label">{t(RECKONING_TEXTS.difference)} · {t(BALANCE_TEXTS[difference.balance])}</span>
          {difference.amount === 0 ? null : <bdi className="shift-reckoning-value" dir="ltr">{money(difference.amount)}</bdi>}
        </div>
      ) : null}
    </div>
  );
}
