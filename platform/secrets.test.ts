/*
 * Checks that a protected password comes back only where its key is at hand, and that helper
 * programs get secrets on standard input and not in their arguments. The key-file tests work on
 * real files in a temporary folder made anew for each test, so no key carries over from one to the
 * next. The system-store tests swap the runner for in-memory fakes, so no keychain or PowerShell
 * starts. A later start of the program is imitated by building a new Secrets object over the same
 * folder or state, because systemSecrets remembers its key and last DPAPI text per object.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  KEY_FILE_NAME, dpapiProtectCommand, dpapiUnprotectCommand, fileSecrets, isProtected, keychainReadCommand,
  keychainWriteCommand, parseProtected, secretToolLookupCommand, secretToolStoreCommand, systemSecrets,
  type Command, type CommandResult, type Runner,
} from './secrets.ts';

/**
 * Letters outside ASCII, a space and punctuation, so a step that loses UTF-8 bytes on the way
 * changes the text and fails the round trip.
 */
const PASSWORD = 'شیرین-flat white 7!';

let base: string;
beforeEach(() => { base = mkdtempSync(join(tmpdir(), 'secrets-')); });
afterEach(() => { rmSync(base, { recursive: true, force: true }); });

describe('the key file (fallback)', () => {
  it('gives back what it protected, keeps the key for this user only, and shows nothing in the clear', async () => {
    const appDir = join(base, 'app');
    const stored = await fileSecrets(appDir).protect(PASSWORD);
    expect(stored).toMatch(/^protected:file:/);
    expect(stored).not.toContain(PASSWORD);
    // The mask drops the file-type bits that stat reports along with the rights: 0o100600 & 0o777
    // gives 0o600.
    expect(statSync(join(appDir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
    // a later start reads the same key
    expect(await fileSecrets(appDir).unprotect(stored)).toBe(PASSWORD);
    // the same text protected twice looks different (fresh nonce)
    expect(await fileSecrets(appDir).protect(PASSWORD)).not.toBe(stored);
  });

  it('never writes the key through a link planted at its temporary name', async () => {
    const appDir = join(base, 'app');
    mkdirSync(appDir);
    const outside = join(base, 'outside.txt');
    writeFileSync(outside, 'not ours');
    // The name must equal the one fileKey builds; protect runs in this same process, so the pid
    // matches. fileKey removes the link itself, not its target, and then opens the name with 'wx',
    // which fails if anything is there.
    symlinkSync(outside, join(appDir, `${KEY_FILE_NAME}.${process.pid}.tmp`));
    const stored = await fileSecrets(appDir).protect(PASSWORD);
    expect(readFileSync(outside, 'utf8')).toBe('not ours');
    expect(await fileSecrets(appDir).unprotect(stored)).toBe(PASSWORD);
  });

  it('cannot read a value back on another user folder, without its key, or once changed', async () => {
    const stored = await fileSecrets(join(base, 'app')).protect(PASSWORD);
    // Reading never makes a key: unprotect calls fileKey with create false, so a folder without a
    // key file gives null.
    expect(await fileSecrets(join(base, 'other-user')).unprotect(stored)).toBeNull();

    const parsed = parseProtected(stored)!;
    const bytes = Buffer.from(parsed.payload, 'base64');
    // The payload is 12 bytes of nonce, 16 of tag, then the ciphertext, so the last byte is
    // ciphertext. One flipped bit makes the GCM tag check fail in final(), which unseal turns into
    // null.
    bytes[bytes.length - 1]! ^= 1;
    expect(await fileSecrets(join(base, 'app')).unprotect(`protected:file:${bytes.toString('base64')}`)).toBeNull();

    // Decoded as base64 this gives far fewer than 32 bytes, so readKeyFile rejects it; unprotect
    // leaves the broken file as it is, while protect would replace it.
    writeFileSync(join(base, 'app', KEY_FILE_NAME), 'not a key');
    expect(await fileSecrets(join(base, 'app')).unprotect(stored)).toBeNull();
  });

  it('narrows the rights of a key file that others could read', async () => {
    const appDir = join(base, 'app');
    const stored = await fileSecrets(appDir).protect(PASSWORD);
    const file = join(appDir, KEY_FILE_NAME);
    writeFileSync(file, readFileSync(file), { mode: 0o644 });
    expect(await fileSecrets(appDir).unprotect(stored)).toBe(PASSWORD);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('keeps the empty password empty', async () => {
    // protect returns before it asks for a key, so an empty password creates no key file.
    expect(await fileSecrets(join(base, 'app')).protect('')).toBe('');
  });
});

describe('protected forms', () => {
  it.each([
    ['protected:file:AAAA', true],
    ['protected:dpapi:AAAA', true],
    ['protected:keychain:AAAA', true],
    ['protected:libsecret:AAAA', true],
    ['protected:other:AAAA', false],
    ['hunter2', false],
    ['', false],
  ])('%s is protected: %s', (stored, expected) => {
    // isProtected looks at the prefix and the scheme name only, so an unlisted scheme such as
    // "other" counts as clear text despite the prefix.
    expect(isProtected(stored)).toBe(expected);
  });
});

/** Every argument a helper program sees, as one text, to look for a leaked secret. */
const commandLine = (command: Command) => [command.file, ...command.args].join(' ');

describe('helper program commands carry secrets on standard input only', () => {
  it('DPAPI: the text goes in as base64 through stdin, the script is fixed', () => {
    const protect = dpapiProtectCommand(PASSWORD);
    const encoded = Buffer.from(PASSWORD, 'utf8').toString('base64');
    expect(protect.file).toBe('powershell.exe');
    expect(dpapiProtectCommand(PASSWORD, 'C:\\Windows').file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    // The script argument is itself encoded, so this search could miss a password placed inside
    // it; comparing the arguments for two passwords below covers that case.
    expect(commandLine(protect)).not.toContain(encoded);
    expect(protect.input).toBe(encoded);
    const script = Buffer.from(protect.args[protect.args.indexOf('-EncodedCommand') + 1]!, 'base64').toString('utf16le');
    expect(script).toContain('[Console]::In.ReadToEnd()');
    expect(script).toContain('ConvertFrom-SecureString');
    // the same script whatever the password
    expect(dpapiProtectCommand('other').args).toEqual(protect.args);

    const unprotect = dpapiUnprotectCommand('01000000d08c9ddf');
    expect(commandLine(unprotect)).not.toContain('01000000d08c9ddf');
    expect(unprotect.input).toBe('01000000d08c9ddf');
  });

  it('keychain and keyring: the key goes in through stdin', () => {
    // 64 hex digits, the length of a real 32-byte key.
    const key = 'ab'.repeat(32);
    for (const command of [keychainWriteCommand(key), secretToolStoreCommand(key)]) {
      expect(commandLine(command)).not.toContain(key);
      // The keychain's input is a whole command line with the key at its end, while secret-tool's
      // is the bare key, hence contain rather than equal.
      expect(command.input).toContain(key);
    }
    expect(keychainWriteCommand(key).args).toEqual(['-i']);
    // The key is put unquoted into that command line, so a space could start another option;
    // anything but lowercase hex must throw.
    expect(() => keychainWriteCommand('ab -w x')).toThrow();
    expect(keychainReadCommand().args).toContain('-w');
    expect(secretToolLookupCommand().args[0]).toBe('lookup');
  });
});

/** A login keychain as `security` shows it: one item, read and written through its commands. */
function keychain(state: { key: string | null; refuse?: boolean }): { run: Runner; calls: Command[] } {
  const calls: Command[] = [];
  const run: Runner = async (command): Promise<CommandResult> => {
    calls.push(command);
    if (state.refuse) return { code: 51, stdout: '', stderr: 'User interaction is not allowed.' };
    if (command.args[0] === 'find-generic-password') {
      // Code 44 is read as "missing", the one answer that lets storeKey create a key.
      return state.key === null ? { code: 44, stdout: '', stderr: 'could not be found' } : { code: 0, stdout: `${state.key}\n`, stderr: '' };
    }
    // Input that does not match leaves the state alone yet still answers 0, so only storeKey's
    // read-back can notice a write that did not happen.
    const written = / -w ([0-9a-f]+)\n$/.exec(command.input);
    if (written) state.key = written[1]!;
    return { code: 0, stdout: '', stderr: '' };
  };
  return { run, calls };
}

describe('systemSecrets', () => {
  it('macOS: makes a key in the keychain once and seals under it', async () => {
    const state = { key: null as string | null };
    const first = keychain(state);
    const stored = await systemSecrets({ appDataDir: base, env: {}, platform: 'darwin', run: first.run }).protect(PASSWORD);
    expect(stored).toMatch(/^protected:keychain:/);
    expect(state.key).toMatch(/^[0-9a-f]{64}$/);
    // Look up (missing), write, then read back to confirm before the key is used.
    expect(first.calls.map((call) => call.args[0])).toEqual(['find-generic-password', '-i', 'find-generic-password']);

    const later = keychain(state);
    expect(await systemSecrets({ appDataDir: base, env: {}, platform: 'darwin', run: later.run }).unprotect(stored)).toBe(PASSWORD);
    // on a PC whose keychain lacks the key, the value counts as unreadable
    expect(await systemSecrets({ appDataDir: base, env: {}, platform: 'darwin', run: keychain({ key: null }).run }).unprotect(stored)).toBeNull();
  });

  it('macOS with a keychain that refuses, and Linux without a session bus, fall back to the key file', async () => {
    const refused = systemSecrets({ appDataDir: join(base, 'mac'), env: {}, platform: 'darwin', run: keychain({ key: null, refuse: true }).run });
    const mac = await refused.protect(PASSWORD);
    expect(mac).toMatch(/^protected:file:/);
    // The scheme named in the stored text picks the way back, so the refusing keychain is not
    // asked.
    expect(await refused.unprotect(mac)).toBe(PASSWORD);

    const calls: Command[] = [];
    const linux = systemSecrets({ appDataDir: join(base, 'linux'), env: {}, platform: 'linux', run: async (command) => { calls.push(command); return { code: null, stdout: '', stderr: '' }; } });
    expect(await linux.protect(PASSWORD)).toMatch(/^protected:file:/);
    // The empty environment has no session bus address, so the store answers "unavailable" before
    // running secret-tool.
    expect(calls).toEqual([]);
  });

  it('Windows: keeps the DPAPI blob and hands it back to PowerShell to read', async () => {
    const blob = '01000000d08c9ddf0115d1118c7a00c04fc297eb';
    const calls: Command[] = [];
    const run: Runner = async (command) => {
      calls.push(command);
      // The input tells the directions apart: unprotecting sends the blob's hex, protecting sends
      // the password's base64. The trailing line ends check that the output is trimmed.
      return command.input === blob
        ? { code: 0, stdout: `${Buffer.from(PASSWORD, 'utf8').toString('base64')}\r\n`, stderr: '' }
        : { code: 0, stdout: `${blob}\r\n`, stderr: '' };
    };
    const stored = await systemSecrets({ appDataDir: base, env: {}, platform: 'win32', run }).protect(PASSWORD);
    // The blob's 40 hex digits are stored as base64 of the 20 bytes they stand for.
    expect(stored).toBe(`protected:dpapi:${Buffer.from(blob, 'hex').toString('base64')}`);
    // A new object is needed here: the first would answer from its remembered text, and there
    // would be no second call to inspect.
    expect(await systemSecrets({ appDataDir: base, env: {}, platform: 'win32', run }).unprotect(stored)).toBe(PASSWORD);
    expect(calls[1]).toEqual(dpapiUnprotectCommand(blob));
    // a DPAPI value is unreadable anywhere but Windows
    expect(await systemSecrets({ appDataDir: base, env: {}, platform: 'linux', run }).unprotect(stored)).toBeNull();
  });
});
