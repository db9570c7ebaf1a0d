// The lines between the program's folders, as allow-lists: what each folder may import besides
// itself. Lint applies them to every file (eslint.config.js); the import-graph test reads the
// tree's import lines against them a second way, so a gap in one shows in the other.
import { builtinModules } from 'node:module';

/** Program folder → the other program folders it may import. */
export const FOLDER_LINES = {
  // The declaration of the bridge depends on nothing.
  bridge: [],
  // The page knows the Shell only through the bridge.
  screens: ['bridge'],
  // The Shell sees the platform through its interfaces (`import type`); only its composition
  // root builds the real parts.
  main: ['bridge', 'platform'],
  // The platform knows nothing of the program.
  platform: [],
  // The stand-ins make update signing keys the way the owner's signing tool does.
  peers: ['bridge', 'tools'],
  tools: ['bridge'],
};

/** Files of main/ that may import the platform's values: the composition root, and tests that build real parts. */
export const PLATFORM_BUILDERS = ['main/shell.ts', 'main/entry.ts'];

/**
 * The DevTools side of the windows: the platform's own parts reach it, and so do the tests and
 * measurements that drive a page; the Shell never does, not even for a type.
 */
export const DEVTOOLS_INSIDE = ['platform/devtools.ts', 'platform/cdp.ts'];

/** Files outside the folders that any of them may read: the build's settings and images, the package's version. */
export const SHARED_DATA = [/^build\/[^/]+\.(json|png)$/, /^package\.json$/];

/** Only platform/ talks to Chromium. */
export const CHROMIUM_CLIENTS = [/^devtools-protocol(\/|$)/, /^playwright(-core)?(\/|$)/, /^puppeteer(-core)?(\/|$)/, /^chrome-remote-interface(\/|$)/];

/** Folders that run in the page (or are shared with it), where Node's own modules do not exist. */
export const NO_NODE = ['bridge', 'screens'];

const BUILTINS = new Set(builtinModules);

export function isTestFile(path) {
  return /\.test\.tsx?$/.test(path);
}

export function isNodeBuiltin(specifier) {
  return specifier.startsWith('node:') || BUILTINS.has(specifier.split('/')[0]);
}

/**
 * What is wrong with `file` (a path from the root, with forward slashes) importing `specifier`;
 * null when the folder lines allow it. `typeOnly` is an `import type` or `export type`, which
 * leaves no trace in the built program.
 */
export function lineBreach(file, specifier, typeOnly) {
  const folder = file.split('/')[0];
  const allowed = FOLDER_LINES[folder];
  if (!allowed) return null;
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const target = resolveFrom(file, specifier.split('?')[0]);
    if (target === null) return `${specifier} leaves the program's folder`;
    const targetFolder = target.split('/')[0];
    if (targetFolder === folder) return null;
    if (SHARED_DATA.some((pattern) => pattern.test(target))) return null;
    if (folder === 'main' && DEVTOOLS_INSIDE.includes(target)) return `main/ drives no browser: ${target} is the platform's own`;
    if (!allowed.includes(targetFolder)) return `${folder}/ may import only ${allowed.length ? allowed.map((name) => `${name}/`).join(', ') : 'itself'}, not ${target}`;
    if (folder === 'main' && targetFolder === 'platform' && !typeOnly && !PLATFORM_BUILDERS.includes(file) && !isTestFile(file)) {
      return `main/ sees platform/ only through its interfaces (import type); the parts are built in ${PLATFORM_BUILDERS.join(' or ')}`;
    }
    return null;
  }
  if (folder !== 'platform' && CHROMIUM_CLIENTS.some((pattern) => pattern.test(specifier))) return 'Only platform/ talks to Chromium.';
  if (NO_NODE.includes(folder) && isNodeBuiltin(specifier) && !isTestFile(file)) return `${folder}/ runs in the page, where ${specifier} does not exist`;
  if (folder === 'bridge' && !(isTestFile(file) && specifier === 'vitest')) return `bridge/ depends on nothing, not on ${specifier}`;
  return null;
}

/** `specifier` resolved from `file`, as a path from the root; null when it climbs out of the root. */
function resolveFrom(file, specifier) {
  if (specifier.startsWith('/')) return null;
  const parts = file.split('/').slice(0, -1);
  for (const part of specifier.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return parts.join('/');
}
