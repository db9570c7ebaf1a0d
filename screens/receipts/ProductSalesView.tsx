/*
 * Renders the sales figures of one period as a table, followed by the hour chart. The state it is
 * given carries a status, the key of the period shown and `sales`, which may be null; the blocks
 * below test `sales` and the flags derived from it before they draw. Nothing is loaded or stored
 * here, and the figures arrive already summed: the one sum made in this component is the net
 * total, paid minus refunded.
 */
import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import { usePaintMark } from '../lib/usePaintMark.ts';
import { paymentTypeLabel } from '../lib/paymentTypeLabel.ts';
import { HourChart } from './HourChart.tsx';
import { PAID_BY_TEXT, SALES_TEXTS } from './salesCsv.ts';
import type { PeriodSalesState } from './usePeriodSales.ts';
import './ProductSalesView.css';

/**
 * The fallback keeps a cell from being blank when formatThousands returns an empty text.
 * signedMoney calls this with the sign taken off: -1500 arrives as 1500 and gets its minus put in
 * front afterwards.
 */
const money = (amount: number) => formatThousands(amount) || '0';
/** A figure that a refund can take below 0 (a day that took back more of a product than it sold). */
const signedMoney = (amount: number) => (amount < 0 ? `-${money(-amount)}` : money(amount));

/**
 * The second view of the receipts screen: for the period shown, every product with its quantity
 * and amount net of the period's refunds (what a refund took back shown under it), largest
 * amount first; the paid total of the receipts list, the refunds and what is left of it, the
 * discounts given; that total by payment type under it with the refunds by type, and the paid
 * amount of each hour of the day beside it.
 */
