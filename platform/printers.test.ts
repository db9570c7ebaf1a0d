/*
 * Checks printer discovery and printing at two levels. The parsing and environment functions are
 * pure and get fixed text. The object from systemPrinters runs real child processes, but PATH
 * leads them to small shell scripts written into a temporary folder. Those scripts record their
 * arguments in files there, which the tests read back to see exactly what was passed. The platform
 * option selects the Windows or CUPS branch, so both run on one host; a Windows host skips this
 * half, as it cannot run the shell scripts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import {
  WINDOWS_PRINTERS_SCRIPT, driverPrintEnvironment, mergeLpstat, parseLpstatNames, parseLpstatPrinters, parseWindowsPrinters, systemPrinters,
} from './printers.ts';
import { DRAWER_SCRIPT_FILE_NAME, drawerScript } from './drawerScript.ts';

// The ESC/POS drawer pulse, as the Shell hands it over.
const PULSE = [0x1b, 0x70, 0x00, 0x19, 0xfa];

/**
 * Indentation carries the meaning: tabbed lines belong to the last "printer" line above them.
 * "Connection refused" and "reason unknown" are tabbed but are not descriptions, so they must
 * change nothing. Office has no description and keeps its own name.
 */
const LPSTAT_LONG = [
  'printer POS-80 is idle.  enabled since Wed Dec 30 18:36:13 2026',
  '\tForm mounted:',
  '\tDescription: Receipt printer at the counter',
  '\tAlerts: none',
  'printer Kitchen now printing Kitchen-12.  enabled since Wed Dec 30 18:40:02 2026',
  '\tConnection refused',
  '\tDescription: Kitchen',
  'printer Office disabled since Wed Dec 30 18:41:00 2026 -',
  '\treason unknown',
  'system default destination: POS-80',
  '',
].join('\n');

describe('parseLpstatPrinters', () => {
  it('reads every queue, idle, busy or disabled, with the description people gave it', () => {
    expect(parseLpstatPrinters(LPSTAT_LONG)).toEqual([
      { name: 'POS-80', displayName: 'Receipt printer at the counter' },
      { name: 'Kitchen', displayName: 'Kitchen' },
      { name: 'Office', displayName: 'Office' },
    ]);
  });

  // Neither text has a line starting with "printer ", so no entry is ever begun; the empty text
  // still splits into one empty line, which is passed over.
  it.each([
    ['no printers', 'no system default destination\n'],
    ['nothing', ''],
  ])('answers no printers for %s', (_case, text) => {
    expect(parseLpstatPrinters(text)).toEqual([]);
  });
});

describe('parseLpstatNames and mergeLpstat', () => {
  it('keeps the order of lpstat -e and describes the queues it knows', () => {
    const names = parseLpstatNames('Office\nPOS-80\nNetwork_Printer_local\n\n');
    // The names decide which queues appear. Kitchen is described but not named, so it drops out;
    // the network queue is named but not described, so it shows its own name.
    expect(mergeLpstat(names, parseLpstatPrinters(LPSTAT_LONG))).toEqual([
      { name: 'Office', displayName: 'Office' },
      { name: 'POS-80', displayName: 'Receipt printer at the counter' },
      { name: 'Network_Printer_local', displayName: 'Network_Printer_local' },
    ]);
  });

  it('falls back to the queues of lpstat -p when lpstat -e failed', () => {
    // Null means the command failed, which differs from an empty list: an empty list would give no
    // printers at all.
    expect(mergeLpstat(null, parseLpstatPrinters(LPSTAT_LONG)).map((printer) => printer.name)).toEqual(['POS-80', 'Kitchen', 'Office']);
  });
});

