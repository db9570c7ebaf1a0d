import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { hostResolverRules, startConnectionGuard, type ConnectionGuard } from './connectionLock.ts';

describe('hostResolverRules', () => {
  it.each([
    ['nothing reachable', [], 'MAP * ~NOTFOUND'],
    ['one service on its port', ['menu.example.com:443'], 'MAP menu.example.com:443 menu.example.com:443, MAP * ~NOTFOUND'],
    ['hosts on any port', ['localhost', '127.0.0.1'], 'EXCLUDE localhost, EXCLUDE 127.0.0.1, MAP * ~NOTFOUND'],
    ['names in capitals', ['Menu.Example.COM:8444'], 'MAP menu.example.com:8444 menu.example.com:8444, MAP * ~NOTFOUND'],
    // Anything that could widen the rules (a wildcard, another rule smuggled in) is left out.
    ['a wildcard', ['*'], 'MAP * ~NOTFOUND'],
    ['a rule inside a name', ['a.test, EXCLUDE *'], 'MAP * ~NOTFOUND'],
    ['an empty name', [''], 'MAP * ~NOTFOUND'],
  ])('%s', (_case, hosts, rules) => {
    expect(hostResolverRules(hosts)).toBe(rules);
  });
});

// What the browser never sends but a page's own bytes could: the guard judges what a connection
// carries, not only where it goes. The e2e tests drive it from a real browser.
describe('the connection guard', () => {
  let target: Server;
  let port = 0;
  let arrived: string[] = [];
  let guard: ConnectionGuard;
  beforeAll(async () => {
    target = createServer((socket) => socket.on('data', (data) => { arrived.push(data.toString('latin1')); socket.end(); }));
    await new Promise<void>((done) => target.listen(0, '127.0.0.1', done));
    port = (target.address() as AddressInfo).port;
    // Only https to the target, and only a plain WebSocket to it.
    guard = await startConnectionGuard((url) => url === `https://127.0.0.1:${port}/` || url === `ws://127.0.0.1:${port}/`);
  });
  afterAll(async () => {
    guard?.close();
    await new Promise((done) => target?.close(done));
  });

  /** Sends `steps` one after another on a connection to the guard, each once the answer to the one before has come; answers all it heard. */
  async function talk(guardPort: number, steps: Buffer[]): Promise<string> {
    arrived = [];
    const socket: Socket = connect(guardPort, '127.0.0.1');
    let heard = '';
    socket.on('data', (data) => { heard += data.toString('latin1'); if (steps.length > 0) socket.write(steps.shift()!); });
    await new Promise<void>((done) => socket.once('connect', () => { socket.write(steps.shift()!); done(); }));
    await new Promise((done) => socket.once('close', done));
    return heard;
  }

  const tls = Buffer.from([0x16, 0x03, 0x01, 0x00, 0x05]);
  const plain = Buffer.from('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  const socksTo = (targetPort: number) => [Buffer.from([5, 1, 0]), Buffer.from([5, 1, 0, 1, 127, 0, 0, 1, targetPort >> 8, targetPort & 255])];

  it.each([
    ['an https tunnel speaking TLS goes through', () => [Buffer.from(`CONNECT 127.0.0.1:${port} HTTP/1.1\r\n\r\n`), tls], 'http', true],
    ['an https tunnel speaking plain text is cut', () => [Buffer.from(`CONNECT 127.0.0.1:${port} HTTP/1.1\r\n\r\n`), plain], 'http', false],
    ['a tunnel elsewhere is refused', () => [Buffer.from(`CONNECT 127.0.0.1:${port + 1} HTTP/1.1\r\n\r\n`), tls], 'http', false],
    ['plain http to the https host is refused', () => [Buffer.from(`GET http://127.0.0.1:${port}/ HTTP/1.1\r\nHost: x\r\n\r\n`)], 'http', false],
    ['a plain WebSocket goes through', () => [...socksTo(port), plain], 'socks', true],
    ['a secure WebSocket is cut where only ws is allowed', () => [...socksTo(port), tls], 'socks', false],
  ] as const)('%s', async (_case, steps, kind, passes) => {
    await talk(guard.ports[kind], steps());
    expect(arrived.length > 0).toBe(passes);
  });
});
