/**
 * The per-user secret protection of the operating system, for the one secret the till keeps: the
 * owner-server password. What it answers is a text that is safe to keep in the data folder; it
 * names the way it was protected, so a data folder moved between systems is read back (or, on
 * another PC or user, recognised as unreadable) without guessing.
 *
 * - Windows: DPAPI for the current user, through PowerShell's SecureString commands.
 * - macOS: a random key in the user's login keychain (through `security`); the text is sealed
 *   with AES-256-GCM under it.
 * - Linux: the same with the key in the desktop keyring (libsecret, through `secret-tool`) when
 *   one runs.
 * - Otherwise (no keyring, or the keychain refuses): the key lives in a file in the per-user
 *   application folder, readable by this user only. This is weaker: anything that runs as the
 *   same user, or anyone who copies that folder together with the data folder, can read the
 *   secret. It still keeps the password out of the data folder, which is the part a café copies
 *   around.
 *
 * No secret ever appears in a command line or in a script's text: it goes to the helper
 * programs through their standard input and comes back on their standard output.
 */
import { powershellArgs, runCommand, type CommandResult } from './childProcess.ts';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export interface Secrets {
  /**
   * The protected form of `text`, for the data folder. The empty text stays empty (there is
   * nothing to hide). Rejects when the system's protection cannot be used at all.
   */
  protect(text: string): Promise<string>;
  /**
   * The text that `protect` was given; null when `stored` is not a protected form, or when it
   * cannot be read back here (another PC or user, a removed key). Never rejects.
   */
  unprotect(stored: string): Promise<string | null>;
  /** Whether `stored` is a protected form, as opposed to a text an older version kept in the clear. */
  isProtected(stored: string): boolean;
}

export type Scheme = 'dpapi' | 'keychain' | 'libsecret' | 'file';

const PREFIX = 'protected:';
const SCHEMES: readonly Scheme[] = ['dpapi', 'keychain', 'libsecret', 'file'];
const FORM = /^protected:(dpapi|keychain|libsecret|file):([A-Za-z0-9+/=]+)$/;

/** Whether a stored text is a protected form (as opposed to a text kept in the clear by an older version). */
export function isProtected(stored: string): boolean {
  return stored.startsWith(PREFIX) && SCHEMES.some((scheme) => stored.startsWith(`${PREFIX}${scheme}:`));
}

/** The scheme and payload of a protected form; null for anything else. */
export function parseProtected(stored: string): { scheme: Scheme; payload: string } | null {
  const match = FORM.exec(stored);
  return match ? { scheme: match[1] as Scheme, payload: match[2]! } : null;
}

