// Authenticode signatures on the Windows package's programs (the till, its uninstaller and the
// installer), made with Debian's osslsigncode from the café's code-signing certificate file.
import { execFile } from 'node:child_process';
import { renameSync } from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * How to sign: `certificate`, a PKCS#12 file (.pfx/.p12) with the certificate, its chain and its
 * key; `passwordFile`, a file holding its password (never on a command line, where any process
 * on the machine could read it); `timestampUrl`, a time-stamping service that keeps the signature
 * valid after the certificate expires; `description`, the program's name in the signature.
 * @typedef {{ certificate: string, passwordFile?: string, timestampUrl?: string, description: string }} Signing
 */

/** osslsigncode's arguments that sign `input` into `output`. */
export function signArguments(signing, input, output) {
  return [
    'sign', '-pkcs12', signing.certificate, ...(signing.passwordFile ? ['-readpass', signing.passwordFile] : []),
    '-h', 'sha256', '-n', signing.description, ...(signing.timestampUrl ? ['-ts', signing.timestampUrl] : []),
    '-in', input, '-out', output,
  ];
}

/** Signs `file` in place. */
export async function signFile(signing, file) {
  await run('osslsigncode', signArguments(signing, file, `${file}.signed`), { maxBuffer: 1 << 22 });
  renameSync(`${file}.signed`, file);
}

/** A text inside a POSIX shell command's single quotes. */
function shellQuoted(text) {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

/**
 * The shell command NSIS runs on the uninstaller it has just written (`%1`, before it packs it
 * into the installer), signing it in place.
 */
export function uninstallerSignCommand(signing) {
  return `${signArguments(signing, '%1', '%1.signed').reduce((line, arg) => `${line} ${arg === '%1' || arg === '%1.signed' ? `"${arg}"` : shellQuoted(arg)}`, 'osslsigncode')} && mv -f "%1.signed" "%1"`;
}
