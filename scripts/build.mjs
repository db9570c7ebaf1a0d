// Builds the program: the Screens into dist/ (Vite), the Shell into out/main.js (esbuild).
import { build as buildScreens } from 'vite';
import { build as bundle } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The build settings fixed into the Shell: build/settings.json (or a café's own file), with the
 * certificate authorities named in `trustedCaFiles` (paths from the repository root, or absolute)
 * read in as PEM texts. In the demo build a listed file that does not exist yet (the demo server
 * makes its authority at its first start) is left out; a café build (`strict`) refuses it, since
 * a till without its server's authority could never reach the server.
 * The update-signing public key comes from `updatePublicKeyFile` where `updatePublicKey` is empty.
 */
export function buildSettings(file = `${root}build/settings.json`, { strict = false } = {}) {
  const settings = JSON.parse(readFileSync(file, 'utf8'));
  const files = settings.trustedCaFiles ?? [];
  delete settings.trustedCaFiles;
  const paths = files.map((name) => resolve(root, name));
  const missing = paths.filter((path) => !existsSync(path));
  if (strict && missing.length) throw new Error(`build settings: certificate authority not found: ${missing.join(', ')}`);
  const pems = paths.filter((path) => existsSync(path)).map((path) => readFileSync(path, 'utf8'));
  settings.trustedCaPem = [...(settings.trustedCaPem ?? []), ...pems];
  // The demo build trusts the update-signing key that the demo server made; a café build gives
  // its owner's public key in `updatePublicKey` itself. Only a public key is ever read here.
  const keyFile = settings.updatePublicKeyFile;
  delete settings.updatePublicKeyFile;
  if (!settings.updatePublicKey && keyFile && existsSync(resolve(root, keyFile))) settings.updatePublicKey = readFileSync(resolve(root, keyFile), 'utf8');
  return settings;
}

/** Serves the settings of `settings()` wherever the Shell imports build/settings.json. */
export function settingsPlugin(settings = () => buildSettings()) {
  return {
    name: 'build-settings',
    setup(build) {
      build.onLoad({ filter: /[\\/]build[\\/]settings\.json$/ }, () => ({ contents: JSON.stringify(settings()), loader: 'json' }));
    },
  };
}

export async function buildProgram({ quiet = false } = {}) {
  await buildScreens({ root: `${root}screens`, configFile: `${root}vite.config.ts`, logLevel: quiet ? 'warn' : 'info' });
  await bundle({
    entryPoints: [`${root}main/entry.ts`],
    outfile: `${root}out/main.js`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Native and heavy packages stay in node_modules; everything of the program is one file.
    packages: 'external',
    sourcemap: true,
    plugins: [settingsPlugin()],
    logLevel: quiet ? 'warning' : 'info',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildProgram();
