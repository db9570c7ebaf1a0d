import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { powershellArgs, runCommand, type CommandResult } from './childProcess.ts';
import { DRAWER_SCRIPT_FILE_NAME, drawerKickArguments, drawerScript } from './drawerScript.ts';

/** A printer as the system knows it: the name to print to, and the name people see. */
export interface PrinterEntry {
  name: string;
  /** The system's description of the queue; the name when it gives none. */
  displayName: string;
}

/** A page size in micrometres. */
export interface PageSizeUm {
  widthUm: number;
  heightUm: number;
}

/** How paper reaches a receipt printer on this system. */
export type PaperPath =
  /** Raw ESC/POS bytes handed to `lp` (macOS, Linux): the job sets its own length, cut and drawer pulse. */
  | 'raw'
  /** Through the printer's Windows driver, from a PDF; the drawer needs a job of its own. */
  | 'driver';

export interface SystemPrinters {
  readonly paperPath: PaperPath;
  /** The system's printers in its own order; empty when there are none or listing fails. */
  list(): Promise<PrinterEntry[]>;
  /** `lp -d <printer> -o raw <file>`: true when `lp` exited with 0, i.e. the spooler took the job. */
  sendRaw(printer: string, file: string): Promise<boolean>;
  /** Prints the first page of a PDF through the printer's driver at a page size; true when the step said it printed. */
  printPdf(printer: string, pdfFile: string, page: PageSizeUm): Promise<boolean>;
  /**
   * Opens the cash drawer on `printer` with a job of its own, for a printer whose paper goes
   * through a driver (Windows): `pulse`, the printer's command bytes, goes to the spooler raw, so
   * the driver cannot turn it into a page. The script that sends it is written afresh into
   * `folder` (the program's private print folder) first. True when every byte reached the
   * spooler; false for an empty name, when the job failed, could not run or outlived its time
   * limit, and at once where paper goes raw (the pulse travels inside the paper's own job).
   */
  openDrawer(printer: string, pulse: readonly number[], folder: string): Promise<boolean>;
}

export interface SystemPrintersOptions {
  /** The environment of the child processes (PATH finds lp, lpstat and powershell.exe). */
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Longest an `lp` call may take, in ms: a hung scheduler must not hold the print queue. */
  lpTimeoutMs?: number;
  /** Longest a driver print may take, in ms. */
  driverTimeoutMs?: number;
  /** Longest a printer listing may take, in ms. */
  listTimeoutMs?: number;
  /** Longest a drawer job may run, in ms, before its process is ended and the kick fails. */
  drawerTimeoutMs?: number;
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<CommandResult> {
  return runCommand(command, args, { env, timeoutMs, killSignal: 'SIGKILL' });
}

/**
 * The queues of `lpstat -e` (one name a line, in the scheduler's order; it also names
 * destinations found on the network, which `lp` can print to).
 */
export function parseLpstatNames(text: string): string[] {
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '' && !/\s/.test(line));
}

/**
 * Queues and their descriptions from `lpstat -l -p -d` in the C locale: "printer NAME is
 * idle.  enabled since …" (or "now printing NAME-12." or "disabled since …"), followed by
 * indented lines of which "Description: …" is the one people gave the queue. The default
 * destination line is not a printer.
 */
export function parseLpstatPrinters(text: string): PrinterEntry[] {
  const printers: PrinterEntry[] = [];
  let current: PrinterEntry | undefined;
  for (const line of text.split('\n')) {
    const head = /^printer (\S+) /.exec(line);
    if (head?.[1]) {
      current = { name: head[1], displayName: head[1] };
      printers.push(current);
      continue;
    }
    if (!/^\s/.test(line)) {
      current = undefined;
      continue;
    }
    const description = /^\s+Description: (.*)$/.exec(line)?.[1]?.trim();
    if (current && description) current.displayName = description;
  }
  return printers;
}

/** The lists of `lpstat -e` and `lpstat -l -p`, merged: every name of the first, described by the second. */
export function mergeLpstat(names: string[] | null, described: PrinterEntry[]): PrinterEntry[] {
  if (names === null) return described;
  const byName = new Map(described.map((printer) => [printer.name, printer.displayName]));
  return [...new Set(names)].map((name) => ({ name, displayName: byName.get(name) ?? name }));
}

