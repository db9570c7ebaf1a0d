/** File name, in the program's private print folder, that the drawer script is written to before each kick. */
export const DRAWER_SCRIPT_FILE_NAME = 'tevori-cafe-drawer.ps1';

/**
 * PowerShell script that opens the drawer on a Windows receipt printer by sending `pulse` (the
 * printer's own command bytes). The printer's driver would turn the pulse into a page, so the
 * bytes go to the spooler as a RAW document named "Cash drawer". Parameters: `-Printer` (system
 * name, required) and `-Path` (optional: send that file's bytes instead of the pulse). Exit code
 * 0 when every byte was written, 1 otherwise. Pure ASCII, so Windows PowerShell reads it the same
 * with or without a byte-order mark; the printer name is only ever a parameter, never part of the
 * script's text.
 */
export function drawerScript(pulse: readonly number[]): string {
  const pulseLiteral = pulse.map((byte) => `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`).join(', ');
  return `# Sends raw bytes to a printer through the spooler, so the driver cannot turn them into a page.
param(
  [Parameter(Mandatory = $true)][string]$Printer,
  [string]$Path = ''
)
$ErrorActionPreference = 'Stop'

$spooler = @'
using System;
using System.Runtime.InteropServices;

public static class TevoriRawSpooler
{
    [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
    public class DocInfo1
    {
        [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;
        [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;
        [MarshalAs(UnmanagedType.LPWStr)] public string pDatatype;
    }

    [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", CharSet = CharSet.Unicode, SetLastError = true)]
    static extern bool OpenPrinter(string name, out IntPtr printer, IntPtr defaults);

    [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", CharSet = CharSet.Unicode, SetLastError = true)]
    static extern int StartDocPrinter(IntPtr printer, int level, [In] DocInfo1 info);

    [DllImport("winspool.drv", SetLastError = true)]
    static extern bool StartPagePrinter(IntPtr printer);

    [DllImport("winspool.drv", SetLastError = true)]
    static extern bool WritePrinter(IntPtr printer, byte[] bytes, int count, out int written);

    [DllImport("winspool.drv", SetLastError = true)]
    static extern bool EndPagePrinter(IntPtr printer);

    [DllImport("winspool.drv", SetLastError = true)]
    static extern bool EndDocPrinter(IntPtr printer);

    [DllImport("winspool.drv", SetLastError = true)]
    static extern bool ClosePrinter(IntPtr printer);

    public static bool Send(string name, byte[] bytes)
    {
        IntPtr printer;
        if (!OpenPrinter(name, out printer, IntPtr.Zero)) return false;
        bool sent = false;
        try
        {
            DocInfo1 info = new DocInfo1();
            info.pDocName = "Cash drawer";
            info.pOutputFile = null;
            info.pDatatype = "RAW";
            if (StartDocPrinter(printer, 1, info) != 0)
            {
                if (StartPagePrinter(printer))
                {
                    int written;
                    sent = WritePrinter(printer, bytes, bytes.Length, out written) && written == bytes.Length;
                    EndPagePrinter(printer);
                }
                EndDocPrinter(printer);
            }
        }
        finally
        {
            ClosePrinter(printer);
        }
        return sent;
    }
}
'@

try {
  Add-Type -TypeDefinition $spooler -Language CSharp
  if ($Path -ne '') {
    $bytes = [System.IO.File]::ReadAllBytes($Path)
  } else {
    $bytes = [byte[]](${pulseLiteral})
  }
  if ($bytes.Length -gt 0 -and [TevoriRawSpooler]::Send($Printer, $bytes)) { exit 0 }
  exit 1
} catch {
  exit 1
}
`;
}

/**
 * Arguments for powershell.exe to run the drawer script at `scriptPath` on `printer` (a system
 * name), optionally sending the file at `payloadPath` instead of the pulse. The names go in as
 * separate arguments to a -File script, so no text of theirs is ever read as PowerShell code.
 * Null when the printer name is empty: there is nothing to kick.
 */
export function drawerKickArguments(scriptPath: string, printer: string, payloadPath?: string): string[] | null {
  if (printer === '') return null;
  const payload = payloadPath === undefined || payloadPath === '' ? [] : ['-Path', payloadPath];
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, '-Printer', printer, ...payload];
}
