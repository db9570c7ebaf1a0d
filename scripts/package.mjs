// `npm run package -- --target linux-x64|win-x64 --settings <café settings file>`: the program a
// café installs. Writes release/<name>-<version>-<target>/ with one executable (the target's own
// Node binary carrying the Shell, the café's settings built in), the Screens with their fonts,
// the icon and receipt logo, and the native parts the Shell loads; beside it the .tar.gz (Linux)
// and .deb (Linux) or the installer (Windows).
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PACKAGING_PACKAGES, root, setup, SIGNING_PACKAGES } from './setup.mjs';
import { programFile, programVersionDefine } from './build.mjs';
import { makeExecutable } from './packaging/executable.mjs';
import { installForTarget } from './packaging/registry.mjs';
import { targetOf } from './packaging/targets.mjs';
import { archive, debianPackage, writeDesktopFiles } from './packaging/linux.mjs';
import { APP_NAME, iconFromPng, makeInstaller } from './packaging/windows.mjs';
import { signFile } from './packaging/signing.mjs';
import { buildEpoch, sameTimes } from './packaging/reproducible.mjs';
import { bundleStarter } from './packaging/starter/bundleStarter.mjs';

/** Where the Linux package is meant to be unpacked; its desktop entry points there. */
export const LINUX_INSTALL_FOLDER = '/opt/tevori-cafe';

/**
 * The native packages as installed for the target, without npm's command links (`.bin`: the
 * program runs none, and copied they would point into this machine's temporary folder).
 */
function copyNatives(modules, into) {
  cpSync(modules, into, { recursive: true, verbatimSymlinks: true, filter: (source) => basename(source) !== '.bin' });
}

/**
 * Where a target's package keeps downloaded versions of the program (starter.json): the per-user
 * application folder, which a root-owned /opt cannot be; a per-user Windows install keeps them
 * in its own versions folder.
 */
export const DOWNLOADS_OF = { linux: 'user', win32: 'install' };

/** The systems whose package is the starter with version folders (both the café's systems). */
export const STARTER_SYSTEMS = ['linux', 'win32'];

/**
 * The names of the layout that the starter reads (main/programUpdate/programLayout.ts, which a
 * test holds these to): the versions folder, a version's files, the starter's own file.
 */
export const LAYOUT = { versions: 'versions', program: 'program.json', main: 'main.cjs', starter: 'starter.json' };

/** A version's folder name: anything but ASCII letters, digits, "." and "-" becomes "_". */
const folderNameOf = (version) => version.replace(/[^A-Za-z0-9.-]/g, '_');

/**
 * Makes the package for `target` with the settings in `settingsFile`, under `releaseDir`.
 * Answers the package folder, its executable (the starter), the version folder inside it and the
 * file a café downloads (archive or installer).
 *
 * The folder: the starter (the target's Node carrying scripts/packaging/starter/starter.ts),
 * starter.json, build/icon.png for the desktop entry and shortcuts, NODE-LICENSE, and
 * versions/<version>/ with program.json, main.cjs (the Shell), dist/, build/ and node_modules/.
 */
