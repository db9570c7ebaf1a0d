// Fixed into the bundle when the Screens are built (vite.config.ts): the program's version, from
// package.json, the same number the Shell, the installer and the packages show.
declare const TEVORI_PROGRAM_VERSION: string;

/** The version of the Screens built with this program. */
export const SCREENS_VERSION = TEVORI_PROGRAM_VERSION;
