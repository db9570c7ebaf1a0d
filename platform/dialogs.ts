import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { powershellArgs, runCommand as run } from './childProcess.ts';

/** A modal question with two buttons; answers 0 or 1, and Escape or closing the box answers `cancelId`. */
export interface Question {
  title: string;
  message: string;
  buttons: [string, string];
  defaultId: 0 | 1;
  cancelId: 0 | 1;
  /** Drawn dark, as the program's dark palette is; where the system's box can follow it. */
  dark?: boolean;
  /** Laid out right to left (a Kurdish question), where the system's box can be. */
  rightToLeft?: boolean;
}

export interface FolderPick { title: string; startIn: string }

export interface Dialogs {
  ask(question: Question): Promise<0 | 1>;
  /** The chosen folder, or undefined when the owner cancelled. */
  pickFolder(pick: FolderPick): Promise<string | undefined>;
}

/** zenity's arguments for a question whose first button is the "yes" button. */
export function zenityQuestion(question: Question): string[] {
  return [
    '--question', '--modal', `--title=${question.title}`, `--text=${question.message}`, '--no-markup',
    `--ok-label=${question.buttons[0]}`, `--cancel-label=${question.buttons[1]}`,
    ...(question.defaultId === 1 ? ['--default-cancel'] : []),
  ];
}

/** A compiled locale in a folder of its own: `LOCPATH` and the locale's name. */
export interface LocaleFolder { path: string; name: string }

/**
 * The environment zenity runs in for `question`: GTK's dark theme for a dark question; for a
 * right-to-left one, `rightToLeft` (a right-to-left locale) as the locale of messages, since GTK
 * lays a window out by its locale's translations, not by the text it shows. Every text of the
 * question is given, so nothing of that locale's language shows.
 */
export function zenityEnvironment(question: Pick<Question, 'dark' | 'rightToLeft'>, env: NodeJS.ProcessEnv | undefined, rightToLeft?: LocaleFolder): NodeJS.ProcessEnv | undefined {
  const dark = question.dark ? { GTK_THEME: 'Adwaita:dark' } : undefined;
  const direction = question.rightToLeft && rightToLeft
    ? { LOCPATH: rightToLeft.path, LC_ALL: rightToLeft.name, LANGUAGE: rightToLeft.name.split('_')[0]! }
    : undefined;
  return dark || direction ? { ...(env ?? process.env), ...dark, ...direction } : env;
}

// Arabic's translations name GTK's right-to-left layout, and its locale sources come with Debian's
// "locales" package; the Kurdish locale's do not lay GTK out right to left here.
const RIGHT_TO_LEFT_LOCALE = 'ar_IQ.UTF-8';

/**
 * A right-to-left locale for the question box, compiled once per process into a private
 * temporary folder (about 3 MB, removed when the process ends): a PC seldom has one installed.
 * Undefined when it cannot be made (no `localedef`, or no locale sources); the question is then
 * laid out left to right.
 */
function rightToLeftLocale(env: NodeJS.ProcessEnv | undefined): () => Promise<LocaleFolder | undefined> {
  let made: Promise<LocaleFolder | undefined> | undefined;
  return () => {
    made ??= (async () => {
      let folder: string | undefined;
      try {
        folder = mkdtempSync(join(tmpdir(), 'tevori-locale-'));
        const kept = folder;
        process.once('exit', () => rmSync(kept, { recursive: true, force: true }));
        const [input, charmap] = RIGHT_TO_LEFT_LOCALE.split('.') as [string, string];
        const compiled = await run('localedef', ['-i', input, '-f', charmap, join(folder, RIGHT_TO_LEFT_LOCALE)], { env, timeoutMs: 20_000 });
        // localedef answers 1 for warnings over a locale it still wrote
        return compiled.code === 0 || compiled.code === 1 ? { path: folder, name: RIGHT_TO_LEFT_LOCALE } : undefined;
      } catch {
        return undefined;
      }
    })();
    return made;
  };
}

// The question box of Windows, through PowerShell's access to the system message box. The texts
// arrive in environment variables, so nothing they hold can change the script.
export const WINDOWS_QUESTION_SCRIPT = `$Title = $env:TEVORI_TITLE; $Message = $env:TEVORI_MESSAGE; $DefaultNo = [int]$env:TEVORI_DEFAULT_NO
Add-Type -AssemblyName PresentationFramework
$owner = New-Object System.Windows.Window -Property @{ Topmost = $true; ShowInTaskbar = $false; WindowStyle = 'None'; Width = 0; Height = 0 }
$owner.Show()
$default = if ($DefaultNo -eq 1) { 'No' } else { 'Yes' }
$answer = [System.Windows.MessageBox]::Show($owner, $Message, $Title, 'YesNo', 'Question', $default)
$owner.Close()
if ($answer -eq 'Yes') { exit 0 } else { exit 1 }`;

