// A rollback starts the older version on the data folder the newer one used: the update never
// changed that folder, but the newer version may have stored records with a field this one does
// not know. This build plays the older version on a folder that a later one wrote.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileSecrets } from '../../platform/secrets.ts';
import { parseBuildSettings } from '../buildSettings.ts';
import { startShell, type ShellOptions } from '../shell.ts';

let base = '';
let dataFolder = '';
let options: ShellOptions;

/** An order as a later version stores it: everything this one knows, and `servedBy`, which it does not. */
function laterOrder(number: number) {
  return {
    status: 'new', paid: true, items: [{ id: 'tea', name: 'چای', price: 750, qty: 2 }], total: 1500, orderType: 'takeaway', tableNo: '',
    queueNo: number, customer: null, deliveryCompany: null, companyOrderNo: null,
    id: `00000000-0000-4000-8000-${String(number).padStart(12, '0')}`, number, date: 1767100000000 + number * 60_000, paidAt: 1767100030000 + number * 60_000,
    servedBy: { name: 'Sara', station: 2 },
  };
}

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'data-after-rollback-'));
  dataFolder = join(base, 'Tevori Cafe Data');
  mkdirSync(dataFolder);
  writeFileSync(join(dataFolder, 'orders.json'), JSON.stringify([laterOrder(2), laterOrder(1)], null, 2));
  writeFileSync(join(dataFolder, 'printer_settings.json'), JSON.stringify({ paperWidthSmall: '80', hardwareMode: 'none', labelPrinter: 'Zebra' }, null, 2));
  const appDataDir = join(base, 'app');
  options = {
    places: { appDataDir, candidates: [dataFolder] },
    settings: parseBuildSettings({}),
    platform: 'none',
    screensIndex: join(base, 'dist', 'index.html'),
    receiptLogoFile: join(base, 'no-logo.png'),
    timeZone: 'Asia/Baghdad',
    secrets: fileSecrets(appDataDir),
    warn: () => {},
    env: { PATH: '' },
  };
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('an older version on the folder of a newer one', () => {
  it('starts, reads and changes the orders, and keeps the field it does not know on every record', async () => {
    const shell = await startShell(options);
    if (!shell) throw new Error('no shell');
    try {
      const read = JSON.parse(await shell.invoke('data-read', 'orders') as string) as { id: string; servedBy?: unknown }[];
      expect(read.map((order) => [order.id, order.servedBy])).toEqual([[laterOrder(2).id, laterOrder(2).servedBy], [laterOrder(1).id, laterOrder(1).servedBy]]);
      const created = await shell.invoke('orders-upsert', { ...laterOrder(3), id: undefined, number: undefined, servedBy: undefined }) as { id: string; number: number };
      expect(created.number).toBe(3);
      expect(await shell.invoke('orders-update', laterOrder(1).id, { status: 'done' })).toMatchObject({ status: 'done', servedBy: laterOrder(1).servedBy });
      expect(JSON.parse(await shell.invoke('data-read', 'printer_settings') as string)).toMatchObject({ labelPrinter: 'Zebra' });
    } finally {
      await shell.stop();
    }
    // and the newer version, started again after it, finds its field on its records
    const again = await startShell(options);
    if (!again) throw new Error('no shell');
    try {
      const stored = JSON.parse(await again.invoke('data-read', 'orders') as string) as { number: number; servedBy?: unknown }[];
      expect(stored.map((order) => [order.number, order.servedBy ?? null])).toEqual([[3, null], [2, laterOrder(2).servedBy], [1, laterOrder(1).servedBy]]);
    } finally {
      await again.stop();
    }
  });
});