// --- sealing under a key of our own ---------------------------------------------------------

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM; the scheme is bound in as associated data so a payload cannot change scheme. */
export function seal(key: Buffer, scheme: Scheme, text: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(scheme, 'utf8'));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return `${PREFIX}${scheme}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

/** The sealed text, or null when the key is not the one it was sealed with or the payload was changed. */
export function unseal(key: Buffer, scheme: Scheme, payload: string): string | null {
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length < IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(scheme, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

// --- helper programs --------------------------------------------------------------------------

/** One run of a helper program; `input` goes to its standard input. */
export interface Command {
  file: string;
  args: string[];
  input: string;
}

export type { CommandResult };

export type Runner = (command: Command) => Promise<CommandResult>;

/** Runs a helper with the given environment; never rejects. */
export function processRunner(env: NodeJS.ProcessEnv, timeoutMs = 15_000): Runner {
  return (command) => runCommand(command.file, command.args, { env, input: command.input, timeoutMs });
}

// Windows: the text travels as base64 of its UTF-8 bytes, because PowerShell reads and writes
// the console in the system's code page; base64 survives any of them.
const DPAPI_PROTECT_PS1 = `$ErrorActionPreference = 'Stop'
$text = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()))
$secure = ConvertTo-SecureString -String $text -AsPlainText -Force
[Console]::Out.Write((ConvertFrom-SecureString -SecureString $secure))
`;

const DPAPI_UNPROTECT_PS1 = `$ErrorActionPreference = 'Stop'
$secure = ConvertTo-SecureString -String ([Console]::In.ReadToEnd().Trim())
$pointer = [Runtime.InteropServices.Marshal]::SecureStringToBSTR($secure)
try { $text = [Runtime.InteropServices.Marshal]::PtrToStringBSTR($pointer) }
finally { [Runtime.InteropServices.Marshal]::ZeroFreeBSTR($pointer) }
[Console]::Out.Write([Convert]::ToBase64String([Text.Encoding]::UTF8.GetBytes($text)))
`;

// By its full path where Windows says where it lives, so a folder early on the PATH cannot
// stand in for it and be handed the password.
function powershellPath(systemRoot: string | undefined): string {
  return systemRoot ? `${systemRoot}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe` : 'powershell.exe';
}

function powershell(script: string, input: string, systemRoot: string | undefined): Command {
  return {
    file: powershellPath(systemRoot),
    args: powershellArgs(script),
    input,
  };
}

/** DPAPI (current user) of a text; PowerShell answers the protected blob as hexadecimal. */
export function dpapiProtectCommand(text: string, systemRoot?: string): Command {
  return powershell(DPAPI_PROTECT_PS1, Buffer.from(text, 'utf8').toString('base64'), systemRoot);
}

/** Reads a DPAPI blob back; PowerShell answers base64 of the text's UTF-8 bytes. */
export function dpapiUnprotectCommand(blobHex: string, systemRoot?: string): Command {
  return powershell(DPAPI_UNPROTECT_PS1, blobHex, systemRoot);
}

const KEY_SERVICE = 'tevori-cafe';
const KEY_ACCOUNT = 'owner-server-key';

/** Reads the key from the login keychain; it prints the key (hex) alone. Exit 44 means there is none. */
export function keychainReadCommand(): Command {
  return { file: '/usr/bin/security', args: ['find-generic-password', '-s', KEY_SERVICE, '-a', KEY_ACCOUNT, '-w'], input: '' };
}

/**
 * Stores the key in the login keychain. `security -i` takes its command from standard input, so
 * the key never shows in the process list; it is hex, so it needs no quoting there.
 */
export function keychainWriteCommand(keyHex: string): Command {
  if (!/^[0-9a-f]+$/.test(keyHex)) throw new Error('a keychain key is hex');
  return { file: '/usr/bin/security', args: ['-i'], input: `add-generic-password -U -s ${KEY_SERVICE} -a ${KEY_ACCOUNT} -w ${keyHex}\n` };
}

/** Looks the key up in the keyring; exit 1 with nothing on the error output means there is none. */
export function secretToolLookupCommand(): Command {
  return { file: 'secret-tool', args: ['lookup', 'service', KEY_SERVICE, 'account', KEY_ACCOUNT], input: '' };
}

/** Stores the key in the keyring; secret-tool reads the secret from standard input. */
export function secretToolStoreCommand(keyHex: string): Command {
  return { file: 'secret-tool', args: ['store', '--label=Tevori Cafe owner server', 'service', KEY_SERVICE, 'account', KEY_ACCOUNT], input: keyHex };
}

// --- the key file (the weaker fallback) -------------------------------------------------------

/** Name of the key file in the per-user application folder. */
export const KEY_FILE_NAME = 'secret.key';

function readKeyFile(file: string): Buffer | null {
  try {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    return key.length === KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}

/** The key of the file scheme, made (0600, durably) when there is none or the file is broken. */
function fileKey(appDataDir: string, create: boolean): Buffer | null {
  const file = join(appDataDir, KEY_FILE_NAME);
  const existing = readKeyFile(file);
  if (existing) {
    try {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    } catch {
      // rights that cannot be narrowed (another file system) do not lose the key
    }
    return existing;
  }
  if (!create) return null;
  mkdirSync(appDataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  const temporary = `${file}.${process.pid}.tmp`;
  // created new, never through a link planted at the name: the key must not land in another file
  rmSync(temporary, { force: true });
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, key.toString('base64'));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  chmodSync(temporary, 0o600);
  // a rename puts the key (or replaces a broken one) in one step: no reader sees half a key
  renameSync(temporary, file);
  return readKeyFile(file);
}

// --- assembling the platform's protection -----------------------------------------------------

export interface SecretsOptions {
  /** The per-user application folder, where the fallback key file lives. */
  appDataDir: string;
  /** The environment of the helper programs (the keyring needs the session's D-Bus address). */
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Runs the helper programs; the real processes when missing. */
  run?: Runner;
}

type KeyLookup = { key: Buffer } | 'missing' | 'unavailable';

/** A key kept by a system store (keychain or keyring) as hex. */
interface KeyStore {
  scheme: 'keychain' | 'libsecret';
  read(): Promise<KeyLookup>;
  write(keyHex: string): Promise<boolean>;
}

function keyFromHex(text: string): Buffer | null {
  const hex = text.trim();
  return /^[0-9a-f]{64}$/.test(hex) ? Buffer.from(hex, 'hex') : null;
}

function keychainStore(run: Runner): KeyStore {
  return {
    scheme: 'keychain',
    async read() {
      const result = await run(keychainReadCommand());
      if (result.code === 0) {
        const key = keyFromHex(result.stdout);
        return key ? { key } : 'unavailable';
      }
      return result.code === 44 ? 'missing' : 'unavailable';
    },
    async write(keyHex) {
      const result = await run(keychainWriteCommand(keyHex));
      return result.code === 0;
    },
  };
}

function secretToolStore(run: Runner, env: NodeJS.ProcessEnv): KeyStore {
  return {
    scheme: 'libsecret',
    async read() {
      // without a session bus there is no keyring to reach
      if (!env.DBUS_SESSION_BUS_ADDRESS) return 'unavailable';
      const result = await run(secretToolLookupCommand());
      if (result.code === 0) {
        const key = keyFromHex(result.stdout);
        return key ? { key } : 'unavailable';
      }
      return result.code === 1 && result.stderr.trim() === '' ? 'missing' : 'unavailable';
    },
    async write(keyHex) {
      const result = await run(secretToolStoreCommand(keyHex));
      return result.code === 0;
    },
  };
}

/** The key-file scheme alone: the fallback where no system store can be used. */
export function fileSecrets(appDataDir: string): Secrets {
  return {
    isProtected,
    async protect(text) {
      if (text === '') return '';
      const key = fileKey(appDataDir, true);
      if (!key) throw new Error('the key file cannot be made');
      return seal(key, 'file', text);
    },
    async unprotect(stored) {
      const parsed = parseProtected(stored);
      if (!parsed || parsed.scheme !== 'file') return null;
      const key = fileKey(appDataDir, false);
      return key ? unseal(key, 'file', parsed.payload) : null;
    },
  };
}

/** The protection this system offers, as described at the top of this file. */
export function systemSecrets(options: SecretsOptions): Secrets {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? processRunner(options.env);
  const file = fileSecrets(options.appDataDir);
  const keyStore = platform === 'darwin' ? keychainStore(run) : platform === 'win32' ? null : secretToolStore(run, options.env);
  // a key read once is kept for this run, so a sign-in does not start a helper program each time
  let knownKey: Buffer | null = null;
  let lastDpapi: { stored: string; text: string } | null = null;

  const storeKey = async (store: KeyStore, create: boolean): Promise<Buffer | null> => {
    if (knownKey) return knownKey;
    const found = await store.read();
    if (typeof found === 'object') {
      knownKey = found.key;
      return knownKey;
    }
    if (found === 'unavailable' || !create) return null;
    const key = randomBytes(KEY_BYTES);
    if (!await store.write(key.toString('hex'))) return null;
    // read back: `security -i` does not report a failed command in its exit code
    const check = await store.read();
    if (typeof check !== 'object' || !check.key.equals(key)) return null;
    knownKey = key;
    return key;
  };

  return {
    isProtected,
    async protect(text) {
      if (text === '') return '';
      if (platform === 'win32') {
        const result = await run(dpapiProtectCommand(text, options.env.SystemRoot));
        const blob = result.stdout.trim();
        if (result.code !== 0 || !/^[0-9a-fA-F]+$/.test(blob)) throw new Error('DPAPI refused');
        const stored = `${PREFIX}dpapi:${Buffer.from(blob, 'hex').toString('base64')}`;
        lastDpapi = { stored, text };
        return stored;
      }
      const key = keyStore ? await storeKey(keyStore, true) : null;
      if (key && keyStore) return seal(key, keyStore.scheme, text);
      return file.protect(text);
    },
    async unprotect(stored) {
      const parsed = parseProtected(stored);
      if (!parsed) return null;
      if (parsed.scheme === 'file') return file.unprotect(stored);
      if (parsed.scheme === 'dpapi') {
        if (platform !== 'win32') return null;
        if (lastDpapi?.stored === stored) return lastDpapi.text;
        const result = await run(dpapiUnprotectCommand(Buffer.from(parsed.payload, 'base64').toString('hex'), options.env.SystemRoot));
        if (result.code !== 0) return null;
        const text = Buffer.from(result.stdout.trim(), 'base64').toString('utf8');
        lastDpapi = { stored, text };
        return text;
      }
      if (!keyStore || keyStore.scheme !== parsed.scheme) return null;
      const key = await storeKey(keyStore, false);
      return key ? unseal(key, parsed.scheme, parsed.payload) : null;
    },
  };
}
