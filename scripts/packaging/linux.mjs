// The Linux package's desktop integration and archive.
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, lstatSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { sameTimes } from './reproducible.mjs';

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

/**
 * `folder.tar.gz` beside the folder, holding it as `top/` (unpacked in /opt it is the folder the
 * desktop entry names). The same files give the same bytes: names sorted, one time for all
 * (`epoch`, seconds), no owner names, and no time in the gzip header.
 */
export async function archive(folder, top, epoch) {
  const file = `${folder}.tar.gz`;
  await run('tar', [
    '-cf', file, '-I', 'gzip -n', '-C', dirname(folder), '--format=gnu', '--sort=name', `--mtime=@${epoch}`,
    '--owner=0', '--group=0', '--numeric-owner', `--transform=s,^${basename(folder)},${top},`, basename(folder),
  ]);
  return file;
}

// What the till uses of the system on Debian: the browser, the dialogs (and the locale sources
// their right-to-left layout is compiled from), the display layout, printing, opening folders;
// the keyring helper and the Arabic-script fonts of the receipts are used where present.
// The libraries Node's own binary links (the GNU C library of Node's least version, its C++ and
// atomic-operation libraries) come first.
const DEBIAN_DEPENDS = 'libc6 (>= 2.28), libgcc-s1, libstdc++6, libatomic1, chromium, zenity, x11-xserver-utils, cups-client, xdg-utils, locales';
const DEBIAN_RECOMMENDS = 'fonts-noto-core, libsecret-tools';

const MAINTAINER = 'Tevori Cafe <till@tevori.invalid>';

/** Kibibytes the files under `folder` take, as a package's Installed-Size counts them. */
function installedKib(folder) {
  let kib = 0;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isDirectory()) kib += Math.ceil(lstatSync(join(entry.parentPath, entry.name)).size / 1024);
  }
  return kib;
}

/** The package's copyright file, in Debian's machine-readable form. */
function copyrightFile(name) {
  return [
    'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
    `Upstream-Name: ${name}`,
    '',
    'Files: *',
    'Copyright: Tevori Cafe',
    'License: proprietary',
    ' The café till and its Screens; all rights reserved by their owner.',
    '',
    `Files: opt/${name}/${name}`,
    'Copyright: Node.js contributors and others',
    'License: MIT and others',
    ` The executable is the Node.js runtime carrying the till; its license, with those of the`,
    ` parts it includes, is /opt/${name}/NODE-LICENSE.`,
    '',
  ].join('\n');
}

/** The package's changelog: one entry, for this build, dated `epoch` (seconds). */
function changelogFile(name, version, epoch) {
  const date = new Date(epoch * 1000).toUTCString().replace('GMT', '+0000');
  return `${name} (${version}) stable; urgency=medium\n\n  * The café build ${version}.\n\n -- ${MAINTAINER}  ${date}\n`;
}

/**
 * The Debian package: the program folder as /opt/tevori-cafe, its desktop entry in the
 * application menu, its copyright and changelog, and the system packages it uses as
 * dependencies. Its files carry the time `epoch` (seconds), so the same build gives the same bytes.
 */
export async function debianPackage({ folder, installFolder, executable, name, version, output, work, epoch }) {
  const tree = join(work, 'deb');
  cpSync(folder, join(tree, ...installFolder.split('/')), { recursive: true, verbatimSymlinks: true });
  mkdirSync(join(tree, 'usr', 'share', 'applications'), { recursive: true });
  writeFileSync(join(tree, 'usr', 'share', 'applications', `${name}.desktop`), desktopEntry(installFolder, executable));
  const doc = join(tree, 'usr', 'share', 'doc', name);
  mkdirSync(doc, { recursive: true });
  writeFileSync(join(doc, 'copyright'), copyrightFile(name));
  writeFileSync(join(doc, 'changelog.gz'), gzipSync(changelogFile(name, version, epoch), { level: 9 }));
  const size = installedKib(tree);
  mkdirSync(join(tree, 'DEBIAN'));
  writeFileSync(join(tree, 'DEBIAN', 'control'), [
    `Package: ${name}`,
    `Version: ${version}`,
    'Architecture: amd64',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${size}`,
    `Depends: ${DEBIAN_DEPENDS}`,
    `Recommends: ${DEBIAN_RECOMMENDS}`,
    'Section: misc',
    'Priority: optional',
    'Description: The café till',
    ' A point-of-sale program for the counter of one café.',
    '',
  ].join('\n'));
  sameTimes(tree, epoch);
  // gzip: xz would take several times as long for a few megabytes less.
  await run('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', tree, output], { env: { ...process.env, SOURCE_DATE_EPOCH: String(epoch) } });
  return output;
}

