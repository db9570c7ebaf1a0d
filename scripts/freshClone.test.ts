// Every command the README gives must work on a fresh clone, where node_modules does not exist
// until the command's own set-up has run. So the script behind it, and every script it loads
// before that set-up, may reach Node's own modules and the project's files only: a package
// imported at the top (or required while the module loads) stops the command before it can
// install anything.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');

// Module-level imports only: `import … from 'x'`, `import 'x'`, `export … from 'x'`.
const STATIC_IMPORT = /^(?:import|export)\s+(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;
// A require made while the module loads: a line at the module's own level that calls one.
const TOP_LEVEL_REQUIRE = /^(?:const|let|var|export const)\b[^\n]*?(?:\brequire|createRequire\([^)]*\))\(\s*['"]([^'"]+)['"]/gm;

/** The package specifiers `file` and the project files it loads statically reach at load time. */
function packagesReached(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  const text = read(file);
  const found: string[] = [];
  for (const match of text.matchAll(TOP_LEVEL_REQUIRE)) found.push(`${file}: ${match[1]}`);
  for (const match of text.matchAll(STATIC_IMPORT)) {
    const specifier = match[1]!;
    if (specifier.startsWith('.')) found.push(...packagesReached(relative(root, join(root, dirname(file), specifier)), seen));
    else if (!specifier.startsWith('node:')) found.push(`${file}: ${specifier}`);
  }
  return found;
}

const scripts: Record<string, string> = JSON.parse(read('package.json')).scripts;
const readmeCommands = [...new Set([...read('README.md').matchAll(/`npm (?:run )?([\w-]+)/g)].map((match) => match[1]!))]
  .filter((name) => name !== 'ci' && name !== 'install');

describe('the README commands on a fresh clone', () => {
  it('are all scripts of the package', () => {
    expect(readmeCommands).toEqual(expect.arrayContaining(['start', 'test', 'bench', 'soak', 'package', 'sign-update', 'receipt-png', 'build']));
    for (const name of readmeCommands) expect(scripts[name], name).toBeDefined();
  });

  it.each(readmeCommands)('%s starts with a script of its own, which reaches no package before its set-up', (name) => {
    const command = /^node (scripts\/[\w-]+\.mjs)(?: |$)/.exec(scripts[name] ?? '');
    expect(command, `npm ${name}: ${scripts[name]}`).not.toBeNull();
    expect(packagesReached(command![1]!)).toEqual([]);
  });
});
