/** Key of the daily ticket counter in the Screens' local storage, one per PC. */
export const TICKET_COUNTER_KEY = 'tevori-cafe-order-no';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The local calendar day as the counter stores it, e.g. "Wed Dec 30 2026". */
export function dayText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${String(date.getFullYear()).padStart(4, '0')}`;
}

export interface NumberedTicket {
  /** The new ticket's daily number. */
  num: number;
  /** The counter's new value to store, or null to leave it as it is. */
  counter: string | null;
}

/**
 * The next ticket's daily number. Within a day numbers only grow, even past tickets already
 * paid, because the counter remembers the last one given out; on a new day they start again
 * from 1, but never below a ticket still open from the day before (`candidate`, one above the
 * highest open takeaway number). A counter that is not JSON is left alone and the open tickets
 * alone decide. `stored` is null when nothing is stored.
 */
export function nextTicketNumber(candidate: number, stored: string | null, today: string): NumberedTicket {
  let counter: unknown = null;
  if (stored !== null) {
    try {
      counter = JSON.parse(stored);
    } catch {
      return { num: candidate, counter: null };
    }
  }
  const last = counter !== null && typeof counter === 'object' ? (counter as { day?: unknown; n?: unknown }) : {};
  const num = last.day === today && typeof last.n === 'number' && last.n !== 0 ? Math.max(candidate, last.n + 1) : Math.max(candidate, 1);
  return { num, counter: JSON.stringify({ day: today, n: num }) };
}
