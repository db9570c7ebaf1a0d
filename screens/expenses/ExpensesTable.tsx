/*
 * Draws the rows it is given as a table made of divs with ARIA roles, in the order received,
 * without filtering or sorting them. While nothing has loaded, an empty list draws only the head
 * row, so the empty text does not flash up early. The delete button just hands its row to
 * onDelete; the caller asks for confirmation and does the deleting.
 */
import { Trash2 } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { expenseDateText, moneyText, type ExpenseRow } from './expenseRows.ts';
import '../styles/table.css';
import './ExpensesTable.css';

export interface ExpensesTableProps {
  /** The rows of the period shown, newest first. */
  rows: readonly ExpenseRow[];
  /**
   * With useExpenses this turns true when the first call ends, even a failed one, so a first load
   * that fails shows the empty text too.
   */
  loaded: boolean;
  /** Offered only where the server would do it: the owner's login, and the server reachable. */
  canDelete: boolean;
  /**
   * Gets the whole row, not just the id, because the confirmation shows the name and amount.
   */
  onDelete: (row: ExpenseRow) => void;
}

/**
 * Rows are keyed by id, so ids must differ within one list. Dates and amounts sit in left-to-right
 * bdi elements, so a text such as "3/10/2026" keeps its order beside Kurdish.
 */
export function ExpensesTable({ rows, loaded, canDelete, onDelete }: ExpensesTableProps) {
  const { strings } = useEnvironment();
  const texts = strings.expensesPage;
  return (
    <div className="data-table expenses-table" role="table" data-count={rows.length}>
      <div className="data-table-head data-table-cols expenses-head expenses-cols" role="row">
        <span className="data-table-cell expenses-cell" role="columnheader">{texts.name}</span>
        <span className="data-table-cell expenses-cell" role="columnheader">{texts.date}</span>
        <span className="data-table-cell expenses-cell" role="columnheader">{texts.amount}</span>
        <span className="data-table-cell expenses-cell" role="columnheader" />
      </div>
      {rows.length === 0 ? (
        loaded ? (
          <div className="data-table-empty expenses-empty" role="row">
            <span role="cell">{texts.empty}</span>
          </div>
        ) : null
      ) : rows.map((row) => (
        <div key={row.id} className="data-table-row data-table-cols expenses-row expenses-cols" role="row" data-id={row.id}>
          <span className="data-table-cell expenses-cell expenses-name" role="cell">{row.name}</span>
          <span className="data-table-cell expenses-cell expenses-date" role="cell"><bdi dir="ltr">{expenseDateText(row.date)}</bdi></span>
          <span className="data-table-cell expenses-cell expenses-amount" role="cell"><bdi dir="ltr">{moneyText(row.amount)}</bdi></span>
          <span className="data-table-cell expenses-cell data-table-centre" role="cell">
            {canDelete ? <button
              type="button"
              className="expenses-delete"
              title={texts.delete}
              aria-label={texts.delete}
              onClick={() => onDelete(row)}
            >
              <Trash2 size={18} aria-hidden="true" />
            </button> : null}
          </span>
        </div>
      ))}
    </div>
  );
}
