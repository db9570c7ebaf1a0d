import { useEnvironment } from '../environment.ts';
import { Money } from './Money.tsx';
import './BillTotal.css';

/** The total card: "grand total" and the bill total in large digits. */
export function BillTotal({ total }: { total: number }) {
  const { localisation } = useEnvironment();
  return (
    <div className="bill-total">
      <span className="bill-total-label">{localisation.translate('کۆی گشتی')}</span>
      <span className="bill-total-amount" dir="ltr">
        <Money className="bill-total-value" value={total} />
        <span className="bill-total-currency">IQD</span>
      </span>
    </div>
  );
}
