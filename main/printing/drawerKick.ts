import type { SystemPrinters } from '../../platform/printers.ts';
import { DRAWER_PULSE } from './escposCommands.ts';
import { ensurePrintFolder } from './printFolder.ts';

export interface DrawerDeps {
  printers: Pick<SystemPrinters, 'paperPath' | 'openDrawer'>;
  /** The program's private print folder, where the platform writes what the kick needs. */
  folder: string;
}

/**
 * Opens the cash drawer on `printer` with a job of its own. Only where paper goes through a
 * driver (Windows): there the driver would never pass the pulse on, while a raw job carries it
 * after the cut. Answers true when the pulse reached the spooler; false at once elsewhere or for
 * an empty name, and false when the job failed, could not run or outlived its time limit.
 */
export async function kickDrawer(deps: DrawerDeps, printer: string): Promise<boolean> {
  if (deps.printers.paperPath !== 'driver') return false;
  try {
    return await deps.printers.openDrawer(printer, DRAWER_PULSE, ensurePrintFolder(deps.folder));
  } catch {
    return false;
  }
}
