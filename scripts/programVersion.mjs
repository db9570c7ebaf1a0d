// The program's one version: `version` in package.json. A module of its own, with nothing else
// in it, so that vite.config.ts can read it without loading the build script.
import { readFileSync } from 'node:fs';

/** The program's name and version, from package.json: the one place the version is written. */
export function programFile() {
  const { name, version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return { name, version };
}

/** The program's version for the Screens' bundle (`version`, or package.json's). */
export function programVersionDefine(version = programFile().version) {
  return { TEVORI_PROGRAM_VERSION: JSON.stringify(version) };
}
