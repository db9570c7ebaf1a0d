export const FOLDER_LINES: Record<string, readonly string[]>;
export const PLATFORM_BUILDERS: readonly string[];
export const DEVTOOLS_INSIDE: readonly string[];
export const SHARED_DATA: readonly RegExp[];
export const CHROMIUM_CLIENTS: readonly RegExp[];
export const NO_NODE: readonly string[];
export function isTestFile(path: string): boolean;
export function isNodeBuiltin(specifier: string): boolean;
/** What is wrong with `file` importing `specifier`; null when the folder lines allow it. */
export function lineBreach(file: string, specifier: string, typeOnly: boolean): string | null;
