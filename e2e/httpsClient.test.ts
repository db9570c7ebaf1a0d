import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpsClient, type Download, type Exchange } from '../main/httpsClient.ts';
import { ensureCertificates, type ServerCertificates } from '../peers/owner-server/certificates.ts';

// The Shell's one HTTPS client against small local servers: what every caller gets from it
// alike, whoever asks (the owner server's link, the update check and download, the menu publish).

const base = mkdtempSync(join(tmpdir(), 'tevori-https-'));
let certificates: ServerCertificates;
let server: Server;
let host = '';
/**
 * Requests that got through the TLS handshake to a handler, in order of arrival. A refused
 * exchange must add nothing here.
 */
const seen: string[] = [];
/**
 * Every server started through listen, closed together once the tests are done.
 */
const stopped: (Server | TcpServer)[] = [];

/**
 * 10,000 bytes, the number the size and progress checks below count on.
 */
const BODY = Buffer.from('0123456789'.repeat(1000));

/** "/whole" answers BODY; "/trickle" a byte every 50 ms of a long body; "/missing" 404. */
function answer(path: string, res: import('node:http').ServerResponse): void {
  if (path === '/whole') {
    res.writeHead(200, { 'content-length': String(BODY.length) }).end(BODY);
  } else if (path === '/trickle') {
    res.writeHead(200, { 'content-length': '100000' });
    // At 20 bytes a second the announced 100,000 bytes would take 5,000 seconds, so only a limit
    // or a cancel ends this answer within a test. The timer is cleared when the response closes,
    // or it would outlive the exchange.
    const drip = setInterval(() => { if (res.destroyed) clearInterval(drip); else res.write('x'); }, 50);
    res.on('close', () => clearInterval(drip));
  } else if (path === '/endless') {
    res.writeHead(200);
    // Writes until the socket's buffer is full, then goes on at the next drain, so the endless
    // body does not pile up in this process. A client that hangs up destroys the response, which
    // ends the loop. No length is announced, so the client can find the size only by counting.
    const more = () => { while (!res.destroyed && res.write(BODY)); if (!res.destroyed) res.once('drain', more); };
    more();
  } else {
    res.writeHead(404).end('{"message":"no"}');
  }
}

/**
 * Starts a server on a free port and answers its "address:port", the form in which the authority
 * lists name a host.
 */
async function listen<T extends Server | TcpServer>(made: T): Promise<string> {
  await new Promise<void>((done) => made.listen(0, '127.0.0.1', done));
  stopped.push(made);
  return `127.0.0.1:${(made.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  certificates = await ensureCertificates(join(base, 'server'), Date.now());
  server = createServer({ key: certificates.keyPem, cert: certificates.certPem }, (req, res) => {
    seen.push(req.url ?? '');
    answer(req.url ?? '', res);
  });
  host = await listen(server);
});

afterAll(async () => {
  for (const made of stopped) {
    // A plain TCP server has no such method; the test that makes one destroys its sockets itself,
    // since close would wait for them.
    if ('closeAllConnections' in made) made.closeAllConnections();
    await new Promise((done) => made.close(done));
  }
  rmSync(base, { recursive: true, force: true });
});

/** The answer, or "still waiting" once `ms` have passed: a limit that does not trip fails the test, not its time-out. */
const within = <T>(answer: Promise<T>, ms: number) => Promise.race([answer, new Promise<'still waiting'>((done) => setTimeout(() => done('still waiting'), ms))]);

/**
 * A client that knows the main server alone and trusts its certificate authority; limits not given
 * stay at the client's own defaults.
 */
const trusting = (limits = {}) => new HttpsClient({ authorities: [{ host, trustedCaPem: [certificates.caCertPem] }], limits });

describe('the authority list', () => {
  it('sends nothing to a host that is not on it, and trusts a host only with its own authorities', async () => {
    // It shows the same certificate as the main server, so only the client's lists can make the
    // difference between the two hosts.
    const other = createServer({ key: certificates.keyPem, cert: certificates.certPem }, (req, res) => { seen.push(`other ${req.url}`); res.end('{}'); });
    const otherHost = await listen(other);
    const file = join(base, 'refused.bin');
    // the server's own certificate authority, but listed for the first host only
    const client = new HttpsClient({ authorities: [{ host, trustedCaPem: [certificates.caCertPem] }, { host: otherHost, trustedCaPem: [] }] });
    const refused = new HttpsClient({ authorities: [{ host: otherHost, trustedCaPem: [certificates.caCertPem] }] });
    // The mark from which the record is compared, as earlier exchanges have already left entries.
    const count = seen.length;
    expect(await refused.request(`https://${host}/whole`)).toEqual({ ok: false, error: 'not allowed' });
    expect(await refused.download(`https://${host}/whole`, file, {})).toEqual({ ok: false, error: 'not allowed' });
    expect(existsSync(file)).toBe(false);
    // This host is on the list but with no authority of its own, so the exchange gets as far as
    // the certificate and fails there.
    expect(await client.request(`https://${otherHost}/whole`)).toEqual({ ok: false, error: 'certificate' });
    // The same server under another name is still refused: the list goes by the name in the
    // address, not by where it leads.
    expect(await client.request(`https://${host.replace('127.0.0.1', 'LOCALHOST')}/whole`)).toEqual({ ok: false, error: 'not allowed' });
    // Has to come before the request below, which does get through and adds an entry.
    expect(seen.slice(count)).toEqual([]);
    expect(await client.request(`https://${host}/whole`)).toMatchObject({ ok: true, response: { status: 200, buf: BODY } });
    client.close();
    refused.close();
  });
});