/** AppleScript of the macOS question box; texts come in as arguments of the script. */
export const MAC_QUESTION_SCRIPT = `on run argv
  set {theTitle, theMessage, yesLabel, noLabel} to argv
  try
    set answer to display dialog theMessage with title theTitle buttons {noLabel, yesLabel} default button noLabel cancel button noLabel with icon caution
    return "0"
  on error
    return "1"
  end try
end run`;

export function systemDialogs(env?: NodeJS.ProcessEnv, platform = process.platform): Dialogs {
  const rightToLeft = rightToLeftLocale(env);
  return {
    async ask(question) {
      const cancel = question.cancelId;
      if (platform === 'win32') {
        // The system box labels its buttons in the system's language; the question says which is which.
        const result = await run('powershell.exe', powershellArgs(WINDOWS_QUESTION_SCRIPT),
          { env: { ...env, TEVORI_TITLE: question.title, TEVORI_MESSAGE: question.message, TEVORI_DEFAULT_NO: String(question.defaultId) } });
        return result.code === 0 ? 0 : cancel;
      }
      if (platform === 'darwin') {
        const result = await run('osascript', ['-e', MAC_QUESTION_SCRIPT, question.title, question.message, question.buttons[0], question.buttons[1]], { env });
        return result.stdout.trim() === '0' ? 0 : cancel;
      }
      // zenity answers 0 for its "ok" button, 1 for cancel, Escape and the close control.
      const locale = question.rightToLeft ? await rightToLeft() : undefined;
      const result = await run('zenity', zenityQuestion(question), { env: zenityEnvironment(question, env, locale) });
      return result.code === 0 ? 0 : cancel;
    },
    async pickFolder(pick) {
      if (platform === 'win32') {
        const script = `$Title = $env:TEVORI_TITLE; $Start = $env:TEVORI_START
Add-Type -AssemblyName System.Windows.Forms
$dialog = New-Object System.Windows.Forms.FolderBrowserDialog -Property @{ Description = $Title; SelectedPath = $Start; ShowNewFolderButton = $true }
if ($dialog.ShowDialog() -eq 'OK') { [Console]::OutputEncoding = [Text.Encoding]::UTF8; Write-Output $dialog.SelectedPath }`;
        const result = await run('powershell.exe', ['-STA', ...powershellArgs(script)], { env: { ...env, TEVORI_TITLE: pick.title, TEVORI_START: pick.startIn } });
        return result.code === 0 && result.stdout.trim() ? result.stdout.trim() : undefined;
      }
      if (platform === 'darwin') {
        const result = await run('osascript', ['-e', 'on run argv\nreturn POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))\nend run', pick.title, pick.startIn], { env });
        return result.code === 0 && result.stdout.trim() ? result.stdout.trim().replace(/\/$/, '') : undefined;
      }
      const result = await run('zenity', ['--file-selection', '--directory', '--modal', `--title=${pick.title}`, `--filename=${pick.startIn.replace(/\/?$/, '/')}`], { env });
      return result.code === 0 && result.stdout.trim() ? result.stdout.replace(/\n$/, '') : undefined;
    },
  };
}

// A notice with one OK button, shown when the program cannot open its window at all (no browser):
// started from a shortcut, the café has no console to read an error in.
const WINDOWS_NOTICE_SCRIPT = `Add-Type -AssemblyName PresentationFramework
[void][System.Windows.MessageBox]::Show($env:TEVORI_MESSAGE, $env:TEVORI_TITLE, 'OK', 'Error')`;

/** Shows a notice and resolves once it was closed; resolves at once where no box can be shown. */
export async function showNotice(title: string, message: string, env?: NodeJS.ProcessEnv, platform = process.platform): Promise<void> {
  if (platform === 'win32') {
    await run('powershell.exe', powershellArgs(WINDOWS_NOTICE_SCRIPT), { env: { ...env, TEVORI_TITLE: title, TEVORI_MESSAGE: message } });
  } else if (platform === 'darwin') {
    await run('osascript', ['-e', 'on run argv\ndisplay alert (item 1 of argv) message (item 2 of argv) as critical\nend run', title, message], { env });
  } else {
    await run('zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${message}`], { env });
  }
}

