// The Windows installer, made here with NSIS (bzip2: LZMA saves a quarter of the size and takes
// six times as long): a per-user install (no administrator needed) with a
// desktop and start-menu shortcut, and an uninstaller that removes exactly what it installed.
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';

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

function foldersOf(files) {
  const folders = new Set();
  for (const file of files) {
    const parts = file.split('\\');
    for (let depth = 1; depth < parts.length; depth++) folders.add(parts.slice(0, depth).join('\\'));
  }
  return [...folders].sort();
}

/** The NSIS script that installs the files of `folder` (made on this machine) as version `version`. */
export function installerScript({ folder, files, executable, version, output }) {
  const local = (file) => nsisText(join(folder, ...file.split('\\')));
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
  const program = `$INSTDIR\\${nsisText(executable)}`;
  const icon = '$INSTDIR\\build\\icon.ico';
  // A 64-bit installer for a 64-bit program: it also runs where Windows' 32-bit layer is absent.
  return `Target amd64-unicode
SetCompressor bzip2
Name "${APP_NAME}"
OutFile "${nsisText(output)}"
InstallDir "$LOCALAPPDATA\\Programs\\${APP_NAME}"
RequestExecutionLevel user
Icon "${local('build\\icon.ico')}"
UninstallIcon "${local('build\\icon.ico')}"
VIProductVersion "${version}.0"
VIAddVersionKey "ProductName" "${APP_NAME}"
VIAddVersionKey "ProductVersion" "${version}"
VIAddVersionKey "FileDescription" "${APP_NAME} installer"
VIAddVersionKey "FileVersion" "${version}"
VIAddVersionKey "LegalCopyright" "${APP_NAME}"
ShowInstDetails show
ShowUninstDetails show
Page directory
Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

Section "Install"
${install.join('\n')}
  SetOutPath "$INSTDIR"
  WriteUninstaller "$INSTDIR\\${UNINSTALLER}"
  CreateShortcut "$DESKTOP\\${APP_NAME}.lnk" "${program}" "" "${icon}"
  CreateShortcut "$SMPROGRAMS\\${APP_NAME}.lnk" "${program}" "" "${icon}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${APP_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${version}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${APP_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "${icon}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\\${UNINSTALLER}"'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
SectionEnd

; The café's data folder and its settings live outside the program's folder and stay; only the
; files installed above are removed.
Section "Uninstall"
  Delete "$DESKTOP\\${APP_NAME}.lnk"
  Delete "$SMPROGRAMS\\${APP_NAME}.lnk"
${files.map((file) => `  Delete "$INSTDIR\\${nsisText(file)}"`).join('\n')}
  Delete "$INSTDIR\\${UNINSTALLER}"
${folders.map((dir) => `  RMDir "$INSTDIR\\${nsisText(dir)}"`).join('\n')}
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
`;
}

/** Writes the icon into the package folder, then the installer beside the folder. */
export async function makeInstaller({ folder, executable, version, output, work }) {
  writeFileSync(join(folder, 'build', 'icon.ico'), iconFromPng(readFileSync(join(folder, 'build', 'icon.png'))));
  const script = join(work, 'installer.nsi');
  writeFileSync(script, installerScript({ folder, files: filesUnder(folder), executable, version, output }));
  await run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', script], { maxBuffer: 1 << 22 });
  return output;
}
