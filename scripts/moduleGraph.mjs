// The program's module graph as the TypeScript compiler resolves it: every way a file reaches
// another file or a package, each edge ending at the file it resolves to (so a `.js` written for a
// `.ts`, a relay, a link or a package.json `imports` alias lead where the bundlers would go). Lint
// checks each file's edges as it is linted (eslint.config.js), the import-graph test the whole
// tree, and the Screens' build refuses the same edges again at bundling (vite.config.ts).
//
// The compiler's resolver, not a separate tool: it is the one the type check already uses with
// this tsconfig, so the walls are held on the same graph `tsc` sees, and its syntax tree reads
// the forms only a bundler follows (a worker's `new URL`, `import.meta.glob`), which a general
// dependency tool does not.
import ts from 'typescript';
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Files the graph reads as modules, whatever their flavour. */
export const SOURCE_FILE = /\.[cm]?[jt]sx?$/;
/** Files of the program folders the bundlers follow as text: style sheets and the page's HTML. */
const STYLE_FILE = /\.css$/;
const HTML_FILE = /\.html$/;
/** Files of the program folders that hold no code and reach nothing: data, images, fonts, notes. */
const DATA_FILE = /\.(json|png|jpe?g|svg|woff2?|ttf|otf|md)$/;

const BUILTINS = new Set(builtinModules);
/** The extensions Vite tries on a name written without one. */
const BUNDLER_EXTENSIONS = ['.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'];

export function isNodeBuiltin(specifier) {
  return specifier.startsWith('node:') || BUILTINS.has(specifier.split('/')[0]);
}

/** The package a bare specifier names (`@scope/name` or `name`). */
export function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const toRoot = (root, path) => relative(root, path).split('\\').join('/');

/**
 * A resolver over the tree at `root`, with `overlay` (path from the root → text) lying over it as
 * if written there: the probe test's way round the walls, without touching the tree. `listing`
 * stands for the tree's files when they have been listed already.
 */
export function createResolver(root = ROOT, overlay = {}, { listing } = {}) {
  const virtual = new Map(Object.entries(overlay).map(([path, text]) => [resolve(root, path), text]));
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
  const options = ts.parseJsonConfigFileContent(config.config ?? {}, ts.sys, root).options;
  const host = {
    fileExists: (path) => virtual.has(path) || ts.sys.fileExists(path),
    readFile: (path) => virtual.get(path) ?? ts.sys.readFile(path),
    directoryExists: (path) => [...virtual.keys()].some((file) => file.startsWith(`${path}/`)) || ts.sys.directoryExists(path),
    realpath: (path) => (virtual.has(path) || !existsSync(path) ? path : realpathSync(path)),
    getCurrentDirectory: () => root,
  };
  const cache = ts.createModuleResolutionCache(root, (name) => name, options);
  let listed;
  return {
    root,
    /** Every file of the tree, from the root, with the overlay's among them. */
    files() {
      listed ??= [...new Set([...(listing ?? gitFiles(root)), ...Object.keys(overlay)])].sort();
      return listed;
    },
    read: (file) => virtual.get(resolve(root, file)) ?? readFileSync(join(root, file), 'utf8'),
    isLink: (file) => !virtual.has(resolve(root, file)) && lstatSync(join(root, file), { throwIfNoEntry: false })?.isSymbolicLink() === true,
    /**
     * Where `specifier`, written in `file`, leads: `{ target }` a path from the root (`..` when
     * it leaves the root), or `{ package }` a package's name, with `builtin` for Node's own.
     */
    resolve(file, specifier) {
      const bare = specifier.split(/[?#]/)[0];
      const containing = resolve(root, file);
      const found = ts.resolveModuleName(bare, containing, options, host, cache).resolvedModule;
      const inside = (path) => !toRoot(root, path).startsWith('..') && !toRoot(root, path).split('/').includes('node_modules');
      if (found && inside(host.realpath(found.resolvedFileName))) return { target: toRoot(root, host.realpath(found.resolvedFileName)) };
      if (bare.startsWith('.') || isAbsolute(bare)) {
        // what the compiler does not resolve (a style sheet, an image, a name without its
        // extension) the bundler still finds, by Vite's own extensions and index files
        const path = resolve(dirname(containing), bare);
        const found = [path, ...BUNDLER_EXTENSIONS.map((extension) => `${path}${extension}`), ...BUNDLER_EXTENSIONS.map((extension) => join(path, `index${extension}`))]
          .find((candidate) => virtual.has(candidate) || (existsSync(candidate) && !statSync(candidate).isDirectory()));
        return { target: toRoot(root, host.realpath(found ?? path)) };
      }
      return { package: packageOf(bare), builtin: isNodeBuiltin(bare) };
    },
  };
}

/** The tree's files as git sees them, tracked or new, without what it ignores. */
export function gitFiles(root = ROOT) {
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 })
    .split('\0').filter((file) => file && existsSync(join(root, file)) && !statSync(join(root, file)).isDirectory());
}

