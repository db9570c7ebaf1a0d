import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CollectionStore } from './collections.ts';
import { dataHandlers } from './dataHandlers.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('a collection write from the Screens', () => {
  it.each([
    ['menu', 1],
    ['menu.json', 1],
    ['../menu.json', 1],
    ['online_menu', 1],
    ['menu_backup', 0],
    ['menu.JSON', 0],
    ['orders_menu', 0],
    ['ui_settings', 0],
  ])('%s arms %i publish of the online menu', async (name, publishes) => {
    const folder = mkdtempSync(join(tmpdir(), 'tevori-data-'));
    folders.push(folder);
    let written = 0;
    const handlers = dataHandlers({
      store: new CollectionStore(folder, Date.now),
      places: { appDataDir: folder, candidates: [] },
      dialogs: () => undefined,
      openFolder: async () => '',
      menuWritten: () => { written += 1; },
      passedOver: { folder: '' },
      unfoldedOrders: () => 0,
    });
    expect(await handlers.dataWrite!({ emit() {} }, [name, '{}'])).toBe(true);
    expect(written).toBe(publishes);
  });
});
