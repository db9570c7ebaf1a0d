import { execFile } from 'node:child_process';

/** Opens a folder in the system's file manager; answers the empty text, or the system's error text. */
export function openFolder(folder: string, env?: NodeJS.ProcessEnv, platform = process.platform): Promise<string> {
  const [command, args] = platform === 'win32' ? ['explorer.exe', [folder]]
    : platform === 'darwin' ? ['open', [folder]]
      : ['xdg-open', [folder]];
  return new Promise((resolve) => {
    execFile(command, args, { env, timeout: 10_000 }, (error, _stdout, stderr) => {
      // explorer.exe answers 1 even when it opened the folder.
      if (!error || (platform === 'win32' && (error as { code?: unknown }).code === 1)) resolve('');
      else resolve(String(stderr).trim() || error.message);
    });
  });
}
