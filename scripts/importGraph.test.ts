// The import graph of the whole tree, as the compiler's resolver builds it, held against the
// folder allow-lists: every edge of every program file, and every file covered by a rule.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { folderGraph, treeBreaches } from './folderLines.mjs';
import { createResolver, edgesOf } from './moduleGraph.mjs';

const resolver = createResolver();

describe('the import graph', () => {
  it('reads the tree\'s edges of every kind, each to the file it resolves to', () => {
    const edges = resolver.files().filter((file) => /^(screens|main)\//.test(file)).flatMap((file) => edgesOf(resolver, file));
    const kinds = new Set(edges.map((edge) => edge.kind));
    for (const kind of ['import', 'export', 'import()', 'html', 'reference']) expect(kinds, kind).toContain(kind);
    // the Screens' entry is found from their HTML, as Vite finds it
    expect(edgesOf(resolver, 'screens/index.html').map((edge) => edge.target)).toContain('screens/main.tsx');
  });

  it('has no edge that breaks a folder line, and no file that no rule covers', () => {
    expect(treeBreaches(resolver)).toEqual([]);
  });

  it('has each folder import only what the tree imports today', () => {
    // a new line between folders is a decision, made here and in folderLines.mjs
    expect(folderGraph(resolver)).toEqual({ bridge: [], screens: ['bridge'], main: ['bridge', 'platform'], platform: [], peers: ['bridge', 'tools'], tools: ['bridge'] });
  });

  it('follows a link to the file it stands for, and refuses the link itself', () => {
    const tree = mkdtempSync(join(tmpdir(), 'graph-'));
    try {
      mkdirSync(join(tree, 'main'));
      mkdirSync(join(tree, 'screens'));
      writeFileSync(join(tree, 'main', 'shell.ts'), 'export const startShell = 1;\n');
      symlinkSync('../main/shell.ts', join(tree, 'screens', 'shell.ts'));
      writeFileSync(join(tree, 'screens', 'app.ts'), "export { startShell } from './shell.ts';\n");
      execFileSync('git', ['init', '-q'], { cwd: tree });
      const breaches = treeBreaches(createResolver(`${tree}/`));
      expect(breaches).toEqual(expect.arrayContaining([expect.stringMatching(/^screens\/shell\.ts: a link/), expect.stringMatching(/^screens\/app\.ts:1: .*main\/shell\.ts/)]));
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });
});
