import { join } from 'node:path';
import type { SystemPrinters } from '../../platform/printers.ts';
import { DRAWER_SCRIPT_FILE_NAME, KICK_PS1, drawerKickArguments } from './drawerScript.ts';
import { ensurePrintFolder } from './printFolder.ts';
import { DRAWER_KICK_TIME_LIMIT_MS } from './printTimings.ts';

export interface DrawerDeps {
  printers: Pick<SystemPrinters, 'paperPath' | 'runPowerShellScript'>;
  /** The program's private print folder, where the script is written before each kick. */
  folder: string;
}

/**
 * Opens the cash drawer on `printer` with a job of its own. Only where paper goes through a
 * driver (Windows): there the driver would never pass the pulse on, while a raw job carries it
 * after the cut. Answers true when the pulse reached the spooler; false at once elsewhere or for
 * an empty name, and false when the script failed, could not run or outlived its 20 s.
 */
export async function kickDrawer(deps: DrawerDeps, printer: string): Promise<boolean> {
  if (deps.printers.paperPath !== 'driver') return false;
  try {
    const script = join(ensurePrintFolder(deps.folder), DRAWER_SCRIPT_FILE_NAME);
    const args = drawerKickArguments(script, printer);
    if (!args) return false;
    return (await deps.printers.runPowerShellScript(script, KICK_PS1, args, DRAWER_KICK_TIME_LIMIT_MS)) === 0;
  } catch {
    return false;
  }
}
