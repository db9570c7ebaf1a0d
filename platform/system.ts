import { homedir } from 'node:os';
import { join } from 'node:path';

/** The per-user application folder of the program, where the system keeps such folders. */
export function appDataFolder(env: NodeJS.ProcessEnv, platform = process.platform): string {
  const home = env.HOME || env.USERPROFILE || homedir();
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Tevori Cafe');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Tevori Cafe');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'tevori-cafe');
}

/** What the data-folder candidates depend on. */
export function systemFolders(env: NodeJS.ProcessEnv, platform = process.platform): { windows: boolean; systemDrive?: string; documents: string; home: string } {
  const home = env.HOME || env.USERPROFILE || homedir();
  return { windows: platform === 'win32', systemDrive: env.SystemDrive, documents: join(home, 'Documents'), home };
}
