/*
 * Checks how a machine's identifier is found, in two layers. The two parsers get fixed text and
 * must return the bare value or undefined. `rawMachineId` then runs for real: its `platform`
 * option picks the branch whatever system the tests run on, and its commands resolve to shell
 * scripts written into a temporary directory that leads PATH. Those scripts need a POSIX shell, so
 * that group is skipped on Windows. The directory is shared by the whole group, and files written
 * by one test stay for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { arch, hostname, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { parseMachineGuid, parsePlatformUuid, rawMachineId } from './machineIdentity.ts';

// What `reg query "HKLM\SOFTWARE\Microsoft\Cryptography" /v MachineGuid` prints on Windows.
const REG_OUTPUT = '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    8c6e5f0a-1b2c-4d3e-9f8a-7b6c5d4e3f2a\r\n\r\n';
// What `ioreg -rd1 -c IOPlatformExpertDevice` prints on a Mac (shortened).
const IOREG_OUTPUT = [
  '+-o MacBookPro18,3  <class IOPlatformExpertDevice, id 0x100000230, registered, matched, active, busy 0 (172 ms), retain 45>',
  '    {',
  '      "IOPolledInterface" = "AppleARMWatchdogTimerHibernateHandler is not serializable"',
  '      "compatible" = <"J314sAP","MacBookPro18,3","AppleARM">',
  '      "IOPlatformSerialNumber" = "C02ZK0XXMD6T"',
  '      "model" = <"MacBookPro18,3">',
  '      "IOPlatformUUID" = "4C4C4544-0042-3510-8052-B4C04F4E4D32"',
  '    }',
  '',
].join('\n');

describe('reading the system\'s answers', () => {
  // The type must be REG_SZ, so `00ff` after REG_BINARY is not taken. Matching ignores case, but
  // the value keeps its own: `ABC_123-x` comes back unchanged.
  it.each([
    ['the registry\'s answer', REG_OUTPUT, '8c6e5f0a-1b2c-4d3e-9f8a-7b6c5d4e3f2a'],
    ['other letter case', '    machineguid    reg_sz    ABC_123-x\n', 'ABC_123-x'],
    ['an error', 'ERROR: The system was unable to find the specified registry key or value.\r\n', undefined],
    ['another type', '    MachineGuid    REG_BINARY    00ff\r\n', undefined],
  ])('MachineGuid from %s', (_case, output, value) => {
    expect(parseMachineGuid(output)).toBe(value);
  });

  it.each([
    ['the hardware query', IOREG_OUTPUT, '4C4C4544-0042-3510-8052-B4C04F4E4D32'],
    ['no UUID in it', '+-o Root  <class IORegistryEntry>\n', undefined],
  ])('IOPlatformUUID from %s', (_case, output, value) => {
    expect(parsePlatformUuid(output)).toBe(value);
  });
});

// Stand-ins for reg.exe and ioreg on PATH, printing what the real ones print.
describe.skipIf(process.platform === 'win32')('rawMachineId', () => {
  let bin: string;
  // A function, because `bin` is only set in `beforeAll`. The system directories stay on PATH so
  // that the scripts find `cat`, and HOME tells them where their data files lie.
  const env = () => ({ PATH: `${bin}${delimiter}/usr/bin${delimiter}/bin`, HOME: bin });
  const standIn = (name: string, script: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${script}\n`);
    // A newly written file is not executable, so without this the script could not be started by
    // name.
    chmodSync(join(bin, name), 0o755);
  };
  // Mixes the real host name and architecture with the platform asked for: on an x64 host named
  // `till`, asking for win32 gives `till-win32-x64`.
  const fallback = (platform: string) => `${hostname()}-${platform}-${arch()}`;
  beforeAll(() => {
    bin = mkdtempSync(join(tmpdir(), 'tevori-machine-'));
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it('asks the Windows registry with the query of its own', async () => {
    writeFileSync(join(bin, 'reg-output'), REG_OUTPUT);
    // `printf` repeats its format for each argument, giving one line apiece, so the test also sees
    // where one argument ends and the next begins.
    standIn('reg.exe', 'printf \'%s\\n\' "$@" > "$HOME/reg-arguments"\ncat "$HOME/reg-output"');
    expect(await rawMachineId({ env: env(), platform: 'win32' })).toBe('8c6e5f0a-1b2c-4d3e-9f8a-7b6c5d4e3f2a');
    // The text ends in a newline, so four arguments split into five pieces; the empty last one is
    // dropped.
    expect(readFileSync(join(bin, 'reg-arguments'), 'utf8').split('\n').slice(0, -1))
      .toEqual(['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']);
  });

  it('asks the Mac for its hardware UUID', async () => {
    writeFileSync(join(bin, 'ioreg-output'), IOREG_OUTPUT);
    // Other arguments end the script with code 2, which sends `rawMachineId` to its fallback and
    // fails the expectation.
    standIn('ioreg', '[ "$*" = "-rd1 -c IOPlatformExpertDevice" ] || exit 2\ncat "$HOME/ioreg-output"');
    expect(await rawMachineId({ env: env(), platform: 'darwin' })).toBe('4C4C4544-0042-3510-8052-B4C04F4E4D32');
  });

  // The first case is turned down by its exit code; the other two exit with 0 and fail in the
  // parser.
  it.each([
    ['the registry query fails', 'win32', 'reg.exe', 'echo "ERROR: The system was unable to find the specified registry key or value." >&2; exit 1'],
    ['the registry answers something else', 'win32', 'reg.exe', 'echo "    MachineGuid    REG_BINARY    00ff"'],
    ['the hardware query prints no UUID', 'darwin', 'ioreg', 'echo "+-o Root"'],
  ])('falls back to the host, platform and architecture when %s', async (_case, platform, name, script) => {
    standIn(name, script);
    expect(await rawMachineId({ env: env(), platform: platform as NodeJS.Platform })).toBe(fallback(platform));
  });

  it('falls back when the command is missing', async () => {
    // `rawMachineId` does not catch errors from `runCommand`, so this also requires that a command
    // that cannot be started resolves instead of rejecting.
    expect(await rawMachineId({ env: { PATH: join(bin, 'nothing-here') }, platform: 'darwin' })).toBe(fallback('darwin'));
  });

  it('reads the machine-id file on Linux, the D-Bus one when the first is empty or missing', async () => {
    const first = join(bin, 'etc-machine-id');
    const second = join(bin, 'dbus-machine-id');
    writeFileSync(second, 'b1946ac92492d2347c6235b4d2611184\n');
    writeFileSync(first, '  0f5c7a1e3b9d4c2a8e6f1a3b5c7d9e0f\n');
    expect(await rawMachineId({ platform: 'linux', linuxFiles: [first, second] })).toBe('0f5c7a1e3b9d4c2a8e6f1a3b5c7d9e0f');
    // A lone newline trims to empty text, which counts as no answer.
    writeFileSync(first, '\n');
    expect(await rawMachineId({ platform: 'linux', linuxFiles: [first, second] })).toBe('b1946ac92492d2347c6235b4d2611184');
    rmSync(first);
    expect(await rawMachineId({ platform: 'linux', linuxFiles: [first, second] })).toBe('b1946ac92492d2347c6235b4d2611184');
    writeFileSync(second, '');
    expect(await rawMachineId({ platform: 'linux', linuxFiles: [first, second] })).toBe(fallback('linux'));
  });
});
