import { useEffect, useState, useSyncExternalStore } from 'react';
import { useEnvironment } from '../environment.ts';
import { newId } from '../lib/newId.ts';
import { createTicketBook, UNREAD, type TicketBook, type TicketSnapshot } from './ticketBook.ts';
import { dayText } from './ticketCounter.ts';

/** How often the screen takes in what others changed in `open_orders`. */
export const REREAD_MS = 4_000;

/** The tickets of this visit of the order screen: read at once, then re-read every 4 s while shown. */
export function useTicketBook(): [TicketBook, TicketSnapshot] {
  const { data, storage } = useEnvironment();
  const [book] = useState(() => createTicketBook({
    readOpenOrders: () => data.loadCollection('open_orders', UNREAD),
    writeEntry: (key, entry, all) => data.setOpenOrderEntry(key, entry, all),
    counter: storage,
    today: () => dayText(new Date()),
    newId: () => newId(),
  }));
  const snapshot = useSyncExternalStore(book.subscribe, book.getSnapshot);
  useEffect(() => {
    void book.load();
    const timer = setInterval(() => void book.reread(), REREAD_MS);
    return () => clearInterval(timer);
  }, [book]);
  return [book, snapshot];
}