export function ProductSalesView({ state }: { state: PeriodSalesState }) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  // Tested apart from `status`: rows and totals are drawn whenever there are sales, even if the
  // status is not ready, while the message for an empty period waits for ready.
  const { sales } = state;
  // For measuring: the moment a period's products are on screen.
  usePaintMark(state.status === 'ready' ? `tevori:receipts:products:${state.shownKey}` : 'tevori:receipts:products-waiting');
  // Also true while `sales` is null, which is why the empty message checks the status too; without
  // that it would claim no sales before the figures are there. Both conditions matter: 5000 paid
  // with no product rows still gets its total and chart, and so does a period with product rows
  // but nothing paid.
  const empty = !sales || (sales.products.length === 0 && sales.paidTotal === 0);
  // Goes by the number of refunds, not their amount. When true, the sold and refunds lines stand
  // above the total and explain it: 50000 sold and 8000 refunded leave 42000.
  const refunds = sales !== null && sales.refundsCount > 0;
  // The number decides whether the small line appears, and the text is what it shows, formatted by
  // the caller. The figure above it is already net, so a quantity of 3 with 2 under it means 5
  // were sold and 2 came back.
  const refunded = (amount: number, text: string) => (amount > 0 ? <small className="product-sales-refunded"><bdi dir="ltr">{`↩ ${text}`}</bdi></small> : null);
  // Rows without a quantity keep an empty middle cell, so their amount stays the third one.
  // Product rows are keyed by product and name together, which keeps two names under one product
  // apart. The total can fall below 0 when refunds exceed what was paid, hence signedMoney; the
  // discounts line after it takes no part in that sum. Payment types with an amount of 0 are left
  // out of the split.
  return (
    <div className="product-sales" data-status={state.status} data-key={state.shownKey}>
      <div className="product-sales-table" role="table">
        <div className="product-sales-row product-sales-head" role="row">
          <span role="columnheader">{t('بەرهەم')}</span>
          <span role="columnheader" className="product-sales-number">{t('دانە')}</span>
          <span role="columnheader" className="product-sales-number">{t('بڕی پارە')}</span>
        </div>
        {state.status === 'ready' && empty ? (
          <div className="product-sales-empty">{t('هیچ فرۆشتنێک لەم ماوەیەدا نییە.')}</div>
        ) : null}
        {sales?.products.map((product) => (
          <div className="product-sales-row product-sales-product" role="row" key={`${product.product}:${product.name}`}>
            <span role="cell" className="product-sales-name">{localisation.translateName(product.name)}</span>
            <span role="cell" className="product-sales-number" data-refunded={product.refundedQuantity}>
              <bdi dir="ltr">{signedMoney(product.quantity)}</bdi>{refunded(product.refundedQuantity, money(product.refundedQuantity))}
            </span>
            <span role="cell" className="product-sales-number product-sales-amount" data-refunded={product.refundedAmount}>
              <bdi dir="ltr">{signedMoney(product.amount)}</bdi>{refunded(product.refundedAmount, money(product.refundedAmount))}
            </span>
          </div>
        ))}
        {sales && sales.unitemised !== 0 ? (
          <div className="product-sales-row product-sales-note" role="row">
            <span role="cell">{t('بێ بەرهەم')}</span>
            <span role="cell" />
            <span role="cell" className="product-sales-number product-sales-amount"><bdi dir="ltr">{money(sales.unitemised)}</bdi></span>
          </div>
        ) : null}
        {sales && !empty && refunds ? (
          <>
            <div className="product-sales-row product-sales-note" role="row" data-line="sold">
              <span role="cell">{t(SALES_TEXTS.sold)}</span>
              <span role="cell" />
              <span role="cell" className="product-sales-number product-sales-amount"><bdi dir="ltr">{money(sales.paidTotal)}</bdi></span>
            </div>
            <div className="product-sales-row product-sales-refunds" role="row" data-line="refunds">
              <span role="cell">{t(SALES_TEXTS.refunds)}</span>
              <span role="cell" className="product-sales-number"><bdi dir="ltr">{sales.refundsCount}</bdi></span>
              <span role="cell" className="product-sales-number product-sales-amount"><bdi dir="ltr">{signedMoney(-sales.refunded)}</bdi></span>
            </div>
          </>
        ) : null}
        {sales && !empty ? (
          <div className="product-sales-row product-sales-total" role="row">
            <span role="cell">{t('کۆ')}</span>
            <span role="cell" />
            <span role="cell" className="product-sales-number" data-testid="product-sales-total"><bdi dir="ltr">{signedMoney(sales.paidTotal - sales.refunded)} IQD</bdi></span>
          </div>
        ) : null}
        {sales && !empty && sales.discounts > 0 ? (
          <div className="product-sales-row product-sales-note" role="row" data-line="discounts">
            <span role="cell">{t(SALES_TEXTS.discounts)}</span>
            <span role="cell" />
            <span role="cell" className="product-sales-number product-sales-amount"><bdi dir="ltr">{money(sales.discounts)}</bdi></span>
          </div>
        ) : null}
        {sales && !empty && sales.byType.some((type) => type.amount !== 0) ? (
          <div className="product-sales-types" role="rowgroup" data-testid="product-sales-types">
            <div className="product-sales-row product-sales-types-head" role="row">
              <span role="columnheader">{t(PAID_BY_TEXT)}</span>
            </div>
            {sales.byType.filter((type) => type.amount !== 0).map((type) => (
              <div className="product-sales-row product-sales-type" role="row" key={type.type} data-type={type.type}>
                <bdi role="cell" className="product-sales-name">{paymentTypeLabel(type, t)}</bdi>
                <span role="cell" />
                <bdi role="cell" dir="ltr" className="product-sales-number product-sales-type-amount">{money(type.amount)}</bdi>
              </div>
            ))}
            {sales.refundsByType.map((type) => (
              <div className="product-sales-row product-sales-type product-sales-refunds" role="row" key={`refund:${type.type}`} data-refund-type={type.type}>
                <bdi role="cell" className="product-sales-name">{t(SALES_TEXTS.refunds)} · {paymentTypeLabel(type, t)}</bdi>
                <span role="cell" />
                <bdi role="cell" dir="ltr" className="product-sales-number product-sales-type-amount">{signedMoney(-type.amount)}</bdi>
              </div>
            ))}
          </div>
        ) : null}
      </div>
      {sales && !empty ? <HourChart hours={sales.hours} /> : null}
    </div>
  );
}
