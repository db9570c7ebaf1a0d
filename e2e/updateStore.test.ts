/*
 * Tests UpdateStore directly, without a browser or a Shell. applied() takes a version from the
 * local update server through check, download and apply, and start() then makes a new store on the
 * same code folder, so whatever one start knows of another comes from disk. The tests send the
 * ready, crash and watchdog signals by calling the store and compare the state file, the folder's
 * contents and the warnings. The server is shared, while the code folder is new for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadState } from '../main/codeUpdate/updateState.ts';
import { UpdateStore } from '../main/codeUpdate/updateStore.ts';
import { anUpdate, ownerKeys, updateParts, updateServer, APP_TAG, type UpdateBench } from './updateFixtures.ts';

// The start-up choice and its signals, on slots downloaded from the stand-in service: which
// Screens open at each start, when fresh ones are rolled back, and what the code folder keeps.

const OWN = '/program/dist/index.html';
let bench: UpdateBench;
let base = '';
let codeDir = '';
let warnings: string[] = [];

beforeAll(async () => { bench = await updateServer(); });
afterAll(async () => { await bench.stop(); });
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tevori-code-'));
  // Only the path is set; the folder does not exist yet. A test that writes into it before any
  // download has to create it first. The function returned below is run by Vitest as cleanup after
  // the test.
  codeDir = join(base, 'code');
  warnings = [];
  return () => rmSync(base, { recursive: true, force: true });
});

/** One start of the program: a fresh store, as a new process has. */
function start(options: { programVersion?: string; setTimer?: (run: () => void, ms: number) => void } = {}): UpdateStore {
  return new UpdateStore({ codeDir, programVersion: options.programVersion ?? '0.1.3', publicKey: ownerKeys.publicKeyPem, appTag: APP_TAG, warn: (line) => warnings.push(line), setTimer: options.setTimer });
}

/** Downloads and applies a version, as the updates dialog does. */
async function applied(version: string): Promise<string> {
  bench.server.updates.place({ app: 'cafe', ...anUpdate(version) });
  // Client and store work on the same code folder: the download stages the slot that apply() then
  // makes active and pending. The returned path is the index that a start should open for this
  // version.
  const { client, store } = updateParts(codeDir, bench.settings);
  expect(await client.check()).toMatchObject({ available: true, version });
  expect(await client.download(() => {})).toEqual({ ok: true });
  expect(await store.apply()).toBe(true);
  return join(codeDir, version, 'index.html');
}

