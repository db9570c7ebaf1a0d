import { execFile } from 'node:child_process';
import { X509Certificate, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerCertificates {
  caCertPem: string;
  caCertPath: string;
  keyPem: string;
  certPem: string;
}

const DAY_MS = 86_400_000;
// a server certificate this close to its end is made anew at start
const RENEW_MS = 30 * DAY_MS;

function openssl(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('openssl', args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`openssl ${args[0]} failed: ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
  });
}

/** Writes a private key that only this user may read; the key comes from openssl's output. */
async function newKey(path: string): Promise<void> {
  const pem = await openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256']);
  writeFileSync(path, pem, { mode: 0o600 });
  chmodSync(path, 0o600);
}

function readIfPresent(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

function caStillGood(pem: string | null, keyPresent: boolean, now: number): boolean {
  if (!pem || !keyPresent) return false;
  try {
    const cert = new X509Certificate(pem);
    return cert.ca && Date.parse(cert.validTo) - now > RENEW_MS;
  } catch {
    return false;
  }
}

function serverStillGood(pem: string | null, keyPresent: boolean, caPem: string, now: number): boolean {
  if (!pem || !keyPresent) return false;
  try {
    const cert = new X509Certificate(pem);
    const ca = new X509Certificate(caPem);
    return cert.verify(ca.publicKey) && cert.checkIP('127.0.0.1') !== undefined
      && cert.checkHost('localhost') !== undefined && Date.parse(cert.validTo) - now > RENEW_MS;
  } catch {
    return false;
  }
}

/**
 * The server's own certificate authority and a certificate for 127.0.0.1 and localhost signed by
 * it, kept in `<stateDir>/tls` and made at the first start. Later starts reuse them, so a till
 * that trusts the authority keeps trusting the server; a certificate near its end is renewed.
 * `caName` names the authority (each stand-in has its own).
 */
export async function ensureCertificates(stateDir: string, now: number, caName = 'Tevori demo owner server CA'): Promise<ServerCertificates> {
  const dir = join(stateDir, 'tls');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const caKey = join(dir, 'ca.key');
  const caCert = join(dir, 'ca.crt');
  const serverKey = join(dir, 'server.key');
  const serverCert = join(dir, 'server.crt');

  let caPem = readIfPresent(caCert);
  let renewServer = false;
  if (!caStillGood(caPem, existsSync(caKey), now)) {
    await newKey(caKey);
    caPem = await openssl([
      'req', '-x509', '-new', '-key', caKey, '-sha256', '-days', '3650',
      '-subj', `/CN=${caName}`,
      '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    ]);
    writeFileSync(caCert, caPem, { mode: 0o644 });
    renewServer = true;
  }

  let certPem = readIfPresent(serverCert);
  if (renewServer || !serverStillGood(certPem, existsSync(serverKey), caPem!, now)) {
    await newKey(serverKey);
    // a random positive serial, so that two certificates of one authority never share one
    const serial = randomBytes(16);
    serial[0] = serial[0]! & 0x7f;
    certPem = await openssl([
      'req', '-new', '-key', serverKey, '-subj', '/CN=127.0.0.1',
      '-CA', caCert, '-CAkey', caKey, '-days', '825', '-sha256',
      '-set_serial', `0x${serial.toString('hex')}`,
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-addext', 'basicConstraints=critical,CA:FALSE',
      '-addext', 'keyUsage=critical,digitalSignature',
      '-addext', 'extendedKeyUsage=serverAuth',
    ]);
    writeFileSync(serverCert, certPem, { mode: 0o644 });
  }

  return { caCertPem: caPem!, caCertPath: caCert, keyPem: readFileSync(serverKey, 'utf8'), certPem: certPem! };
}