// Printer names as JSON in UTF-8: the console's own code page would garble a name in Kurdish.
// Get-Printer needs the print management module; the WMI class answers on older systems.
export const WINDOWS_PRINTERS_SCRIPT = `$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
try {
  $names = @(Get-Printer | ForEach-Object { $_.Name })
} catch {
  $names = @(Get-CimInstance -ClassName Win32_Printer | ForEach-Object { $_.Name })
}
ConvertTo-Json -InputObject @($names) -Compress`;

/** The printers of `WINDOWS_PRINTERS_SCRIPT`'s output; Windows gives no other name to show. */
export function parseWindowsPrinters(text: string): PrinterEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, '').trim());
  } catch {
    return [];
  }
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items
    .map((item) => (typeof item === 'string' ? item : typeof item === 'object' && item !== null ? (item as { Name?: unknown }).Name : undefined))
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .map((name) => ({ name, displayName: name }));
}

/**
 * Prints the first page of a PDF through a printer's driver on a paper of the given size, without
 * a dialog. Windows renders the PDF (Windows.Data.Pdf) at the printer's resolution and the
 * picture goes to the driver as one page with no margins. Everything it is given comes in
 * environment variables, so no printer name or path can change the script. Exit 0 when the page
 * went to the spooler, 1 otherwise.
 */
export const WINDOWS_PDF_PRINT_SCRIPT = `$ErrorActionPreference = 'Stop'
$Printer = $env:TEVORI_PRINTER
$PdfPath = $env:TEVORI_PDF
$WidthUm = [double]$env:TEVORI_PAGE_WIDTH_UM
$HeightUm = [double]$env:TEVORI_PAGE_HEIGHT_UM
try {
  Add-Type -AssemblyName System.Drawing
  Add-Type -AssemblyName System.Runtime.WindowsRuntime
  $null = [Windows.Storage.StorageFile, Windows.Storage, ContentType = WindowsRuntime]
  $null = [Windows.Data.Pdf.PdfDocument, Windows.Data.Pdf, ContentType = WindowsRuntime]
  $null = [Windows.Data.Pdf.PdfPageRenderOptions, Windows.Data.Pdf, ContentType = WindowsRuntime]
  $null = [Windows.Storage.Streams.InMemoryRandomAccessStream, Windows.Storage.Streams, ContentType = WindowsRuntime]
  $extensions = [System.WindowsRuntimeSystemExtensions].GetMethods()
  $asTaskOf = $extensions | Where-Object { $_.Name -eq 'AsTask' -and $_.IsGenericMethod -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation\`1' } | Select-Object -First 1
  $asTask = $extensions | Where-Object { $_.Name -eq 'AsTask' -and -not $_.IsGenericMethod -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncAction' } | Select-Object -First 1
  function Wait-Result($operation, [Type]$type) {
    $task = $asTaskOf.MakeGenericMethod($type).Invoke($null, @($operation))
    $null = $task.Wait()
    return $task.Result
  }
  function Wait-Done($action) {
    $task = $asTask.Invoke($null, @($action))
    $null = $task.Wait()
  }

  $document = New-Object System.Drawing.Printing.PrintDocument
  $document.PrinterSettings.PrinterName = $Printer
  if (-not $document.PrinterSettings.IsValid) { exit 1 }
  $document.DocumentName = 'Receipt'
  # The standard controller shows no "printing page 1" box.
  $document.PrintController = New-Object System.Drawing.Printing.StandardPrintController
  $widthHundredths = [int][Math]::Round($WidthUm / 254)
  $heightHundredths = [int][Math]::Round($HeightUm / 254)
  $document.DefaultPageSettings.PaperSize = New-Object System.Drawing.Printing.PaperSize('Receipt', $widthHundredths, $heightHundredths)
  $document.DefaultPageSettings.Margins = New-Object System.Drawing.Printing.Margins(0, 0, 0, 0)
  $dpi = $document.DefaultPageSettings.PrinterResolution.X
  if ($dpi -le 0) { $dpi = 203 }

  $file = Wait-Result ([Windows.Storage.StorageFile]::GetFileFromPathAsync($PdfPath)) ([Windows.Storage.StorageFile])
  $pdf = Wait-Result ([Windows.Data.Pdf.PdfDocument]::LoadFromFileAsync($file)) ([Windows.Data.Pdf.PdfDocument])
  $options = New-Object Windows.Data.Pdf.PdfPageRenderOptions
  $options.DestinationWidth = [uint32][Math]::Round($WidthUm / 25400 * $dpi)
  $options.DestinationHeight = [uint32][Math]::Round($HeightUm / 25400 * $dpi)
  $stream = New-Object Windows.Storage.Streams.InMemoryRandomAccessStream
  Wait-Done ($pdf.GetPage(0).RenderToStreamAsync($stream, $options))
  $stream.Seek(0)
  $picture = [System.Drawing.Image]::FromStream([System.IO.WindowsRuntimeStreamExtensions]::AsStream($stream))

  $drawPage = {
    param($source, $page)
    $page.Graphics.DrawImage($picture, 0, 0, $widthHundredths, $heightHundredths)
    $page.HasMorePages = $false
  }.GetNewClosure()
  $document.add_PrintPage($drawPage)
  $document.Print()
  exit 0
} catch {
  exit 1
}`;

