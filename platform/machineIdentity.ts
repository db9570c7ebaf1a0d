import { readFileSync } from 'node:fs';
import { arch, hostname } from 'node:os';
import { runCommand } from './childProcess.ts';

/** The Windows installation's own identifier, as `reg query` prints it. */
const WINDOWS_QUERY = ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'];
const MAC_QUERY = ['-rd1', '-c', 'IOPlatformExpertDevice'];
const LINUX_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];
const QUERY_TIMEOUT_MS = 10_000;

/** The value of `MachineGuid` in the output of `reg query`, or undefined. */
export function parseMachineGuid(output: string): string | undefined {
  return /MachineGuid\s+REG_SZ\s+([\w-]+)/i.exec(output)?.[1];
}

/** The quoted `IOPlatformUUID` in the output of `ioreg`, or undefined. */
export function parsePlatformUuid(output: string): string | undefined {
  return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(output)?.[1];
}

export interface MachineIdentityOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The machine-id files to read in order on Linux (the system's own by default). */
  linuxFiles?: readonly string[];
}

function firstFileText(files: readonly string[]): string | undefined {
  for (const file of files) {
    try {
      const text = readFileSync(file, 'utf8').trim();
      if (text) return text;
    } catch {
      // missing or unreadable: the next one
    }
  }
  return undefined;
}

/**
 * The operating system's own identifier of this installation: the registry's MachineGuid on
 * Windows, the hardware UUID on macOS, the machine-id file elsewhere. Never fails: without any
 * of them it is made of the host name, the platform and the processor architecture.
 */
export async function rawMachineId(options: MachineIdentityOptions = {}): Promise<string> {
  const platform = options.platform ?? process.platform;
  let found: string | undefined;
  if (platform === 'win32') {
    const { code, stdout } = await runCommand('reg.exe', WINDOWS_QUERY, { env: options.env, timeoutMs: QUERY_TIMEOUT_MS });
    if (code === 0) found = parseMachineGuid(stdout);
  } else if (platform === 'darwin') {
    const { code, stdout } = await runCommand('ioreg', MAC_QUERY, { env: options.env, timeoutMs: QUERY_TIMEOUT_MS });
    if (code === 0) found = parsePlatformUuid(stdout);
  } else {
    found = firstFileText(options.linuxFiles ?? LINUX_FILES);
  }
  return found ?? `${hostName()}-${platform}-${arch()}`;
}

/** The host name, or the empty text on a system that will not tell it. */
function hostName(): string {
  try {
    return hostname();
  } catch {
    return '';
  }
}
