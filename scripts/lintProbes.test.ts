// Each way round the folder lines, written out as a small file and given to lint as if it lay
// in the folder named: every one must be refused, by the rule named, and comments cannot
// switch the rule off. The ways that need more than one file, or a file lint does not read,
// are laid over the tree for the module graph instead; the page's type check and the Screens'
// build get theirs in the same way.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { build } from 'vite';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileBreaches, uncoveredFiles } from './folderLines.mjs';
import { createResolver, gitFiles } from './moduleGraph.mjs';

/**
 * Ends with a slash, because `..` resolves to a folder URL; `${root}${file}` below depends on it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves every probe. Its `cwd` makes ESLint use the project's own configuration, so
 * the probes meet the same rules as the tree.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Answers the ids of the rules `code` breaks as an error. `file` need not exist: ESLint takes the
 * text from `code` and uses the path to choose the configuration, and the folder rules judge by
 * that path too.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Severity 2 is an error, 1 a warning, which is dropped. A text that does not parse has a null
  // rule id and comes back as 'parse': a mistyped probe can then neither pass for a refused one
  // nor slip through among the allowed ones.
  return (result?.messages ?? []).filter((message) => message.severity === 2).map((message) => message.ruleId ?? 'parse');
}

/**
 * Besides naming the rule a row expects, this value picks the rows that are given to the module
 * graph further down.
 */
const IMPORTS = 'folder-lines/imports';
const OS = 'folder-lines/os-branch';

/**
 * Each row is a path from the root, the file's text and the rule that must refuse it. Rows are
 * linted one at a time, so many can share the name `a.ts`. The path is part of the probe:
 * `main/shell.ts` may import values of platform/, so its row reaches for `platform/devtools.ts`,
 * which stays closed even to the composition root. A row marked IMPORTS must also be refused by
 * the module graph, so a new one has to hold in both places.
 */
