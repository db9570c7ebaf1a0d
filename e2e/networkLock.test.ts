// The network lock in real Chromium: every kind of request a page can make, from the Screens'
// own page, against servers on 127.0.0.1 that count the connections they get. The same probes
// first run without the lock, so each one is known to reach its server when let through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { parseBuildSettings } from '../main/buildSettings.ts';
import type { NetworkLock } from '../main/networkLock.ts';
import type { ShellHandle } from '../main/shell.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
import { SCREENS_START, pageOf, until } from './frameHelpers.ts';
import { windowBrowser } from '../platform/devtools.ts';

/** A server that counts its connections and notes the path of each HTTP request it reads. */
class CountingServer {
  connections = 0;
  readonly paths: string[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private waiters: Array<() => void> = [];

  constructor() {
    this.server = createServer((socket) => {
      this.connections += 1;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => {});
      socket.once('data', (data) => {
        const path = /^[A-Z]+ (\S+) HTTP/.exec(data.toString('latin1'))?.[1];
        if (path) this.paths.push(path);
        this.wake();
        socket.end('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nAccess-Control-Allow-Origin: *\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok');
      });
      this.wake();
    });
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter();
  }

  async listen(): Promise<number> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    return (this.server.address() as AddressInfo).port;
  }

  /**
   * Resolves once a request for `path` has come, or without a path once one more connection has
   * come; false when nothing came within `ms`.
   */
  arrival(path: string | undefined, ms = 10_000): Promise<boolean> {
    const connections = this.connections;
    const arrived = () => (path === undefined ? this.connections > connections : this.paths.includes(path));
    return new Promise((done) => {
      const timer = setTimeout(() => done(false), ms);
      const check = () => {
        if (!arrived()) {
          this.waiters.push(check);
          return;
        }
        clearTimeout(timer);
        done(true);
      };
      check();
    });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((done) => this.server.close(done));
  }
}

type ProbeKind = 'fetch' | 'image' | 'frame' | 'socket' | 'beacon' | 'prefetch' | 'preconnect' | 'worker' | 'workerSocket' | 'popup';

/**
 * Starts one request of the given kind in the page and resolves once the page has seen it end
 * (or at once for the kinds that tell the page nothing: a beacon, a preconnect, a popup).
 */
const PROBE = `async (kind, url) => {
  const ended = (element, events) => new Promise((done) => { for (const name of events) element.addEventListener(name, () => done(name)); });
  switch (kind) {
    case 'fetch': return fetch(url).then(() => 'loaded', () => 'failed');
    case 'image': { const image = new Image(); const end = ended(image, ['load', 'error']); image.src = url; return end; }
    case 'frame': { const frame = document.createElement('iframe'); const end = ended(frame, ['load', 'error']); frame.src = url; document.body.append(frame); return end; }
    case 'socket': { const socket = new WebSocket(url); return ended(socket, ['open', 'error', 'close']); }
    case 'beacon': return navigator.sendBeacon(url, 'sale') ? 'queued' : 'refused';
    case 'prefetch': { const link = Object.assign(document.createElement('link'), { rel: 'prefetch', href: url }); const end = ended(link, ['load', 'error']); document.head.append(link); return end; }
    case 'preconnect': document.head.append(Object.assign(document.createElement('link'), { rel: 'preconnect', href: url })); return 'asked';
    case 'worker': {
      const source = 'fetch(' + JSON.stringify(url) + ').then(() => postMessage("loaded"), () => postMessage("failed"))';
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      return new Promise((done) => { worker.onmessage = (event) => done(event.data); worker.onerror = () => done('error'); });
    }
    case 'workerSocket': {
      const source = 'const socket = new WebSocket(' + JSON.stringify(url) + '); for (const name of ["open", "error", "close"]) socket.addEventListener(name, () => postMessage(name))';
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      return new Promise((done) => { worker.onmessage = (event) => done(event.data); worker.onerror = () => done('error'); });
    }
    case 'popup': window.open(url, '_blank'); return 'opened';
  }
}`;

