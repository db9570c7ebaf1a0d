import { useEnvironment } from '../environment.ts';
import { Money } from './Money.tsx';
import './BillTotal.css';

/**
 * The total card: "grand total" and the bill total in large digits; with a discount, what the
 * bill came to before it and what it took, above.
 */
export function BillTotal({ total, before, discount }: { total: number; before?: number; discount?: number }) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  return (
    <div className="bill-total">
      {discount ? (
        <div className="bill-total-discount" data-discount={discount}>
          <span>{t('کۆی پێش داشکاندن')}</span><Money value={before ?? total + discount} />
          <span>{t('داشکاندن')}</span><span dir="ltr">−<Money value={discount} /></span>
        </div>
      ) : null}
      <span className="bill-total-label">{localisation.translate('کۆی گشتی')}</span>
      <span className="bill-total-amount" dir="ltr">
        <Money className="bill-total-value" value={total} />
        <span className="bill-total-currency">IQD</span>
      </span>
    </div>
  );
}
