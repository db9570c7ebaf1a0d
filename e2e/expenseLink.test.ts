// The till's expense operations against the owner-server stand-in, without a window: list, add,
// delete, the copy kept for when the server is away, and what is refused before anything is sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ExpensesAnswer } from '../bridge/operations.ts';
import { EXPENSES_PATH } from '../main/cloud/serverInterface.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { NO_CALLER, requestCounter, testTill, type TestTill } from './cloudTill.ts';
import type { PlainObject } from '../bridge/operations.ts';

const PASSWORD = 'flat-white-7';
let stateDir: string;
let server: OwnerServer;
let till: TestTill;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
  // Port 0 takes any free port. The seed's password belongs to the login 'cafe', which the till
  // signs in with next.
  server = await startOwnerServer({ stateDir, port: 0, seed: { password: PASSWORD } });
  till = testTill(server);
  await till.cloud.login.save('cafe', PASSWORD);
});
// The tests share one server and one till, so each must leave no fault and no open shift behind.
// The faults go first, or one of them could hit the request that closes the shift. An empty
// closed_at marks a shift as open.
afterEach(async () => {
  server.faults.clear();
  if (server.db.shifts().some((shift) => shift.closed_at === '')) await till.cloud.handlers.cloudShiftClose!(NO_CALLER, [0]);
});
// The question marks cover a beforeAll that failed halfway. The server stops before its state
// directory is removed.
afterAll(async () => {
  till?.cleanup();
  await server?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

const list = () => till.cloud.handlers.cloudExpenses!(NO_CALLER, []) as Promise<ExpensesAnswer>;
// the handlers themselves, past the Shell's argument check: their own checks of an expense and an id
const add = (expense: unknown) => till.cloud.handlers.cloudExpenseAdd!(NO_CALLER, [expense as PlainObject]);
/**
 * The cast lets the tests pass ids that are no strings at all, such as an object.
 */
const remove = (id: unknown) => till.cloud.handlers.cloudExpenseDelete!(NO_CALLER, [id as string]);
/**
 * Checks its own result, so a shift that did not open fails here and not later as a puzzling
 * 'no-shift'.
 */
const openShift = async () => expect(await till.cloud.handlers.cloudShiftStart!(NO_CALLER, [10000])).toMatchObject({ ok: true });

describe('expenses against the owner server', () => {
  it('adds an expense spent now, lists it newest first and keeps the list for when the server is away', async () => {
    expect(await add({ title: 'نان', amount: 12000 })).toBe('no-shift');
    await openShift();
    // Sets the till's clock, which dates the expense. Months count from 0 in Date.UTC, so 9 is
    // October, and the 250 milliseconds come back in spent_at as 07:00:00.250Z.
    till.now = Date.UTC(2026, 9, 3, 7, 0, 0, 250);
    // The spaces around the title are trimmed before it is sent, as the server's row shows.
    expect(await add({ title: '  گۆشت  ', amount: 5000 })).toBe('ok');
    // One minute later, so the two expenses have a definite order in time: 07:00 and 07:01.
    till.now += 60_000;
    expect(await add({ title: 'گاز', amount: 7000, note: 'سلیندەری گەورە' })).toBe('ok');
    expect(server.db.expenses().map(({ title, amount, note, spent_at }) => ({ title, amount, note, spent_at }))).toEqual([
      { title: 'گۆشت', amount: 5000, note: '', spent_at: '2026-10-03 07:00:00.250Z' },
      { title: 'گاز', amount: 7000, note: 'سلیندەری گەورە', spent_at: '2026-10-03 07:01:00.250Z' },
    ]);

    const online = await list();
    expect(online.offline).toBe(false);
    // the demo login is a cashier's, whom the server does not let delete
    expect(online.canDelete).toBe(false);
    // The reverse of the order in the server's table above, where the older expense comes first.
    expect(online.items.map((item) => (item as { title: string }).title)).toEqual(['گاز', 'گۆشت']);
    expect(online.items[0]).toEqual({ id: expect.any(String), title: 'گاز', amount: 7000, note: 'سلیندەری گەورە', spent_at: '2026-10-03 07:01:00.250Z' });
    // A successful list is also written to the till's store, and the offline answers below are
    // read against this copy.
    expect(till.store.readJson('cloud_expenses', null)).toEqual(online.items);

    // Breaks every request for the list until the faults are cleared. The star lets the route
    // match whatever follows the path.
    server.faults.add({ fault: { kind: 'reset' }, route: `GET ${EXPENSES_PATH}*`, times: 'always' });
    expect(await list()).toEqual({ items: online.items, offline: true, canDelete: false });
    // a server answer of the wrong shape is no list either, and the copy stays
    server.faults.clear();
    server.faults.add({ fault: { kind: 'wrongContentType' }, route: `GET ${EXPENSES_PATH}*` });
    expect(await list()).toEqual({ items: online.items, offline: true, canDelete: false });
    // The bad answer must not have overwritten the copy.
    expect(till.store.readJson('cloud_expenses', null)).toEqual(online.items);
  });

  it('refuses what is not an expense without sending anything', async () => {
    // With a shift open, 'fail' can only come from the expense itself; without one the answer
    // could be 'no-shift'.
    await openShift();
    const sent = requestCounter(server, `POST ${EXPENSES_PATH}`);
    const before = server.db.expenses().length;
    // Titles that are empty, blank, too long or no text, amounts that are zero, negative, broken
    // or given as text, and values that are no expense object. 2 ** 53 is the first whole number
    // past the range JavaScript holds exactly.
    for (const expense of [
      { title: '', amount: 5000 },
      { title: '   ', amount: 5000 },
      { title: 'نان', amount: 0 },
      { title: 'نان', amount: -5 },
      { title: 'نان', amount: 12.5 },
      { title: 'نان', amount: 2 ** 53 },
      { title: 'نان', amount: '5000' },
      { title: 'ن'.repeat(201), amount: 5000 },
      { title: 7, amount: 5000 },
      null,
      ['نان', 5000],
    ]) expect(await add(expense)).toBe('fail');
    expect(sent()).toBe(0);
    expect(server.db.expenses()).toHaveLength(before);
    // markup and line breaks in a name never reach the server, where they would spoil the list
    expect(await add({ title: '<b>نان</b>\nبەیانی', amount: 3000 })).toBe('ok');
    // The angle brackets and the line break become spaces, runs of spaces shrink to one and the
    // ends are trimmed, so the letters b and /b stay behind as plain text.
    expect(server.db.expenses().at(-1)!.title).toBe('b نان /b بەیانی');
    expect((await list()).offline).toBe(false);
  });

  it('deletes only what the server lets go, and says so', async () => {
    await openShift();
    expect(await add({ title: 'چا', amount: 2000 })).toBe('ok');
    const id = server.db.expenses().at(-1)!.id;
    // the till's login is a cashier's: only the owner may delete
    expect(await remove(id)).toBe(false);
    expect(server.db.expenses().some((row) => row.id === id)).toBe(true);
    for (const bad of ['../staff', '', { id }, 'a'.repeat(65)]) expect(await remove(bad)).toBe(false);

    // Put straight into the server's table, since the seeded login is not an owner's.
    await server.db.putStaff({ user: 'owner', password: 'owner-pass-1', role: 'owner' });
    await till.cloud.login.save('owner', 'owner-pass-1');
    // the cashier's token still rides until the server refuses it: 403, sign in again, once more
    expect(await remove(id)).toBe(true);
    expect(server.db.expenses().some((row) => row.id === id)).toBe(false);
    // signed in as the owner now: the list offers the delete
    expect(await list()).toMatchObject({ offline: false, canDelete: true });
    // The expense is already gone, and deleting it a second time answers false instead of raising
    // an error.
    expect(await remove(id)).toBe(false);
    // Only DELETE requests are hit, so the expense added next still goes through and there is
    // something to delete.
    server.faults.add({ fault: { kind: 'reset' }, route: `DELETE ${EXPENSES_PATH}/*` });
    expect(await add({ title: 'شیر', amount: 1000 })).toBe('ok');
    expect(await remove(server.db.expenses().at(-1)!.id)).toBe(false);
    // The till is shared, so the cashier's login is put back for the tests that follow.
    await till.cloud.login.save('cafe', PASSWORD);
  });

  it('answers fail when the server cannot be reached or refuses for another reason', async () => {
    await openShift();
    server.faults.add({ fault: { kind: 'reset' }, route: `POST ${EXPENSES_PATH}` });
    expect(await add({ title: 'نان', amount: 1000 })).toBe('fail');
    server.faults.add({ fault: { kind: 'status', status: 500 }, route: `POST ${EXPENSES_PATH}` });
    expect(await add({ title: 'نان', amount: 1000 })).toBe('fail');
    // Title and amount are both compared because the table is shared: the test before also adds an
    // expense of 1000, under another title.
    expect(server.db.expenses().filter((row) => row.amount === 1000 && row.title === 'نان')).toHaveLength(0);
  });

  it('answers fail within the counter\'s deadline when the server says nothing, and shows the kept list', async () => {
    await openShift();
    expect(await add({ title: 'شیر', amount: 3000 })).toBe('ok');
    // A good list first, so there is a fresh copy to fall back on.
    const kept = await list();
    // Held for 20 seconds, far beyond the limit checked at the end, and once for each route, so
    // the add and the list both meet a silent server.
    server.faults.add({ fault: { kind: 'delay', ms: 20_000 }, route: `POST ${EXPENSES_PATH}`, times: 1 });
    server.faults.add({ fault: { kind: 'delay', ms: 20_000 }, route: `GET ${EXPENSES_PATH}*`, times: 1 });
    const sent = Date.now();
    expect(await add({ title: 'شەکر', amount: 2000 })).toBe('fail');
    expect(await list()).toEqual({ items: kept.items, offline: true, canDelete: false });
    // Covers both calls together. With each answer held for 20 seconds, less than 4 in all means
    // the till gave up waiting by itself.
    expect(Date.now() - sent).toBeLessThan(4_000);
  });
});
