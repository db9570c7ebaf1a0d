/** The program's name and version, from package.json. */
export function programFile(): { name: string; version: string };

/** `{ TEVORI_PROGRAM_VERSION: <JSON text> }`, the program's version for the Screens' bundle. */
export function programVersionDefine(version?: string): { TEVORI_PROGRAM_VERSION: string };