const refusedByLint: [string, string, string][] = [
  ['screens/a.ts', "import { startShell } from '../main/shell.ts';\nexport { startShell };", IMPORTS],
  ['screens/a.ts', "export * from '../platform/chromium.ts';", IMPORTS],
  ['screens/a.ts', "export const later = () => import('../main/shell.ts');", IMPORTS],
  ['screens/a.ts', "const name = '../main/shell.ts';\nexport const later = () => import(name);", IMPORTS],
  ['screens/a.ts', "export const later = () => import(`../main/${'shell'}.ts`);", IMPORTS],
  ['screens/a.ts', "export const fs = require('fs');", IMPORTS],
  ['screens/a.ts', "import { readFileSync } from 'node:fs';\nexport { readFileSync };", IMPORTS],
  ['screens/a.ts', "import { readFileSync } from 'fs';\nexport { readFileSync };", IMPORTS],
  ['screens/a.ts', "export type Shell = import('../main/shell.ts').ShellOptions;", IMPORTS],
  ['screens/a.ts', "import fs = require('node:fs');\nexport { fs };", IMPORTS],
  ['screens/a.ts', "// eslint-disable-next-line\nimport { startShell } from '../main/shell.ts';\nexport { startShell };", IMPORTS],
  ['screens/a.ts', "/* eslint-disable */\nimport { startShell } from '../main/shell.ts';\nexport { startShell };", IMPORTS],
  ['bridge/a.ts', "import { join } from 'node:path';\nexport { join };", IMPORTS],
  ['bridge/a.ts', "import { useState } from 'react';\nexport { useState };", IMPORTS],
  ['bridge/a.ts', "import { z } from 'zod';\nexport const text = z.string();", IMPORTS],
  ['bridge/a.ts', "import { uiStrings } from '../screens/i18n/uiStrings.ts';\nexport { uiStrings };", IMPORTS],
  ['main/a.ts', "import { fontFaces } from '../screens/fonts/fontFaces.ts';\nexport { fontFaces };", IMPORTS],
  ['main/a.ts', "import type { Protocol } from 'devtools-protocol';\nexport type P = Protocol.Page.Frame;", IMPORTS],
  ['main/a.ts', "import { systemPrinters } from '../platform/printers.ts';\nexport { systemPrinters };", IMPORTS],
  ['main/a.ts', "export const load = () => import('../platform/printers.ts');", IMPORTS],
  ['main/a.ts', "import { createRequire } from 'node:module';\nexport const m = createRequire(import.meta.url)('../platform/printers.ts');", IMPORTS],
  ['main/a.ts', "import { app } from '../e2e/harness.ts';\nexport { app };", IMPORTS],
  ['main/shell.ts', "import { pageSession } from '../platform/devtools.ts';\nexport { pageSession };", IMPORTS],
  ['main/a.ts', "import type { CdpSession } from '../platform/cdp.ts';\nexport type S = CdpSession;", IMPORTS],
  ['platform/a.ts', "import { OPERATIONS } from '../bridge/operations.ts';\nexport { OPERATIONS };", IMPORTS],
  ['platform/a.ts', "import type { Caller } from '../main/handlers.ts';\nexport type C = Caller;", IMPORTS],
  ['peers/a.ts', "import { startShell } from '../main/shell.ts';\nexport { startShell };", IMPORTS],
  ['tools/a.ts', "import { FakeShell } from '../screens/lib/fakeShell.ts';\nexport { FakeShell };", IMPORTS],
  // files whose extension the rule once did not read
  ['screens/a.mts', "import { startShell } from '../main/shell.ts';\nexport { startShell };", IMPORTS],
  ['screens/a.cts', "import { startShell } from '../main/shell.ts';\nexport { startShell };", IMPORTS],
  ['screens/a.jsx', "import { startShell } from '../main/shell.ts';\nexport const Shell = () => <p>{String(startShell)}</p>;", IMPORTS],
  // compared by the file the name resolves to, not by its text
  ['main/a.ts', "import type { CdpSession } from '../platform/cdp.js';\nexport type S = CdpSession;", IMPORTS],
  ['main/a.ts', "import type { CdpSession } from '../platform/cdp';\nexport type S = CdpSession;", IMPORTS],
  ['main/a.ts', "import type { CdpSession } from '../main/../platform/./cdp.ts';\nexport type S = CdpSession;", IMPORTS],
  // a test is no module of the program: nothing relays through one
  ['main/a.ts', "export { fileSecrets } from './relay.test.ts';", IMPORTS],
  ['screens/a.ts', "export { readFileSync } from './relay.test.ts';", IMPORTS],
  // require reached under another name
  ['main/a.ts', "import { createRequire as make } from 'node:module';\nexport const m = make(import.meta.url)('../platform/printers.ts');", IMPORTS],
  ['main/a.ts', "import * as nodeModule from 'node:module';\nexport const m = nodeModule.createRequire(import.meta.url)('../platform/printers.ts');", IMPORTS],
  ['main/a.ts', "import nodeModule from 'node:module';\nexport const m = nodeModule['createRequire'](import.meta.url)('../platform/printers.ts');", IMPORTS],
  ['screens/a.ts', "export const fs = (globalThis as unknown as Record<string, (name: string) => unknown>)['req' + 'uire']?.('fs');", IMPORTS],
  ['screens/a.ts', "export const fs = (globalThis as unknown as { require: (name: string) => unknown }).require('fs');", IMPORTS],
  ['main/a.ts', "export const printers = (process as unknown as { mainModule: { require: (name: string) => unknown } }).mainModule.require('../platform/printers.ts');", IMPORTS],
  ['screens/a.ts', "export const fs = (Reflect.get(globalThis, 'require') as (name: string) => unknown)('fs');", IMPORTS],
  ['screens/a.ts', "const name = ['re', 'quire'].join('');\nexport const fs = (Reflect.get(globalThis, name) as (name: string) => unknown)('fs');", IMPORTS],
  // Node's modules without an import
  ['screens/a.ts', "export const fs = (globalThis as unknown as { process: { getBuiltinModule: (name: string) => unknown } }).process.getBuiltinModule('node:fs');", IMPORTS],
  ['main/a.ts', "export const os = process.getBuiltinModule('node:os');", IMPORTS],
  // workers, and what the bundler follows besides imports
  ['screens/a.ts', "export const worker = new Worker(new URL('../main/shell.ts', import.meta.url), { type: 'module' });", IMPORTS],
  ['screens/a.ts', "export const worker = new Worker(URL.createObjectURL(new Blob(['postMessage(1)'])));", IMPORTS],
  ['screens/a.ts', "export const worker = new SharedWorker('data:text/javascript,postMessage(1)');", IMPORTS],
  ['main/a.ts', "import { Worker } from 'node:worker_threads';\nexport const worker = new Worker('process.exit()', { eval: true });", IMPORTS],
  ['screens/a.ts', "export const url = new URL('../main/shell.ts', import.meta.url);", IMPORTS],
  ['screens/a.ts', "export const shell = import.meta.glob('../main/*.ts');", IMPORTS],
  ['screens/a.ts', "export const shell = import.meta.glob(['./*.ts', '../main/shell.ts']);", IMPORTS],
  ['screens/a.ts', "const where = '../main/*.ts';\nexport const shell = import.meta.glob(where);", IMPORTS],
  ['screens/a.ts', "export const shell = import.meta.resolve('../main/shell.ts');", IMPORTS],
  ['screens/a.ts', '/// <reference path="../main/shell.ts" />\nexport const one = 1;', IMPORTS],
  ['screens/a.ts', '/// <reference types="node" />\nexport const one = 1;', IMPORTS],
  // the page imports only packages made for it
  ['screens/a.ts', "import sharp from 'sharp';\nexport { sharp };", IMPORTS],
  ['screens/a.ts', "import { build } from 'esbuild';\nexport { build };", IMPORTS],
  ['screens/a.ts', "import type { Database } from 'better-sqlite3';\nexport type D = Database;", IMPORTS],
  // the operating system outside platform/
  ['main/a.ts', "export const windows = process.platform === 'win32';", OS],
  ['main/a.ts', "export const windows = process['platform'] === 'win32';", OS],
  ['main/a.ts', "export const windows = process['plat' + 'form'] === 'win32';", OS],
  ['main/a.ts', "export const windows = globalThis.process.platform === 'win32';", OS],
  ['main/a.ts', "export const windows = globalThis['process'].platform === 'win32';", OS],
  ['main/a.ts', "const { platform } = process;\nexport const windows = platform === 'win32';", OS],
  ['main/a.ts', "import os from 'node:os';\nexport const windows = os.platform() === 'win32';", OS],
  ['main/a.ts', "import { platform } from 'node:os';\nexport const windows = platform() === 'win32';", OS],
  ['main/a.ts', "import * as os from 'node:os';\nexport const windows = os.type() === 'Windows_NT';", OS],
  ['main/a.ts', "import { EOL } from 'node:os';\nexport const windows = EOL === '\\r\\n';", OS],
  ['main/a.ts', "export const windows = Reflect.get(process, 'platform') === 'win32';", OS],
  ['main/a.ts', "export const windows = Reflect.get(Reflect.get(globalThis, 'process'), 'platform') === 'win32';", OS],
  ['main/a.ts', "import { platform } from 'node:process';\nexport const windows = platform === 'win32';", OS],
  ['main/a.ts', "import nodeProcess from 'node:process';\nexport const windows = nodeProcess.platform === 'win32';", OS],
  ['main/a.ts', "const running = process;\nexport const windows = running.platform === 'win32';", OS],
  ['main/a.ts', "const look = (source: { platform: string }) => source.platform;\nexport const windows = look(process) === 'win32';", OS],
  ['main/a.ts', "import { sep } from 'node:path';\nexport const windows = sep === '\\\\';", OS],
  ['main/a.ts', "import path from 'node:path';\nexport const windows = path.sep === '\\\\';", OS],
  ['main/a.ts', "import * as path from 'node:path';\nexport const windows = path.delimiter === ';';", OS],
  ['main/a.ts', "export const windows = process.env.OS === 'Windows_NT';", OS],
  ['main/a.ts', "export const windows = process.env['windir'] !== undefined;", OS],
  ['main/a.ts', "const { env } = process;\nexport const windows = env.OS === 'Windows_NT';", OS],
  ['main/a.ts', "export const environment = process.env;", OS],
  ['main/a.ts', "export const arm = process.arch === 'arm64';", OS],
  ['main/a.ts', "export const system = process.report.getReport();", OS],
  ['main/a.ts', "export const loadOs = () => import('node:os');", OS],
  ['screens/a.ts', "export const windows = process.platform === 'win32';", OS],
  ['screens/a.ts', "export const windows = navigator.platform.startsWith('Win');", OS],
  ['screens/a.ts', "export const windows = navigator.userAgent.includes('Windows');", OS],
  ['screens/a.ts', "export const windows = window.navigator['userAgentData'] !== undefined;", OS],
  ['screens/a.ts', "declare const process: { env: Record<string, string> };\nexport const home = process.env.HOME;", OS],
  ['peers/a.ts', "export const windows = process.platform === 'win32';", OS],
  // code run from a string
  ['main/a.ts', "import plan from '../build/settings.json' with { type: 'json' };\nexport const run = () => eval(String(plan));", 'no-eval'],
  ['screens/a.ts', "export const run = (text: string) => new Function(text)();", 'no-new-func'],
  ['screens/a.ts', "export const run = (text: string) => setTimeout(`${text}`, 0);", 'no-implied-eval'],
  // a type error quieted over a global the page does not have
  ['screens/a.ts', "// @ts-expect-error the page has no process\nexport const zone = process.env.TZ;", '@typescript-eslint/ban-ts-comment'],
];

