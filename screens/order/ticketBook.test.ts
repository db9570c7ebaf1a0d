/*
 * Runs the ticket book against an in-memory `open_orders` and checks both what the screen shows
 * and what the file ends up holding. `aShell` keeps the file, logs the writes and decides when an
 * answer reaches the book, which lets a test place a tap between a read and its answer. The usual
 * path is to fill the file, load the book, change a ticket, wait for `settled` and compare. The
 * last tests hold one answer back to show which re-reads the book throws away.
 */
import { describe, it, expect } from 'vitest';
import type { KeyValueStorage } from '../i18n/localisation.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { createTicketBook, UNREAD, type TicketBook } from './ticketBook.ts';
import { TICKET_COUNTER_KEY } from './ticketCounter.ts';
import type { OrderLine } from './orderLines.ts';

const TODAY = 'Wed Dec 30 2026';
const latte = { id: 'latte', name: 'لاتێ', price: 4000, qty: 1 } satisfies OrderLine;
const tea = { id: 'tea', name: 'چا', price: 1000, qty: 1 } satisfies OrderLine;
const aTicket = (overrides: OrderRecord = {}): OrderRecord => ({ type: 'takeaway', lines: [], num: 1, ...overrides });

function aStorage(values: Record<string, string> = {}): KeyValueStorage & { values: Map<string, string> } {
  const stored = new Map(Object.entries(values));
  // An absent key gives null, as browser storage does, so a new storage means that no number has
  // been counted yet.
  return { values: stored, getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) };
}

interface Held { release(): void }

/**
 * `open_orders` in a Shell of our own. Each operation is carried out when it arrives, in order,
 * as the Shell does; its answer reaches the page one turn later, or when a test lets it go.
 */
function aShell(initial: OrderRecord = {}, storage = aStorage()) {
  // A copy, so changes in the Shell never reach the objects a test passed in.
  let file: OrderRecord = structuredClone(initial);
  const writes: [string, OrderRecord | null][] = [];
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  // Holds back one operation only: the first of this kind takes the hold and clears it, and later
  // ones answer normally.
  let holdNext: 'read' | 'write' | null = null;
  const held: Held[] = [];
  let ids = 0;
  let failReads = false;
  // Counts the answers that come by themselves. Held ones are left out, otherwise `settled` would
  // loop until a test released them.
  let inFlight = 0;

  function answerLater<T>(kind: 'read' | 'write', answer: () => T): Promise<T> {
    if (holdNext !== kind) {
      inFlight++;
      return turn().then(() => { inFlight--; return answer(); });
    }
    holdNext = null;
    // `answer` runs at release, not now. For a held write that is the moment the file changes; a
    // held read hands out content that was copied when it was asked.
    return new Promise<T>((resolve) => held.push({ release: () => resolve(answer()) }));
  }

  const shell = {
    file: () => file,
    writes,
    storage,
    /** The next read (or write) is carried out at once, but its answer waits for `release`. */
    holdNext(kind: 'read' | 'write') { holdNext = kind; },
    release() { held.shift()?.release(); },
    failReads(fail: boolean) { failReads = fail; },
    /** Resolves once no answer is on its way but the held ones (one that follows another is asked in the turn it ends). */
    async settled(): Promise<void> {
      // At least one turn passes even with nothing on its way, which also lets the book finish its
      // own steps after a released answer.
      do await turn(); while (inFlight > 0);
    },
    /** Another writer's change, made straight in the Shell. */
    set(key: string, entry: OrderRecord | null) {
      // The file is replaced, not changed in place, so an object taken from `file()` earlier keeps
      // its old content.
      file = { ...file };
      if (entry === null) delete file[key]; else file[key] = entry;
    },
    book: undefined as unknown as TicketBook,
  };
  // Made after `shell` because `writeEntry` works through `shell.set`.
  shell.book = createTicketBook({
    readOpenOrders: () => {
      // Copied when the read is asked for, so a change made before the answer arrives is missing
      // from it, as with a real read that was overtaken.
      const content = failReads ? UNREAD : structuredClone(file);
      return answerLater('read', () => content);
    },
    writeEntry: (key, entry) => {
      if (holdNext === 'write') {
        // Still on its way: the Shell has not carried it out yet.
        return answerLater('write', () => { shell.set(key, structuredClone(entry)); writes.push([key, entry]); });
      }
      // Stored before the answer is sent, so a read asked for right after a tap already sees the
      // tap. The copy keeps the file apart from the book's own entry.
      shell.set(key, structuredClone(entry));
      writes.push([key, entry]);
      return answerLater('write', () => undefined);
    },
    counter: storage,
    today: () => TODAY,
    newId: () => `new-${++ids}`,
  });
  return shell;
}