describe('start-up choice', () => {
  it('gives fresh Screens two starts; the third without a ready signal rolls back and opens the fallback', async () => {
    const first = await applied('0.2.0');
    // Confirms 0.2.0, which makes it the fallback when 0.3.0 is applied. Without a confirmed
    // earlier version, a rollback leads to the program's own Screens, as the next test shows.
    start().markReady();
    const second = await applied('0.3.0');
    expect(loadState(codeDir)).toMatchObject({ previous: { version: '0.2.0' }, active: { version: '0.3.0' }, pending: '0.3.0' });
    expect(await start().indexToLoad(OWN)).toBe(second);
    expect(await start().indexToLoad(OWN)).toBe(second);
    // The two starts above used up the tries of 0.3.0. This one moves 0.2.0 from `previous` back
    // to `active`, marks 0.3.0 bad and sets the count to 0.
    expect(await start().indexToLoad(OWN)).toBe(first);
    expect(loadState(codeDir)).toMatchObject({ active: { version: '0.2.0' }, previous: null, pending: null, pendingStarts: 0, bad: ['0.3.0'] });
    expect(warnings).toContain('[code-update] rolling back: did not start twice 0.3.0');
  });

  it('a crash signal rolls back to the own Screens and answers that a restart is due; with nothing pending it changes nothing', async () => {
    await applied('0.2.0');
    expect(start().markFailed()).toBe(true);
    expect(loadState(codeDir)).toMatchObject({ active: null, pending: null, bad: ['0.2.0'] });
    expect(await start().indexToLoad(OWN)).toBe(OWN);
    // Comparing the whole state as text shows that late signals touch no field, the list of bad
    // versions included.
    const before = JSON.stringify(loadState(codeDir));
    expect(start().markFailed()).toBe(false);
    start().markReady();
    expect(JSON.stringify(loadState(codeDir))).toBe(before);
  });

  it('the watchdog rolls back Screens that never say ready, and restarts; after ready it does nothing', async () => {
    await applied('0.2.0');
    const timers: Array<{ run: () => void; ms: number }> = [];
    let restarts = 0;
    // The timer is captured instead of started, so the test can read its delay and fire it by hand
    // without waiting 30 seconds.
    start({ setTimer: (run, ms) => timers.push({ run, ms }) }).startWatchdog(() => { restarts += 1; });
    expect(timers.map((timer) => timer.ms)).toEqual([30_000]);
    timers[0]!.run();
    expect(restarts).toBe(1);
    expect(loadState(codeDir)).toMatchObject({ active: null, pending: null, bad: ['0.2.0'] });
    expect(warnings).toContain('[code-update] rolling back: no ready signal in 30 s 0.2.0');

    await applied('0.3.0');
    const store = start({ setTimer: (run, ms) => timers.push({ run, ms }) });
    store.startWatchdog(() => { restarts += 1; });
    store.markReady();
    // setTimer hands back nothing to cancel by, so the timer still fires after markReady(). Its
    // callback has to notice that nothing is pending any more, and `restarts` stays at 1.
    timers[1]!.run();
    expect(restarts).toBe(1);
    expect(loadState(codeDir)).toMatchObject({ active: { version: '0.3.0' }, pending: null });
    // Nothing pending: no watchdog at all.
    start({ setTimer: (run, ms) => timers.push({ run, ms }) }).startWatchdog(() => {});
    expect(timers).toHaveLength(2);
  });

  it('a program newer than every slot forgets them at its first start and removes their folders', async () => {
    await applied('0.2.0');
    // 0.2.5 is newer than the downloaded 0.2.0, so the program's own Screens win even though that
    // slot was still pending with no start used.
    expect(await start({ programVersion: '0.2.5' }).indexToLoad(OWN)).toBe(OWN);
    expect(loadState(codeDir)).toMatchObject({ active: null, pending: null, pendingStarts: 0 });
    expect(readdirSync(codeDir).sort()).toEqual(['pc-id.txt', 'state.json']);
  });

  it('the ready signal keeps only the slots in use, the state and the PC name', async () => {
    await applied('0.2.0');
    start().markReady();
    await applied('0.3.0');
    // Three kinds of leftovers: a temporary slot folder, a slot the state does not name, and a
    // temporary state file. 0.2.0 and 0.3.0 stay because they are `previous` and `active`.
    mkdirSync(join(codeDir, '0.1.9.tmp', 'assets'), { recursive: true });
    mkdirSync(join(codeDir, '0.1.8'));
    writeFileSync(join(codeDir, 'state.json.tmp'), '{');
    start().markReady();
    expect(readdirSync(codeDir).sort()).toEqual(['0.2.0', '0.3.0', 'pc-id.txt', 'state.json']);
  });

  it('a broken state file opens the own Screens', async () => {
    mkdirSync(codeDir, { recursive: true });
    writeFileSync(join(codeDir, 'state.json'), '{"active": ');
    expect(await start().indexToLoad(OWN)).toBe(OWN);
    // This one is valid JSON with wrong types: `active` is a text instead of an object with a
    // version, `pending` a number and `bad` no list. It must be treated like the cut-off file
    // above, not trusted in part.
    writeFileSync(join(codeDir, 'state.json'), '{"active": "0.2.0", "pending": 7, "bad": "x"}');
    expect(await start().indexToLoad(OWN)).toBe(OWN);
    expect(await start().currentVersion()).toBe('0.1.3');
  });
});