describe('parseWindowsPrinters', () => {
  // A lone JSON string is wrapped into a list, an empty Name is dropped, and the byte-order mark
  // is removed first because JSON.parse rejects it. Text that is not JSON gives an empty list
  // instead of throwing.
  it.each([
    ['a list of names', '["EPSON TM-T20","Microsoft Print to PDF"]', ['EPSON TM-T20', 'Microsoft Print to PDF']],
    ['one name on its own', '"EPSON TM-T20"\r\n', ['EPSON TM-T20']],
    ['objects with a Name', '[{"Name":"چاپکەر"},{"Name":""}]', ['چاپکەر']],
    ['a byte-order mark first', '\uFEFF["POS"]', ['POS']],
    ['an empty list', '[]', []],
    ['something else', 'Get-Printer : not recognised', []],
  ])('reads %s', (_case, text, names) => {
    expect(parseWindowsPrinters(text)).toEqual(names.map((name) => ({ name, displayName: name })));
  });
});

describe('driverPrintEnvironment', () => {
  it('hands the printer, the file and the page over as variables, never as script text', () => {
    // Sizes are rounded to whole micrometres before becoming text, so 110833.4 arrives as
    // "110833". The quotes and semicolon in the name must come through unchanged.
    const env = driverPrintEnvironment({ PATH: '/bin' }, 'EPSON "TM"; exit 0', 'C:\\x.pdf', { widthUm: 72_000, heightUm: 110_833.4 });
    expect(env).toEqual({
      PATH: '/bin',
      TEVORI_PRINTER: 'EPSON "TM"; exit 0',
      TEVORI_PDF: 'C:\\x.pdf',
      TEVORI_PAGE_WIDTH_UM: '72000',
      TEVORI_PAGE_HEIGHT_UM: '110833',
    });
  });
});

