// The Linux package's desktop integration and archive.
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A value of a desktop entry's Exec key, quoted as the desktop entry rules ask. */
export function desktopExecQuote(path) {
  return `"${path.replace(/[\\"`$]/g, (character) => `\\${character}`)}"`;
}

/** The desktop entry of the till installed in `folder`. */
export function desktopEntry(folder, executable) {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tevori Cafe',
    'Comment=The café till',
    `Exec=${desktopExecQuote(join(folder, executable))}`,
    `Icon=${join(folder, 'build', 'icon.png')}`,
    'Terminal=false',
    'Categories=Office;Finance;',
    '',
  ].join('\n');
}

// Unpacked anywhere, the folder puts its own desktop entry in the menu and on the desktop.
const INSTALL_SCRIPT = `#!/bin/sh
# Adds Tevori Cafe to this user's application menu and desktop, started from this folder.
set -e
here=$(cd "$(dirname "$0")" && pwd)
program=$(printf '%s' "$here/tevori-cafe" | sed 's/[\\\\"\`$]/\\\\&/g')
applications="\${XDG_DATA_HOME:-$HOME/.local/share}/applications"
mkdir -p "$applications"
cat > "$applications/tevori-cafe.desktop" <<ENTRY
[Desktop Entry]
Type=Application
Name=Tevori Cafe
Comment=The café till
Exec="$program"
Icon=$here/build/icon.png
Terminal=false
Categories=Office;Finance;
ENTRY
chmod 755 "$applications/tevori-cafe.desktop"
desktop=$(xdg-user-dir DESKTOP 2>/dev/null || echo "$HOME/Desktop")
if [ -d "$desktop" ]; then cp "$applications/tevori-cafe.desktop" "$desktop/tevori-cafe.desktop"; fi
echo "Tevori Cafe is in the application menu."
`;

/** Writes the desktop entry (for the folder as packaged) and its installer script. */
export function writeDesktopFiles(folder, installFolder, executable) {
  writeFileSync(join(folder, 'tevori-cafe.desktop'), desktopEntry(installFolder, executable), { mode: 0o755 });
  writeFileSync(join(folder, 'install-desktop-entry.sh'), INSTALL_SCRIPT);
  chmodSync(join(folder, 'install-desktop-entry.sh'), 0o755);
}

/** `folder.tar.gz` beside the folder, holding the folder under its own name. */
export async function archive(folder) {
  const file = `${folder}.tar.gz`;
  await run('tar', ['-czf', file, '-C', dirname(folder), '--owner=0', '--group=0', basename(folder)]);
  return file;
}

// What the till uses of the system on Debian: the browser, the dialogs, the display layout,
// printing, opening folders; the keyring helper and the Arabic-script fonts of the receipts are
// used where present.
const DEBIAN_DEPENDS = 'chromium, zenity, x11-xserver-utils, cups-client, xdg-utils';
const DEBIAN_RECOMMENDS = 'fonts-noto-core, libsecret-tools';

/**
 * The Debian package: the program folder as /opt/tevori-cafe, its desktop entry in the
 * application menu, and the system packages it uses as dependencies.
 */
export async function debianPackage({ folder, installFolder, executable, name, version, output, work }) {
  const tree = join(work, 'deb');
  cpSync(folder, join(tree, ...installFolder.split('/')), { recursive: true });
  mkdirSync(join(tree, 'usr', 'share', 'applications'), { recursive: true });
  writeFileSync(join(tree, 'usr', 'share', 'applications', `${name}.desktop`), desktopEntry(installFolder, executable));
  mkdirSync(join(tree, 'DEBIAN'));
  writeFileSync(join(tree, 'DEBIAN', 'control'), [
    `Package: ${name}`,
    `Version: ${version}`,
    'Architecture: amd64',
    'Maintainer: Tevori Cafe <till@tevori.invalid>',
    `Depends: ${DEBIAN_DEPENDS}`,
    `Recommends: ${DEBIAN_RECOMMENDS}`,
    'Section: misc',
    'Priority: optional',
    'Description: The café till',
    ' A point-of-sale program for the counter of one café.',
    '',
  ].join('\n'));
  // gzip: xz would take several times as long for a few megabytes less.
  await run('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', tree, output]);
  return output;
}

