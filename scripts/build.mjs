// Builds the program: the Screens into dist/ (Vite), the Shell into out/main.js (esbuild).
import { build as buildScreens } from 'vite';
import { build as bundle } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The build settings fixed into the Shell: build/settings.json, with the certificate authorities
 * named in `trustedCaFiles` (paths from the repository root) read in as PEM texts, and the
 * update-signing public key from `updatePublicKeyFile`. A listed file
 * that does not exist yet (the demo server makes its authority at its first start) is left out.
 */
export function buildSettings() {
  const settings = JSON.parse(readFileSync(`${root}build/settings.json`, 'utf8'));
  const files = settings.trustedCaFiles ?? [];
  delete settings.trustedCaFiles;
  const pems = files.map((file) => `${root}${file}`).filter((file) => existsSync(file)).map((file) => readFileSync(file, 'utf8'));
  settings.trustedCaPem = [...(settings.trustedCaPem ?? []), ...pems];
  // The demo build trusts the update-signing key that the demo server made; a café build gives
  // its owner's public key in `updatePublicKey` itself. Only a public key is ever read here.
  const keyFile = settings.updatePublicKeyFile;
  delete settings.updatePublicKeyFile;
  if (!settings.updatePublicKey && keyFile && existsSync(`${root}${keyFile}`)) settings.updatePublicKey = readFileSync(`${root}${keyFile}`, 'utf8');
  return settings;
}

const settingsPlugin = {
  name: 'build-settings',
  setup(build) {
    build.onLoad({ filter: /[\\/]build[\\/]settings\.json$/ }, () => ({ contents: JSON.stringify(buildSettings()), loader: 'json' }));
  },
};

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
    plugins: [settingsPlugin],
    logLevel: quiet ? 'warning' : 'info',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildProgram();
