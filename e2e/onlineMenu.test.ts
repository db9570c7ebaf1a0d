// The whole program publishing its menu: saves through the page's bridge, the stand-in QR-menu
// service over HTTPS, and the cashier's bridge answers timed while a publish is on its way.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseBuildSettings } from '../main/buildSettings.ts';
import type { PublishOutcome } from '../main/onlineMenu/menuPublisher.ts';
import type { ShellHandle } from '../main/shell.ts';
import { startMenuService, type MenuService } from '../peers/menu-service/menuService.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
import { photoDataUrl } from './menuPublish.ts';

let stateDir: string;
let service: MenuService;
let user: TestUser;
let shell: ShellHandle;
const outcomes: PublishOutcome[] = [];
const waiting: { accept: (outcome: PublishOutcome) => boolean; resolve: (outcome: PublishOutcome) => void }[] = [];

/** The next publish that sent something (the Screens' own default-menu save sends nothing). */
function nextSentOutcome(): Promise<PublishOutcome> {
  return new Promise((resolve) => waiting.push({ accept: (outcome) => outcome !== 'nothing', resolve }));
}

const aMenu = (names: string[], image?: string) => ({
  categories: ['قاوەی گەرم'],
  items: names.map((name, index) => ({ id: `p${index}`, name, category: 'قاوەی گەرم', price: 1000 + index, ...(image ? { image } : {}) })),
});

/** Saves a collection as the Screens do, answering how long the bridge took, in ms. */
async function save(name: string, value: unknown): Promise<number> {
  return shell.page!.evaluate<number>(`(async () => {
    const started = performance.now();
    await window.tevori.dataWrite(${JSON.stringify(name)}, ${JSON.stringify(JSON.stringify(value, null, 2))});
    return performance.now() - started;
  })()`);
}

/** Keeps the page asking the Shell small questions until stopped; answers the slowest answer. */
async function startProbe(): Promise<() => Promise<{ slowestMs: number; calls: number }>> {
  await shell.page!.evaluate(`(() => {
    window.__probe = { slowest: 0, calls: 0, running: true };
    (async () => {
      while (window.__probe.running) {
        const started = performance.now();
        await window.tevori.dataRead('ui_settings');
        window.__probe.slowest = Math.max(window.__probe.slowest, performance.now() - started);
        window.__probe.calls += 1;
        await new Promise((next) => setTimeout(next, 10));
      }
    })();
  })()`);
  return async () => shell.page!.evaluate(`(() => { window.__probe.running = false; return { slowestMs: window.__probe.slowest, calls: window.__probe.calls }; })()`);
}

const qrMenu = async () => JSON.parse(await shell.page!.evaluate<string>(`window.tevori.dataRead('qr_menu')`) ?? 'null') as Record<string, unknown> | null;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'menu-service-'));
  service = await startMenuService({ stateDir, port: 0 });
  user = testUser();
  // a menu already in the data folder, as after a day of selling: the start-up publish sends it
  const dataDir = user.places.candidates[0]!;
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, 'menu.json'), JSON.stringify(aMenu(['لاتێ'])));
  shell = await startTestShell(user, {
    settings: { ...parseBuildSettings({}), menuServiceHost: service.host, trustedCaPem: [service.caCertPem] },
    menuPublish: {
      startDelayMs: 1_000,
      idleTimeoutMs: 2_000,
      onPublished: (outcome) => {
        outcomes.push(outcome);
        const index = waiting.findIndex((wait) => wait.accept(outcome));
        if (index !== -1) waiting.splice(index, 1)[0]!.resolve(outcome);
      },
    },
  });
});

afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
  await service?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

describe('the online menu of a running till', () => {
  it('is published shortly after start, and again 5 s after the last of three saves, once', async () => {
    await service.untilReceived(1);
    expect((service.received[0]!.body as { menu: { items: { n: { ku: string } }[] } }).menu.items.map((item) => item.n.ku)).toEqual(['لاتێ']);

    const before = service.received.length;
    const savedAt: number[] = [];
    for (const names of [['یەک'], ['یەک', 'دوو'], ['یەک', 'دوو', 'سێ']]) {
      // a save answers at once: the publish waits for the saves to stop, in the background
      expect(await save('menu', aMenu(names))).toBeLessThan(1_000);
      savedAt.push(Date.now());
      // the owner's pace between saves, part of the scenario: each save must push the publish on
      await shell.page!.evaluate('new Promise((next) => setTimeout(next, 1_200))');
    }
    expect(savedAt.at(-1)! - savedAt[0]!).toBeLessThan(5_000);
    await service.untilReceived(before + 1);
    const seen = service.received[before]!;
    expect(seen.at - savedAt.at(-1)!).toBeGreaterThanOrEqual(4_900);
    const body = seen.body as { machineId: string; menu: { items: { n: { ku: string } }[] } };
    expect(body.menu.items.map((item) => item.n.ku)).toEqual(['یەک', 'دوو', 'سێ']);
    expect(body.machineId).toMatch(/^[0-9a-f]{32}$/);
    expect(await nextSentOutcome()).toBe('ok');
    expect(await qrMenu()).toMatchObject({ status: 'ok', url: service.pageUrl(body.machineId) });

    // the next save makes the next publish: the three saves above made exactly one
    await save('online_menu', { shopName: 'Tevori online' });
    await service.untilReceived(before + 2);
    expect(service.received.length).toBe(before + 2);
    expect((service.received[before + 1]!.body as { shopName: string }).shopName).toBe('Tevori online');
  });

  it('a slow service, then none at all, never delays the cashier, leaves qr_menu as it was and keeps the failure aside', async () => {
    const photo = await photoDataUrl(1280, 960, '#8a5a44');
    const menu = aMenu(Array.from({ length: 60 }, (_, index) => `قاوە ${index}`), photo);
    const last = await qrMenu();

    service.faults.add({ fault: { kind: 'delayAnswer', ms: 10_000 } });
    let probe = await startProbe();
    const slow = nextSentOutcome();
    // waiting on the publish would take seconds (the 5 s wait, then the 2 s idle time-out)
    expect(await save('menu', menu)).toBeLessThan(1_000);
    expect(await slow).toBe('timeout');
    let seen = await probe();
    expect(seen.calls).toBeGreaterThan(50);
    expect(seen.slowestMs).toBeLessThan(500);
    expect(await qrMenu()).toEqual(last);
    expect(shell.menuPublisher.lastFailure()).toMatchObject({ error: 'timeout' });

    await service.stop();
    probe = await startProbe();
    const down = nextSentOutcome();
    expect(await save('menu', menu)).toBeLessThan(1_000);
    expect(await down).toBe('network');
    seen = await probe();
    expect(seen.slowestMs).toBeLessThan(500);
    expect(await qrMenu()).toEqual(last);
    expect(shell.menuPublisher.lastFailure()).toMatchObject({ error: 'network' });
  });
});
