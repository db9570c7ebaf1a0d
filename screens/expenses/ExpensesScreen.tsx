/*
 * Draws the expenses page and holds its state: the chosen period, the typed expense, the row
 * waiting for a delete answer and the last refusal. Rows come from useExpenses and are cut to the
 * period by rowsIn, and that one cut list feeds both the total and the table. Adds and deletes go
 * through the bridge; after a yes the list is asked for again instead of being edited here. Both
 * share the sending flag, so one request runs at a time.
 */
import { Plus } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { PLACE_ICONS } from '../frame/pageIcons.ts';
import { pageInfo } from '../frame/pages.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { dayText, periodWindow, startingChoice, type PeriodChoice } from '../receipts/period.ts';
import { PeriodToolbar } from '../receipts/PeriodToolbar.tsx';
import { useLiveNow } from '../receipts/useLiveNow.ts';
import { Button } from '../ui/Button.tsx';
import { PageHeader } from '../ui/PageHeader.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { useSuccessNotice } from '../ui/successNotice.ts';
import { ExpenseAddDialog } from './ExpenseAddDialog.tsx';
import { ExpenseDeleteDialog } from './ExpenseDeleteDialog.tsx';
import { OWNER_ONLY, addRefusalText, checkNewExpense, moneyText, rowsIn, rowsTotal, type ExpenseRow } from './expenseRows.ts';
import { ExpensesTable } from './ExpensesTable.tsx';
import { useExpenses } from './useExpenses.ts';
import './ExpensesScreen.css';

/**
 * What the café paid out of the drawer, by month, day or period, with their total; adding one
 * (the server takes it only while a shift is open) and asking the server to delete one. Nothing
 * is added or deleted on this PC alone. Every visit starts afresh on this month.
 */
export function ExpensesScreen() {
  const { bridge, strings, localisation } = useEnvironment();
  const texts = strings.expensesPage;
  const notify = useSuccessNotice();
  const now = useLiveNow();
  const today = dayText(now);
  // The initialiser runs on the first draw only, so a later value of today does not move the
  // chosen period.
  const [choice, setChoice] = useState<PeriodChoice>(() => ({ ...startingChoice(today), kind: 'month' }));
  const expenses = useExpenses(bridge);
  // Filtered again only when the rows or the choice change. A row whose date is NaN fails both
  // comparisons in rowsIn, so it is in neither the table nor the total.
  const shown = useMemo(() => rowsIn(expenses.rows, periodWindow(choice)), [expenses.rows, choice]);

  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState<ExpenseRow | null>(null);
  const [refusal, setRefusal] = useState('');
  // A second Enter can arrive before the disabled button is drawn, and would add the expense twice.
  const sending = useRef(false);

  const submit = async () => {
    if (sending.current) return;
    const checked = checkNewExpense(name, amount);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    setMessage('');
    // Set before the first await, so a second call sees it at once; the busy state only shows from
    // the next draw.
    sending.current = true;
    setBusy(true);
    const add = bridgeOperation(bridge(), 'cloudExpenseAdd');
    // A missing operation and a rejected call both become null, which addRefusalText answers with
    // ADD_FAILED. The catch also lets a rejected call reach the lines below that free the flag.
    const answer = add ? await add({ title: checked.title, amount: checked.amount }).catch(() => null) : null;
    sending.current = false;
    setBusy(false);
    if (answer !== 'ok') {
      // The dialog stays open with the name and amount as typed, so they can be sent again.
      setMessage(addRefusalText(answer));
      return;
    }
    setName('');
    setAmount('');
    setAdding(false);
    notify();
    // Not awaited: the dialog has closed already, and the new row appears when the reload answers.
    void expenses.reload();
  };

  const confirmDelete = async (row: ExpenseRow) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const remove = bridgeOperation(bridge(), 'cloudExpenseDelete');
    // A missing operation or a rejected call counts as not deleted.
    const deleted = remove ? await remove(row.id).catch(() => false) : false;
    sending.current = false;
    setBusy(false);
    // The dialog closes on either result, because a refusal is drawn on the page and not inside
    // the dialog.
    setDeleting(null);
    if (deleted === true) void expenses.reload();
    else setRefusal(OWNER_ONLY);
  };

  const page = pageInfo('expenses');
  return (
    <section className="expenses" data-testid="expenses-screen" data-offline={expenses.offline}>
      <PageHeader
        gradient={page.gradient}
        icon={PLACE_ICONS.expenses}
        title={texts.title}
        actions={(
          <Button
            background={STATUS_COLOURS.red}
            className="expenses-add"
            onClick={() => {
              // Old messages go when the dialog opens, but the name and amount stay, since only an
              // accepted add empties them.
              setMessage('');
              setRefusal('');
              setAdding(true);
            }}
          >
            <Plus size={18} aria-hidden="true" />
            {texts.add}
          </Button>
        )}
      />
      <PeriodToolbar choice={choice} today={today} onChange={setChoice}>
        {expenses.offline ? <span className="expenses-offline" role="status">{texts.offline}</span> : null}
        <span className="receipts-total expenses-total" data-testid="expenses-total">
          {texts.total} <bdi dir="ltr">{moneyText(rowsTotal(shown))}</bdi>
        </span>
      </PeriodToolbar>
      {refusal ? (
        <p className="expenses-refusal" role="alert">{localisation.translate(refusal)}</p>
      ) : null}
      <ExpensesTable
        rows={shown}
        loaded={expenses.loaded}
        canDelete={expenses.canDelete}
        onDelete={(row) => {
          setRefusal('');
          setDeleting(row);
        }}
      />
      {adding ? (
        <ExpenseAddDialog
          name={name}
          amount={amount}
          message={message}
          busy={busy}
          onName={(value) => {
            setName(value);
            setMessage('');
          }}
          onAmount={(digits) => {
            setAmount(digits);
            setMessage('');
          }}
          onSubmit={() => void submit()}
          onCancel={() => setAdding(false)}
        />
      ) : null}
      {deleting ? (
        <ExpenseDeleteDialog row={deleting} busy={busy} onConfirm={() => void confirmDelete(deleting)} onCancel={() => setDeleting(null)} />
      ) : null}
    </section>
  );
}