/** The environment of the driver-print step: its only inputs. */
export function driverPrintEnvironment(env: NodeJS.ProcessEnv, printer: string, pdfFile: string, page: PageSizeUm): NodeJS.ProcessEnv {
  return {
    ...env,
    TEVORI_PRINTER: printer,
    TEVORI_PDF: pdfFile,
    TEVORI_PAGE_WIDTH_UM: String(Math.round(page.widthUm)),
    TEVORI_PAGE_HEIGHT_UM: String(Math.round(page.heightUm)),
  };
}

/** The printers of this system: macOS and Linux through CUPS's commands, every other system as Windows. */
export function systemPrinters(options: SystemPrintersOptions): SystemPrinters {
  const platform = options.platform ?? process.platform;
  const windows = platform !== 'darwin' && platform !== 'linux';
  const lpTimeoutMs = options.lpTimeoutMs ?? 30_000;
  const driverTimeoutMs = options.driverTimeoutMs ?? 60_000;
  const listTimeoutMs = options.listTimeoutMs ?? 15_000;
  const drawerTimeoutMs = options.drawerTimeoutMs ?? 20_000;
  // lpstat translates its sentences; the parser reads the C locale's.
  const lpstatEnv = { ...options.env, LC_ALL: 'C', LANG: 'C' };

  return {
    paperPath: windows ? 'driver' : 'raw',

    async list() {
      if (windows) {
        const result = await run('powershell.exe', powershellArgs(WINDOWS_PRINTERS_SCRIPT), options.env, listTimeoutMs);
        return result.code === 0 ? parseWindowsPrinters(result.stdout) : [];
      }
      const [names, described] = await Promise.all([
        run('lpstat', ['-e'], lpstatEnv, listTimeoutMs),
        run('lpstat', ['-l', '-p'], lpstatEnv, listTimeoutMs),
      ]);
      return mergeLpstat(names.code === 0 ? parseLpstatNames(names.stdout) : null, parseLpstatPrinters(described.stdout));
    },

    async sendRaw(printer, file) {
      if (printer === '') return false;
      const result = await run('lp', ['-d', printer, '-o', 'raw', file], options.env, lpTimeoutMs);
      return result.code === 0;
    },

    async printPdf(printer, pdfFile, page) {
      if (printer === '') return false;
      const env = driverPrintEnvironment(options.env, printer, pdfFile, page);
      const result = await run('powershell.exe', powershellArgs(WINDOWS_PDF_PRINT_SCRIPT), env, driverTimeoutMs);
      return result.code === 0;
    },

    async openDrawer(printer, pulse, folder) {
      if (!windows) return false;
      const script = join(folder, DRAWER_SCRIPT_FILE_NAME);
      const args = drawerKickArguments(script, printer);
      if (!args) return false;
      return (await runPowerShellScript(script, drawerScript(pulse), args, options.env, drawerTimeoutMs)) === 0;
    },
  };
}

/**
 * Writes `script` to `scriptFile` (owner-only) and runs powershell.exe with `args`, which should
 * run that file. Answers the exit code; null when it could not start, the file could not be
 * written, or the time limit ended it.
 */
async function runPowerShellScript(scriptFile: string, script: string, args: readonly string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<number | null> {
  try {
    // written afresh, never through a link planted at the name
    rmSync(scriptFile, { force: true });
    writeFileSync(scriptFile, script, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
  } catch {
    return null;
  }
  return (await run('powershell.exe', args, env, timeoutMs)).code;
}
