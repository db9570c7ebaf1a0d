/*
 * Drives the outbox over a real store in a temporary folder, with a send function under the test's
 * control. Results are either scripted and given at once, or held back until the test answers,
 * which lets it act while a sale is in flight. Sales put straight into the store start no flush,
 * while those given to queueSale do, so the way a sale enters decides who has to flush. What is
 * left is read back from the store's text.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, type SendResult } from './outbox.ts';
import type { QueuedSale } from './outboxJournal.ts';
import { OutboxStore } from './outboxStore.ts';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'outbox-flush-')); });
afterEach(() => {
  // Done here so that real timers come back even when the test that faked them fails midway.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const aSale = (localId: string): QueuedSale => ({ local_id: localId, number: 1, total: 2500, paid_at: '2026-10-03T06:10:00.000Z', items: [] });

/**
 * A server played by the test: each send waits until the test answers it, so the test decides
 * what happens while a sale is in flight.
 */
function scriptedServer() {
  const sends: { localId: string; answer: (result: SendResult) => void }[] = [];
  let answered = 0;
  let inFlight = 0;
  // The highest number of sends open at one moment; two overlapping flushes would push it above 1.
  let mostInFlight = 0;
  const send = (sale: QueuedSale) => new Promise<SendResult>((resolve) => {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // The count goes down before the promise resolves, so the send that follows an answer is not
    // taken for an overlap.
    sends.push({ localId: sale.local_id, answer: (result) => { inFlight -= 1; resolve(result); } });
  });
  return {
    send,
    sent: () => sends.map((entry) => entry.localId),
    mostInFlight: () => mostInFlight,
    /** Answers the next send once it has been made. */
    async answer(result: SendResult): Promise<string> {
      // The place is claimed before the wait, so two answers asked for together go to different
      // sends.
      const index = answered;
      answered += 1;
      // waitFor tries again while the callback throws, so a test may ask for an answer before the
      // outbox has made the send.
      await vi.waitFor(() => { if (sends.length <= index) throw new Error('not sent yet'); });
      sends[index]!.answer(result);
      return sends[index]!.localId;
    },
  };
}
function anOutbox(results?: SendResult[]) {
  const store = new OutboxStore(dir, { clock: () => 1 });
  const server = scriptedServer();
  // With scripted results the server only notes the sale and its own promise stays open; once the
  // results run out, every further send fails.
  const send = results
    ? (sale: QueuedSale) => { void server.send(sale); return Promise.resolve(results.shift() ?? 'failed'); }
    : server.send;
  const outbox = new Outbox({ store, send });
  return { store, server, outbox, queue: (...ids: string[]) => { for (const id of ids) store.queue(aSale(id)); } };
}
const waiting = (store: OutboxStore) => (JSON.parse(store.readText()!) as QueuedSale[]).map((sale) => sale.local_id);