describe('the time limits every caller shares', () => {
  it.each<[string, (client: HttpsClient) => Promise<Exchange | Download>]>([
    ['an answer in memory', (client) => client.request(`https://${host}/trickle`)],
    ['a download to a file', (client) => client.download(`https://${host}/trickle`, join(base, 'trickled.bin'), {})],
  ])('the client\'s whole-exchange limit ends %s that trickles in, though the idle time-out never trips', async (_, exchange) => {
    // A byte every 50 ms keeps the 5-second idle time-out from tripping, so only the 700 ms limit
    // on the whole exchange can give this error in time.
    const client = trusting({ idleMs: 5_000, exchangeMs: 700 });
    // the margin is for a loaded machine; the idle time-out and the body would take far longer
    expect(await within(exchange(client), 4_000)).toEqual({ ok: false, error: 'timeout' });
    expect(existsSync(join(base, 'trickled.bin'))).toBe(false);
    client.close();
  });

  it('gives up a connection whose handshake never comes after the connect time-out, long before the idle one', async () => {
    const sockets: Socket[] = [];
    // Accepts the connection and never says a word of TLS. The sockets are kept so that the test
    // can destroy them; otherwise closing this server at the end would wait on them.
    const silent = createTcpServer((socket) => { sockets.push(socket); });
    const silentHost = await listen(silent);
    const client = new HttpsClient({ authorities: [{ host: silentHost, trustedCaPem: [] }], limits: { connectMs: 300, idleMs: 30_000 } });
    // The 3-second bound lies between the 300 ms connect time-out and the 30-second idle one, so
    // it tells which of the two tripped.
    expect(await within(client.request(`https://${silentHost}/`), 3_000)).toEqual({ ok: false, error: 'timeout' });
    for (const socket of sockets) socket.destroy();
    client.close();
  });
});

describe('a download to a file', () => {
  // All tests of this group download to this one path, so each must leave it free for the next
  // one's check that no file exists.
  const file = join(base, 'download.bin');

  it('writes the whole body and answers its size; a file it cannot write is no download', async () => {
    const client = trusting();
    const seenProgress: number[] = [];
    expect(await client.download(`https://${host}/whole`, file, { progress: (received) => seenProgress.push(received) })).toEqual({ ok: true, bytes: BODY.length });
    expect(readFileSync(file)).toEqual(BODY);
    // Progress reports the running total, not the size of each piece, so the last report equals
    // the body's 10,000 bytes.
    expect(seenProgress.at(-1)).toBe(BODY.length);
    rmSync(file);
    expect(await within(client.download(`https://${host}/whole`, join(base, 'no-folder', 'download.bin'), {}), 3_000)).toEqual({ ok: false, error: 'file' });
    client.close();
  });

  // The two caps trip in different ways. The endless body announces no length and passes 3,145,728
  // bytes with its 315th piece of 10,000, while the other announces 10,000 against a cap of 100.
  it.each([
    ['a body past its size cap', '/endless', { maxBytes: 3 * 1024 * 1024 }, { ok: false, error: 'too large' }],
    ['a body announced past its size cap', '/whole', { maxBytes: 100 }, { ok: false, error: 'too large' }],
    ['an answer other than 200', '/missing', {}, { ok: false, error: 'status', status: 404 }],
  ])('leaves no file for %s', async (_, path, options, outcome) => {
    const client = trusting();
    expect(await client.download(`https://${host}${path}`, file, options)).toEqual(outcome);
    expect(existsSync(file)).toBe(false);
    client.close();
  });

  it('is cancelled at once by its signal while the bytes come in, and leaves no file', async () => {
    const client = trusting();
    const stop = new AbortController();
    // Aborting from the progress report makes sure that the body has begun to arrive when the
    // signal comes.
    const download = client.download(`https://${host}/trickle`, file, { signal: stop.signal, progress: () => stop.abort() });
    expect(await within(download, 3_000)).toEqual({ ok: false, error: 'cancelled' });
    expect(existsSync(file)).toBe(false);
    client.close();
  });
});
