/*
 * Asks before one expense is deleted, showing its name and amount. It holds no state and makes no
 * server call: the caller's onConfirm does the deleting. While busy is true, both buttons are
 * disabled and closing the dialog does nothing.
 */
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { moneyText, type ExpenseRow } from './expenseRows.ts';
import './ExpenseDeleteDialog.css';

export interface ExpenseDeleteDialogProps {
  /**
   * The row as it was when its delete button was pressed; a later reload of the list does not
   * change it.
   */
  row: ExpenseRow;
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ExpenseDeleteDialog({ row, busy, onConfirm, onCancel }: ExpenseDeleteDialogProps) {
  const texts = useEnvironment().strings.expensesPage;
  return (
    <Dialog title={texts.deleteTitle} width={460} onClose={() => { if (!busy) onCancel(); }}>
      <p className="expense-delete-what">
        <bdi>{row.name}</bdi>{' · '}<bdi dir="ltr">{moneyText(row.amount)}</bdi>
      </p>
      <div className="expense-dialog-actions">
        <Button outlined onClick={onCancel} disabled={busy} data-answer="cancel">{texts.keep}</Button>
        <Button background={STATUS_COLOURS.red} onClick={onConfirm} disabled={busy} data-answer="ok" autoFocus>{texts.confirmDelete}</Button>
      </div>
    </Dialog>
  );
}
