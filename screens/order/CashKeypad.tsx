import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { cashCount, receivedOf } from './cashDue.ts';
import { KeypadKeys } from './KeypadKeys.tsx';
import { Money } from './Money.tsx';
import './CashKeypad.css';

export interface CashKeypadProps {
  /** The amount the change is counted against; null for an amount that gives no change (a card part). */
  total: number | null;
  /** The dialog's title, translated; the cash received unless given. */
  title?: string;
  /** The amount entered, or null when the cashier closed the keypad without one. */
  onDone: (received: number | null) => void;
}

/**
 * A keypad for the cash handed over, or for one type's part of a split. A keyboard works too: its field takes the digits of any of
 * the three forms (Western, Arabic-Indic, Extended Arabic-Indic), and Enter takes the amount.
 */
export function CashKeypad({ total, title, onDone }: CashKeypadProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const [typed, setTyped] = useState('');
  const amount = receivedOf(typed);
  const count = amount === null || total === null ? null : cashCount(total, amount);
  const press = (key: string) => setTyped((text) => (receivedOf(text + key) === null && text !== '' ? text : text + key));
  return (
    <Dialog title={title ?? t('پارەی وەرگیراو')} width={380} zIndex={1400} onClose={() => onDone(null)}>
      <form
        className="cash-keypad"
        onSubmit={(event) => {
          event.preventDefault();
          if (amount !== null) onDone(amount);
        }}
      >
        <input
          className="field cash-keypad-field"
          dir="ltr"
          inputMode="numeric"
          autoFocus
          aria-label={title ?? t('پارەی وەرگیراو')}
          value={amount === null ? typed : formatThousands(amount)}
          onChange={(event) => setTyped(event.target.value)}
        />
        <div className="cash-keypad-count" data-kind={count?.kind ?? ''}>
          {count ? (
            <>
              <span>{t(count.kind === 'change' ? 'باقی' : 'کەمە')}</span>
              <Money value={count.kind === 'change' ? count.change : count.missing} />
            </>
          ) : null}
        </div>
        <KeypadKeys onKey={press} onBack={() => setTyped((text) => text.slice(0, -1))} />
        <Button type="submit" className="cash-keypad-ok" background={STATUS_COLOURS.green} disabled={amount === null}>
          {t('باشە')}
        </Button>
      </form>
    </Dialog>
  );
}
