// The lines between the program's folders, as allow-lists: what each folder may import besides
// itself, held against the resolved module graph (moduleGraph.mjs): by lint for each file, by the
// import-graph test for the whole tree, and by the Screens' build for what it bundles.
import { resolve } from 'node:path';
import { edgesOf, fileKind, isNodeBuiltin } from './moduleGraph.mjs';

export { isNodeBuiltin };

/** Program folder → the other program folders it may import. */
export const FOLDER_LINES = {
  // The declaration of the bridge depends on nothing but its schema library (BRIDGE_PACKAGES).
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

/** Folders of the tree outside the program: tests, measurements and the commands' scripts, and the data the build reads. */
export const OUTSIDE_PROGRAM = ['e2e', 'bench', 'soak', 'scripts', 'build', 'fonts', '.ci'];

/** Files of main/ that may import the platform's values: the composition root. */
export const PLATFORM_BUILDERS = ['main/shell.ts', 'main/entry.ts'];

/**
 * The DevTools side of the windows: the platform's own parts reach it, and so do the tests and
 * measurements that drive a page; the Shell never does, not even for a type.
 */
export const DEVTOOLS_INSIDE = ['platform/devtools.ts', 'platform/cdp.ts'];

/** Files outside the folders that any of them may read: the build's settings and images, the package's version, the fonts a café build drops in. */
export const SHARED_DATA = [/^build\/[^/]+\.(json|png)$/, /^package\.json$/, /^fonts\/[^/]+\.(woff2?|ttf|otf)$/];

/** Only platform/ talks to Chromium. */
export const CHROMIUM_CLIENTS = ['devtools-protocol', 'playwright', 'playwright-core', 'puppeteer', 'puppeteer-core', 'chrome-remote-interface'];

/** Folders that run in the page (or are shared with it), where Node's own modules do not exist. */
export const NO_NODE = ['bridge', 'screens'];

/** The one package the bridge's declaration uses: the library its records' and operations' schemas are written in. */
export const BRIDGE_PACKAGES = ['valibot'];

/**
 * The packages made for the page, the only ones the Screens import: React, its DOM renderer, the
 * icons and the font files, and the bridge's schema library; `vite/client` for the types of the
 * bundler's `import.meta` alone.
 */
export const PAGE_PACKAGES = [/^react$/, /^react-dom$/, /^lucide-react$/, /^@fontsource\//, /^valibot$/];
export const PAGE_TYPE_PACKAGES = ['vite/client'];

/** What tests may import beyond their folder's line: the test runner, and (running under Node, never in the page) Node's own modules. */
const TEST_PACKAGES = ['vitest'];

export function isTestFile(path) {
  return /\.test\.[cm]?[jt]sx?$/.test(path);
}

const folderOf = (path) => path.split('/')[0];
const listed = (names) => (names.length ? names.map((name) => `${name}/`).join(', ') : 'itself');

/**
 * What is wrong with the edge `edge` (from moduleGraph's edgesOf) of `file`, a path from the
 * root; null when the folder lines allow it. A type-only edge leaves no trace in the built program,
 * which matters for main/'s view of platform/ alone.
 */
export function lineBreach(file, edge) {
  const folder = folderOf(file);
  const allowed = FOLDER_LINES[folder];
  if (!allowed) return null;
  if (edge.refused) return edge.refused;
  const test = isTestFile(file);
  if (NO_NODE.includes(folder) && (edge.kind === 'require' || edge.kind === 'import =')) return `${folder}/ is loaded as modules; require has no place here.`;
  if (edge.target !== undefined) {
    const target = edge.target;
    if (target.startsWith('..')) return `${edge.specifier} leaves the program's folder`;
    if (isTestFile(target) && !test) return `${target} is a test, no module of the program`;
    const targetFolder = folderOf(target);
    if (targetFolder === folder) return null;
    if (SHARED_DATA.some((pattern) => pattern.test(target))) return null;
    if (folder === 'main' && DEVTOOLS_INSIDE.includes(target)) return `main/ drives no browser: ${target} is the platform's own`;
    if (!allowed.includes(targetFolder)) return `${folder}/ may import only ${listed(allowed)}, not ${target}`;
    // main/'s tests build the real parts they test with, as the composition root does
    if (folder === 'main' && targetFolder === 'platform' && !edge.typeOnly && !PLATFORM_BUILDERS.includes(file) && !test) {
      return `main/ sees platform/ only through its interfaces (import type); the parts are built in ${PLATFORM_BUILDERS.join(' or ')}`;
    }
    return null;
  }
  const name = edge.package;
  if (folder !== 'platform' && CHROMIUM_CLIENTS.includes(name)) return 'Only platform/ talks to Chromium.';
  if (!NO_NODE.includes(folder)) return null;
  if (test && (TEST_PACKAGES.includes(name) || edge.builtin)) return null;
  if (edge.builtin) return `${folder}/ runs in the page, where ${edge.specifier} does not exist`;
  if (folder === 'bridge') return BRIDGE_PACKAGES.includes(edge.specifier) ? null : `bridge/ depends on nothing but ${BRIDGE_PACKAGES.join(', ')}, not on ${edge.specifier}`;
  if (PAGE_PACKAGES.some((pattern) => pattern.test(name))) return null;
  if (edge.typeOnly && PAGE_TYPE_PACKAGES.includes(edge.specifier)) return null;
  return `screens/ imports only the packages made for the page (React, React DOM, the icons, the fonts, the schema library), not ${edge.specifier}`;
}

/** Every breach of `file`'s edges, as `{ line, column, message }`. */
export function fileBreaches(resolver, file, text) {
  return edgesOf(resolver, file, text).flatMap((edge) => {
    const message = lineBreach(file, edge) ?? relayBreach(resolver, file, edge);
    return message ? [{ line: edge.line, column: edge.column, message }] : [];
  });
}

/**
 * An edge into another folder reaches what that file re-exports as well: a DevTools type handed
 * on by another file of platform/ is still the platform's own.
 */
function relayBreach(resolver, file, edge) {
  if (edge.target === undefined || folderOf(edge.target) === folderOf(file) || fileKind(edge.target) !== 'source') return null;
  const seen = new Set();
  const follow = (target) => {
    if (seen.has(target) || !resolver.files().includes(target)) return null;
    seen.add(target);
    for (const next of edgesOf(resolver, target).filter((relayed) => relayed.kind === 'export' && relayed.target !== undefined)) {
      const breach = lineBreach(file, { ...next, typeOnly: edge.typeOnly || next.typeOnly, specifier: next.target });
      if (breach) return `${edge.target} hands on ${next.target}: ${breach}`;
      const further = follow(next.target);
      if (further) return further;
    }
    return null;
  };
  return follow(edge.target);
}

/**
 * What no rule covers among the tree's files: a file of a program folder the graph cannot read,
 * a link (what runs is its target), or a folder of code the lines do not name.
 */
export function uncoveredFiles(resolver) {
  return resolver.files().flatMap((file) => {
    const folder = folderOf(file);
    if (!file.includes('/')) return [];
    if (FOLDER_LINES[folder]) {
      if (resolver.isLink(file)) return [`${file}: a link in a program folder; the lines hold for files`];
      return fileKind(file) ? [] : [`${file}: no rule covers this kind of file`];
    }
    if (OUTSIDE_PROGRAM.includes(folder)) return [];
    return [`${file}: ${folder}/ is no folder the lines name (scripts/folderLines.mjs)`];
  });
}

/** Every breach in the tree: the edges of every program file, and what no rule covers. */
export function treeBreaches(resolver) {
  const programFiles = resolver.files().filter((file) => FOLDER_LINES[folderOf(file)] && ['source', 'style', 'html'].includes(fileKind(file)) && !resolver.isLink(file));
  return [
    ...uncoveredFiles(resolver),
    ...programFiles.flatMap((file) => fileBreaches(resolver, file).map(({ line, message }) => `${file}:${line}: ${message}`)),
  ];
}

/** Folder → the program folders its files import, over the resolved graph. */
export function folderGraph(resolver) {
  const graph = Object.fromEntries(Object.keys(FOLDER_LINES).map((folder) => [folder, new Set()]));
  for (const file of resolver.files()) {
    const folder = folderOf(file);
    if (!graph[folder] || !['source', 'style', 'html'].includes(fileKind(file))) continue;
    for (const edge of edgesOf(resolver, file)) {
      const target = edge.target === undefined ? undefined : folderOf(edge.target);
      if (target && target !== folder && graph[target]) graph[folder].add(target);
    }
  }
  return Object.fromEntries(Object.entries(graph).map(([folder, targets]) => [folder, [...targets].sort()]));
}

/**
 * The Screens' build holds the same line at bundling: every module, worker and file it takes
 * into the page must be the page's own (screens/, bridge/), shared data or a package, so a way
 * round the walls that lint missed still fails `vite build`.
 */
export function pageBundleLines(root) {
  const outside = (id) => {
    const path = id.split('?')[0];
    if (id.startsWith('\0') || !path.startsWith(root)) return null;
    const file = path.slice(root.length).split('\\').join('/');
    if (file.split('/').includes('node_modules')) return null;
    if (NO_NODE.includes(folderOf(file)) && !isTestFile(file)) return null;
    if (SHARED_DATA.some((pattern) => pattern.test(file)) || /^fonts\//.test(file)) return null;
    return file;
  };
  let viteRoot = root;
  return {
    name: 'folder-lines',
    configResolved(config) {
      viteRoot = config.root;
    },
    load(id) {
      const file = outside(id);
      if (file) this.error(`folder lines: ${file} is no file of the page, and the page's bundle takes it`);
      return null;
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        // an asset's names are from the Screens' root: a file copied in by new URL(…, import.meta.url)
        const taken = output.type === 'chunk' ? output.moduleIds : (output.originalFileNames ?? []).map((name) => resolve(viteRoot, name));
        const file = taken.map(outside).find(Boolean);
        if (file) this.error(`folder lines: ${file} is no file of the page, and the page's bundle takes it`);
      }
    },
  };
}
