import { execFile } from 'node:child_process';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runCommand } from './childProcess.ts';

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

/** What the Shell asks of the desktop: folders and files shown, addresses opened. */
export interface Desktop {
  /** Answers the empty text, or the system's error text. */
  openFolder(folder: string): Promise<string>;
  /** Shows a file selected in the file manager; a failure is ignored. */
  showItem(file: string): Promise<void>;
  /** Hands an address to its default application; rejects when the system refuses it. */
  openAddress(address: string): Promise<void>;
}

export function systemDesktop(env?: NodeJS.ProcessEnv, platform = process.platform): Desktop {
  return {
    openFolder: (folder) => openFolder(folder, env, platform),
    async showItem(file) {
      if (platform === 'win32') await runCommand('explorer.exe', ['/select,', file], { env, timeoutMs: 10_000 });
      else if (platform === 'darwin') await runCommand('open', ['-R', file], { env, timeoutMs: 10_000 });
      else {
        // The freedesktop file-manager call selects the file; without a file manager that
        // answers it, the folder is opened instead.
        const shown = await runCommand('dbus-send', [
          '--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems', `array:string:${pathToFileURL(file).href}`, 'string:',
        ], { env, timeoutMs: 10_000 });
        if (shown.code !== 0) await openFolder(dirname(file), env, platform);
      }
    },
    async openAddress(address) {
      // Each opener takes the address as one argument; no shell ever reads it. On Windows the
      // URL handler of the shell opens it as a double click on a link would.
      const [command, args] = platform === 'win32' ? ['rundll32.exe', ['url.dll,FileProtocolHandler', address]]
        : platform === 'darwin' ? ['open', [address]]
          : ['xdg-open', [address]];
      const { code, stderr } = await runCommand(command, args, { env, timeoutMs: 30_000 });
      if (code !== 0) throw new Error(stderr.trim() || `${command} could not open the address`);
    },
  };
}
