// A printer settings file far past any real one (a valid 200 MB JSON list) in the data folder of
// the real program: the till starts, sells and opens its printer page on the defaults, the Shell
// holds none of the file in memory, and the file stays on disk as it was.
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { badFiles } from '../soak/badData.ts';
import { until } from './frameHelpers.ts';
import { openOrderScreen, product, tap } from './orderMenu.ts';
import { openPrinterPage, openSettings } from './settingsHelpers.ts';
import { pay, receiptPrinter, tillRigOfFile } from './tillRig.ts';

const till = tillRigOfFile({ seed: { password: 'flat-white-7' }, queue: 'tevori-huge-settings', printerSettings: receiptPrinter, openShiftWith: 0 });

describe('a 200 MB printer settings file', () => {
  it('sells and opens the printer page on the defaults without taking the file into memory, and leaves the file as it was', async () => {
    const file = till.shell.store.pathOf('printer_settings');
    const huge = badFiles().find((kind) => kind.name === '200 MB')!.make(Buffer.alloc(0));
    writeFileSync(file, huge);
    await till.restartTill();
    const heapBefore = process.memoryUsage().heapUsed;
    await openOrderScreen(till.page());
    await tap(till.page(), product(till.server.db.products().find((row) => row.name_en === 'Latte')!.id));
    expect((await pay(till.shell)).paid).toBe(true);
    await openSettings(till.page(), 'en');
    await openPrinterPage(till.page());
    await until(till.page(), 'document.querySelector(".mode-card[aria-pressed=true]")?.dataset.mode === "none"');
    // the Shell runs in this process: a read of the file would hold hundreds of megabytes here
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(huge.length / 2);
    expect(readFileSync(file).equals(huge)).toBe(true);
  });
});
