/** What the till is doing, for the owner's "restart now". */
export interface CounterActivity {
  /** open_orders as stored. */
  openOrders: unknown;
  /** A paper is printing or waits to print. */
  printing: boolean;
  /** A payment or refund is being stored. */
  paying: boolean;
}

/**
 * Whether the program may restart onto a new version now: no ticket has lines (a half-built bill
 * is the cashier's work in hand), and no print and no payment runs. The next start switches anyway.
 */
export function canRestartNow(activity: CounterActivity): boolean {
  if (activity.printing || activity.paying) return false;
  const tickets = activity.openOrders;
  if (!tickets || typeof tickets !== 'object') return true;
  return Object.values(tickets as Record<string, unknown>).every((ticket) => {
    const lines = ticket && typeof ticket === 'object' ? (ticket as { lines?: unknown }).lines : undefined;
    return !Array.isArray(lines) || lines.length === 0;
  });
}
