/*
 * Drives the `dataWrite` handler over a real `CollectionStore` in a temporary folder. The
 * collection's name decides both outcomes checked here: whether the write is refused with the disk
 * unchanged, and whether an accepted write calls `menuWritten`. `aFolder` builds the handlers and
 * records each folder in a shared list that is emptied after every test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CollectionStore } from './collections.ts';
import { dataHandlers } from './dataHandlers.ts';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function aFolder(onPublish = () => {}) {
  const folder = mkdtempSync(join(tmpdir(), 'tevori-data-'));
  folders.push(folder);
  const handlers = dataHandlers({
    store: new CollectionStore(folder, Date.now),
    places: { appDataDir: folder, candidates: [] },
    dialogs: () => undefined,
    openFolder: async () => '',
    menuWritten: onPublish,
    passedOver: { folder: '' },
    unfoldedOrders: () => 0,
  });
  return { folder, handlers };
}

describe('a collection write from the Screens', () => {
  it.each([
    'orders', 'open_orders.json', '../orders.json', 'cloud_outbox', 'cloud_login', 'cloud_shift', 'cloud_expenses', 'cloud_photos', 'shift_reports',
    'refunds', 'cloud_refunds',
  ])('of %s, which the Shell alone writes, is refused and changes nothing on disk', async (name) => {
    const { folder, handlers } = aFolder();
    // `../orders.json` loses its path, then its suffix, and ends as `orders.json` inside the
    // folder.
    const file = join(folder, `${name.replace(/^.*\//, '').replace(/\.json$/, '')}.json`);
    writeFileSync(file, '{"kept":true}');
    // The async wrapper turns a synchronous throw into a rejection too.
    await expect(async () => handlers.dataWrite!({ emit() {} }, [name, '[]'])).rejects.toThrow(/written by the Shell alone/);
    expect(readFileSync(file, 'utf8')).toBe('{"kept":true}');
    // A sole remaining entry means that no temporary or set-aside copy was made either.
    expect(readdirSync(folder)).toEqual([file.slice(folder.length + 1)]);
  });

  // `menu.JSON` maps to `menu.JSON.json`, a different file from the menu, hence 0.
  it.each([
    ['menu', 1],
    ['menu.json', 1],
    ['../menu.json', 1],
    ['online_menu', 1],
    ['menu_backup', 0],
    ['menu.JSON', 0],
    ['orders_menu', 0],
    ['ui_settings', 0],
    ['approval_rules', 0],
  ])('%s arms %i publish of the online menu', async (name, publishes) => {
    let written = 0;
    const { handlers } = aFolder(() => { written += 1; });
    // Each row's write succeeds, so a count of 0 comes from the name and not from a refusal.
    expect(await handlers.dataWrite!({ emit() {} }, [name, '{}'])).toBe(true);
    expect(written).toBe(publishes);
  });
});
