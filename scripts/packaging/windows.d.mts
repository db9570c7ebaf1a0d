/** The uninstaller's file name in the install folder. */
export const UNINSTALLER: string;

/** Every file under `folder`, as paths relative to it with Windows separators, sorted. */
export function filesUnder(folder: string): string[];