const openEntry = (book: TicketBook) => {
  // Undefined when nothing is open, and also when the open key has no entry left, the case in
  // which the ticket list shows.
  const { openKey, tickets } = book.getSnapshot();
  return openKey === null ? undefined : tickets.get(openKey);
};

describe('loading the tickets', () => {
  it('starts a new data folder with ticket 1 and the counter at today 1', async () => {
    const shell = aShell();
    await shell.book.load();
    await shell.settled();
    expect(shell.file()).toEqual({ 'new-1': { type: 'takeaway', lines: [], num: 1 } });
    expect(shell.book.getSnapshot()).toMatchObject({ loaded: true, openKey: 'new-1' });
    expect(JSON.parse(shell.storage.values.get(TICKET_COUNTER_KEY)!)).toEqual({ day: TODAY, n: 1 });
  });

  it('removes unused tickets, keeps a dine-in table and a sent empty ticket, and opens the lowest number', async () => {
    const table = [tea];
    const shell = aShell({
      unused: aTicket({ num: 1 }),
      sent: aTicket({ num: 2, orderId: 'o-9' }),
      filled: aTicket({ num: 3, lines: [latte] }),
      t4: table as unknown as OrderRecord,
    });
    await shell.book.load();
    await shell.settled();
    // The removal is the only write: the kept tickets are not stored again, and no new one is made
    // because `sent` can be opened.
    expect(shell.writes).toEqual([['unused', null]]);
    expect(Object.keys(shell.file())).toEqual(['sent', 'filled', 't4']);
    expect(shell.file().t4).toEqual(table);
    // Number 2 is the lowest left once `unused` with number 1 is gone; being empty does not rule
    // it out, since it has an order record.
    expect(shell.book.getSnapshot().openKey).toBe('sent');
  });

  it('starts with no tickets when open_orders cannot be read, and numbers from the counter', async () => {
    // The counter is the only trace of today's numbers here: an unreadable file counts as empty,
    // which alone would give 1, but 40 already given today makes it 41.
    const shell = aShell({}, aStorage({ [TICKET_COUNTER_KEY]: JSON.stringify({ day: TODAY, n: 40 }) }));
    shell.failReads(true);
    await shell.book.load();
    expect(openEntry(shell.book)).toEqual({ type: 'takeaway', lines: [], num: 41 });
  });
});

describe('changing tickets', () => {
  it('writes only the ticket that changed, carrying the fields others put there', async () => {
    const shell = aShell({ a: aTicket({ num: 1, lines: [tea], company: 'Wolt' }), b: aTicket({ num: 2, lines: [tea] }), t1: [tea] as unknown as OrderRecord });
    await shell.book.load();
    shell.book.setLines('a', [tea, latte]);
    await shell.settled();
    // `company` is a field the book does not know; it survives because the new lines are laid over
    // the whole old entry.
    expect(shell.writes).toEqual([['a', { type: 'takeaway', lines: [tea, latte], num: 1, company: 'Wolt' }]]);
    expect(shell.file().b).toEqual(aTicket({ num: 2, lines: [tea] }));
    expect(shell.file().t1).toEqual([tea]);
  });

  it('does not empty a ticket that has an order record, but asks for the cancel', async () => {
    const shell = aShell({ a: aTicket({ lines: [tea], orderId: 'o-1' }) });
    await shell.book.load();
    expect(shell.book.setLines('a', [])).toBe('cancel');
    await shell.settled();
    // Refused before anything is committed, so neither the file nor the screen loses the tea.
    expect(shell.writes).toEqual([]);
    expect(openEntry(shell.book)?.lines).toEqual([tea]);
  });

  it('lets a ticket without an order record become empty, and stay open', async () => {
    const shell = aShell({ a: aTicket({ lines: [tea] }) });
    await shell.book.load();
    expect(shell.book.setLines('a', [])).toBe('applied');
    expect(shell.book.getSnapshot().openKey).toBe('a');
    expect(openEntry(shell.book)?.lines).toEqual([]);
  });

  it('opens the lowest remaining ticket when the open one is deleted, and a new one when none is left', async () => {
    const shell = aShell({ a: aTicket({ num: 1, lines: [tea] }), b: aTicket({ num: 5, lines: [latte] }) });
    await shell.book.load();
    shell.book.remove('a');
    expect(shell.book.getSnapshot().openKey).toBe('b');
    shell.book.remove('b');
    // Number 1, not 6: the map is empty and the counter was never written, because loading
    // existing tickets does not count their numbers.
    expect(openEntry(shell.book)).toEqual({ type: 'takeaway', lines: [], num: 1 });
    await shell.settled();
    expect(Object.keys(shell.file())).toEqual(['new-1']);
  });

  it('ends a paid ticket with a fresh one whose number is never given out twice that day', async () => {
    const shell = aShell();
    await shell.book.load();
    const first = shell.book.getSnapshot().openKey!;
    shell.book.setLines(first, [latte]);
    shell.book.end(first);
    // The map is empty again, so only the counter, set to 1 when the first ticket was made, keeps
    // number 1 from being given out twice.
    expect(openEntry(shell.book)).toEqual({ type: 'takeaway', lines: [], num: 2 });
    await shell.settled();
    expect(Object.keys(shell.file())).toEqual(['new-2']);
  });
});

