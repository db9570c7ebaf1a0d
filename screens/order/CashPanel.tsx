import { Calculator, X } from 'lucide-react';
import { memo, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { CashKeypad } from './CashKeypad.tsx';
import { cashCount, quickAmounts } from './cashDue.ts';
import { Money } from './Money.tsx';
import './CashPanel.css';

export interface CashPanelProps {
  /** The bill total in dinars. */
  total: number;
  /** The cash the cashier said was handed over for this ticket; null when nothing was entered. */
  received: number | null;
  onReceived: (received: number | null) => void;
}

/**
 * Cash received under the bill's total: one tap on the exact amount or a banknote, or the keypad,
 * and the change shows in large figures before the pay button is pressed. Entering nothing is
 * fine: the pay button pays as it always did.
 */
export const CashPanel = memo(function CashPanel({ total, received, onReceived }: CashPanelProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const [keypad, setKeypad] = useState(false);
  if (total <= 0) return null;
  const count = received === null ? null : cashCount(total, received);
  return (
    <div className="cash-panel" data-received={received ?? ''}>
      {count ? (
        <div className={`cash-count cash-count-${count.kind}`} role="status">
          <span className="cash-count-received">
            {t('وەرگیراو')} <Money value={count.received} />
          </span>
          <span className="cash-count-main">
            <span className="cash-count-label">{t(count.kind === 'change' ? 'باقی' : 'کەمە')}</span>
            <Money className="cash-count-value" value={count.kind === 'change' ? count.change : count.missing} />
          </span>
          <button type="button" className="cash-clear" aria-label={t('سڕینەوەی پارەی وەرگیراو')} title={t('سڕینەوەی پارەی وەرگیراو')} onClick={() => onReceived(null)}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <div className="cash-quick" role="group" aria-label={t('پارەی وەرگیراو')}>
        {quickAmounts(total).map((amount, index) => (
          <button
            type="button"
            key={amount}
            className="cash-quick-amount"
            data-amount={amount}
            aria-pressed={received === amount}
            onClick={() => onReceived(amount)}
          >
            {index === 0 ? <span className="cash-quick-exact">{t('ڕێکە')}</span> : null}
            <Money value={amount} />
          </button>
        ))}
        <button type="button" className="cash-quick-keypad" aria-label={t('ژمارەی پارەی وەرگیراو')} title={t('ژمارەی پارەی وەرگیراو')} onClick={() => setKeypad(true)}>
          <Calculator size={22} aria-hidden="true" />
        </button>
      </div>
      {keypad ? (
        <CashKeypad
          total={total}
          onDone={(amount) => {
            setKeypad(false);
            if (amount !== null) onReceived(amount);
          }}
        />
      ) : null}
    </div>
  );
});