/** How a source file of this name is parsed. */
function scriptKind(file) {
  if (/\.tsx$/.test(file)) return ts.ScriptKind.TSX;
  if (/\.[cm]?ts$/.test(file)) return ts.ScriptKind.TS;
  if (/\.jsx$/.test(file)) return ts.ScriptKind.JSX;
  return ts.ScriptKind.JS;
}

/** A glob of Vite's (`*`, `**`, `?`, `{a,b}`) as a pattern over paths from the root. */
function globPattern(glob) {
  let pattern = '';
  for (let at = 0; at < glob.length; at += 1) {
    const char = glob[at];
    if (char === '*' && glob[at + 1] === '*') {
      pattern += glob[at + 2] === '/' ? '(?:.*/)?' : '.*';
      at += glob[at + 2] === '/' ? 2 : 1;
    } else if (char === '*') pattern += '[^/]*';
    else if (char === '?') pattern += '[^/]';
    else if (char === '{') pattern += '(?:';
    else if (char === '}') pattern += ')';
    else if (char === ',') pattern += '|';
    else pattern += char.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${pattern}$`);
}

/** Names that hand out a module loader or Node's own modules without an import the graph can read. */
const LOADER_NAMES = new Set(['require', 'createRequire', 'getBuiltinModule', 'mainModule', '__non_webpack_require__']);
/** The names of the global object (not `parent` or `top`, common names of a program's own variables). */
const GLOBAL_OBJECTS = new Set(['globalThis', 'window', 'self', 'global']);
/** The one file that starts a worker from the text the build bundles in (no file may lie beside the café's executable). */
export const BUILT_IN_WORKERS = ['main/orders/foldWorker.ts'];

/** `globalThis`, `window`…, seen through parentheses and type assertions. */
function isGlobalObject(node) {
  while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node) || ts.isTypeAssertionExpression(node) || ts.isSatisfiesExpression(node)) node = node.expression;
  return ts.isIdentifier(node) && GLOBAL_OBJECTS.has(node.text);
}
/** `Reflect.get`, `Object.getOwnPropertyDescriptor` and the like: a member read by a name given as a value. */
const isReflectiveRead = (node) => ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)
  && ((node.expression.text === 'Reflect' && ['get', 'getOwnPropertyDescriptor', 'has'].includes(node.name.text))
    || (node.expression.text === 'Object' && ['getOwnPropertyDescriptor', 'getOwnPropertyDescriptors'].includes(node.name.text)));
const literalText = (node) => (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null);
const isImportMeta = (node, name) => ts.isPropertyAccessExpression(node) && node.name.text === name
  && ts.isMetaProperty(node.expression) && node.expression.keywordToken === ts.SyntaxKind.ImportKeyword;
/** `new URL('literal', import.meta.url)`: a file next to the module, which Vite bundles or copies. */
const moduleUrl = (node) => (node && ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL'
  && node.arguments?.length === 2 && literalText(node.arguments[0]) !== null && isImportMeta(node.arguments[1], 'url')
  ? literalText(node.arguments[0]) : null);

/**
 * Every edge of `file` (a path from the root): `{ kind, specifier, typeOnly, line, column }` with
 * what the resolver found (`target` or `package`), or `refused` when the way it reaches code
 * cannot be checked at all.
 */
export function edgesOf(resolver, file, text = resolver.read(file)) {
  if (STYLE_FILE.test(file)) return textEdges(resolver, file, text, /@import\s+(?:url\()?\s*['"]?([^'")\s;]+)|url\(\s*['"]?([^'")\s]+)/g, 'css');
  if (HTML_FILE.test(file)) return textEdges(resolver, file, text, /\b(?:src|href)\s*=\s*['"]([^'"]+)['"]/g, 'html');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
  const edges = [];
  const at = (node) => {
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
    return { line: line + 1, column: character + 1 };
  };
  const add = (node, kind, specifier, typeOnly) => {
    if (specifier === null) {
      edges.push({ kind, specifier: null, typeOnly, ...at(node), refused: 'A module reached by a computed name cannot be checked against the folder lines; name it in full.' });
      return;
    }
    edges.push({ kind, specifier, typeOnly, ...at(node), ...resolver.resolve(file, specifier) });
  };
  const refuse = (node, kind, refused) => edges.push({ kind, specifier: null, typeOnly: false, ...at(node), refused });

  for (const reference of source.referencedFiles) {
    edges.push({ kind: 'reference', specifier: reference.fileName, typeOnly: true, ...lineOf(source, reference.pos), ...resolver.resolve(file, reference.fileName.startsWith('.') ? reference.fileName : `./${reference.fileName}`) });
  }
  for (const reference of source.typeReferenceDirectives) {
    edges.push({ kind: 'reference', specifier: reference.fileName, typeOnly: true, ...lineOf(source, reference.pos), ...resolver.resolve(file, reference.fileName) });
  }

  // a name imported and then exported on its own line is re-exported from where it came
  const importedFrom = new Map();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !statement.importClause) continue;
    const { name, namedBindings } = statement.importClause;
    const names = [name, ...(namedBindings && ts.isNamedImports(namedBindings) ? namedBindings.elements.map((element) => element.name) : [namedBindings?.name])];
    for (const bound of names.filter(Boolean)) importedFrom.set(bound.text, literalText(statement.moduleSpecifier));
  }
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) add(node, 'import', literalText(node.moduleSpecifier), Boolean(node.importClause?.isTypeOnly));
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier) add(node, 'export', literalText(node.moduleSpecifier), node.isTypeOnly);
    else if (ts.isExportDeclaration(node) && node.exportClause && ts.isNamedExports(node.exportClause)) {
      for (const element of node.exportClause.elements) {
        const from = importedFrom.get((element.propertyName ?? element.name).text);
        if (from) add(element, 'export', from, node.isTypeOnly || element.isTypeOnly);
      }
    }
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) add(node, 'import =', literalText(node.moduleReference.expression), node.isTypeOnly);
    else if (ts.isImportTypeNode(node)) add(node, 'import type', ts.isLiteralTypeNode(node.argument) ? literalText(node.argument.literal) : null, true);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword) add(node, 'import()', literalText(node.arguments[0]), false);
      else if (ts.isIdentifier(callee) && callee.text === 'require') add(node, 'require', literalText(node.arguments[0]), false);
      else if (isImportMeta(callee, 'resolve')) add(node, 'import.meta.resolve', literalText(node.arguments[0]), false);
      else if (isImportMeta(callee, 'glob') || isImportMeta(callee, 'globEager')) globEdges(node);
    } else if (ts.isNewExpression(node)) {
      const name = ts.isIdentifier(node.expression) ? node.expression.text : ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : '';
      const url = moduleUrl(node);
      if (url !== null) add(node, 'new URL', url, false);
      else if (/^(Shared)?Worker$|^Worklet$/.test(name) && moduleUrl(node.arguments?.[0]) === null && !BUILT_IN_WORKERS.includes(file)) {
        refuse(node, 'worker', 'A worker starts from a module file: new Worker(new URL(\'./file.ts\', import.meta.url)), which the build bundles and the folder lines check.');
      }
    }
    if (ts.isCallExpression(node) && isReflectiveRead(node.expression) && node.arguments[0] && isGlobalObject(node.arguments[0])
      && literalText(node.arguments[1]) === null) {
      refuse(node, 'global', 'A global reached by a computed name cannot be checked; name it in full.');
    }
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && LOADER_NAMES.has(node.text) && !ts.isElementAccessExpression(node.parent)) {
      refuse(node, 'loader', `${node.text} loads modules past the folder lines; import them by name.`);
    } else if (ts.isIdentifier(node) && LOADER_NAMES.has(node.text) && !isRequireCall(node)) {
      refuse(node, 'loader', `${node.text} loads modules past the folder lines; import them by name.`);
    } else if (ts.isElementAccessExpression(node)) {
      const key = literalText(node.argumentExpression);
      if (key !== null && LOADER_NAMES.has(key)) refuse(node, 'loader', `${key} loads modules past the folder lines; import them by name.`);
      else if (key === null && !ts.isNumericLiteral(node.argumentExpression) && isGlobalObject(node.expression)) {
        refuse(node, 'global', `A global reached by a computed name cannot be checked; name it in full.`);
      }
    }
    ts.forEachChild(node, visit);
  };
  // `require('x')` itself is an edge (read above); any other use of the name hands the loader on.
  const isRequireCall = (node) => node.text === 'require' && ts.isCallExpression(node.parent) && node.parent.expression === node
    && literalText(node.parent.arguments[0]) !== null;
  const globEdges = (node) => {
    const first = node.arguments[0];
    const patterns = first && ts.isArrayLiteralExpression(first) ? first.elements.map(literalText) : [literalText(first)];
    if (patterns.includes(null)) {
      add(node, 'import.meta.glob', null, false);
      return;
    }
    for (const glob of patterns.filter((pattern) => !pattern.startsWith('!'))) {
      const base = glob.startsWith('/') ? join(resolver.root, 'screens', glob) : resolve(resolver.root, dirname(file), glob);
      const pattern = globPattern(toRoot(resolver.root, base));
      // what a glob matches is what the build bundles: a file that comes to match it joins the graph then
      const matched = resolver.files().filter((candidate) => pattern.test(candidate));
      for (const target of matched) edges.push({ kind: 'import.meta.glob', specifier: glob, typeOnly: false, ...at(node), target });
    }
  };
  visit(source);
  return edges;
}

function lineOf(source, position) {
  const { line, character } = source.getLineAndCharacterOfPosition(position);
  return { line: line + 1, column: character + 1 };
}

function textEdges(resolver, file, text, pattern, kind) {
  const edges = [];
  for (const match of text.matchAll(pattern)) {
    const specifier = match[1] ?? match[2];
    // addresses and inline data are not files of the tree
    if (/^(?:[a-z][a-z0-9+.-]*:|#|\/\/)/i.test(specifier)) continue;
    const before = text.slice(0, match.index).split('\n');
    const relativeSpecifier = specifier.startsWith('/') ? relative(dirname(join(resolver.root, file)), join(resolver.root, 'screens', specifier)) : specifier;
    const named = relativeSpecifier.startsWith('.') ? relativeSpecifier : `./${relativeSpecifier}`;
    edges.push({ kind, specifier, typeOnly: false, line: before.length, column: before.at(-1).length + 1, ...resolver.resolve(file, named) });
  }
  return edges;
}

/** What kind of file of a program folder `file` is: `source`, `style`, `html`, `data`, or null when nothing covers it. */
export function fileKind(file) {
  if (/\.d\.[cm]?ts$/.test(file) || SOURCE_FILE.test(file)) return 'source';
  if (STYLE_FILE.test(file)) return 'style';
  if (HTML_FILE.test(file)) return 'html';
  if (DATA_FILE.test(file)) return 'data';
  return null;
}