describe('lint refuses every way round the folder lines', () => {
  it.each(refusedByLint)('%s: %s', async (file, code, rule) => {
    // Contains, not equals: a probe may break other rules on the way, such as the one about how a
    // type error is quieted, and only the named rule matters here.
    expect(await problems(file, code)).toContain(rule);
  });

  // The other side of the lines: what must stay possible, so that a rule made stricter does not
  // refuse ordinary code. Several rows are near twins of refused ones. `main/a.ts` may name a type
  // of `platform/printers.ts` but not its value, `main/shell.ts` may take the value as a
  // composition root, and `main/a.test.ts` may take values because it is a test.
  it.each([
    ['screens/a.ts', "import { OPERATIONS } from '../bridge/operations.ts';\nexport { OPERATIONS };"],
    ['bridge/a.ts', "import * as v from 'valibot';\nexport const text = v.string();"],
    ['screens/a.ts', "export const later = () => import('./b.ts');"],
    ['screens/a.ts', "import { Sun } from 'lucide-react';\nimport { createRoot } from 'react-dom/client';\nexport { Sun, createRoot };"],
    ['screens/a.ts', "export const worker = new Worker(new URL('./work.ts', import.meta.url), { type: 'module' });"],
    ['screens/a.test.ts', "import { tmpdir } from 'node:os';\nexport { tmpdir };"],
    ['screens/a.test.ts', "export const zone = process.env.TZ;"],
    ['main/a.ts', "import type { SystemPrinters } from '../platform/printers.ts';\nexport type P = SystemPrinters;"],
    ['main/a.test.ts', "import { fileSecrets } from '../platform/secrets.ts';\nexport { fileSecrets };"],
    ['main/shell.ts', "import { systemPrinters } from '../platform/printers.ts';\nexport { systemPrinters };"],
    ['main/a.ts', "import settings from '../build/settings.json' with { type: 'json' };\nexport { settings };"],
    ['main/a.ts', "import { join, resolve } from 'node:path';\nimport { tmpdir } from 'node:os';\nexport const place = resolve(join(tmpdir(), 'x'));"],
    ['main/a.ts', "export const own = process.env.TEVORI_DEV_URL;\nexport const stop = () => process.exit(1);"],
    ['main/entry.ts', "const folders = (env: Record<string, string | undefined>) => env;\nexport const shown = folders(process.env);"],
    ['platform/a.ts', "export const windows = process.platform === 'win32';"],
    ['platform/a.ts', "import type { Protocol } from 'devtools-protocol';\nexport type P = Protocol.Page.Frame;"],
    ['peers/a.ts', "import { newSigningKeys } from '../tools/sign-update/updatePack.ts';\nexport { newSigningKeys };"],
  ])('lets %s: %s', async (file, code) => {
    // No error of any rule is accepted, not just of the two folder rules, so a new row must
    // satisfy the project's whole lint configuration.
    expect(await problems(file, code)).toEqual([]);
  });
});

