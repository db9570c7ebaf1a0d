import type { KeyValueStorage } from '../i18n/localisation.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import type { OrderLine } from './orderLines.ts';
import { nextTicketNumber, TICKET_COUNTER_KEY } from './ticketCounter.ts';
import {
  candidateNumber, hasOrderRecord, readTickets, TAKEAWAY, ticketsObject, ticketsText, ticketToOpen, touchedKeys,
  unusedTickets, type TicketEntry, type Tickets,
} from './tickets.ts';

/** What `readOpenOrders` answers when the collection could not be read at all. */
export const UNREAD: unique symbol = Symbol('open_orders unread');

export interface TicketBookDeps {
  /** `open_orders` as stored, or `UNREAD`. */
  readOpenOrders(): Promise<unknown>;
  /** Stores one ticket (null removes it); `all` is the whole map with the change made. */
  writeEntry(key: string, entry: OrderRecord | null, all: OrderRecord): Promise<void>;
  /** Where the daily ticket counter lives; null where the page has no storage. */
  counter: KeyValueStorage | null;
  /** Today's local day as the counter stores it (`dayText`). */
  today(): string;
  newId(): string;
}

export interface TicketSnapshot {
  tickets: Tickets;
  /** The open ticket's key; while it has no entry the ticket list shows. */
  openKey: string | null;
  /** Set once `open_orders` has been read. */
  loaded: boolean;
}

export type LinesChange = 'applied' | 'cancel';

/**
 * The order screen's tickets: the map read from `open_orders`, the open ticket, and every change
 * to them, each written at once for the keys it touched. Made for one visit of the screen.
 *
 * The screen re-reads `open_orders` every few seconds to follow changes made by others. A
 * re-read that was sent before one of the screen's own changes, or while one of its writes was
 * still on its way, may answer the older content; it is thrown away rather than laid over the
 * newer map, so the cashier's change is neither rolled back on screen nor written over later.
 * The next re-read, sent after the writes, sees the file as it now is.
 */
export interface TicketBook {
  getSnapshot(): TicketSnapshot;
  /** Calls `listener` after every change of the snapshot; answers the end of the subscription. */
  subscribe(listener: () => void): () => void;
  /** Reads `open_orders` once, leaves out unused tickets and opens one. Safe to call again. */
  load(): Promise<void>;
  /** Takes in what others changed in `open_orders`; does nothing while one is under way. */
  reread(): Promise<void>;
  open(key: string): void;
  /** A new empty takeaway ticket with the next daily number, opened; answers its key. */
  create(): string;
  /**
   * Replaces the lines of ticket `key`. A change that would empty a ticket that has an order
   * record is not applied and answers "cancel": the order must be cancelled instead.
   */
  setLines(key: string, lines: OrderLine[]): LinesChange;
  /** Lays `fields` over ticket `key` (the send step's `orderId`, `sentSig`, `sentQty`). */
  update(key: string, fields: Record<string, unknown>): void;
  /** Removes ticket `key`; when it was the open one, the screen opens a ticket by itself. */
  remove(key: string): void;
  /** Removes ticket `key` (paid or cancelled) and opens a fresh one with the next number. */
  end(key: string): void;
  /**
   * The fresh ticket `end` would open now, for the Shell to store in the ended one's place:
   * its key and number, the number counted only once `take` is called.
   */
  upcoming(): { key: string; num: number; take(): void };
  /**
   * The Shell ended ticket `ended` and stored `entry` under `key` in the same write: the screen
   * follows, writing nothing, and opens it where the ended ticket was open.
   */
  adopt(ended: string, key: string, entry: TicketEntry): void;
}

