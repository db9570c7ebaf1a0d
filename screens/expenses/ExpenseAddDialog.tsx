import { useEnvironment } from '../environment.ts';
import { digitsOnly, formatThousands } from '../lib/digits.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { TextField } from '../ui/TextField.tsx';
import './ExpenseAddDialog.css';

export interface ExpenseAddDialogProps {
  name: string;
  /** ASCII digits only. */
  amount: string;
  /** Kurdish, translated here; "" for none. */
  message: string;
  busy: boolean;
  onName: (name: string) => void;
  onAmount: (digits: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
}

/** The name and amount of an expense paid out of the drawer. What was typed lives with the screen, so a cancel keeps it. */
export function ExpenseAddDialog({ name, amount, message, busy, onName, onAmount, onSubmit, onCancel }: ExpenseAddDialogProps) {
  const { localisation, strings } = useEnvironment();
  const texts = strings.expensesPage;
  return (
    // While the server is being asked nothing closes it: the answer must land where it was asked.
    <Dialog title={texts.add} width={480} onClose={() => { if (!busy) onCancel(); }}>
      <form
        className="expense-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) onSubmit();
        }}
      >
        <label className="expense-dialog-label" htmlFor="expense-name">{texts.name}</label>
        <TextField
          id="expense-name"
          autoComplete="off"
          autoFocus
          placeholder={texts.namePlaceholder}
          value={name}
          onChange={(event) => onName(event.target.value)}
        />
        <label className="expense-dialog-label" htmlFor="expense-amount">{texts.amountLabel}</label>
        <TextField
          id="expense-amount"
          dir="ltr"
          inputMode="numeric"
          autoComplete="off"
          placeholder={texts.amountPlaceholder}
          value={formatThousands(amount)}
          onChange={(event) => onAmount(digitsOnly(event.target.value))}
        />
        {message ? (
          <p className="expense-dialog-message" role="alert">{localisation.translate(message)}</p>
        ) : null}
        <div className="expense-dialog-actions">
          <Button outlined onClick={onCancel} disabled={busy} data-answer="cancel">{texts.cancel}</Button>
          <Button type="submit" background={STATUS_COLOURS.red} className="expense-dialog-submit" disabled={busy}>{texts.submit}</Button>
        </div>
      </form>
    </Dialog>
  );
}
