// The lines between the folders are rules here, not review habits: a Screens file that
// imports the Shell, or Shell code that talks to Chromium directly, fails `npm test`. Each
// folder has an allow-list (scripts/folderLines.mjs), held against every edge the compiler's
// resolver finds in the file (scripts/moduleGraph.mjs), and no comment in a file can switch a
// rule off.
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { FOLDER_LINES, NO_NODE, fileBreaches } from './scripts/folderLines.mjs';
import { createResolver } from './scripts/moduleGraph.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const programFolders = Object.keys(FOLDER_LINES);
let resolver;

/** The file's path from the root, with forward slashes. */
const fromRoot = (context) => relative(root, context.filename).split('\\').join('/');

/** A name written out in full: a string, or a template without holes. */
function literalName(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const importsRule = {
  meta: { type: 'problem', schema: [], docs: { description: 'Each folder imports only what its allow-list names.' } },
  create(context) {
    const file = fromRoot(context);
    if (!FOLDER_LINES[file.split('/')[0]]) return {};
    return {
      Program(node) {
        resolver ??= createResolver(root);
        for (const { line, column, message } of fileBreaches(resolver, file, context.sourceCode.text)) {
          context.report({ node, loc: { line, column: column - 1 }, message });
        }
      },
    };
  },
};

// The operating system is platform/'s alone. Outside it, each way to the system's own objects is
// followed to its use: `process` may only be read member by member, never handed on (a computed
// read of an object passed in is out of any static check's sight, so platform/ alone receives
// it); its environment by the program's own names; node:os and node:path by the parts that say
// nothing of the system; the page's `navigator` likewise.
const osMessage = 'Ask which operating system this is only inside platform/.';
const GLOBAL_OBJECTS = new Set(['globalThis', 'window', 'self', 'global']);
/** Members of `process` that tell the system apart. */
const PROCESS_SYSTEM = new Set(['platform', 'arch', 'report', 'config', 'binding', 'dlopen', 'getBuiltinModule', 'mainModule', 'features']);
/** The environment's variables the program reads: its own, the search path, the time zone. */
const OWN_VARIABLES = /^(TEVORI_|OWNER_SERVER_)|^(PATH|TZ)$/;
/** The file that hands the whole environment on, to the platform's functions. */
const ENVIRONMENT_HOLDERS = ['main/entry.ts'];
/** The parts of node:os that say nothing of which system it is. */
const OS_PLAIN = new Set(['tmpdir', 'homedir', 'hostname', 'availableParallelism', 'cpus', 'totalmem', 'freemem', 'uptime', 'loadavg', 'networkInterfaces']);
/** The parts of node:path that name the system's separators. */
const PATH_SYSTEM = new Set(['sep', 'delimiter']);
/** What the page may read of `navigator`. */
const NAVIGATOR_PLAIN = new Set(['language', 'languages', 'onLine', 'clipboard', 'maxTouchPoints', 'hardwareConcurrency']);

/** Globals of the runtime a file must not declare for itself. */
const SYSTEM_GLOBALS = new Set(['process', 'navigator', 'require', 'module', 'Buffer', 'global', 'globalThis']);

const memberKey = (member) => (member.computed ? literalName(member.property) : member.property.name);
const moduleName = (source) => (literalName(source) ?? '').replace(/^node:/, '');

const osBranchRule = {
  meta: { type: 'problem', schema: [], docs: { description: 'Only platform/ asks which operating system it runs on.' } },
  create(context) {
    const file = fromRoot(context);
    const inPage = NO_NODE.includes(file.split('/')[0]) && !/\.test\.[cm]?[jt]sx?$/.test(file);
    const report = (node, message = osMessage) => context.report({ node, message });

    /** `node` evaluates to an object of the system's: only `allowed` members may be read of it, one by one. */
    function checkUse(node, what, allowed) {
      const parent = node.parent;
      if (parent.type === 'MemberExpression' && parent.object === node) {
        const key = memberKey(parent);
        if (key === null) return report(parent, `${what} read by a computed name cannot be checked; name the member.`);
        return allowed(key, parent);
      }
      if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return undefined;
      if (parent.type === 'ChainExpression' || parent.type === 'TSNonNullExpression') return checkUse(parent, what, allowed);
      if (parent.type === 'VariableDeclarator' && parent.init === node && parent.id.type === 'ObjectPattern') {
        for (const property of parent.id.properties) {
          const key = property.type === 'Property' ? (property.computed ? literalName(property.key) : property.key.name) : null;
          if (key === null) report(property, `${what} taken apart by a computed name or a rest cannot be checked.`);
          else allowed(key, property, true);
        }
        return undefined;
      }
      return report(node, `${what} is handed on only inside platform/: read the member it needs where it is needed.`);
    }

    const processMember = (key, member, destructured) => {
      if (PROCESS_SYSTEM.has(key)) return report(member);
      if (key !== 'env') return undefined;
      if (destructured) return report(member, 'Read the environment as process.env.NAME.');
      return checkUse(member, 'The environment', (name, read) => (OWN_VARIABLES.test(name) ? undefined : report(read)));
    };
    const envWhole = (node) => ENVIRONMENT_HOLDERS.includes(file) && node.parent.type === 'MemberExpression' && memberKey(node.parent) === 'env'
      && !['MemberExpression', 'ChainExpression'].includes(node.parent.parent.type);
    const processUse = (node) => {
      if (inPage) return report(node, 'The page has no process; it runs in the browser.');
      if (envWhole(node)) return undefined;
      return checkUse(node, 'process', processMember);
    };
    const navigatorUse = (node) => checkUse(node, 'navigator', (key, read) => (NAVIGATOR_PLAIN.has(key) ? undefined : report(read)));
    /** The system's objects reached as globals: `process`, `globalThis.process`, `window['navigator']`. */
    const globals = new Map([['process', processUse], ['navigator', navigatorUse]]);

    const bindingUses = (specifier, use) => {
      for (const variable of context.sourceCode.getDeclaredVariables(specifier)) {
        for (const reference of variable.references) use(reference.identifier);
      }
    };
    const importOf = (node, name) => {
      if (name === 'process') return report(node, 'Use the global process, read member by member.');
      if (name === 'os' || name === 'path') {
        const plain = name === 'os' ? (key) => OS_PLAIN.has(key) : (key) => !PATH_SYSTEM.has(key);
        for (const specifier of node.specifiers ?? []) {
          if (specifier.type === 'ImportSpecifier') {
            if (!plain(specifier.imported.name ?? specifier.imported.value)) report(specifier);
          } else {
            bindingUses(specifier, (identifier) => checkUse(identifier, `node:${name}`, (key, read) => (plain(key) ? undefined : report(read))));
          }
        }
      }
      return undefined;
    };
    return {
      ImportDeclaration: (node) => importOf(node, moduleName(node.source)),
      ImportExpression(node) { if (['os', 'process'].includes(moduleName(node.source))) report(node, 'Import the named parts that say nothing of the system.'); },
      TSImportEqualsDeclaration(node) {
        if (node.moduleReference.type === 'TSExternalModuleReference' && ['os', 'process', 'path'].includes(moduleName(node.moduleReference.expression))) report(node);
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && ['os', 'process', 'path'].includes(moduleName(node.arguments[0]))) report(node);
      },
      MemberExpression(node) {
        if (node.object.type !== 'Identifier' || !GLOBAL_OBJECTS.has(node.object.name)) return;
        const key = memberKey(node);
        globals.get(key)?.(node);
      },
      // Reflect.get(globalThis, 'process') reads the global as a member does
      'CallExpression[callee.object.name="Reflect"][callee.property.name="get"]'(node) {
        const [target, key] = node.arguments;
        if (target?.type === 'Identifier' && GLOBAL_OBJECTS.has(target.name)) globals.get(literalName(key))?.(node);
      },
      // a declared `process` or `require` in the page quiets the type check over what is not there
      'VariableDeclaration[declare=true] > VariableDeclarator, TSModuleDeclaration VariableDeclarator'(node) {
        if (node.id.type === 'Identifier' && SYSTEM_GLOBALS.has(node.id.name)) report(node, `${node.id.name} is the runtime's to declare, not this file's.`);
      },
      'Program:exit'() {
        for (const reference of context.sourceCode.scopeManager.globalScope.through) {
          globals.get(reference.identifier.name)?.(reference.identifier);
        }
      },
    };
  },
};

const folderLines = { rules: { imports: importsRule, 'os-branch': osBranchRule } };
const programFiles = (folders) => folders.map((folder) => `${folder}/**/*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}`);

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'out/', '.test-results/', 'release/'] },
  { linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' } },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: programFiles(programFolders),
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { ecmaFeatures: { jsx: true } },
      // named so that the rules below see a string handed to them (or to eval on a global object)
      globals: Object.fromEntries(['window', 'self', 'globalThis', 'global', 'setTimeout', 'setInterval', 'setImmediate', 'execScript'].map((name) => [name, 'readonly'])),
    },
    plugins: { 'folder-lines': folderLines },
    rules: {
      'folder-lines/imports': 'error',
      // no program code in strings: what runs is a module the type check and lint read
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
      // an expected error over a name the type check does not know is a way round the page's types
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': true, 'ts-ignore': true, 'ts-nocheck': true, 'ts-check': false }],
    },
  },
  {
    files: programFiles(programFolders.filter((folder) => folder !== 'platform')),
    plugins: { 'folder-lines': folderLines },
    rules: { 'folder-lines/os-branch': 'error' },
  },
);
