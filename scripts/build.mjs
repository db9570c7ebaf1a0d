// Builds the program: the Screens into dist/ (Vite), the Shell into out/main.js (esbuild), and the
// receipt drawing tool into out/escpos-to-png.mjs. Vite and esbuild are imported only when a build
// runs: `npm run build` on a fresh clone installs them first.
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { programFile } from './programVersion.mjs';

export { programFile, programVersionDefine } from './programVersion.mjs';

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

/**
 * Serves the Shell's import of package.json as the program's name and `version` only: nothing
 * else of the repository's package file goes into the program.
 */
export function programFilePlugin(version = programFile().version) {
  const file = resolve(root, 'package.json');
  return {
    name: 'program-file',
    setup(build) {
      build.onLoad({ filter: /[\\/]package\.json$/ }, (args) => (resolve(args.path) === file ? { contents: JSON.stringify({ ...programFile(), version }), loader: 'json' } : undefined));
    },
  };
}

/**
 * The fold worker (main/orders/foldWorkerMain.ts) bundled into one script text, as the value
 * of `FOLD_WORKER_SOURCE` for esbuild's and Vite's `define`. The Shell starts its worker thread
 * from that text, so the bundled Shell, and the café's single executable, carry the worker
 * inside and need no file beside them.
 */
export async function foldWorkerDefine() {
  const { build: bundle } = await import('esbuild');
  const { outputFiles } = await bundle({
    entryPoints: [`${root}main/orders/foldWorkerMain.ts`],
    bundle: true,
    platform: 'node',
    // A function of its own: the worker runs the text as a script, whose top-level names would meet the globals.
    format: 'iife',
    target: 'node20',
    write: false,
    logLevel: 'warning',
  });
  return { FOLD_WORKER_SOURCE: JSON.stringify(outputFiles[0].text) };
}

/** A tool of tools/<name>/ (its cli.ts) as one file Node runs, out/<name>.mjs; answers its path. */
async function buildTool(name, { quiet = false } = {}) {
  const { build: bundle } = await import('esbuild');
  const outfile = `${root}out/${name}.mjs`;
  await bundle({
    entryPoints: [`${root}tools/${name}/cli.ts`],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: quiet ? 'warning' : 'info',
  });
  return outfile;
}

/** The receipt drawing tool, `npm run receipt-png -- <job> <png>`. */
export function buildReceiptTool({ quiet = false } = {}) {
  return buildTool('escpos-to-png', { quiet });
}

/** The update-signing tool, `npm run sign-update` (and the demo start's own signing). */
export function buildSignTool() {
  return buildTool('sign-update', { quiet: true });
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
    define: await foldWorkerDefine(),
    plugins: [settingsPlugin(), programFilePlugin()],
    logLevel: quiet ? 'warning' : 'info',
  });
  await buildReceiptTool({ quiet });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ensureNodePackages } = await import('./setup.mjs');
  ensureNodePackages();
  await buildProgram();
}