describe('re-reading open_orders', () => {
  it('takes in a change another writer made, and keeps the same map when nothing changed', async () => {
    const shell = aShell({ a: aTicket({ lines: [tea] }) });
    await shell.book.load();
    const before = shell.book.getSnapshot();
    await shell.book.reread();
    // The very same object, not just an equal one: unchanged content publishes nothing, so
    // subscribers are not called.
    expect(shell.book.getSnapshot()).toBe(before);
    shell.set('b', aTicket({ num: 2, lines: [latte] }));
    await shell.book.reread();
    expect([...shell.book.getSnapshot().tickets.keys()]).toEqual(['a', 'b']);
    expect(shell.book.getSnapshot().openKey).toBe('a');
  });

  it('changes nothing when the read fails', async () => {
    const shell = aShell({ a: aTicket({ lines: [tea] }) });
    await shell.book.load();
    const before = shell.book.getSnapshot();
    shell.failReads(true);
    await shell.book.reread();
    // Unlike in `load`, a failed read does not count as an empty file here; otherwise the tea
    // ticket would vanish from the screen.
    expect(shell.book.getSnapshot()).toBe(before);
  });

  it('shows the ticket list when the open ticket was removed elsewhere', async () => {
    const shell = aShell({ a: aTicket({ lines: [tea] }), b: aTicket({ num: 2, lines: [latte] }) });
    await shell.book.load();
    shell.set('a', null);
    await shell.book.reread();
    // The key stays although its entry is gone. The book does not move on to `b` by itself, as it
    // does after its own `remove`.
    expect(shell.book.getSnapshot().openKey).toBe('a');
    expect(openEntry(shell.book)).toBeUndefined();
  });

  it('does not roll back a tap made while its answer was on the way, nor write over the newer entry later', async () => {
    const shell = aShell({ a: aTicket({ lines: [tea] }) });
    await shell.book.load();
    // The re-read is carried out before the tap; its answer, without the latte, arrives after it.
    shell.holdNext('read');
    // Not awaited: the read is asked for within this call, so the file is copied before the tap on
    // the next line.
    const reread = shell.book.reread();
    shell.book.setLines('a', [tea, latte]);
    shell.release();
    await reread;
    // The late answer holds only the tea. The tap raised the change count after the read was sent,
    // so the answer is dropped.
    expect(openEntry(shell.book)?.lines).toEqual([tea, latte]);

    // The next tap starts from the screen's lines, so the file ends with both taps.
    shell.book.setLines('a', [tea, { ...latte, qty: 2 }]);
    // Waits for the write's answer, because a re-read sent while a write is open would be thrown
    // away and prove nothing.
    await shell.settled();
    await shell.book.reread();
    expect(shell.file().a).toEqual(aTicket({ lines: [tea, { ...latte, qty: 2 }] }));
    expect(openEntry(shell.book)?.lines).toEqual([tea, { ...latte, qty: 2 }]);
  });

  it('throws away a re-read sent while a write of the screen had not been carried out yet', async () => {
    const shell = aShell({ a: aTicket({ lines: [tea] }) });
    await shell.book.load();
    shell.holdNext('write');
    shell.book.setLines('a', [tea, latte]);
    // The change count is the same before and after this read, so only the open write shows that
    // its content, still without the latte, is too old.
    await shell.book.reread();
    expect(openEntry(shell.book)?.lines).toEqual([tea, latte]);
    shell.release();
    // The release stores the entry; this wait lets the book notice that the write has ended, so
    // the next re-read counts.
    await shell.settled();
    await shell.book.reread();
    expect(shell.file().a).toEqual(aTicket({ lines: [tea, latte] }));
    expect(openEntry(shell.book)?.lines).toEqual([tea, latte]);
  });
});