let blocked: CountingServer;
let menu: CountingServer;
let blockedPort = 0;
let menuPort = 0;

/** Each probe with the server it would reach when let through. */
function probes(): Array<{ name: string; kind: ProbeKind; url: string; server: CountingServer; path?: string }> {
  const local = `http://127.0.0.1:${blockedPort}`;
  return [
    { name: 'a fetch to another server on this PC', kind: 'fetch', url: `${local}/fetch`, server: blocked, path: '/fetch' },
    { name: 'an image', kind: 'image', url: `${local}/image`, server: blocked, path: '/image' },
    { name: 'a frame', kind: 'frame', url: `${local}/frame`, server: blocked, path: '/frame' },
    { name: 'a WebSocket', kind: 'socket', url: `ws://127.0.0.1:${blockedPort}/socket`, server: blocked, path: '/socket' },
    { name: 'a WebSocket by the name localhost', kind: 'socket', url: `ws://localhost:${blockedPort}/named-socket`, server: blocked, path: '/named-socket' },
    { name: 'a secure WebSocket', kind: 'socket', url: `wss://localhost:${blockedPort}/`, server: blocked },
    { name: 'a secure WebSocket by address', kind: 'socket', url: `wss://127.0.0.1:${blockedPort}/`, server: blocked },
    { name: 'a WebSocket to a look-alike of localhost', kind: 'socket', url: `ws://localhost.evil.localhost:${blockedPort}/look-alike`, server: blocked, path: '/look-alike' },
    { name: 'a plain WebSocket to the menu host and port', kind: 'socket', url: `ws://localhost:${menuPort}/menu-socket`, server: menu, path: '/menu-socket' },
    { name: 'a secure WebSocket to the menu host and port', kind: 'socket', url: `wss://localhost:${menuPort}/`, server: menu },
    { name: 'a beacon', kind: 'beacon', url: `${local}/beacon`, server: blocked, path: '/beacon' },
    { name: 'a prefetch', kind: 'prefetch', url: `${local}/prefetch`, server: blocked, path: '/prefetch' },
    // Through a proxy only a preconnect for https opens anything beyond the proxy (its tunnel).
    { name: 'a preconnect', kind: 'preconnect', url: `https://localhost:${blockedPort}`, server: blocked },
    { name: "a worker's fetch", kind: 'worker', url: `${local}/worker`, server: blocked, path: '/worker' },
    { name: "a worker's WebSocket", kind: 'workerSocket', url: `ws://127.0.0.1:${blockedPort}/worker-socket`, server: blocked, path: '/worker-socket' },
    { name: 'a popup', kind: 'popup', url: `${local}/popup`, server: blocked, path: '/popup' },
    { name: 'a host that begins with the menu host', kind: 'fetch', url: `https://localhost.evil.localhost:${menuPort}/`, server: menu },
    { name: 'the same in mixed case', kind: 'image', url: `https://LocalHost.Evil.LOCALHOST:${menuPort}/`, server: menu },
    { name: 'an encoded dot after the menu host', kind: 'frame', url: `https://localhost%2Eevil.localhost:${menuPort}/`, server: menu },
    { name: 'the menu host over plain http', kind: 'fetch', url: `http://localhost:${menuPort}/plain`, server: menu, path: '/plain' },
  ];
}

async function screensShell(user: TestUser, networkLock?: NetworkLock, devUrl?: string): Promise<ShellHandle> {
  const shell = await startTestShell(user, {
    platform: 'headless',
    settings: parseBuildSettings({ menuServiceHost: `localhost:${menuPort}` }),
    networkLock,
    devUrl,
  });
  if (!devUrl) await until(pageOf(shell), 'document.querySelector("#root > *")');
  // The browser's own guard against public pages reaching this PC would stop the probes on
  // 127.0.0.1 by itself (after connecting, at that); it is lifted so only the lock stands.
  const connection = shell.window && windowBrowser(shell.window).connection;
  await connection?.send('Browser.grantPermissions', { permissions: ['localNetworkAccess', 'loopbackNetwork', 'localNetwork'], origin: new URL(SCREENS_START).origin });
  return shell;
}

