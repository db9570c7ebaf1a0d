// The lines between the folders are rules here, not review habits: a Screens file that
// imports the Shell, or Shell code that talks to Chromium directly, fails `npm test`. Each
// folder has an allow-list (scripts/folderLines.mjs), checked on every way a module can be
// reached (import, export from, import(), require, import = require, import types), and no
// comment in a file can switch a rule off.
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { FOLDER_LINES, lineBreach } from './scripts/folderLines.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const programFolders = Object.keys(FOLDER_LINES);

/** The file's path from the root, with forward slashes. */
const fromRoot = (context) => relative(root, context.filename).split('\\').join('/');

/** A module name written out in full: a string, or a template without holes. */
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
    const folder = file.split('/')[0];
    if (!FOLDER_LINES[folder]) return {};
    const pageSide = folder === 'bridge' || folder === 'screens';
    const check = (node, source, typeOnly) => {
      const name = literalName(source);
      if (name === null) {
        context.report({ node, message: 'A module reached by a computed name cannot be checked against the folder lines; name it in full.' });
        return;
      }
      const breach = lineBreach(file, name, typeOnly);
      if (breach) context.report({ node, message: breach });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => { if (node.source) check(node, node.source, node.exportKind === 'type'); },
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
      TSImportEqualsDeclaration: (node) => {
        if (node.moduleReference.type === 'TSExternalModuleReference') check(node, node.moduleReference.expression, node.importKind === 'type');
      },
      TSImportType: (node) => {
        const argument = node.source ?? (node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument);
        check(node, argument, true);
      },
      CallExpression(node) {
        const callee = node.callee;
        const isRequire = (callee.type === 'Identifier' && callee.name === 'require')
          || (callee.type === 'MemberExpression' && callee.property.type === 'Identifier' && callee.property.name === 'require')
          || (callee.type === 'Identifier' && callee.name === 'createRequire');
        if (!isRequire) return;
        if (pageSide) context.report({ node, message: `${folder}/ is loaded as modules; require has no place here.` });
        else check(node, node.arguments[0], false);
      },
    };
  },
};

const osMessage = 'Branch on the operating system only inside platform/.';
const osBranchRule = {
  meta: { type: 'problem', schema: [], docs: { description: 'Only platform/ asks which operating system it runs on.' } },
  create(context) {
    const report = (node) => context.report({ node, message: osMessage });
    const isPlatformKey = (node, computed) => (computed ? literalName(node) === 'platform' : node.type === 'Identifier' && node.name === 'platform');
    const isProcess = (node) => (node.type === 'Identifier' && node.name === 'process')
      || (node.type === 'MemberExpression' && isPlatformKeyOf(node, 'process'));
    const isPlatformKeyOf = (node, name) => (node.computed ? literalName(node.property) === name : node.property.type === 'Identifier' && node.property.name === name);
    return {
      // process.platform, process['platform'], globalThis.process.platform
      MemberExpression(node) {
        if (isProcess(node.object) && isPlatformKey(node.property, node.computed)) report(node);
      },
      // os.platform(), type(), and the like read from node:os
      ImportDeclaration(node) {
        if (!/^(node:)?os$/.test(literalName(node.source) ?? '')) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier' && ['platform', 'type', 'version'].includes(specifier.imported.name ?? specifier.imported.value)) report(specifier);
        }
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type === 'MemberExpression' && isPlatformKeyOf(callee, 'platform')) report(node);
      },
      // const { platform } = process
      VariableDeclarator(node) {
        if (node.id.type === 'ObjectPattern' && node.init && isProcess(node.init)
          && node.id.properties.some((property) => property.type === 'Property' && isPlatformKey(property.key, property.computed))) report(node);
      },
    };
  },
};

const folderLines = { rules: { imports: importsRule, 'os-branch': osBranchRule } };
const programFiles = (folders) => folders.map((folder) => `${folder}/**/*.{ts,tsx,js,mjs,cjs}`);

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
    plugins: { 'folder-lines': folderLines },
    rules: { 'folder-lines/imports': 'error' },
  },
  {
    files: programFiles(programFolders.filter((folder) => folder !== 'platform')),
    plugins: { 'folder-lines': folderLines },
    rules: { 'folder-lines/os-branch': 'error' },
  },
);
