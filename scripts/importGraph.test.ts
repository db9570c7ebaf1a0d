// The import graph of the tree, read straight from the files' import lines (not through lint),
// held against the folder allow-lists: every module a folder reaches must be one its list names.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FOLDER_LINES, lineBreach } from './folderLines.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// `import … from 'x'`, `export … from 'x'`, `import 'x'`, `import('x')`, `require('x')`, `import x = require('x')`
const IMPORT_LINE = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;
const CALL = /\b(?:import|require)\s*\(\s*['"`]([^'"`]+)['"`]/g;
const IMPORT_EQUALS = /^\s*import\s+(type\s+)?\w+\s*=\s*require\(\s*['"]([^'"]+)['"]/gm;

interface Edge { file: string; specifier: string; typeOnly: boolean }

function importsOf(file: string): Edge[] {
  const text = readFileSync(`${root}${file}`, 'utf8');
  const edges: Edge[] = [];
  for (const match of text.matchAll(IMPORT_LINE)) edges.push({ file, specifier: match[2]!, typeOnly: Boolean(match[1]) });
  for (const match of text.matchAll(IMPORT_EQUALS)) edges.push({ file, specifier: match[2]!, typeOnly: Boolean(match[1]) });
  for (const match of text.matchAll(CALL)) edges.push({ file, specifier: match[1]!, typeOnly: false });
  return edges;
}

const folders = Object.keys(FOLDER_LINES);
const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', ...folders], { cwd: root, encoding: 'utf8' })
  .split('\n').filter((file) => /\.(ts|tsx|mjs|js)$/.test(file));
const edges = files.flatMap(importsOf);

/** Folder → the program folders its files import, from the lines above. */
function folderGraph(): Record<string, string[]> {
  const graph: Record<string, Set<string>> = Object.fromEntries(folders.map((folder) => [folder, new Set<string>()]));
  for (const { file, specifier } of edges) {
    if (!specifier.startsWith('.')) continue;
    const target = new URL(specifier, `file:///${file}`).pathname.slice(1).split('/')[0]!;
    const folder = file.split('/')[0]!;
    if (target !== folder && folders.includes(target)) graph[folder]!.add(target);
  }
  return Object.fromEntries(Object.entries(graph).map(([folder, targets]) => [folder, [...targets].sort()]));
}

describe('the import graph', () => {
  it('has each folder import only what its allow-list names', () => {
    expect(files.length).toBeGreaterThan(100);
    const graph = folderGraph();
    for (const folder of folders) expect(FOLDER_LINES[folder], folder).toEqual(expect.arrayContaining(graph[folder]!));
    // the graph the tree has today: a new line between folders is a decision, made here and in folderLines.mjs
    expect(graph).toEqual({ bridge: [], screens: ['bridge'], main: ['bridge', 'platform'], platform: [], peers: ['bridge', 'tools'], tools: ['bridge'] });
  });

  it('has no import that breaks a folder line', () => {
    const breaches = edges.flatMap(({ file, specifier, typeOnly }) => {
      const breach = lineBreach(file, specifier, typeOnly);
      return breach ? [`${file}: ${breach}`] : [];
    });
    expect(breaches).toEqual([]);
  });
});
