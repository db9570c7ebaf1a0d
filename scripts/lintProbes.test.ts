// Each way round the folder lines, written out as a small file and given to lint as if it lay
// in the folder named: every one must be refused, by the rule named, and comments cannot
// switch the rule off.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return (result?.messages ?? []).filter((message) => message.severity === 2).map((message) => message.ruleId ?? 'parse');
}

const IMPORTS = 'folder-lines/imports';
const OS = 'folder-lines/os-branch';

describe('lint refuses every way round the folder lines', () => {
  it.each([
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
    ['main/a.ts', "export const windows = process.platform === 'win32';", OS],
    ['main/a.ts', "export const windows = process['platform'] === 'win32';", OS],
    ['main/a.ts', "export const windows = globalThis.process.platform === 'win32';", OS],
    ['main/a.ts', "const { platform } = process;\nexport const windows = platform === 'win32';", OS],
    ['main/a.ts', "import os from 'node:os';\nexport const windows = os.platform() === 'win32';", OS],
    ['main/a.ts', "import { platform } from 'node:os';\nexport const windows = platform() === 'win32';", OS],
    ['screens/a.ts', "export const windows = process.platform === 'win32';", OS],
    ['peers/a.ts', "export const windows = process.platform === 'win32';", OS],
  ])('%s: %s', async (file, code, rule) => {
    expect(await problems(file, code)).toContain(rule);
  });

  it.each([
    ['screens/a.ts', "import { OPERATIONS } from '../bridge/operations.ts';\nexport { OPERATIONS };"],
    ['screens/a.ts', "export const later = () => import('./b.ts');"],
    ['screens/a.test.ts', "import { tmpdir } from 'node:os';\nexport { tmpdir };"],
    ['main/a.ts', "import type { SystemPrinters } from '../platform/printers.ts';\nexport type P = SystemPrinters;"],
    ['main/shell.ts', "import { systemPrinters } from '../platform/printers.ts';\nexport { systemPrinters };"],
    ['main/a.ts', "import settings from '../build/settings.json' with { type: 'json' };\nexport { settings };"],
    ['platform/a.ts', "export const windows = process.platform === 'win32';"],
    ['platform/a.ts', "import type { Protocol } from 'devtools-protocol';\nexport type P = Protocol.Page.Frame;"],
    ['peers/a.ts', "import { newSigningKeys } from '../tools/sign-update/updatePack.ts';\nexport { newSigningKeys };"],
  ])('lets %s: %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
