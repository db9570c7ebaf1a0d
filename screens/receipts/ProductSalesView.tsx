import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import { usePaintMark } from '../lib/usePaintMark.ts';
import { paymentTypeLabel } from '../lib/paymentTypeLabel.ts';
import { HourChart } from './HourChart.tsx';
import { PAID_BY_TEXT } from './salesCsv.ts';
import type { PeriodSalesState } from './usePeriodSales.ts';
import './ProductSalesView.css';

const money = (amount: number) => formatThousands(amount) || '0';

/**
 * The second view of the receipts screen: for the period shown, every product with its quantity
 * and amount, largest amount first, over the same paid total as the receipts list, that total
 * by payment type under it, and the paid amount of each hour of the day beside it.
 */
export function ProductSalesView({ state }: { state: PeriodSalesState }) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const { sales } = state;
  // For measuring: the moment a period's products are on screen.
  usePaintMark(state.status === 'ready' ? `tevori:receipts:products:${state.shownKey}` : 'tevori:receipts:products-waiting');
  const empty = !sales || (sales.products.length === 0 && sales.paidTotal === 0);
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
            <span role="cell" className="product-sales-number"><bdi dir="ltr">{formatThousands(product.quantity) || '0'}</bdi></span>
            <span role="cell" className="product-sales-number product-sales-amount"><bdi dir="ltr">{money(product.amount)}</bdi></span>
          </div>
        ))}
        {sales && sales.unitemised !== 0 ? (
          <div className="product-sales-row product-sales-note" role="row">
            <span role="cell">{t('بێ بەرهەم')}</span>
            <span role="cell" />
            <span role="cell" className="product-sales-number product-sales-amount"><bdi dir="ltr">{money(sales.unitemised)}</bdi></span>
          </div>
        ) : null}
        {sales && !empty ? (
          <div className="product-sales-row product-sales-total" role="row">
            <span role="cell">{t('کۆ')}</span>
            <span role="cell" />
            <span role="cell" className="product-sales-number" data-testid="product-sales-total"><bdi dir="ltr">{money(sales.paidTotal)} IQD</bdi></span>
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
          </div>
        ) : null}
      </div>
      {sales && !empty ? <HourChart hours={sales.hours} /> : null}
    </div>
  );
}