/**
 * Taken once and handed to each resolver below, which is made anew for every probe.
 */
const listing = gitFiles(root);
/**
 * Lays `overlay` (path from the root to text) over the tree and answers the messages for one
 * `file` of it. Each call makes its own resolver, so the text of one probe cannot reach the next.
 * No text is passed to `fileBreaches`, which therefore takes it from the overlaid tree.
 */
const graphBreaches = (overlay: Record<string, string>, file: string) =>
  fileBreaches(createResolver(root, overlay, { listing }), file).map(({ message }) => message);

describe('the module graph refuses them too', () => {
  // The other rows are left out because they are no matter of edges between folders. Importing
  // `node:os` in main/, for instance, is an edge `lineBreach` allows, since Node's modules are
  // closed only to bridge/ and screens/; what is refused there is asking for the operating system,
  // which is lint's part.
  it.each(refusedByLint.filter(([, , rule]) => rule === IMPORTS))('%s: %s', (file, code) => {
    // Any breach will do: the graph has no rule ids to compare, and its wording differs from case
    // to case.
    expect(graphBreaches({ [file]: code }, file)).not.toEqual([]);
  });

  // These need a second file, which `lintText` is not given. The edge from main/ to
  // `platform/relay.ts` is allowed by itself, so the breach has to come from following what the
  // relay exports. For the type relayed twice, the walk goes from `relay.ts` to `relay2.ts` and
  // there meets `devtools.ts`, which is closed to main/. In the last case it stops one step
  // earlier, at `relay.test.ts`, because a test is no module of the program.
  it.each([
    ['a DevTools type handed on by another file of platform/', { 'platform/relay.ts': "export type { CdpSession } from './cdp.ts';" }],
    ['a DevTools type imported and exported again', { 'platform/relay.ts': "import type { CdpSession } from './cdp.ts';\nexport type { CdpSession };" }],
    ['a DevTools type relayed twice', { 'platform/relay.ts': "export * from './relay2.ts';", 'platform/relay2.ts': "export * from './devtools.ts';" }],
    ['platform values relayed through a test', { 'platform/relay.ts': "export * from './relay.test.ts';", 'platform/relay.test.ts': "export * from './devtools.ts';" }],
  ])('main/ reaching %s', (_case, relays) => {
    // `import type` is essential: a value import from platform/ would be refused in `main/a.ts` at
    // once, and the case would pass without the relay having been followed.
    const overlay = { ...relays, 'main/a.ts': "import type * as relayed from '../platform/relay.ts';\nexport type R = typeof relayed;" };
    expect(graphBreaches(overlay, 'main/a.ts')).not.toEqual([]);
  });

  // Stylesheets and pages have edges of their own. In the last row `../build/icon.png` resolves to
  // `build/icon.png`, which is shared data and allowed, so the refusal must come from the second,
  // unquoted `url(…)`, which names a file of platform/.
  it.each([
    ['screens/probe.html', '<script type="module" src="../main/shell.ts"></script>'],
    ['screens/probe.css', "@import '../main/printing/receipt.css';"],
    ['screens/probe.css', '.logo { background: url("../build/icon.png"), url(../platform/pageHost.ts); }'],
  ])('%s: %s', (file, text) => {
    expect(graphBreaches({ [file]: text }, file)).not.toEqual([]);
  });

  // There are two reasons to be uncovered. The first three lie in a program folder but are of a
  // kind the graph does not read. `lib/probe.ts` is ordinary source, yet `lib/` is named neither
  // among the program's folders nor among those outside it.
  it.each([
    ['screens/Probe.vue', '<template><p>{{ shell }}</p></template>'],
    ['screens/probe.wasm', '\0asm'],
    ['main/probe.node', ''],
    ['lib/probe.ts', 'export const one = 1;'],
  ])('has no rule cover %s, which is itself refused', (file, text) => {
    const uncovered = uncoveredFiles(createResolver(root, { [file]: text }, { listing }));
    // Only the probe's own lines are counted, so an uncovered file elsewhere in the tree does not
    // disturb this case; the import-graph test holds the tree itself.
    expect(uncovered.filter((line) => line.startsWith(`${file}:`))).toHaveLength(1);
  });
});

