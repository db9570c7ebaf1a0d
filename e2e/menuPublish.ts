import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { CollectionStore } from '../main/collections.ts';
import { MenuPublisher, type MenuPublisherOptions, type PublishOutcome, type Timers } from '../main/onlineMenu/menuPublisher.ts';
import { HttpsClient } from '../main/httpsClient.ts';
import type { MenuService } from '../peers/menu-service/menuService.ts';

export const MACHINE_ID = '0123456789abcdef0123456789abcdef';

/** Timers that fire only when the test moves the time on. */
export interface ManualTimers extends Timers {
  now: number;
  /** Moves the time on by `ms`, firing what falls due, in order. */
  advance(ms: number): void;
  /** How many timers have fired in all. */
  fired: number;
}

export function manualTimers(): ManualTimers {
  let next = 1;
  const armed = new Map<number, { at: number; run: () => void }>();
  const timers: ManualTimers = {
    now: 0,
    fired: 0,
    setTimeout(run, ms) {
      const id = next++;
      armed.set(id, { at: timers.now + ms, run });
      return id;
    },
    clearTimeout(handle) {
      armed.delete(handle as number);
    },
    advance(ms) {
      const until = timers.now + ms;
      for (;;) {
        const due = [...armed.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        armed.delete(due[0]);
        timers.now = due[1].at;
        timers.fired += 1;
        due[1].run();
      }
      timers.now = until;
    },
  };
  return timers;
}

/** A café's publisher on a data folder of its own, pointed at the stand-in, with its outcomes. */
export interface TestPublisher {
  publisher: MenuPublisher;
  store: CollectionStore;
  timers: ManualTimers;
  outcomes: PublishOutcome[];
  /** Resolves with the outcome of the publish that ends next. */
  nextOutcome(): Promise<PublishOutcome>;
  cleanup(): void;
}

/** `trustedCaPem` is what the publisher's HTTPS client trusts for its host: the service's own authority unless given. */
export function testPublisher(service: MenuService, { trustedCaPem = [service.caCertPem], ...overrides }: Partial<MenuPublisherOptions> & { trustedCaPem?: string[] } = {}): TestPublisher {
  const base = mkdtempSync(join(tmpdir(), 'tevori-publish-'));
  mkdirSync(join(base, 'data'));
  const timers = manualTimers();
  const store = new CollectionStore(join(base, 'data'), () => 1_700_000_000_000 + timers.now);
  const outcomes: PublishOutcome[] = [];
  const waiting: ((outcome: PublishOutcome) => void)[] = [];
  const publisher = new MenuPublisher({
    store,
    host: service.host,
    https: new HttpsClient({ authorities: [{ host: overrides.host ?? service.host, trustedCaPem }] }),
    machineId: () => MACHINE_ID,
    clock: () => 1_700_000_000_000 + timers.now,
    timers,
    onPublished: (outcome) => {
      outcomes.push(outcome);
      waiting.shift()?.(outcome);
    },
    ...overrides,
  });
  return {
    publisher,
    store,
    timers,
    outcomes,
    nextOutcome: () => new Promise((resolve) => waiting.push(resolve)),
    cleanup: () => {
      publisher.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** A photo as the menu sync stores it: a JPEG data URL. */
export async function photoDataUrl(width: number, height: number, colour: string): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}
