// The starter: the small, stable program that the desktop entry and the shortcuts start. It
// picks the newest whole version of the program that is not marked bad (programLayout.ts) and
// runs that version's Shell in this very process, so a start costs no second Node. A full
// install is the only thing that changes it; every update lands beside it as a version folder.
import { spawn } from 'node:child_process';
import * as nodeModule from 'node:module';
import { dirname, join } from 'node:path';
import { appDataFolder } from '../../../platform/system.ts';
import { askToQuit } from '../../../platform/instanceLock.ts';
import { FAILED_START_EXIT, handOff } from '../../../main/programUpdate/handoff.ts';
import { MAIN_SCRIPT, markVersionBad, programFolders, startChoice } from '../../../main/programUpdate/programLayout.ts';

/** The target this starter was built for; the package's build sets it. */
declare const TEVORI_STARTER_TARGET: string;

const NO_VERSION = 'Tevori Cafe: no whole version of the program is installed here. Install the program again; the café\'s data is kept.\n'
  + 'Tevori Cafe: هیچ وەشانێکی تەواوی پرۆگرامەکە لێرە نییە. پرۆگرامەکە دووبارە دابمەزرێنەوە؛ زانیارییەکانی کافێکە دەمێنن.\n';

/** The program's command-line modes that open no till. */
const NO_TILL = ['--version', '--quit', '--export-orders'];

function main(): void {
  const starter = process.execPath;
  const appDataDir = appDataFolder(process.env);
  // An installer's request to close the running till is answered here, through the lock every
  // version shares: it reaches the till whichever version runs, even while the newest one
  // staged cannot start at all.
  if (process.argv.includes('--quit')) {
    void askToQuit(appDataDir).finally(() => process.exit(0));
    return;
  }
  const folders = programFolders(dirname(starter), appDataDir);
  // These runs open no till: they run the version a start would, and count as no start of it.
  const opensTill = !process.argv.some((arg) => NO_TILL.includes(arg));
  const choice = startChoice(folders, TEVORI_STARTER_TARGET, Date.now(), opensTill);
  const running = choice.version;
  if (!running) {
    process.stderr.write(NO_VERSION);
    process.exit(1);
  }
  const previous = choice.fallback?.version ?? '';
  handOff({ starter, home: folders.home, version: running.version, folder: running.dir, trial: choice.trial && opensTill, previous, target: TEVORI_STARTER_TARGET });
  if (choice.trial && opensTill) {
    // A trial version whose Shell could not start is rolled back at once, and the starter starts
    // again on the version before it.
    process.on('exit', (code) => {
      if (code !== FAILED_START_EXIT) return;
      try {
        if (markVersionBad(folders.home, running.version, previous, 'the Shell could not start', Date.now())) spawn(starter, ['--relaunch'], { detached: true, stdio: 'ignore' }).unref();
      } catch {
        // the next start counts this one
      }
    });
  }
  // The Shell is read from its file, not from the executable's own code cache: V8's compiled code
  // is kept per user instead (Node 22 and later), so the second start compiles nothing again.
  (nodeModule as { enableCompileCache?: (folder: string) => unknown }).enableCompileCache?.(join(appDataDir, 'compile-cache'));
  const shell = join(running.dir, MAIN_SCRIPT);
  try {
    nodeModule.createRequire(shell)(shell);
  } catch (error) {
    // A trial version that does not even load goes the way of one whose Shell could not start.
    if (!choice.trial || !opensTill) throw error;
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(FAILED_START_EXIT);
  }
}

main();
