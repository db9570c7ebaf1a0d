// Builds the program: the Screens into dist/ (Vite), the Shell into out/main.js (esbuild), and the
// receipt drawing tool into out/escpos-to-png.mjs. Vite and esbuild are imported only when a build
// runs: `npm run build` on a fresh clone installs them first.
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The build settings fixed into the Shell: build/settings.json, with the certificate authorities
 * named in `trustedCaFiles` (paths from the repository root) read in as PEM texts. A listed file
 * that does not exist yet (the demo server makes its authority at its first start) is left out.
 */
export function buildSettings() {
  const settings = JSON.parse(readFileSync(`${root}build/settings.json`, 'utf8'));
  const files = settings.trustedCaFiles ?? [];
  delete settings.trustedCaFiles;
  const pems = files.map((file) => `${root}${file}`).filter((file) => existsSync(file)).map((file) => readFileSync(file, 'utf8'));
  settings.trustedCaPem = [...(settings.trustedCaPem ?? []), ...pems];
  return settings;
}

const settingsPlugin = {
  name: 'build-settings',
  setup(build) {
    build.onLoad({ filter: /[\\/]build[\\/]settings\.json$/ }, () => ({ contents: JSON.stringify(buildSettings()), loader: 'json' }));
  },
};

/** The receipt drawing tool, `npm run receipt-png -- <job> <png>`, as one file Node runs. */
export async function buildReceiptTool({ quiet = false } = {}) {
  const { build: bundle } = await import('esbuild');
  await bundle({
    entryPoints: [`${root}tools/escpos-to-png/cli.ts`],
    outfile: `${root}out/escpos-to-png.mjs`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: quiet ? 'warning' : 'info',
  });
}

export async function buildProgram({ quiet = false } = {}) {
  const [{ build: buildScreens }, { build: bundle }] = await Promise.all([import('vite'), import('esbuild')]);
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
  await buildReceiptTool({ quiet });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ensureNodePackages } = await import('./setup.mjs');
  ensureNodePackages();
  await buildProgram();
}
