import type { ExpensesAnswer, Plain } from '../../bridge/operations.ts';
import type { CollectionStore } from '../collections.ts';
import { neutral, type Handlers } from '../handlers.ts';
import type { CloudClient } from './cloudClient.ts';
import { COUNTER_DEADLINE_MS, withinDeadline } from './deadline.ts';
import { cafeExpenseAdd, cafeExpenseDelete, cafeExpenses, newExpenseOf } from './expenses.ts';
import { isRecordId } from './serverInterface.ts';

const EXPENSES_COPY = 'cloud_expenses';

export interface ExpenseHandlerParts {
  store: CollectionStore;
  client: CloudClient;
  clock: () => number;
  /** How long the list and an addition wait for the server; 1.5 s when missing. */
  deadlineMs?: number;
}

/** The list kept from the last answer; a missing or damaged copy is an empty list. */
function savedList(store: CollectionStore): Plain[] {
  const saved = store.readJson<unknown>(EXPENSES_COPY, []);
  return Array.isArray(saved) ? (saved as Plain[]) : [];
}

/**
 * `cloudExpenses`, `cloudExpenseAdd` and `cloudExpenseDelete`. None of them fails: without the
 * server the list is the copy of the last answer, marked offline, and adding or deleting
 * answers its failure; nothing is queued for later.
 *
 * The list and an addition wait at most the counter's deadline. A list that comes later still
 * becomes the kept copy; an addition the server takes later is in the list at its next read.
 */
export function expenseHandlers({ store, client, clock, deadlineMs = COUNTER_DEADLINE_MS }: ExpenseHandlerParts): Handlers {
  const offline = (): ExpensesAnswer => {
    try {
      return { items: savedList(store), offline: true, canDelete: false };
    } catch {
      return { items: [], offline: true, canDelete: false };
    }
  };
  return {
    cloudExpenses: neutral<'cloudExpenses'>({ items: [], offline: true, canDelete: false }, async () => {
      const fresh = cafeExpenses(client).then((listed) => {
        if (!listed.ok) return null;
        const items = listed.items.map((item) => ({ ...item }));
        try {
          store.writeJson(EXPENSES_COPY, items);
        } catch {
          // the screen still gets the fresh list; only an offline visit would see an older one
        }
        return items;
      });
      const items = await withinDeadline(fresh, deadlineMs, null);
      if (!items) return offline();
      // the server lets only the owner delete: a login it named otherwise is not offered the delete
      const role = client.signedInRole;
      return { items, offline: false, canDelete: role === '' || role === 'owner' };
    }),
    cloudExpenseAdd: neutral<'cloudExpenseAdd'>('fail', (_caller, [expense]) => {
      const checked = newExpenseOf(expense);
      return checked ? withinDeadline(cafeExpenseAdd(client, checked, clock()), deadlineMs, 'fail' as const) : 'fail';
    }),
    // anything but a record id would change the path it goes into
    cloudExpenseDelete: neutral<'cloudExpenseDelete'>(false, (_caller, [id]) => (isRecordId(id) ? cafeExpenseDelete(client, id) : false)),
  };
}