export async function makePackage({ target: targetName, settingsFile, releaseDir = join(root, 'release'), quiet = false, entry, nodeVersion, version = programFile().version, signing }) {
  const target = targetOf(targetName);
  const { name } = programFile();
  const folder = join(releaseDir, `${name}-${version}-${target.name}`);
  const work = mkdtempSync(join(tmpdir(), 'tevori-package-'));
  // The bundler and Vite come in here, not at the top: on a fresh clone `npm run package` installs
  // them first.
  const [{ build: buildScreens }, { bundleShell }] = await Promise.all([import('vite'), import('./packaging/shellBundle.mjs')]);
  let started = false;
  try {
    // The settings are checked first: a refused file leaves whatever package was there before.
    const script = join(work, 'main.cjs');
    const { natives, settings } = await bundleShell({ settingsFile, outfile: script, entry, version });
    const withStarter = STARTER_SYSTEMS.includes(target.os);
    const starter = join(work, 'starter.cjs');
    if (withStarter) await bundleStarter({ target: target.name, outfile: starter });
    if (signing && target.os !== 'win32') throw new Error('signing is for the Windows package (Authenticode)');
    const company = settings.companyName || APP_NAME;
    const sign = signing && { ...signing, description: APP_NAME };
    started = true;
    rmSync(folder, { recursive: true, force: true });
    const versionFolder = withStarter ? join(folder, LAYOUT.versions, folderNameOf(version)) : folder;
    mkdirSync(join(versionFolder, 'build'), { recursive: true });
    mkdirSync(join(folder, 'build'), { recursive: true });
    if (withStarter) {
      cpSync(script, join(versionFolder, LAYOUT.main));
      writeFileSync(join(versionFolder, LAYOUT.program), `${JSON.stringify({ version, target: target.name })}\n`);
      writeFileSync(join(folder, LAYOUT.starter), `${JSON.stringify({ downloads: DOWNLOADS_OF[target.os] })}\n`);
    }
    const executable = join(folder, target.executable);
    await Promise.all([
      buildScreens({ root: join(root, 'screens'), configFile: join(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info', define: programVersionDefine(version), build: { outDir: join(versionFolder, 'dist'), emptyOutDir: true } }),
      makeExecutable({
        target, script: withStarter ? starter : script, work, output: executable, nodeVersion, license: join(folder, 'NODE-LICENSE'),
        windowsResources: { icon: iconFromPng(readFileSync(join(root, 'build', 'icon.png'))), version, productName: APP_NAME, company },
      }).then(() => (sign ? signFile(sign, executable) : undefined)),
      Object.keys(natives).length
        ? installForTarget(natives, target, join(work, 'natives')).then((modules) => copyNatives(modules, join(versionFolder, 'node_modules')))
        : undefined,
    ]);
    for (const file of ['icon.png', 'receipt-logo.png']) cpSync(join(root, 'build', file), join(versionFolder, 'build', file));
    if (withStarter) cpSync(join(root, 'build', 'icon.png'), join(folder, 'build', 'icon.png'));
    const epoch = buildEpoch(root);
    let download;
    let debian;
    if (target.os === 'win32') {
      download = await makeInstaller({ folder, executable: target.executable, version, versionDir: relative(folder, versionFolder), versionsDir: LAYOUT.versions, output: `${folder}-setup.exe`, work, epoch, company, signing: sign });
    } else {
      writeDesktopFiles(folder, LINUX_INSTALL_FOLDER, target.executable);
      sameTimes(folder, epoch);
      [download, debian] = await Promise.all([
        archive(folder, basename(LINUX_INSTALL_FOLDER), epoch),
        debianPackage({ folder, installFolder: LINUX_INSTALL_FOLDER, executable: target.executable, name, version, output: `${folder}.deb`, work, epoch }),
      ]);
    }
    return { folder, executable, versionFolder, download, debian, natives };
  } catch (error) {
    // Half a package must not pass for a whole one.
    if (started) rmSync(folder, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      target: { type: 'string' }, settings: { type: 'string' }, out: { type: 'string' },
      sign: { type: 'string' }, 'sign-password-file': { type: 'string' }, timestamp: { type: 'string' },
    },
  });
  if (!values.target || !values.settings) {
    process.stderr.write('usage: npm run package -- --target linux-x64|win-x64 --settings <café settings file> [--out <folder>]\n'
      + '         [--sign <certificate.pfx> [--sign-password-file <file>] [--timestamp <time-stamping address>]]   (win-x64)\n');
    process.exit(2);
  }
  try {
    // NSIS only for the Windows installer; the Linux archives need nothing beyond Debian's own tools.
    await setup({ also: values.target === 'win-x64' ? { ...PACKAGING_PACKAGES, ...(values.sign ? SIGNING_PACKAGES : {}) } : {} });
    const signing = values.sign
      ? { certificate: resolve(values.sign), passwordFile: values['sign-password-file'] && resolve(values['sign-password-file']), timestampUrl: values.timestamp }
      : undefined;
    const made = await makePackage({ target: values.target, settingsFile: resolve(values.settings), releaseDir: values.out ? resolve(values.out) : undefined, signing });
    process.stdout.write(`${made.folder}\n${made.download}\n${made.debian ? `${made.debian}\n` : ''}`);
  } catch (error) {
    process.stderr.write(`package: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
