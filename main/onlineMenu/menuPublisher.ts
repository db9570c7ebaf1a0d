import { availableParallelism } from 'node:os';
import { RECEIPT_HEADER_COLLECTION } from '../../bridge/receipt/receiptHeader.ts';
import type { CollectionStore } from '../collections.ts';
import type { HttpsClient } from '../httpsClient.ts';
import { Limiter } from '../cloud/limiter.ts';
import { publishPayloadJson, publishPlan, withPhoto } from './publishPayload.ts';
import { webPhoto } from './webPhoto.ts';
import { isRecord } from '../../bridge/orderRecords.ts';

/** The timer functions the publisher arms; tests hand in their own so nobody waits 15 s. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MenuPublisherOptions {
  store: CollectionStore;
  /** "host" or "host:port" of the QR-menu service, a build setting. */
  host: string;
  /** The Shell's HTTPS client; `host` must be on its authority list. */
  https: HttpsClient;
  /** The machine identifier the service keys the café by. */
  machineId: () => string | Promise<string>;
  clock: () => number;
  timers?: Timers;
  /** After start (default 15 s): covers menu changes made while the program was closed. */
  startDelayMs?: number;
  /** After the last menu write (default 5 s): a burst of saves makes one publish. */
  writeDelayMs?: number;
  /** Nothing moving on the connection this long (default 60 s) and the publish is given up. */
  idleTimeoutMs?: number;
  /** Photos re-encoded at once; the machine's cores by default. */
  photoSlots?: number;
  /** Told how each publish ended, once `qr_menu` is written (tests, measurements). */
  onPublished?: (outcome: PublishOutcome) => void;
}

/**
 * How one publish ended: "nothing" (no item to publish, nothing sent), "ok" and "off" (the two
 * answers the service gives), or why there was no understood answer: "network", "timeout",
 * "certificate", "too large" (the answer), "answer" (not one of the two forms), "failed" (anything
 * else on the way).
 */
export type PublishOutcome = 'nothing' | 'ok' | 'off' | 'answer' | string;

/** Why the last publish got no understood answer, and when (ms since the epoch). */
export interface PublishFailure {
  error: string;
  at: number;
}

export const START_DELAY_MS = 15_000;
export const WRITE_DELAY_MS = 5_000;
export const PUBLISH_IDLE_MS = 60_000;
const QR_MENU = 'qr_menu';
/** The English names of the synced products and groups, by their Kurdish names. */
const CLOUD_NAMES = 'cloud_names';

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Keeps the online QR menu in step with the café's menu: one publish shortly after start, and one
 * a few seconds after the Screens last saved the menu or its online look. A publish runs in the
 * background and never troubles the cashier. `qr_menu` holds the last answer the service gave in
 * a form the till understands, and nothing else: a publish that got none leaves it as it was, and
 * its failure is kept in memory (`lastFailure`) for the settings to show.
 */
export class MenuPublisher {
  private readonly timers: Timers;
  private readonly photos: Limiter;
  private armed: unknown;
  private startTimer: unknown;
  private closed = false;
  private failure: PublishFailure | null = null;

  constructor(private readonly options: MenuPublisherOptions) {
    this.timers = options.timers ?? realTimers;
    this.photos = new Limiter(options.photoSlots ?? availableParallelism());
  }

  /** Arms the one start-up publish; later menu writes do not cancel it. */
  start(): void {
    if (this.closed || this.startTimer !== undefined) return;
    this.startTimer = this.timers.setTimeout(() => this.publishMenu(), this.options.startDelayMs ?? START_DELAY_MS);
  }

  /** One publish in the background; returns at once. */
  publishMenu(): void {
    void this.publishNow();
  }

  /** Cancels a publish armed earlier that has not started, and arms one after `delayMs`. */
  scheduleMenuPublish(delayMs = this.options.writeDelayMs ?? WRITE_DELAY_MS): void {
    if (this.closed) return;
    if (this.armed !== undefined) this.timers.clearTimeout(this.armed);
    this.armed = this.timers.setTimeout(() => {
      this.armed = undefined;
      this.publishMenu();
    }, delayMs);
  }

  /**
   * One publish from the collections as they are now; resolves with its outcome once the answer
   * has been read and `qr_menu` written. Never rejects.
   */
  async publishNow(): Promise<PublishOutcome> {
    const { store } = this.options;
    let outcome: PublishOutcome;
    try {
      // read together, before anything is awaited, so the publish is of one moment's menu
      const plan = publishPlan(
        store.readJson('menu', null), store.readJson('online_menu', {}), store.readJson(RECEIPT_HEADER_COLLECTION, {}), store.readJson(CLOUD_NAMES, {}),
      );
      if (!plan) {
        this.options.onPublished?.('nothing');
        return 'nothing';
      }
      const machineId = await this.options.machineId();
      const items = await Promise.all(plan.items.map(async ({ item, image }) => {
        const img = image === undefined ? null : await this.photos.run(() => webPhoto(image));
        return Buffer.from(JSON.stringify(withPhoto(item, img)), 'utf8');
      }));
      if (this.closed) return 'network';
      const sent = await this.options.https.request(`https://${this.options.host}/api/publish`, {
        method: 'POST', json: publishPayloadJson(machineId, plan, items), limits: { idleMs: this.options.idleTimeoutMs ?? PUBLISH_IDLE_MS },
      });
      outcome = sent.ok ? this.understood(sent.response.json) : sent.error;
    } catch {
      outcome = 'failed';
    }
    if (!this.closed) this.failure = outcome === 'ok' || outcome === 'off' ? null : { error: outcome, at: this.options.clock() };
    this.options.onPublished?.(outcome);
    return outcome;
  }

  /**
   * The failure of the last publish that sent something, or null when it was understood (or none
   * has ended since start). Kept in memory only: the online menu is stale until the next publish.
   */
  lastFailure(): PublishFailure | null {
    return this.failure;
  }

  /** Stops the timers and abandons publishes in flight; nothing is written afterwards. */
  close(): void {
    this.closed = true;
    if (this.armed !== undefined) this.timers.clearTimeout(this.armed);
    if (this.startTimer !== undefined) this.timers.clearTimeout(this.startTimer);
    this.armed = undefined;
    this.options.https.close(this.options.host);
  }

  /** Reads the service's answer by its body alone, whatever its HTTP status. */
  private understood(answer: unknown): PublishOutcome {
    if (!isRecord(answer)) return 'answer';
    const now = this.options.clock();
    if (answer.ok === true && typeof answer.url === 'string' && answer.url !== '') {
      this.write({ status: 'ok', url: answer.url, slug: typeof answer.slug === 'string' ? answer.slug : '', updatedAt: now });
      return 'ok';
    }
    if (answer.error === 'menu_off') {
      this.write({ status: 'off', updatedAt: now });
      return 'off';
    }
    return 'answer';
  }

  private write(value: Record<string, unknown>): void {
    if (this.closed) return;
    try {
      this.options.store.writeJson(QR_MENU, value);
    } catch {
      // the next publish writes it again
    }
  }
}