// Stand-ins for the system's commands, found on PATH as the real ones would be.
describe.skipIf(process.platform === 'win32')('systemPrinters with stand-in commands', () => {
  let bin: string;
  // A function, because bin has no value until beforeAll has run. The folder comes first on PATH
  // so its scripts win, while the system folders still supply tools such as cp and sleep. HOME
  // tells the scripts where to leave their records.
  const env = () => ({ PATH: `${bin}${delimiter}/usr/bin${delimiter}/bin`, HOME: bin });
  const standIn = (name: string, script: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${script}\n`);
    // A newly written file has no execute permission, and without it the command could not start.
    chmodSync(join(bin, name), 0o755);
  };
  beforeAll(() => {
    bin = mkdtempSync(join(tmpdir(), 'tevori-printers-'));
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it('lists Windows printers through PowerShell', async () => {
    standIn('powershell.exe', `printf '%s\\n' "$@" > "$HOME/powershell-arguments"\necho '["EPSON TM-T20","POS 58"]'`);
    const printers = systemPrinters({ env: env(), platform: 'win32' });
    expect(printers.paperPath).toBe('driver');
    expect(await printers.list()).toEqual([{ name: 'EPSON TM-T20', displayName: 'EPSON TM-T20' }, { name: 'POS 58', displayName: 'POS 58' }]);
    const args = readFileSync(join(bin, 'powershell-arguments'), 'utf8').trim().split('\n');
    // The script travels as the last argument, in base64 over UTF-16LE, the form PowerShell takes
    // for an encoded command.
    expect(Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le')).toBe(WINDOWS_PRINTERS_SCRIPT);
  });

  it('lists CUPS queues in the C locale and asks lp for a raw job', async () => {
    standIn('lpstat', `echo "$LC_ALL" > "$HOME/lpstat-locale"\ncase "$1" in -e) printf 'POS-80\\n' ;; *) printf 'printer POS-80 is idle.  enabled since now\\n\\tDescription: Counter\\n' ;; esac`);
    // The final test sets the exit code: the second argument is the printer, so any name but
    // POS-80 counts as refused.
    standIn('lp', `printf '%s\\n' "$@" > "$HOME/lp-arguments"\n[ "$2" = POS-80 ]`);
    const printers = systemPrinters({ env: env(), platform: 'linux' });
    expect(printers.paperPath).toBe('raw');
    expect(await printers.list()).toEqual([{ name: 'POS-80', displayName: 'Counter' }]);
    expect(readFileSync(join(bin, 'lpstat-locale'), 'utf8').trim()).toBe('C');
    // Read anew on each call, since every lp run overwrites the record; the slice drops the empty
    // piece after the last newline.
    const lpArguments = () => readFileSync(join(bin, 'lp-arguments'), 'utf8').split('\n').slice(0, -1);
    expect(await printers.sendRaw('POS-80', '/data/job 1.bin')).toBe(true);
    expect(lpArguments()).toEqual(['-d', 'POS-80', '-o', 'raw', '/data/job 1.bin']);
    // A name is one argument, never read by a shell.
    expect(await printers.sendRaw('-x; touch "$HOME/injected"', '/data/job.bin')).toBe(false);
    expect(lpArguments()[1]).toBe('-x; touch "$HOME/injected"');
    expect(existsSync(join(bin, 'injected'))).toBe(false);
  });

  it('answers no printers when the commands are missing', async () => {
    // This folder is never created, so neither lpstat nor lp can be started.
    const printers = systemPrinters({ env: { PATH: join(bin, 'nothing-here') }, platform: 'darwin' });
    expect(await printers.list()).toEqual([]);
    expect(await printers.sendRaw('POS-80', '/x.bin')).toBe(false);
  });

  it('opens the drawer through PowerShell with the script written afresh in the given folder', async () => {
    const folder = mkdtempSync(join(bin, 'printing-'));
    const script = join(folder, DRAWER_SCRIPT_FILE_NAME);
    // a link planted at the script's name is replaced, never written through
    writeFileSync(join(bin, 'victim'), 'keep');
    symlinkSync(join(bin, 'victim'), script);
    // Copies whatever file follows -File, proving the script was already on disk when the process
    // ran. The eighth argument is the printer name, so "Unknown" makes the job fail.
    standIn('powershell.exe', [
      `printf '%s\\n' "$@" > "$HOME/powershell-arguments"`,
      'previous=""; for argument in "$@"; do [ "$previous" = "-File" ] && cp "$argument" "$HOME/drawer-script"; previous="$argument"; done',
      '[ "$8" = Unknown ] && exit 1',
      'exit 0',
    ].join('\n'));
    const printers = systemPrinters({ env: env(), platform: 'win32' });
    expect(await printers.openDrawer('EPSON "TM"; $x', PULSE, folder)).toBe(true);
    expect(readFileSync(join(bin, 'powershell-arguments'), 'utf8').split('\n').slice(0, -1)).toEqual([
      '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script, '-Printer', 'EPSON "TM"; $x',
    ]);
    expect(readFileSync(join(bin, 'drawer-script'), 'utf8')).toBe(drawerScript(PULSE));
    expect(lstatSync(script).isSymbolicLink()).toBe(false);
    expect(lstatSync(script).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(bin, 'victim'), 'utf8')).toBe('keep');
    // the spooler refused the job
    expect(await printers.openDrawer('Unknown', PULSE, folder)).toBe(false);
  });

  it('ends a drawer job that outlives its time limit and answers false', async () => {
    // With exec, sleep takes the shell's place, so the kill ends sleep itself and not just a
    // parent shell.
    standIn('powershell.exe', 'exec sleep 30');
    const printers = systemPrinters({ env: env(), platform: 'win32', drawerTimeoutMs: 200 });
    const started = Date.now();
    expect(await printers.openDrawer('POS-80', PULSE, bin)).toBe(false);
    // Five seconds leaves room for a slow machine yet stays below both the 30-second sleep and the
    // default 20-second limit, so passing shows the 200 ms limit was applied.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('runs nothing for an empty printer name, or where paper goes raw', async () => {
    // Earlier tests share this folder and leave a record behind, which would make the last check
    // fail.
    rmSync(join(bin, 'powershell-arguments'), { force: true });
    standIn('powershell.exe', `printf '%s\\n' "$@" > "$HOME/powershell-arguments"`);
    expect(await systemPrinters({ env: env(), platform: 'win32' }).openDrawer('', PULSE, bin)).toBe(false);
    expect(await systemPrinters({ env: env(), platform: 'linux' }).openDrawer('POS-80', PULSE, bin)).toBe(false);
    expect(existsSync(join(bin, 'powershell-arguments'))).toBe(false);
  });
});
