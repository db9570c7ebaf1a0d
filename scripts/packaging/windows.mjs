// The Windows installer, made here with NSIS (bzip2: LZMA saves a quarter of the size and takes
// six times as long): a per-user install (no administrator needed) with a
// desktop and start-menu shortcut, and an uninstaller that removes exactly what it installed.
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { sameTimes } from './reproducible.mjs';
import { signFile, uninstallerSignCommand } from './signing.mjs';

const run = promisify(execFile);

export const APP_NAME = 'Tevori Cafe';
const UNINSTALL_KEY = 'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\TevoriCafe';
export const UNINSTALLER = 'Uninstall Tevori Cafe.exe';

/** An icon file holding one PNG image (the form Windows has read since Vista). */
export function iconFromPng(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width >= 256 ? 0 : width, 6);
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** Every file under `folder`, as paths relative to it with Windows separators, sorted. */
export function filesUnder(folder) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(folder, path).split(sep).join('\\'));
    }
  };
  walk(folder);
  return found.sort();
}

/** A text inside an NSIS double-quoted string: `$` is NSIS's own, a quote ends the string. */
function nsisText(text) {
  if (/["\r\n]/.test(text)) throw new Error(`cannot name ${JSON.stringify(text)} in the installer`);
  return text.replaceAll('$', '$$');
}

/** A command inside an NSIS backquoted string. */
function nsisCommand(text) {
  if (/[`\r\n]/.test(text)) throw new Error(`cannot run ${JSON.stringify(text)} from the installer's build`);
  return text.replaceAll('$', '$$');
}

function foldersOf(files) {
  const folders = new Set();
  for (const file of files) {
    const parts = file.split('\\');
    for (let depth = 1; depth < parts.length; depth++) folders.add(parts.slice(0, depth).join('\\'));
  }
  return [...folders].sort();
}

/**
 * The NSIS script that installs the files of `folder` (made on this machine) as version
 * `version`, published by `company`; with `signing`, the uninstaller is signed as NSIS writes it.
 */
export function installerScript({ folder, files, executable, version, versionDir, versionsDir, icon, output, company = APP_NAME, signing }) {
  const local = (file) => nsisText(join(folder, ...file.split('\\')));
  // The version folder is replaced whole and the versions folder removed at uninstall: neither
  // may be the install folder itself, nor outside it.
  for (const dir of [versionDir, versionsDir]) {
    if (!dir || dir.split('\\').some((part) => part === '' || part === '.' || part === '..')) throw new Error(`no version folder inside the program's folder: "${dir}"`);
  }
  const byFolder = new Map();
  for (const file of files) {
    const at = file.lastIndexOf('\\');
    const dir = at === -1 ? '' : file.slice(0, at);
    byFolder.set(dir, [...(byFolder.get(dir) ?? []), file]);
  }
  const install = [...byFolder].flatMap(([dir, inDir]) => [
    `  SetOutPath "$INSTDIR${dir ? `\\${nsisText(dir)}` : ''}"`,
    ...inDir.map((file) => `  File "${local(file)}"`),
  ]);
  // Deepest folders first; RMDir without /r leaves a folder that still holds anything else.
  const folders = foldersOf(files).sort((a, b) => b.length - a.length);
  // The starter: what the shortcuts start, and the process a running till is. It carries the
  // till's icon, which the shortcuts and the uninstall entry show (a version folder may go).
  const program = `$INSTDIR\\${nsisText(executable)}`;
  const uninstaller = `$INSTDIR\\${UNINSTALLER}`;
  // A 64-bit installer for a 64-bit program: it also runs where Windows' 32-bit layer is absent.
  return `Target amd64-unicode
Unicode true
SetCompressor bzip2
!include LogicLib.nsh
!include FileFunc.nsh
Name "${APP_NAME}"
OutFile "${nsisText(output)}"
InstallDir "$LOCALAPPDATA\\Programs\\${APP_NAME}"
; An upgrade goes where the café installed the till before.
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
RequestExecutionLevel user
; A file that cannot be written ends the install (silently too); it is never skipped.
AllowSkipFiles off
Icon "${nsisText(icon)}"
UninstallIcon "${nsisText(icon)}"
VIProductVersion "${version}.0"
VIAddVersionKey "ProductName" "${APP_NAME}"
VIAddVersionKey "ProductVersion" "${version}"
VIAddVersionKey "FileDescription" "${APP_NAME} installer"
VIAddVersionKey "FileVersion" "${version}"
VIAddVersionKey "CompanyName" "${nsisText(company)}"
VIAddVersionKey "LegalCopyright" "${nsisText(company)}"
${signing ? `!uninstfinalize \`${nsisCommand(uninstallerSignCommand(signing))}\`` : ''}
ShowInstDetails show
ShowUninstDetails show
Page directory
Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

; A running till holds its executable: writing over it fails. "$0" answers 1 while the program
; file cannot be opened for writing.
!macro ProgramHeld
  StrCpy $0 0
  \${If} \${FileExists} "${program}"
    ClearErrors
    FileOpen $1 "${program}" a
    \${If} \${Errors}
      StrCpy $0 1
    \${Else}
      FileClose $1
    \${EndIf}
  \${EndIf}
!macroend

; Waits up to $2 half-seconds for the program file to be free; "$0" as ProgramHeld.
Function WaitForProgram
  StrCpy $3 0
  \${Do}
    !insertmacro ProgramHeld
    \${If} $0 == 0
    \${OrIf} $3 >= $2
      Return
    \${EndIf}
    Sleep 500
    IntOp $3 $3 + 1
  \${Loop}
FunctionEnd

; Ends the install with exit code 3 and says why: in a box, and on the installer's error output,
; where a silent install's caller reads it.
Function Fail
  Exch $R0
  DetailPrint "$R0"
  System::Call 'kernel32::GetStdHandle(i -12) p.r1'
  \${If} $1 P<> 0
    FileWrite $1 "${APP_NAME} installer: $R0$\\r$\\n"
  \${EndIf}
  MessageBox MB_OK|MB_ICONSTOP "$R0" /SD IDOK
  SetErrorLevel 3
  Quit
FunctionEnd

; A running till is asked to close (with a question first, in an interactive install), so that it
; puts the café's data away; one that has not ended after 15 s is ended by force, and a program
; file still held after that ends the install with an error, leaving the old till as it was.
Function CloseRunningTill
  !insertmacro ProgramHeld
  \${If} $0 == 0
    Return
  \${EndIf}
  MessageBox MB_OKCANCEL|MB_ICONEXCLAMATION "${APP_NAME} is open. Choose OK to close it and install, or Cancel to leave it open." /SD IDOK IDOK close
  SetErrorLevel 4
  Quit
  close:
  DetailPrint "Closing ${APP_NAME}"
  Exec '"${program}" --quit'
  StrCpy $2 30
  Call WaitForProgram
  \${If} $0 == 1
    DetailPrint "${APP_NAME} did not close; ending it"
    ; With the browser it started; a taskkill without /T (Wine's) ends the till alone, and the
    ; browser follows once its pipe closes.
    nsExec::Exec 'taskkill /F /T /IM "${nsisText(executable)}"'
    Pop $1
    \${If} $1 <> 0
      nsExec::Exec 'taskkill /F /IM "${nsisText(executable)}"'
      Pop $1
    \${EndIf}
    StrCpy $2 20
    Call WaitForProgram
  \${EndIf}
  \${If} $0 == 1
    Push "${APP_NAME} is still running and could not be closed, so it was not replaced. Close it (or restart the PC) and run the installer again."
    Call Fail
  \${EndIf}
FunctionEnd

; The previous version's own uninstaller removes its program files (its list, not this one's),
; in its upgrade mode: the café's data, settings and shortcuts stay. It runs in place and is
; waited for.
Function RemovePreviousVersion
  \${IfNot} \${FileExists} "${uninstaller}"
    Return
  \${EndIf}
  DetailPrint "Removing the previous version's program files"
  ClearErrors
  ExecWait '"${uninstaller}" /S /UPGRADE _?=$INSTDIR' $1
  \${If} \${Errors}
  \${OrIf} $1 <> 0
    Push "The previous version of ${APP_NAME} could not be removed (its uninstaller answered $1)."
    Call Fail
  \${EndIf}
FunctionEnd

Section "Install"
  Call CloseRunningTill
  Call RemovePreviousVersion
  ; A folder of this same version left by an update of the program is replaced whole: the
  ; install's own version is the one it carries, file for file.
  RMDir /r "$INSTDIR\\${nsisText(versionDir)}"
${install.join('\n')}
  SetOutPath "$INSTDIR"
  WriteUninstaller "$INSTDIR\\${UNINSTALLER}"
  CreateShortcut "$DESKTOP\\${APP_NAME}.lnk" "${program}" "" "${program}" 0
  CreateShortcut "$SMPROGRAMS\\${APP_NAME}.lnk" "${program}" "" "${program}" 0
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${APP_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${version}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${nsisText(company)}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "${program},0"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\\${UNINSTALLER}"'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
SectionEnd

; The café's data folder and its settings live outside the program's folder and stay; only the
; files installed above are removed, with every version of the program an update brought (and
; the update's state) in the versions folder. In the upgrade mode (/UPGRADE, from the next
; version's installer) the shortcuts, the uninstall entry and the updates' versions stay: the
; installer writes the first two anew, and the starter keeps or drops the versions at its next
; start as after any update.
Section "Uninstall"
  \${GetParameters} $R0
  ClearErrors
  \${GetOptions} $R0 "/UPGRADE" $R1
  \${If} \${Errors}
    Delete "$DESKTOP\\${APP_NAME}.lnk"
    Delete "$SMPROGRAMS\\${APP_NAME}.lnk"
    DeleteRegKey HKCU "${UNINSTALL_KEY}"
    RMDir /r "$INSTDIR\\${nsisText(versionsDir)}"
  \${EndIf}
${files.map((file) => `  Delete "$INSTDIR\\${nsisText(file)}"`).join('\n')}
  Delete "$INSTDIR\\${UNINSTALLER}"
${folders.map((dir) => `  RMDir "$INSTDIR\\${nsisText(dir)}"`).join('\n')}
  RMDir "$INSTDIR"
SectionEnd
`;
}

/**
 * Writes the installer beside the package `folder` (signed, with its uninstaller, where `signing`
 * is given). `versionDir` is the folder, relative to the package's, that holds the program's own
 * version (under `versionsDir`, where updates of the program land too). The package's files carry
 * the time `epoch` (seconds), which the installer records, so the same build gives the same bytes.
 */
export async function makeInstaller({ folder, executable, version, versionDir, versionsDir, output, work, epoch, company, signing }) {
  const icon = join(work, 'icon.ico');
  writeFileSync(icon, iconFromPng(readFileSync(join(folder, 'build', 'icon.png'))));
  sameTimes(folder, epoch);
  const script = join(work, 'installer.nsi');
  const windows = (path) => path.split(sep).join('\\');
  writeFileSync(script, installerScript({
    folder, files: filesUnder(folder), executable, version, versionDir: windows(versionDir), versionsDir: windows(versionsDir), icon, output, company, signing,
  }));
  await run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', script], { maxBuffer: 1 << 22 });
  if (signing) await signFile(signing, output);
  return output;
}