/** The project of `config` type-checked with `probes` laid over the tree: the probes' own errors, and the rest's. */
function typeCheckWith(config: string, probes: Record<string, string>) {
  // The compiler's host must say what to do with a configuration it cannot read. Doing nothing
  // leaves `parsed` undefined, and the next line then throws.
  const parsed = ts.getParsedCommandLineOfConfigFile(join(root, config), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  const host = ts.createCompilerHost(parsed!.options);
  // Kept before it is replaced: the new `readFile` falls back on this one, and calling
  // `host.readFile` there would call itself without end.
  const readFile = host.readFile;
  // The probes are on no disk, so module resolution has to be told that they exist; everything
  // else is looked up as usual.
  host.fileExists = (path) => Object.keys(probes).some((file) => join(root, file) === path) || ts.sys.fileExists(path);
  // `??` rather than `||`, so that a probe with an empty text would stay empty instead of being
  // looked for on disk.
  host.readFile = (path) => Object.entries(probes).find(([file]) => join(root, file) === path)?.[1] ?? readFile(path);
  // The configuration finds its files by looking on disk and cannot list the probes, so they are
  // added as roots by their full paths, the same form the two functions above compare.
  const program = ts.createProgram({ rootNames: [...parsed!.fileNames, ...Object.keys(probes).map((file) => join(root, file))], options: parsed!.options, host });
  // A message can be a chain of nested explanations. Joined into one string, a pattern can match a
  // reason deep inside it.
  const text = (diagnostic: ts.Diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
  return {
    // A function, so that the whole project is checked only when a test asks for it. An error that
    // belongs to no file, such as one about the options, counts as the tree's, because it matches
    // no probe.
    treeErrors: () => ts.getPreEmitDiagnostics(program).filter((diagnostic) => !Object.keys(probes).some((file) => diagnostic.file?.fileName === join(root, file))).map(text),
    // `file` must be one of the keys of `probes`: for an unknown one `getSourceFile` answers
    // undefined, and the compiler then reports on the whole program instead of one file.
    probeErrors: (file: string) => program.getSemanticDiagnostics(program.getSourceFile(join(root, file))).map(text),
  };
}

describe('the page type-checked as a page', () => {
  // the page's project with the probes laid over the tree: each must fail the type check
  const probes: Record<string, string> = {
    'screens/probeProcess.ts': 'export const zone = process.env.TZ;',
    'screens/probeBuffer.ts': "export const bytes = Buffer.from('x');",
    'screens/probeModule.ts': "import { readFileSync } from 'node:fs';\nexport { readFileSync };",
    'screens/probeGlobal.ts': 'export const soon = setImmediate(() => undefined);',
    'bridge/probeRequire.ts': "export const fs = require('fs');",
    'bridge/probeDirname.ts': 'export const here = __dirname;',
  };
  // One program serves all the probes. Each has an `export`, which makes it a module, so their
  // names do not meet. This line runs while the tests are collected, before the first of them
  // starts.
  const checked = typeCheckWith('tsconfig.page.json', probes);

  it('holds the tree without an error', () => {
    // Gives the refusals below their meaning: if the page's project failed by itself, say over a
    // missing type library, an error in a probe would prove nothing.
    expect(checked.treeErrors()).toEqual([]);
  });

  it.each(Object.keys(probes))('refuses %s', (file) => {
    // Only that there is an error is checked, not which one, so a probe should contain nothing
    // else the compiler could object to.
    expect(checked.probeErrors(file)).not.toEqual([]);
  });
});

describe('handlers typed by their operation\'s schema', () => {
  // A part of the Shell's handler table, as a file of main/ would write it.
  const part = (handler: string) => `import type { Handlers } from './handlers.ts';\nexport const probe: Handlers = { ${handler} };\n`;
  // The pattern is the error expected, null a handler that must compile. `ordersDelete` takes one
  // argument, so asking for a second is refused at index 1. `ordersInPeriod` takes four, which an
  // annotation of `[string]` cannot hold. In the last row `as never` fits whatever result is asked
  // for, so the answer cannot be what is refused and only the unknown field `approver` is left.
  const probes: Record<string, [string, RegExp | null]> = {
    'main/probeKeeps.ts': [part("ordersDelete: (_caller, [id]) => id.trim() !== ''"), null],
    'main/probeExtra.ts': [part('ordersDelete: (_caller, [id, force]) => force === true && id !== \'\''), /has no element at index '1'/],
    'main/probeType.ts': [part('ordersInPeriod: (_caller, [from]: [string]) => ({ orders: [], paidTotal: from.length, count: 0 })'), /Type '\[number, number, number \| null \| undefined, number \| null \| undefined\]' is not assignable to type '\[string\]'/],
    'main/probeField.ts': [part('ordersRefund: (_caller, [id, request]) => ({ ok: request.approver === id, refund: null } as never)'), /Property 'approver' does not exist/],
  };
  // Checked under the whole project's configuration, not the page's, since the probes are files of
  // main/. The patterns are dropped here, as the compiler needs the texts alone.
  const checked = typeCheckWith('tsconfig.json', Object.fromEntries(Object.entries(probes).map(([file, [code]]) => [file, code])));

  it.each(Object.entries(probes))('%s', (file, [, refusal]) => {
    // Checking happens on this call, not when the program was made, so the first row also bears
    // the cost of setting up the checker.
    const errors = checked.probeErrors(file);
    // A handler that should compile may have no error at all, while a refused one may have others
    // beside the expected one.
    if (refusal === null) expect(errors).toEqual([]);
    else expect(errors.join('\n')).toMatch(refusal);
  }, 120_000);
});

describe('the Screens\' build', () => {
  // A module of the page laid over screens/, built with the Screens' own configuration.
  async function buildWith(code: string) {
    // Lying in screens/ by its path, the probe counts as a file of the page, and its relative
    // imports start from there. No such file exists on disk.
    const probe = join(root, 'screens', 'wallProbe.ts');
    // The small plugin answers for the probe's path and text, and as a `pre` plugin it does so
    // before the bundler's own resolving, which would find no file. With `write: false` the bundle
    // stays in memory, but it is still generated, so checks made on the finished bundle run as
    // well.
    return build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      plugins: [{ name: 'wall-probe', enforce: 'pre', resolveId: (id) => (id === probe ? probe : null), load: (id) => (id === probe ? code : null) }],
      build: { write: false, rollupOptions: { input: probe } },
    });
  }

  it('builds a probe that keeps to the lines', async () => {
    // Shows that the probe's set-up builds by itself, so a failure below comes from what the probe
    // reaches for.
    await expect(buildWith("import { OPERATIONS } from '../bridge/operations.ts';\nconsole.log(OPERATIONS);")).resolves.toBeTruthy();
  }, 60_000);

  // The ways differ in where they are caught. What is imported as a module is stopped when it is
  // loaded; a file merely copied in through `new URL(…)` may show up only among the finished
  // bundle's assets. For `../main/shell.ts?raw` the check cuts the id at the question mark, so the
  // query does not hide which file is taken.
  it.each([
    ["import { startShell } from '../main/shell.ts';\nconsole.log(startShell);"],
    ["import('../main/shell.ts').then(console.log);"],
    ["console.log(import.meta.glob('../main/shell.ts', { eager: true }));"],
    ["console.log(new Worker(new URL('../main/orders/foldWorkerMain.ts', import.meta.url), { type: 'module' }));"],
    ["import { systemPrinters } from '../platform/printers.js';\nconsole.log(systemPrinters);"],
    ["console.log(new URL('../main/shell.ts', import.meta.url).href);"],
    ["import shell from '../main/shell.ts?raw';\nconsole.log(shell);"],
  ])('fails on a probe reaching the Shell: %s', async (code) => {
    // The pattern is the start of the folder check's own message, so a build that breaks for
    // another reason does not count as a refusal.
    await expect(buildWith(code)).rejects.toThrow(/folder lines/);
  }, 60_000);
});
