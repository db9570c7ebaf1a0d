import packageFile from '../../package.json' with { type: 'json' };

/**
 * The version of this program, and of the Screens that ship inside it: package.json's, the one
 * number that `--version`, the packages, the installer and Settings all show.
 */
export const PROGRAM_VERSION = packageFile.version;

function parts(version: string): number[] {
  return version.split(/[.-]/).map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/**
 * Whether Screens version `a` is newer than `b`: dot and dash separated parts compared as whole
 * numbers from the left, a missing part counting as 0 (1.0.10 > 1.0.9; 0.1.3-2 > 0.1.3; 0.1.3 is
 * not newer than 0.1.3.0). A part without leading digits counts as 0.
 */
export function isNewer(a: string, b: string): boolean {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The folder name of a version's slot: anything but ASCII letters, digits, "." and "-" becomes "_". */
export function slotFolderName(version: string): string {
  return version.replace(/[^A-Za-z0-9.-]/g, '_');
}