export function createTicketBook(deps: TicketBookDeps): TicketBook {
  let snapshot: TicketSnapshot = { tickets: new Map(), openKey: null, loaded: false };
  let lastText = ticketsText(snapshot.tickets);
  const listeners = new Set<() => void>();
  let loading: Promise<void> | null = null;
  let rereading = false;
  /** Counts the screen's own changes, so a re-read can tell whether one came after it was sent. */
  let changes = 0;
  let writesInFlight = 0;

  function publish(next: Partial<TicketSnapshot>): void {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  }

  function write(key: string, entry: TicketEntry | null, all: OrderRecord): void {
    writesInFlight += 1;
    // A failed write is not the cashier's problem: the screen keeps its change, and the next
    // re-read that finds the file different shows what the file holds.
    deps.writeEntry(key, entry as OrderRecord | null, all).catch(() => undefined).finally(() => {
      writesInFlight -= 1;
    });
  }

  /** Makes `next` the map: remembers its text first, then writes every key it touched. */
  function commit(next: Map<string, TicketEntry>, openKey = snapshot.openKey): void {
    const before = snapshot.tickets;
    changes += 1;
    lastText = ticketsText(next);
    const touched = touchedKeys(before, next);
    if (touched.length) {
      const all = ticketsObject(next);
      for (const key of touched) write(key, next.get(key) ?? null, all);
    }
    publish({ tickets: next, openKey });
  }

  /** The next daily number, and how to count it as given. */
  function nextNumber(tickets: Tickets): { num: number; take(): void } {
    const candidate = candidateNumber(tickets);
    const storage = deps.counter;
    const nothing = { num: candidate, take: () => {} };
    if (!storage) return nothing;
    let stored: string | null;
    try {
      stored = storage.getItem(TICKET_COUNTER_KEY);
    } catch {
      return nothing;
    }
    const { num, counter } = nextTicketNumber(candidate, stored, deps.today());
    return {
      num,
      take() {
        if (counter === null) return;
        try {
          storage.setItem(TICKET_COUNTER_KEY, counter);
        } catch {
          // The number stands; it is only not remembered for the next ticket.
        }
      },
    };
  }

  function numberForNewTicket(tickets: Tickets): number {
    const next = nextNumber(tickets);
    next.take();
    return next.num;
  }

  function create(): string {
    const tickets = new Map(snapshot.tickets);
    const key = deps.newId();
    tickets.set(key, { type: TAKEAWAY, lines: [], num: numberForNewTicket(tickets) });
    commit(tickets, key);
    return key;
  }

  /** Lands on the lowest-numbered takeaway ticket, or a new one when there is none. */
  function openByItself(): void {
    const key = ticketToOpen(snapshot.tickets);
    if (key === null) create();
    else publish({ openKey: key });
  }

  async function readOnce(): Promise<void> {
    const stored = await deps.readOpenOrders();
    const tickets = readTickets(stored === UNREAD ? {} : stored);
    const unused = unusedTickets(tickets);
    for (const key of unused) tickets.delete(key);
    if (unused.length) {
      const all = ticketsObject(tickets);
      for (const key of unused) write(key, null, all);
    }
    lastText = ticketsText(tickets);
    publish({ tickets, loaded: true });
    openByItself();
  }

  function without(key: string): Map<string, TicketEntry> {
    const tickets = new Map(snapshot.tickets);
    tickets.delete(key);
    return tickets;
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load() {
      loading ??= readOnce();
      return loading;
    },
    async reread() {
      if (!snapshot.loaded || rereading) return;
      rereading = true;
      const sentAfter = changes;
      const settledWhenSent = writesInFlight === 0;
      let stored: unknown;
      try {
        stored = await deps.readOpenOrders();
      } finally {
        rereading = false;
      }
      // Sent before the newest change, or before its writes had been carried out: older than the map.
      if (changes !== sentAfter || !settledWhenSent) return;
      // A read that failed tells nothing about the file.
      if (stored === UNREAD) return;
      const tickets = readTickets(stored);
      const text = ticketsText(tickets);
      if (text === lastText) return;
      lastText = text;
      publish({ tickets });
    },
    open(key) {
      if (snapshot.tickets.has(key)) publish({ openKey: key });
    },
    create,
    setLines(key, lines) {
      const entry = snapshot.tickets.get(key);
      if (!entry) return 'applied';
      if (lines.length === 0 && entry.lines.length > 0 && hasOrderRecord(entry)) return 'cancel';
      const tickets = new Map(snapshot.tickets);
      tickets.set(key, { ...entry, lines });
      commit(tickets);
      return 'applied';
    },
    update(key, fields) {
      const entry = snapshot.tickets.get(key);
      if (!entry) return;
      const tickets = new Map(snapshot.tickets);
      const next: TicketEntry = { ...entry, ...fields, lines: entry.lines };
      if (Array.isArray(fields.lines)) next.lines = fields.lines as OrderLine[];
      tickets.set(key, next);
      commit(tickets);
    },
    remove(key) {
      if (!snapshot.tickets.has(key)) return;
      const wasOpen = snapshot.openKey === key;
      commit(without(key), wasOpen ? null : snapshot.openKey);
      if (wasOpen) openByItself();
    },
    end(key) {
      const wasOpen = snapshot.openKey === key;
      if (snapshot.tickets.has(key)) commit(without(key), wasOpen ? null : snapshot.openKey);
      if (wasOpen || snapshot.openKey === null) create();
    },
    upcoming() {
      const { num, take } = nextNumber(without(snapshot.openKey ?? ''));
      return { key: deps.newId(), num, take };
    },
    adopt(ended, key, entry) {
      const wasOpen = snapshot.openKey === ended || snapshot.openKey === null;
      const tickets = without(ended);
      tickets.set(key, entry);
      changes += 1;
      lastText = ticketsText(tickets);
      publish({ tickets, openKey: wasOpen ? key : snapshot.openKey });
    },
  };
}
