// The counter as the end-to-end tests of the till set it up: the owner-server stand-in over
// HTTPS, a real CUPS queue with the data folder's printer settings pointing at it, and the real
// program signed in to the server. `stop` ends every part it started, the last started first,
// each by its own handle: the Shell its browser, the queue its scheduler (when it started one).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuildSettings } from '../main/buildSettings.ts';
import type { ShellHandle } from '../main/shell.ts';
import type { SeedOptions } from '../peers/owner-server/demoSeed.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { startCups, type TestQueue } from '../scripts/cups.mjs';
import { afterAll, beforeAll } from 'vitest';
import type { OrderLine, OrderRecord } from '../bridge/orderRecords.ts';
import { click, firstStartStored, pageOf, readCollection, until } from './frameHelpers.ts';
import { eventually, startTestShell, testUser, type TestUser } from './harness.ts';

export interface TillRigOptions {
  /** The stand-in's seeded staff login (its password signs the till in). */
  seed: SeedOptions & { password: string };
  /** What the server holds before the till first syncs: products, staff. */
  prepare?: (server: OwnerServer) => void | Promise<void>;
  /** A CUPS queue named from this (and the run's process id); none without it. */
  queue?: string;
  /** Done once the queue exists, before the till starts (e.g. giving the queue a shown name). */
  prepareQueue?: (queue: TestQueue) => void | Promise<void>;
  /** The data folder's `printer_settings` for the queue, written before the till starts. */
  printerSettings?: (printer: string) => Record<string, unknown>;
  /** Saves the server's login in the till (true unless false). */
  signIn?: boolean;
  /** The café's time zone, where it is not this PC's: the Shell prints in it and the page runs in it. */
  timeZone?: string;
  /** Opens a shift with this much cash once signed in. */
  openShiftWith?: number;
}

export interface TillRig {
  readonly server: OwnerServer;
  readonly user: TestUser;
  /** The running till; a new one after `restartTill`. */
  readonly shell: ShellHandle;
  /** The CUPS queue; throws when the rig was made without one. */
  readonly queue: TestQueue;
  page(): PageHost;
  /** Ends the till and starts it again on the same folders. */
  restartTill(): Promise<void>;
  /** Ends every part, the last started first; safe after a failed start and when called twice. */
  stop(): Promise<void>;
}

/** The standard receipt printer of these tests: the queue on 80 mm paper, no drawer. */
export const receiptPrinter = (printer: string) => ({ printerSmall: printer, paperWidthSmall: '80', hardwareMode: 'one' });

export async function startTillRig(options: TillRigOptions): Promise<TillRig> {
  // What is running, in the order it was started; stop walks it backwards.
  const stops: (() => void | Promise<void>)[] = [];
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      for (const end of stops.splice(0).reverse()) await end();
    })();
    return stopping;
  };
  let server: OwnerServer | undefined;
  let user: TestUser | undefined;
  let shell: ShellHandle | undefined;
  let queue: TestQueue | undefined;

  const startTill = async () => {
    const started = await startTestShell(user!, {
      settings: parseBuildSettings({ ownerServerHost: server!.host, trustedCaPem: [server!.caCertPem] }),
      ...(options.timeZone ? { timeZone: options.timeZone } : {}),
      // the spreadsheet exports land on the test user's own Desktop
      desktopDir: join(user!.home, 'Desktop'),
    });
    shell = started;
    await firstStartStored(started);
  };

  try {
    const stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
    stops.push(() => rmSync(stateDir, { recursive: true, force: true }));
    const ownerServer = await startOwnerServer({ stateDir, port: 0, seed: options.seed });
    server = ownerServer;
    stops.push(() => ownerServer.stop());
    await options.prepare?.(ownerServer);

    const testFolders = testUser();
    user = testFolders;
    stops.push(() => testFolders.cleanup());
    if (options.queue !== undefined) {
      // The queue's name carries this run's process id: another run of the same test on this PC
      // (another checkout) would otherwise point the queue at its own folder, or remove it.
      const started = await startCups({ outputDir: join(testFolders.base, 'cups-out'), printer: `${options.queue}-${process.pid}` });
      queue = started;
      stops.push(() => started.stop());
      await options.prepareQueue?.(started);
      if (options.printerSettings) {
        const data = testFolders.places.candidates[0]!;
        mkdirSync(data, { recursive: true });
        writeFileSync(join(data, 'printer_settings.json'), JSON.stringify(options.printerSettings(started.printer)));
      }
    }

    stops.push(() => shell?.stop());
    await startTill();
    if (options.signIn !== false && await shell!.invoke('cloud-set-login', options.seed.user ?? 'cafe', options.seed.password) !== true) {
      throw new Error('the stand-in refused the till its own login');
    }
    if (options.openShiftWith !== undefined) {
      const opened = await shell!.invoke('cloud-shift-start', options.openShiftWith) as { ok?: boolean };
      if (!opened?.ok) throw new Error(`the shift did not open: ${JSON.stringify(opened)}`);
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    server,
    user,
    get shell() { return shell!; },
    get queue() {
      if (!queue) throw new Error('this rig has no CUPS queue');
      return queue;
    },
    page: () => pageOf(shell!),
    async restartTill() {
      await shell!.stop();
      await startTill();
    },
    stop,
  };
}

