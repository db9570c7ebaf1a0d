// Packages taken from the npm registry for another system than this one, through npm itself (and
// so through its own cache): the target's Node binary and the native parts of the Shell.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Unpacks `name@version` from the registry into `folder` (its files under `folder/package`). */
export async function unpackFromRegistry(name, version, folder) {
  mkdirSync(folder, { recursive: true });
  const { stdout } = await run(npm, ['pack', `${name}@${version}`, '--prefer-offline', '--json', '--pack-destination', folder], { maxBuffer: 1 << 24 });
  const [{ filename }] = JSON.parse(stdout);
  await run('tar', ['-xzf', join(folder, filename), '-C', folder]);
  return join(folder, 'package');
}

/**
 * Installs `packages` (name → exact version) with their dependencies as they are built for the
 * target system, into `folder/node_modules`. Install scripts are not run: the packages the Shell
 * loads ship their binaries prebuilt per system, and a script would build for this machine.
 */
export async function installForTarget(packages, target, folder) {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), '{ "private": true }\n');
  const specs = Object.entries(packages).map(([name, version]) => `${name}@${version}`);
  await run(npm, [
    'install', '--no-save', '--no-package-lock', '--omit=dev', '--ignore-scripts', '--no-audit', '--no-fund', '--prefer-offline',
    `--os=${target.os}`, `--cpu=${target.cpu}`, ...(target.os === 'linux' ? ['--libc=glibc'] : []), ...specs,
  ], { cwd: folder, maxBuffer: 1 << 22 });
  return join(folder, 'node_modules');
}
