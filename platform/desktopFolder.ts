import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { powershellArgs, runCommand } from './childProcess.ts';

/** Asks Windows where the Desktop is: it is often moved, into OneDrive for one. */
export const WINDOWS_DESKTOP_SCRIPT = "[Console]::OutputEncoding = [Text.Encoding]::UTF8; [Environment]::GetFolderPath('Desktop')";

/** The Desktop named in an XDG user-dirs file (`XDG_DESKTOP_DIR="$HOME/Desktop"`), or undefined. */
export function parseXdgDesktop(text: string, home: string): string | undefined {
  const value = /^\s*XDG_DESKTOP_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text)?.[1];
  if (!value) return undefined;
  const path = value.replace(/^\$HOME(?=\/|$)/, home);
  return isAbsolute(path) ? path : undefined;
}

/**
 * The user's Desktop folder, where the exports land: where Windows says it is, where the
 * desktop's user-dirs file puts it on Linux (its name is translated there), else "Desktop" in
 * the home folder. Never fails.
 */
export async function desktopFolder(env: NodeJS.ProcessEnv, platform = process.platform): Promise<string> {
  if (platform === 'win32') {
    const home = env.USERPROFILE || env.HOME || homedir();
    const { code, stdout } = await runCommand('powershell.exe', powershellArgs(WINDOWS_DESKTOP_SCRIPT), { env, timeoutMs: 15_000 });
    const answer = stdout.replace(/^\uFEFF/, '').trim();
    return code === 0 && /^(?:[a-z]:\\|\\\\)/i.test(answer) ? answer : join(home, 'Desktop');
  }
  const home = env.HOME || homedir();
  if (platform !== 'darwin') {
    try {
      const found = parseXdgDesktop(readFileSync(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8'), home);
      if (found) return found;
    } catch {
      // no user-dirs file: the usual place
    }
  }
  return join(home, 'Desktop');
}
