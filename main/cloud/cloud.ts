import type { BuildSettings } from '../buildSettings.ts';
import { buildAuthorities, HttpsClient } from '../httpsClient.ts';
import type { CollectionStore } from '../collections.ts';
import { joinHandlers, type Handlers } from '../handlers.ts';
import type { Secrets } from '../../platform/secrets.ts';
import { CloudClient } from './cloudClient.ts';
import { cloudHandlers } from './cloudHandlers.ts';
import { expenseHandlers } from './expenseHandlers.ts';
import { loginKeeper, type LoginKeeper } from './cloudLogin.ts';
import type { MenuAnswer } from './menuBuild.ts';
import { MenuSync } from './menuSync.ts';
import { Outbox, saleSender } from './outbox.ts';
import { outboxHandlers } from './outboxHandlers.ts';
import { OUTBOX_FILE, OutboxStore } from './outboxStore.ts';
import { REFUNDS_FILE, RefundQueue } from './refundQueue.ts';
import { shiftLink } from './shiftHandlers.ts';
import type { ShiftAnswer } from '../../bridge/operations.ts';

export interface CloudDeps {
  store: CollectionStore;
  settings: Pick<BuildSettings, 'ownerServerHost' | 'trustedCaPem'>;
  /** The Shell's HTTPS client; one of its own, trusting the settings' authorities for the owner server, when missing. */
  https?: HttpsClient;
  secrets: Secrets;
  clock: () => number;
  /** Called after every login change, without waiting (the sales outbox flushes there). */
  loginChanged?: () => void;
  /** Idle time-out of every request; 20 s when missing. */
  idleTimeoutMs?: number;
  /** Limit on every whole exchange; 60 s when missing. */
  exchangeLimitMs?: number;
  /** Photos fetched at once by the menu sync; 8 when missing. */
  photoConcurrency?: number;
  /** The outbox's timers (5 s and 30 s when missing) and the journal size it folds at (1 MiB). */
  outbox?: { firstFlushMs?: number; flushEveryMs?: number; foldAfterBytes?: number };
  /** Runs before each outbox flush sends anything. */
  beforeFlush?: () => void;
  /** Runs before each flush of the refunds sends anything. */
  beforeRefundsFlush?: () => void;
  /** How long the counter's questions (the shift, the expenses) wait for the server; 1.5 s when missing. */
  counterDeadlineMs?: number;
}

/** The owner-server link as the rest of the Shell sees it. */
export interface Cloud {
  /** Requests, sign-in and record lists, for the outbox, shifts and expenses. */
  client: CloudClient;
  login: LoginKeeper;
  /** The shift as `cloudShift` answers it, within the counter's deadline; the pay step asks it. */
  shift(): Promise<ShiftAnswer>;
  /** The menu sync; null when it failed. Never rejects. */
  syncMenu(): Promise<MenuAnswer | null>;
  /**
   * The sales outbox. It keeps the `cloud_outbox` collection of the store it was made with;
   * `start()` arms its flush timers once the Shell is up.
   */
  outbox: Outbox;
  /**
   * The refunds' own line to the server (`cloud_refunds`), flushed like the sales but on its own,
   * so that a server that lacks `cafe_refunds` or refuses a refund never holds a sale back.
   */
  refunds: RefundQueue;
  /**
   * `cloudSyncMenu`, `cloudStatus`, `cloudSetLogin`, `cloudQueueSale`, `cloudShift`,
   * `cloudShiftStart`, `cloudShiftClose`, `cloudExpenses`, `cloudExpenseAdd` and `cloudExpenseDelete`.
   */
  handlers: Handlers;
  /** Arms the flush timers of the sales and of the refunds. */
  start(): void;
  /** Ends the outboxes' timers, folds their journals and closes the kept connections. */
  close(): void;
}

export function createCloud(deps: CloudDeps): Cloud {
  const login = loginKeeper(deps.store, deps.secrets);
  const client = new CloudClient({
    https: deps.https ?? new HttpsClient({ authorities: buildAuthorities({ ownerServerHost: deps.settings.ownerServerHost, trustedCaPem: deps.settings.trustedCaPem }) }),
    host: deps.settings.ownerServerHost,
    limits: {
      ...(deps.idleTimeoutMs === undefined ? {} : { idleMs: deps.idleTimeoutMs }),
      ...(deps.exchangeLimitMs === undefined ? {} : { exchangeMs: deps.exchangeLimitMs }),
    },
    login: () => login.read(),
  });
  const menu = new MenuSync({ store: deps.store, client, clock: deps.clock, photoConcurrency: deps.photoConcurrency });
  const syncMenu = () => menu.sync().catch(() => null);
  const outboxStore = new OutboxStore(deps.store.folder, { clock: deps.clock, foldAfterBytes: deps.outbox?.foldAfterBytes });
  deps.store.setOwner(OUTBOX_FILE, outboxStore);
  const outbox = new Outbox({
    store: outboxStore,
    send: saleSender(client),
    firstFlushMs: deps.outbox?.firstFlushMs,
    flushEveryMs: deps.outbox?.flushEveryMs,
    beforeFlush: deps.beforeFlush,
    clock: deps.clock,
  });
  const refunds = new RefundQueue({
    dir: deps.store.folder,
    client,
    clock: deps.clock,
    firstFlushMs: deps.outbox?.firstFlushMs,
    flushEveryMs: deps.outbox?.flushEveryMs,
    foldAfterBytes: deps.outbox?.foldAfterBytes,
    beforeFlush: deps.beforeRefundsFlush,
  });
  deps.store.setOwner(REFUNDS_FILE, refunds.store);
  const shift = shiftLink({ store: deps.store, client, deadlineMs: deps.counterDeadlineMs });
  const loginChanged = () => {
    void outbox.flush();
    void refunds.outbox.flush();
    deps.loginChanged?.();
  };
  return {
    client,
    login,
    shift: shift.answer,
    syncMenu,
    outbox,
    refunds,
    handlers: joinHandlers([
      cloudHandlers({ login, signInAs: (attempt, keep) => client.signInAs(attempt, keep), syncMenu, loginChanged }),
      outboxHandlers({ store: deps.store, outbox, refunds }),
      shift.handlers,
      expenseHandlers({ store: deps.store, client, clock: deps.clock, deadlineMs: deps.counterDeadlineMs }),
    ]),
    start: () => {
      outbox.start();
      refunds.outbox.start();
    },
    close: () => {
      outbox.stop();
      refunds.outbox.stop();
      client.close();
    },
  };
}