beforeAll(async () => {
  blocked = new CountingServer();
  menu = new CountingServer();
  [blockedPort, menuPort] = await Promise.all([blocked.listen(), menu.listen()]);
});
afterAll(async () => {
  await Promise.all([blocked?.close(), menu?.close()]);
});

describe('without the lock', () => {
  let user: TestUser;
  let shell: ShellHandle;
  // Lets everything through, the look-alike names included, so every probe can arrive.
  const open: NetworkLock = { allows: () => true };
  beforeAll(async () => {
    user = testUser();
    shell = await screensShell(user, open);
  });
  afterAll(async () => {
    await shell?.stop();
    user?.cleanup();
  });

  it('every probe reaches its server', async () => {
    for (const probe of probes()) {
      const arrived = probe.server.arrival(probe.path);
      const outcome = await pageOf(shell).evaluate(`(${PROBE})(${JSON.stringify(probe.kind)}, ${JSON.stringify(probe.url)})`);
      expect([probe.name, outcome, await arrived]).toEqual([probe.name, outcome, true]);
    }
  });
});

describe('the lock over the Screens', () => {
  let user: TestUser;
  let shell: ShellHandle;
  beforeAll(async () => {
    for (const server of [blocked, menu]) {
      server.connections = 0;
      server.paths.length = 0;
    }
    user = testUser();
    shell = await screensShell(user);
  });
  afterAll(async () => {
    await shell?.stop();
    user?.cleanup();
  });

  it('still shows the Screens, served from their own address', async () => {
    expect(pageOf(shell).url).toBe(SCREENS_START);
    expect(await pageOf(shell).evaluate('typeof window.tevori.dataRead')).toBe('function');
  });

  it('lets no probe reach any server, and the page sees each request fail', async () => {
    const outcomes: Record<string, unknown> = {};
    for (const probe of probes()) {
      outcomes[probe.name] = await pageOf(shell).evaluate(`(${PROBE})(${JSON.stringify(probe.kind)}, ${JSON.stringify(probe.url)})`);
    }
    // Asked after every probe: by the time it has arrived, a connection that any of them had
    // opened on this PC would have arrived too.
    const menuBefore = menu.connections;
    const arrived = menu.arrival(undefined);
    await pageOf(shell).evaluate(`fetch(${JSON.stringify(`https://localhost:${menuPort}/menu`)}).catch(() => {})`);
    expect(await arrived).toBe(true);
    expect({ blocked: blocked.connections, menu: menuBefore, paths: blocked.paths }).toEqual({ blocked: 0, menu: 0, paths: [] });
    // Those that tell the page how they ended tell it they failed.
    expect(outcomes).toMatchObject({
      'a fetch to another server on this PC': 'failed', 'an image': 'error', 'a WebSocket': 'error', 'a prefetch': 'error',
      'a WebSocket by the name localhost': 'error', 'a secure WebSocket': 'error', 'a secure WebSocket by address': 'error',
      'a WebSocket to a look-alike of localhost': 'error', "a worker's WebSocket": 'error',
      'a plain WebSocket to the menu host and port': 'error', 'a secure WebSocket to the menu host and port': 'error',
      "a worker's fetch": 'failed', 'a host that begins with the menu host': 'failed', 'the same in mixed case': 'error',
      'the menu host over plain http': 'failed',
    });
  });

  it.each([
    ['a host that begins with the menu host', 'net::ERR_BLOCKED_BY_CLIENT', () => `https://localhost.evil.localhost:${menuPort}/`],
    ['the same in capitals', 'net::ERR_BLOCKED_BY_CLIENT', () => `HTTPS://LOCALHOST.EVIL.LOCALHOST:${menuPort}/`],
    ['the menu host as a login before another host', 'net::ERR_BLOCKED_BY_CLIENT', () => `https://localhost:${menuPort}@127.0.0.1:${blockedPort}/login`],
    ['an encoded dot after the menu host', 'net::ERR_BLOCKED_BY_CLIENT', () => `https://localhost%2Eevil.localhost:${menuPort}/`],
    ['the menu host over plain http', 'net::ERR_BLOCKED_BY_CLIENT', () => `http://localhost:${menuPort}/`],
    ['another server on this PC', 'net::ERR_BLOCKED_BY_CLIENT', () => `http://127.0.0.1:${blockedPort}/page`],
    // Let through by the filter: it fails only because the stand-in speaks no TLS.
    ['the menu service itself', 'net::ERR_SSL_PROTOCOL_ERROR', () => `https://localhost:${menuPort}/menu`],
  ])('a page sent to %s fails with %s', async (_case, error, url) => {
    const blockedBefore = blocked.connections;
    await expect(pageOf(shell).load(url())).rejects.toThrow(error);
    expect(blocked.connections).toBe(blockedBefore);
    await pageOf(shell).load(SCREENS_START);
  });
});

describe('the lock in development mode', () => {
  let user: TestUser;
  let shell: ShellHandle;
  let devServer: HttpServer;
  const probe = (kind: ProbeKind, url: string) => pageOf(shell).evaluate(`(${PROBE})(${JSON.stringify(kind)}, ${JSON.stringify(url)})`);
  beforeAll(async () => {
    devServer = createHttpServer((_request, response) => {
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>development server</title><p>Screens</p>');
    });
    await new Promise<void>((done) => devServer.listen(0, '127.0.0.1', done));
    user = testUser();
    shell = await screensShell(user, undefined, `http://localhost:${(devServer.address() as AddressInfo).port}/`);
  });
  afterAll(async () => {
    await shell?.stop();
    user?.cleanup();
    devServer?.closeAllConnections();
    await new Promise((done) => devServer?.close(done));
  });

  it('lets the page reach servers on this PC by localhost or 127.0.0.1, over http and ws', async () => {
    expect(await pageOf(shell).evaluate('document.body.textContent')).toBe('Screens');
    for (const [kind, url, path] of [
      ['fetch', `http://127.0.0.1:${blockedPort}/development`, '/development'],
      ['fetch', `http://localhost:${blockedPort}/by-name`, '/by-name'],
      ['socket', `ws://localhost:${blockedPort}/live-reload`, '/live-reload'],
      ['socket', `ws://127.0.0.1:${blockedPort}/live-reload-by-address`, '/live-reload-by-address'],
    ] as const) {
      const arrived = blocked.arrival(path);
      await probe(kind, url);
      expect([url, await arrived]).toEqual([url, true]);
    }
  });

  // Each of these reaches its server without the lock (the probes above).
  it.each<[string, ProbeKind, () => string, string]>([
    ['a look-alike of localhost', 'fetch', () => `http://localhost.evil.localhost:${blockedPort}/`, 'failed'],
    ['https to this PC', 'fetch', () => `https://127.0.0.1:${blockedPort}/`, 'failed'],
    ['a login naming localhost before another host', 'fetch', () => `http://localhost:${menuPort}@127.0.0.1.nip.io/`, 'failed'],
    ['a secure WebSocket to localhost', 'socket', () => `wss://localhost:${blockedPort}/`, 'error'],
    ['a secure WebSocket to 127.0.0.1', 'socket', () => `wss://127.0.0.1:${blockedPort}/`, 'error'],
    ['a WebSocket to a look-alike of localhost', 'socket', () => `ws://localhost.evil.localhost:${blockedPort}/`, 'error'],
    ['a WebSocket to the menu service', 'socket', () => `wss://localhost:${menuPort}/`, 'error'],
  ])('still stops %s', async (_case, kind, url, outcome) => {
    const before = { blocked: blocked.connections, menu: menu.connections };
    await expect(probe(kind, url())).resolves.toBe(outcome);
    // A connection let through would have come before the page heard of its end.
    await probe('fetch', `http://127.0.0.1:${blockedPort}/after`);
    expect({ blocked: blocked.connections - 1, menu: menu.connections }).toEqual(before);
  });
});
