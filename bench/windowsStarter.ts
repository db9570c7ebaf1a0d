// What the starter adds to a start of the Windows package, under Debian's Wine (no Windows PC
// here): the package's starter against the same version's Shell made into an executable of its
// own, each asked for --version (which loads the whole Shell bundle and opens no browser, which
// no Windows build of runs under Wine). Wine's own start of a process weighs on both alike.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MadePackage } from '../scripts/package.mjs';
import { makeExecutable } from '../scripts/packaging/executable.mjs';
import { targetOf } from '../scripts/packaging/targets.mjs';
import { median, repoRoot } from './measure.ts';

const WINE = '/usr/lib/wine/wine64';
/** The newest Node line Debian 12's Wine starts. */
const WINE_NODE_VERSION = '22.24.0';

export async function benchWindowsStarter(runs = 9): Promise<string[]> {
  if (!existsSync(WINE)) return ['windows starter: skipped, Wine is not installed (Debian: apt-get install wine64)'];
  const work = mkdtempSync(join(tmpdir(), 'tevori-bench-windows-'));
  const env = { PATH: process.env.PATH, HOME: work, WINEPREFIX: join(work, 'prefix'), WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d' };
  try {
    const settingsFile = join(work, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify({ ownerServerHost: 'owner.example', appTag: 'bench-screens-01' }));
    // Made in a process of its own: package.mjs bundled in here would take this bench's arguments for its own.
    const options = { target: 'win-x64', settingsFile, releaseDir: join(work, 'release'), quiet: true, nodeVersion: WINE_NODE_VERSION };
    const script = `const { makePackage } = await import(${JSON.stringify(join(repoRoot, 'scripts', 'package.mjs'))});
      process.stdout.write(JSON.stringify(await makePackage(${JSON.stringify(options)})));`;
    const packaged = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: repoRoot, encoding: 'utf8', maxBuffer: 1 << 24 });
    if (packaged.status !== 0) throw new Error(`the Windows package was not made: ${packaged.stderr}`);
    const made = JSON.parse(packaged.stdout) as MadePackage;
    const seaWork = join(work, 'alone');
    mkdirSync(seaWork);
    copyFileSync(join(made.versionFolder, 'main.cjs'), join(seaWork, 'main.cjs'));
    const alone = join(made.versionFolder, 'tevori-cafe-alone.exe');
    await makeExecutable({ target: targetOf('win-x64'), script: join(seaWork, 'main.cjs'), work: seaWork, output: alone, nodeVersion: WINE_NODE_VERSION });
    spawnSync(WINE, ['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/t', 'REG_SZ', '/d', 'win10', '/f'], { env });
    const timed = (executable: string): number => {
      const started = process.hrtime.bigint();
      // A windowed program's output reaches a file it is redirected to, not a pipe.
      const answer = spawnSync('sh', ['-c', '"$0" "$1" --version > "$2" 2>&1', WINE, executable, join(work, 'answer.txt')], { env });
      if (answer.status !== 0) throw new Error(`${executable} --version under Wine: ${readFileSync(join(work, 'answer.txt'), 'utf8')}`);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    // One of each first: Wine's server and the compile cache are made then, as on a till's second start.
    timed(made.executable);
    timed(alone);
    const starter: number[] = [];
    const without: number[] = [];
    for (let run = 0; run < runs; run++) {
      starter.push(timed(made.executable));
      without.push(timed(alone));
    }
    return [
      `windows starter under Wine (Node ${WINE_NODE_VERSION}), --version: ${median(starter).toFixed(0)} ms median of ${runs}; the same version's Shell as its own executable: ${median(without).toFixed(0)} ms; the starter adds ${(median(starter) - median(without)).toFixed(0)} ms (target ≤ 30 ms)`,
    ];
  } finally {
    spawnSync(join('/usr/lib/wine', 'wineserver'), ['-k'], { env });
    rmSync(work, { recursive: true, force: true });
  }
}
