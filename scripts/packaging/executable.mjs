// One executable per target: the target's own Node binary with the Shell's bundle injected as a
// single executable application.
import { execFile } from 'node:child_process';
import { chmodSync, copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { createRequire } from 'node:module';
import { unpackFromRegistry } from './registry.mjs';
import { hostTarget, isHostTarget, PACKAGE_NODE_VERSION } from './targets.mjs';

const run = promisify(execFile);

/** The fuse Node looks for to know it carries an application (Node's documented value). */
export const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';
export const SEA_RESOURCE = 'NODE_SEA_BLOB';

// Fields of a PE file's optional header (PE32+, as every x64 executable has).
const PE_SUBSYSTEM = 68;
const PE_CERTIFICATE_TABLE = 112 + 4 * 8;
const SUBSYSTEM_WINDOWS_GUI = 2;

function optionalHeader(bytes, executable) {
  const header = bytes.readUInt32LE(0x3c);
  if (bytes.toString('latin1', header, header + 4) !== 'PE\0\0') throw new Error(`${executable} is not a PE file`);
  return header + 4 + 20;
}

/**
 * Prepares Node's Windows binary to carry the application: its maker's signature would no longer
 * match once the application is in (the signature sits at the end of the file, outside what the
 * program loads, so it is cut off), and it is marked as a windowed program, so that starting the
 * till from its shortcut opens no console window beside it.
 */
export function prepareWindowsBinary(executable) {
  let bytes = readFileSync(executable);
  const optional = optionalHeader(bytes, executable);
  const signatureAt = bytes.readUInt32LE(optional + PE_CERTIFICATE_TABLE);
  const signatureSize = bytes.readUInt32LE(optional + PE_CERTIFICATE_TABLE + 4);
  if (signatureAt && signatureAt + signatureSize === bytes.length) bytes = bytes.subarray(0, signatureAt);
  bytes.writeUInt32LE(0, optional + PE_CERTIFICATE_TABLE);
  bytes.writeUInt32LE(0, optional + PE_CERTIFICATE_TABLE + 4);
  bytes.writeUInt16LE(SUBSYSTEM_WINDOWS_GUI, optional + PE_SUBSYSTEM);
  writeFileSync(executable, bytes);
}

/**
 * Gives the Windows executable the café's own face: the till's icon in place of Node's, and a
 * version resource naming the program, its version and the café (`company`) instead of Node.js,
 * as Explorer, the task manager and SmartScreen show them. Edited with resedit, which keeps
 * every other resource as it was.
 */
export async function setWindowsResources(executable, { icon, version, productName, company, fileName }) {
  const ResEdit = await import('resedit');
  const exe = ResEdit.NtExecutable.from(readFileSync(executable), { ignoreCert: true });
  const resources = ResEdit.NtExecutableResource.from(exe);
  const iconFile = ResEdit.Data.IconFile.from(icon);
  const groups = ResEdit.Resource.IconGroupEntry.fromEntries(resources.entries);
  const { id, lang } = groups[0] ?? { id: 1, lang: 1033 };
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(resources.entries, id, lang, iconFile.icons.map((item) => item.data));
  const info = ResEdit.Resource.VersionInfo.fromEntries(resources.entries)[0] ?? ResEdit.Resource.VersionInfo.createEmpty();
  const [major = 0, minor = 0, patch = 0] = version.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  info.setFileVersion(major, minor, patch, 0, 1033);
  info.setProductVersion(major, minor, patch, 0, 1033);
  for (const language of info.getAllLanguagesForStringValues()) info.removeAllStringValues(language);
  info.setStringValues({ lang: 1033, codepage: 1200 }, {
    ProductName: productName,
    FileDescription: productName,
    CompanyName: company,
    ProductVersion: version,
    FileVersion: version,
    OriginalFilename: fileName,
    InternalName: fileName.replace(/\.exe$/i, ''),
    LegalCopyright: `${company}. Runs on Node.js (MIT license; see NODE-LICENSE).`,
  });
  info.outputToResourceEntries(resources.entries);
  resources.outputResource(exe);
  writeFileSync(executable, Buffer.from(exe.generate()));
}

/**
 * Writes `output`: the target's Node binary of `nodeVersion`, taken from the registry, with
 * `script` injected. The blob is made by this machine's registry Node of that same version (a
 * blob is read only by the Node that made it). A code cache is added only for this machine's own
 * system: V8 made it here and a foreign Node would refuse it.
 * `license`, where given, receives Node's license file; `windowsResources` (icon, version,
 * productName, company) are the Windows executable's own (setWindowsResources).
 * The program takes no Node options from outside: a machine-wide NODE_OPTIONS, set by any other
 * tool, would otherwise reach the till before any of its code runs.
 */
export async function makeExecutable({ target, script, work, output, nodeVersion = PACKAGE_NODE_VERSION, license, windowsResources }) {
  const blob = join(work, 'sea.blob');
  const config = join(work, 'sea-config.json');
  const useCodeCache = isHostTarget(target);
  writeFileSync(config, JSON.stringify({
    main: basename(script), output: blob, disableExperimentalSEAWarning: true, useSnapshot: false, useCodeCache, execArgv: [], execArgvExtension: 'none',
  }));
  const host = hostTarget();
  const [builder, node] = await Promise.all([
    unpackFromRegistry(host.nodePackage, nodeVersion, join(work, 'node-host')),
    isHostTarget(target) ? undefined : unpackFromRegistry(target.nodePackage, nodeVersion, join(work, 'node')),
  ]);
  // A fixed seed: V8's code cache otherwise differs from one build to the next (the runtime
  // accepts it all the same), and the same tree is to give the same executable.
  await run(join(builder, host.nodeBinary), ['--random-seed=1', '--experimental-sea-config', config], { cwd: work, env: {} });
  copyFileSync(join(node ?? builder, target.nodeBinary), output);
  // Node's license (with those of the parts it includes) goes with the program it carries.
  // (the Windows package of the registry has none of its own: the same version's text is the same).
  if (license) copyFileSync(join(builder, 'LICENSE'), license);
  if (target.os === 'win32') prepareWindowsBinary(output);
  // Loaded here, not at the top: on a fresh clone `npm run package` installs it first.
  const { inject } = createRequire(import.meta.url)('postject');
  await inject(output, SEA_RESOURCE, readFileSync(blob), { sentinelFuse: SEA_FUSE });
  // After the injection, which rebuilds the file in its own way; resedit keeps the blob's resource.
  if (target.os === 'win32' && windowsResources) await setWindowsResources(output, { ...windowsResources, fileName: target.executable });
  if (target.os !== 'win32') chmodSync(output, 0o755);
}