describe('outbox flush', () => {
  // Each row holds the results in order, the count flush should answer, the sales sent and the
  // sales left. In the second row "b" was sent but refused, so it is in both lists and not in the
  // count, and "c" is not tried.
  it.each<[string, SendResult[], number, string[], string[]]>([
    ['sends every sale, oldest first', ['delivered', 'delivered', 'delivered'], 3, ['a', 'b', 'c'], []],
    ['stops at a refused sale, which waits with the ones behind it', ['delivered', 'refused'], 1, ['a', 'b'], ['b', 'c']],
    ['stops quietly when no answer comes', ['failed'], 0, ['a'], ['a', 'b', 'c']],
  ])('%s', async (_case, results, count, sent, left) => {
    const { store, server, outbox, queue } = anOutbox(results);
    queue('a', 'b', 'c');
    expect(await outbox.flush()).toBe(count);
    expect(server.sent()).toEqual(sent);
    expect(waiting(store)).toEqual(left);
  });

  it('sends one sale at a time, and a sale queued meanwhile in the same flush', async () => {
    const { store, server, outbox, queue } = anOutbox();
    queue('a');
    const flush = outbox.flush();
    await vi.waitFor(() => expect(server.sent()).toEqual(['a']));
    outbox.queueSale(aSale('b'));
    // A flush asked for during another answers 0 without waiting for it; the running one goes on
    // to "b" and counts both sales.
    expect(await outbox.flush()).toBe(0);
    expect(await server.answer('delivered')).toBe('a');
    expect(await server.answer('delivered')).toBe('b');
    expect(await flush).toBe(2);
    expect([server.mostInFlight(), store.waiting]).toEqual([1, 0]);
  });

  it('starts a flush after each queued sale', async () => {
    const { server, outbox } = anOutbox();
    expect(outbox.queueSale(aSale('a'))).toBe(true);
    expect(await server.answer('delivered')).toBe('a');
    await outbox.settled();
    expect(outbox.waiting).toBe(0);
  });

  it('flushes 5 s after start and every 30 s after start, on timers of their own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const { server, outbox, queue } = anOutbox(['failed', 'failed', 'failed', 'failed']);
    queue('a');
    outbox.start();
    const sendsAt = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); return server.sent().length; };
    expect(await sendsAt(4_999)).toBe(0);
    expect(await sendsAt(1)).toBe(1);
    // 5,000 + 24,999 ms is 1 ms short of 30 s after start: the interval counts from start, not
    // from the first flush.
    expect(await sendsAt(24_999)).toBe(1);
    expect(await sendsAt(1)).toBe(2);
    expect(await sendsAt(30_000)).toBe(3);
    outbox.stop();
    // Flushes would have been due at 90 s and 120 s, so a timer left running would show here.
    expect(await sendsAt(60_000)).toBe(3);
  });

  it('tries a sale that could not be written again at each flush', async () => {
    const { store, outbox } = anOutbox(['failed']);
    // The folder does not exist yet, so writing the sale fails and the outbox has to hold it
    // itself.
    store.folderChanged(join(dir, 'not-yet'));
    expect(outbox.queueSale(aSale('a'))).toBe(false);
    expect(outbox.unsaved).toBe(1);
    // The flush that queueSale started must end before the folder is made, so that the next one
    // does the writing.
    await outbox.settled();
    mkdirSync(join(dir, 'not-yet'));
    await outbox.flush();
    expect(outbox.unsaved).toBe(0);
    // A new store on the folder shows that the sale reached the disk and not just the first
    // store's memory.
    expect(waiting(new OutboxStore(join(dir, 'not-yet'), { clock: () => 1 }))).toEqual(['a']);
  });
});

describe('what the outbox tells the waiting-sales sign', () => {
  it('knows the last delivery time, and whether the server answered the last try at all', async () => {
    const store = new OutboxStore(dir, { clock: () => 1 });
    const results: SendResult[] = ['failed', 'delivered', 'refused', 'failed'];
    let now = 1_000;
    // The clock reads now at each call, so changing it between flushes sets the time a delivery is
    // given.
    const outbox = new Outbox({ store, send: () => Promise.resolve(results.shift() ?? 'failed'), clock: () => now });
    store.queue(aSale('a'));
    store.queue(aSale('b'));
    expect([outbox.deliveredAt, outbox.unreachable]).toEqual([0, false]);

    await outbox.flush();
    expect([outbox.deliveredAt, outbox.unreachable, outbox.waiting]).toEqual([0, true, 2]);
    now = 5_000;
    // the server takes "a", then refuses "b": reachable, with "b" still waiting
    await outbox.flush();
    expect([outbox.deliveredAt, outbox.unreachable, outbox.waiting]).toEqual([5_000, false, 1]);
    now = 9_000;
    await outbox.flush();
    // The failed try changes only the reachable state: the delivery time stays 5,000 although the
    // clock says 9,000.
    expect([outbox.deliveredAt, outbox.unreachable]).toEqual([5_000, true]);
  });
});
