// The Shell as one CommonJS script, the form a Node single executable application runs.
import { build } from 'esbuild';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { buildSettings, foldWorkerDefine, programFilePlugin, settingsPlugin } from '../build.mjs';
import { root } from '../setup.mjs';
import { checkCafeSettings } from './cafeSettings.mjs';

/**
 * Packages with parts built for one system (a `.node` addon and its libraries). They cannot live
 * inside the executable: the ones the Shell imports ship in a node_modules folder beside it, in
 * their build for the target, and the executable's `require` is pointed there.
 */
export const NATIVE_PACKAGES = ['sharp'];

// Inside the executable `require` loads only Node's own modules; one made for the executable's
// path finds the native packages in node_modules beside it.
const REQUIRE_BESIDE = "require = require('node:module').createRequire(__filename);";

/** The package folder of a bundled file under node_modules (scoped names included). */
function packageFolderOf(file) {
  const parts = file.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return undefined;
  return parts.slice(0, at + (parts[at + 1]?.startsWith('@') ? 3 : 2)).join(sep);
}

function holdsAddon(folder) {
  if (existsSync(join(folder, 'binding.gyp'))) return true;
  const look = (dir, depth) => readdirSync(dir, { withFileTypes: true }).some((entry) =>
    (entry.isFile() && entry.name.endsWith('.node')) || (entry.isDirectory() && depth > 0 && entry.name !== 'node_modules' && look(join(dir, entry.name), depth - 1)));
  return look(folder, 3);
}

/**
 * Checks the café's settings with the Shell's own rule, before anything is built: a package whose
 * settings the Shell refuses would only fail at the counter, with no console to say why.
 */
async function checkSettings(settings) {
  const { outputFiles } = await build({ entryPoints: [join(root, 'main', 'buildSettings.ts')], bundle: true, platform: 'node', format: 'esm', write: false, logLevel: 'warning' });
  const { parseBuildSettings } = await import(`data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`);
  parseBuildSettings(settings);
  checkCafeSettings(settings);
}

/**
 * Bundles the Shell (or, in tests, another `entry`) with the café's settings and the program's
 * `version` into `outfile`. Answers the native packages it
 * imports, with their versions as installed here (the lock file's). A bundled package that holds
 * an addon would fail at the counter, so it fails the packaging instead.
 */
export async function bundleShell({ settingsFile, outfile, version, entry = join(root, 'main', 'entry.ts') }) {
  const settings = buildSettings(settingsFile, { strict: true });
  await checkSettings(settings);
  const result = await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: NATIVE_PACKAGES.flatMap((name) => [name, `${name}/*`]),
    banner: { js: REQUIRE_BESIDE },
    define: await foldWorkerDefine(),
    // import.meta appears only on the clone's path (out/main.js), which the executable never takes.
    logOverride: { 'empty-import-meta': 'silent' },
    plugins: [settingsPlugin(() => settings), programFilePlugin(version)],
    metafile: true,
    logLevel: 'warning',
  });
  const bundled = new Set(Object.keys(result.metafile.inputs).map((file) => packageFolderOf(join(root, file))).filter(Boolean));
  const withAddon = [...bundled].filter(holdsAddon);
  if (withAddon.length) throw new Error(`packages with native parts cannot go inside the executable; add them to NATIVE_PACKAGES: ${withAddon.join(', ')}`);
  const imported = new Set(Object.values(result.metafile.outputs).flatMap((output) => output.imports.filter((entry) => entry.external).map((entry) => entry.path)));
  const natives = {};
  for (const name of NATIVE_PACKAGES) {
    if (![...imported].some((path) => path === name || path.startsWith(`${name}/`))) continue;
    natives[name] = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
  }
  return { natives, settings };
}
