import type { Resolver } from './moduleGraph.mjs';
export const FOLDER_LINES: Record<string, readonly string[]>;
export const OUTSIDE_PROGRAM: readonly string[];
export const PLATFORM_BUILDERS: readonly string[];
export const DEVTOOLS_INSIDE: readonly string[];
export const SHARED_DATA: readonly RegExp[];
export const CHROMIUM_CLIENTS: readonly string[];
export const NO_NODE: readonly string[];
export const BRIDGE_PACKAGES: readonly string[];
export const PAGE_PACKAGES: readonly RegExp[];
export const PAGE_TYPE_PACKAGES: readonly string[];
export function isTestFile(path: string): boolean;
export function isNodeBuiltin(specifier: string): boolean;
/** What is wrong with one edge of `file`; null when the folder lines allow it. */
export function lineBreach(file: string, edge: import('./moduleGraph.mjs').Edge): string | null;
/** Every breach of `file`'s edges (its text from the tree, or `text`). */
export function fileBreaches(resolver: Resolver, file: string, text?: string): { line: number; column: number; message: string }[];
/** What no rule covers among the tree's files, one line each. */
export function uncoveredFiles(resolver: Resolver): string[];
/** Every breach in the tree, as "file:line: message". */
export function treeBreaches(resolver: Resolver): string[];
/** Folder → the program folders its files import. */
export function folderGraph(resolver: Resolver): Record<string, string[]>;
/** A Vite plugin holding the page's bundle to the page's own files, shared data and packages. */
export function pageBundleLines(root: string): import('vite').Plugin;