/** Waits for the queue to hold more than `before` jobs, and answers the next one's bytes. */
export async function nextJob(queue: TestQueue, before: number, timeoutMs = 20_000): Promise<Buffer> {
  await eventually(async () => queue.jobs().length, (count) => count > before, timeoutMs);
  const job = queue.jobs()[before];
  if (!job) throw new Error(`no job ${before + 1} within ${timeoutMs} ms`);
  return readFileSync(job);
}

/** The rig of one test file, read once its tests run. */
export interface FileRig extends TillRig {
  /** The file's rig itself, started. */
  readonly rig: TillRig;
}

/**
 * The rig of one test file: started before its tests (`results`, the folder of its pictures,
 * made first when given) and stopped after them, `beforeStop` first (e.g. closing the shift).
 */
export function tillRigOfFile(options: TillRigOptions & { results?: string; beforeStop?: (rig: TillRig) => Promise<unknown> }): FileRig {
  let started: TillRig | undefined;
  const rig = () => {
    if (!started) throw new Error('the till rig has not started');
    return started;
  };
  beforeAll(async () => {
    if (options.results) mkdirSync(options.results, { recursive: true });
    started = await startTillRig(options);
  });
  afterAll(async () => {
    if (started) await options.beforeStop?.(started).catch(() => undefined);
    await started?.stop();
  });
  return {
    get rig() { return rig(); },
    get server() { return rig().server; },
    get user() { return rig().user; },
    get shell() { return rig().shell; },
    get queue() { return rig().queue; },
    page: () => rig().page(),
    restartTill: () => rig().restartTill(),
    stop: () => rig().stop(),
  };
}

/** An order record as the till stores a paid ticket, in the fields these tests read. */
export type StoredOrder = OrderRecord & {
  id: string;
  number: number;
  paid: boolean;
  paidAt?: number;
  total: number;
  queueNo: number | null;
  items: OrderLine[];
  cashReceived?: number;
  changeGiven?: number;
};

/** The till's `orders`, newest first. */
export async function storedOrders(shell: ShellHandle): Promise<StoredOrder[]> {
  return ((await readCollection(shell, 'orders')) ?? []) as StoredOrder[];
}

/** Presses pay on the open ticket and waits for the fresh empty one; answers the stored paid record. */
export async function pay(shell: ShellHandle): Promise<StoredOrder> {
  const page = pageOf(shell);
  const before = (await storedOrders(shell)).length;
  await until(page, 'document.querySelector(".pay-button:not(:disabled)")');
  await click(page, '.pay-button');
  await until(page, 'document.querySelector(".bill-empty")');
  const stored = await eventually(() => storedOrders(shell), (list) => list.length > before && list[0]!.paid === true);
  return stored[0]!;
}
