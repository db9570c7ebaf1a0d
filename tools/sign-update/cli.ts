// sign-update: builds and signs a Screens update pack from a built Screens folder.
//
//   sign-update --screens DIR --version V [--min-shell N] --key PRIVATE.pem --tag TAG --out DIR
//               [--notes-ku TEXT] [--notes-en TEXT]
//     writes OUT/<sha256>.pack and OUT/manifest.json (the manifest the update service serves)
//   sign-update --program VERSION_DIR --version V --target T --min-version V --key PRIVATE.pem --tag TAG --out DIR
//               [--notes-ku TEXT] [--notes-en TEXT]
//     the whole program: one version folder of a package (release/…/versions/<version>/), written
//     as OUT/<sha256>.pack and OUT/program-manifest.json (offered beside the Screens' update)
//   sign-update --keygen --out DIR
//     writes DIR/update-signing.key (the private key, readable by this user only) and
//     DIR/update-signing.pub.pem (the public key a build trusts)
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { newSigningKeys, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, screensFiles, signedUpdate } from './updatePack.ts';
import { signedProgram } from './programPack.ts';

const USAGE = 'usage: sign-update --screens DIR --version V [--min-shell N] --key FILE --tag TAG --out DIR [--notes-ku T] [--notes-en T]\n'
  + '       sign-update --program VERSION_DIR --version V --target T --min-version V --key FILE --tag TAG --out DIR [--notes-ku T] [--notes-en T]\n'
  + '       sign-update --keygen --out DIR\n';

function main(argv: string[]): number {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        screens: { type: 'string' }, version: { type: 'string' }, 'min-shell': { type: 'string', default: '1' },
        key: { type: 'string' }, tag: { type: 'string' }, out: { type: 'string' },
        'notes-ku': { type: 'string' }, 'notes-en': { type: 'string' }, keygen: { type: 'boolean', default: false },
        program: { type: 'string' }, target: { type: 'string' }, 'min-version': { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (!values.out) { process.stderr.write(USAGE); return 2; }
  mkdirSync(values.out, { recursive: true });
  if (values.keygen) {
    const privateFile = join(values.out, PRIVATE_KEY_FILE);
    if (existsSync(privateFile)) { process.stderr.write(`${privateFile} exists already; it is not replaced\n`); return 1; }
    const keys = newSigningKeys();
    writeFileSync(privateFile, keys.privateKeyPem, { mode: 0o600 });
    chmodSync(privateFile, 0o600);
    writeFileSync(join(values.out, PUBLIC_KEY_FILE), keys.publicKeyPem);
    process.stdout.write(`${join(values.out, PUBLIC_KEY_FILE)}\n`);
    return 0;
  }
  const notes = values['notes-ku'] !== undefined || values['notes-en'] !== undefined
    ? { ku: values['notes-ku'] ?? '', en: values['notes-en'] ?? '' }
    : '';
  if (values.program !== undefined) {
    if (!values.version || !values.target || !values['min-version'] || !values.key || !values.tag) { process.stderr.write(USAGE); return 2; }
    try {
      const signed = signedProgram(screensFiles(values.program), {
        version: values.version, target: values.target, minVersion: values['min-version'], privateKeyPem: readFileSync(values.key, 'utf8'), appTag: values.tag, notes,
      });
      writeFileSync(join(values.out, `${signed.manifest.sha256}.pack`), signed.pack);
      writeFileSync(join(values.out, 'program-manifest.json'), `${JSON.stringify(signed.manifest, null, 2)}\n`);
      process.stdout.write(`${JSON.stringify({ version: signed.manifest.version, target: signed.manifest.target, size: signed.manifest.size, sha256: signed.manifest.sha256 })}\n`);
      return 0;
    } catch (error) {
      process.stderr.write(`sign-update: ${(error as Error).message}\n`);
      return 1;
    }
  }
  const minShell = Number(values['min-shell']);
  if (!values.screens || !values.version || !values.key || !values.tag || !Number.isInteger(minShell)) { process.stderr.write(USAGE); return 2; }
  try {
    const update = signedUpdate(screensFiles(values.screens), {
      version: values.version, minShell, privateKeyPem: readFileSync(values.key, 'utf8'), appTag: values.tag, notes,
    });
    writeFileSync(join(values.out, `${update.manifest.sha256}.pack`), update.pack);
    writeFileSync(join(values.out, 'manifest.json'), `${JSON.stringify(update.manifest, null, 2)}\n`);
    process.stdout.write(`${JSON.stringify({ version: update.manifest.version, size: update.manifest.size, sha256: update.manifest.sha256 })}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`sign-update: ${(error as Error).message}\n`);
    return 1;
  }
}

process.exitCode = main(process.argv.slice(2));
