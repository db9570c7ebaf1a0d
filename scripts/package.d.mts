/** What `makePackage` made: the package folder, its executable and the file a café downloads. */
export interface MadePackage {
  folder: string;
  /** The starter, which the desktop entry and shortcuts start. */
  executable: string;
  /** versions/<version>/ inside the folder: the program itself, as a program pack carries it (the folder itself without a starter). */
  versionFolder: string;
  /** The .tar.gz (Linux) or the installer (Windows), beside the folder. */
  download: string;
  /** The Debian package (Linux only). */
  debian?: string;
  /** Native packages shipped beside the executable, name → version. */
  natives: Record<string, string>;
}

export const LINUX_INSTALL_FOLDER: string;
export const DOWNLOADS_OF: Record<string, 'user' | 'install'>;
export const STARTER_SYSTEMS: string[];
export const LAYOUT: { versions: string; program: string; main: string; starter: string };

export function makePackage(options: {
  target: string;
  settingsFile: string;
  releaseDir?: string;
  quiet?: boolean;
  /** The script made into the executable; the Shell's entry point unless a test gives another. */
  entry?: string;
  /** The program's version; package.json's unless a test makes an older or later build. */
  version?: string;
  /** The Node line inside the executable; the packages' own unless a test needs another. */
  nodeVersion?: string;
  /** Authenticode signing of the Windows executable, uninstaller and installer. */
  signing?: { certificate: string; passwordFile?: string; timestampUrl?: string };
}): Promise<MadePackage>;
