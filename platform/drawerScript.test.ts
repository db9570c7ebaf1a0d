/*
 * Checks the generated PowerShell text and the argument list that runs it, as plain strings and
 * arrays, so no Windows or printer is needed. The script is built once from a sample pulse and
 * shared by the text checks. The argument checks use a made-up script path, since nothing is read
 * from disk.
 */
import { describe, it, expect } from 'vitest';
import { drawerScript, drawerKickArguments } from './drawerScript.ts';

// The ESC/POS pulse the Shell sends (ESC p 0 25 250), as the printer takes it.
const PULSE = [0x1b, 0x70, 0x00, 0x19, 0xfa];
const KICK_PS1 = drawerScript(PULSE);

describe('drawerScript', () => {
  it('is plain ASCII, so Windows PowerShell reads it right without a byte-order mark', () => {
    // Allows tab, line feed, carriage return and the printable characters from space to tilde.
    expect(KICK_PS1).toMatch(/^[\x09\x0a\x0d\x20-\x7e]*$/);
  });

  it('takes the printer and an optional file as parameters', () => {
    expect(KICK_PS1).toMatch(/^param\(\s*\[Parameter\(Mandatory = \$true\)\]\[string\]\$Printer,\s*\[string\]\$Path = ''\s*\)/m);
  });

  it('sends exactly the drawer pulse when no file is given', () => {
    // Number reads the hexadecimal text, so "0x1B" becomes 27 and compares equal to the pulse's
    // first byte.
    const literal = /\[byte\[\]\]\(([^)]*)\)/.exec(KICK_PS1)?.[1] ?? '';
    expect(literal.split(',').map((byte) => Number(byte.trim()))).toEqual(PULSE);
  });

  it('writes a RAW document named "Cash drawer" and closes the printer whatever happened', () => {
    expect(KICK_PS1).toContain('info.pDatatype = "RAW";');
    expect(KICK_PS1).toContain('info.pDocName = "Cash drawer";');
    // ClosePrinter must come first in the finally block, so a failed send still releases the
    // printer handle.
    expect(KICK_PS1).toMatch(/finally\s*\{\s*ClosePrinter\(printer\);/);
  });

  it('keeps the spooler code out of PowerShell expansion', () => {
    // a double-quoted here-string would expand "$" inside the C# and break it
    expect(KICK_PS1).toContain("$spooler = @'\n");
    // PowerShell ends a here-string only where the closing mark starts a line, so the line break
    // before it matters.
    expect(KICK_PS1).toContain("\n'@\n");
  });
});

describe('drawerKickArguments', () => {
  // Everything after the script path is handed to the script as its parameters, so these must come
  // first.
  const fixed = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', 'C:\\Temp\\tevori-cafe-drawer.ps1'];

  // Quotes and semicolons stay unescaped within one array element, and an empty file path counts
  // as none, which leaves the script to send the pulse.
  it.each([
    ['a plain name', 'POS-80', undefined, ['-Printer', 'POS-80']],
    ['a name with spaces and quotes', 'EPSON "TM" 80', undefined, ['-Printer', 'EPSON "TM" 80']],
    ['a name that looks like code', "x'; Remove-Item C:\\ -Recurse; '", undefined, ['-Printer', "x'; Remove-Item C:\\ -Recurse; '"]],
    ['a file to send', 'POS-80', 'C:\\Temp\\job.bin', ['-Printer', 'POS-80', '-Path', 'C:\\Temp\\job.bin']],
    ['an empty file path', 'POS-80', '', ['-Printer', 'POS-80']],
  ])('passes %s as one argument', (_case, printer, payload, tail) => {
    expect(drawerKickArguments('C:\\Temp\\tevori-cafe-drawer.ps1', printer, payload)).toEqual([...fixed, ...tail]);
  });

  it('answers null for an empty printer name', () => {
    expect(drawerKickArguments('C:\\Temp\\tevori-cafe-drawer.ps1', '')).toBeNull();
  });
});
