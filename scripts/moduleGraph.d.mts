export const ROOT: string;
export const SOURCE_FILE: RegExp;
export const BUILT_IN_WORKERS: readonly string[];
export interface Edge {
  kind: string;
  specifier: string | null;
  typeOnly: boolean;
  line: number;
  column: number;
  /** The file it resolves to, from the root ("../…" when it leaves the root). */
  target?: string;
  /** The package it names, when it names one. */
  package?: string;
  builtin?: boolean;
  /** Why the way it reaches code cannot be checked at all. */
  refused?: string;
}
export interface Resolver {
  root: string;
  files(): string[];
  read(file: string): string;
  isLink(file: string): boolean;
  resolve(file: string, specifier: string): { target: string } | { package: string; builtin: boolean };
}
export function createResolver(root?: string, overlay?: Record<string, string>, options?: { listing?: readonly string[] }): Resolver;
export function gitFiles(root?: string): string[];
export function edgesOf(resolver: Resolver, file: string, text?: string): Edge[];
export function fileKind(file: string): 'source' | 'style' | 'html' | 'data' | null;
export function isNodeBuiltin(specifier: string): boolean;
export function packageOf(specifier: string): string;
