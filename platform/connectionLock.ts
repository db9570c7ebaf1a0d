/**
 * The browser-wide half of the network lock. The request filter of a page does not see
 * WebSocket handshakes, and the browser may open a connection to a host (a preconnect, a popup,
 * a worker) before or without a request that the filter could cancel. So every connection the
 * browser makes goes through a guard on this PC's loopback, which lets it through only when the
 * lock allows its address, scheme and port included:
 * - plain http arrives as a proxied request that names its whole address;
 * - https arrives as a tunnel to host:port, and must then speak TLS;
 * - WebSockets, ws and wss alike, arrive as SOCKS connections to host:port; the first bytes
 *   inside tell which (a TLS handshake is wss, anything else ws), and nothing is connected onward
 *   before they are judged.
 * Below that, a host resolver that resolves only the guard's own address turns every other name
 * into "not found", for anything that would try to go round the guard.
 */
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type Server as HttpServer } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** Judges a whole address ("wss://host:port/"), the same rule the request filter applies. */
export type ConnectionRule = (url: string) => boolean;

/** A "host:port" or bare "host" the browser may connect to; a bare host allows every port. */
const REACHABLE = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/**
 * The host resolver rules that leave only `reachable` resolvable. A host with a port is mapped
 * onto itself, which only that port matches; a bare host is excluded from the catch-all. An
 * entry that is not a plain host is left out, so it can only make the lock tighter.
 */
export function hostResolverRules(reachable: readonly string[]): string {
  const rules: string[] = [];
  for (const entry of reachable.map((host) => host.toLowerCase())) {
    if (!REACHABLE.test(entry)) continue;
    rules.push(/:\d+$/.test(entry) ? `MAP ${entry} ${entry}` : `EXCLUDE ${entry}`);
  }
  rules.push('MAP * ~NOTFOUND');
  return rules.join(', ');
}

/** Browser flags that send every connection through the guard on these two loopback ports. */
export function connectionLockFlags(ports: { http: number; socks: number }): string[] {
  const http = `127.0.0.1:${ports.http}`;
  const socks = `127.0.0.1:${ports.socks}`;
  return [
    // Per scheme: http and https to the proxy; everything else, WebSockets among them, to SOCKS.
    `--proxy-server=http=${http};https=${http};socks=socks5://${socks}`,
    // Loopback addresses skip a proxy unless told otherwise, and they are no less to be judged.
    '--proxy-bypass-list=<-loopback>',
    `--host-resolver-rules=${hostResolverRules([http, socks])}`,
    // WebRTC sends UDP to the addresses it is given, past the host resolver; with a proxy and
    // this policy it sends no UDP at all. (The "force-" form of this flag is ignored.)
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
}

const TLS_HANDSHAKE = 0x16;
const SOCKS_VERSION = 5;
/** A connection that has not said where it goes within this long is dropped. */
const HANDSHAKE_MS = 15_000;

/** The address of scheme, host and port as the lock reads it; undefined when it does not parse. */
function addressOf(scheme: string, host: string, port: number): URL | undefined {
  // A name or an IP address, nothing that an address could read as a login, path or port.
  if (!/^(?:[A-Za-z0-9.-]+|\[?[0-9A-Fa-f:.]+\]?)$/.test(host)) return undefined;
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  try {
    return new URL(`${scheme}://${bracketed}:${port}/`);
  } catch {
    return undefined;
  }
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' || url.protocol === 'wss:' ? 443 : 80;
}

/** Names under "localhost" are this PC, as the browser itself treats them. */
function hostToDial(url: URL): string {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return host.endsWith('.localhost') ? 'localhost' : host;
}

/** Exactly `count` bytes from a paused socket, or undefined when it ends first. */
function readBytes(socket: Socket, count: number): Promise<Buffer | undefined> {
  if (count === 0) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve) => {
    const done = (bytes: Buffer | undefined) => {
      socket.off('readable', attempt);
      socket.off('end', ended);
      socket.off('close', ended);
      resolve(bytes);
    };
    const ended = () => done(undefined);
    function attempt(): void {
      const bytes = socket.read(count) as Buffer | null;
      if (bytes) done(bytes.length === count ? bytes : undefined);
    }
    socket.on('readable', attempt);
    socket.on('end', ended);
    socket.on('close', ended);
    attempt();
  });
}

/** Joins the two sides; either one ending or failing ends both. */
function splice(client: Duplex, upstream: Socket, already: Buffer): void {
  const end = () => { client.destroy(); upstream.destroy(); };
  client.on('error', end);
  upstream.on('error', end);
  client.on('close', end);
  upstream.on('close', end);
  if (already.length > 0) upstream.write(already);
  client.pipe(upstream);
  upstream.pipe(client);
}

/** Connects onward; answers the socket once connected, undefined when that failed. */
function dial(url: URL): Promise<Socket | undefined> {
  return new Promise((resolve) => {
    const upstream = connect({ host: hostToDial(url), port: portOf(url) });
    upstream.once('connect', () => { upstream.removeAllListeners('error'); resolve(upstream); });
    upstream.once('error', () => resolve(undefined));
  });
}

/** Connects the judged connection onward, with the bytes already read from it. */
async function connectOnward(socket: Socket, url: URL, first: Buffer): Promise<void> {
  const upstream = await dial(url);
  if (!upstream || socket.destroyed) {
    upstream?.destroy();
    socket.destroy();
    return;
  }
  socket.setTimeout(0);
  splice(socket, upstream, first);
}

/** A SOCKS 5 request: version, command, reserved, then the address in one of three forms. */
async function socksTarget(socket: Socket): Promise<{ host: string; port: number } | undefined> {
  const head = await readBytes(socket, 2);
  if (!head || head[0] !== SOCKS_VERSION) return undefined;
  const methods = await readBytes(socket, head.readUInt8(1));
  // Only "no authentication" is offered by the browser, and only it is accepted.
  if (!methods?.includes(0)) return undefined;
  socket.write(Buffer.from([SOCKS_VERSION, 0]));
  const request = await readBytes(socket, 4);
  if (!request || request[0] !== SOCKS_VERSION || request[1] !== 1) return undefined;
  let host: string;
  if (request[3] === 1) {
    const ip = await readBytes(socket, 4);
    if (!ip) return undefined;
    host = [...ip].join('.');
  } else if (request[3] === 3) {
    const length = await readBytes(socket, 1);
    const name = length && await readBytes(socket, length.readUInt8(0));
    if (!name) return undefined;
    host = name.toString('latin1');
  } else if (request[3] === 4) {
    const ip = await readBytes(socket, 16);
    if (!ip) return undefined;
    host = Array.from({ length: 8 }, (_, group) => ip.readUInt16BE(group * 2).toString(16)).join(':');
  } else {
    return undefined;
  }
  const port = await readBytes(socket, 2);
  return port ? { host, port: port.readUInt16BE(0) } : undefined;
}

async function guardSocks(socket: Socket, allows: ConnectionRule): Promise<void> {
  const target = await socksTarget(socket);
  const plain = target && addressOf('ws', target.host, target.port);
  const secure = target && addressOf('wss', target.host, target.port);
  const allowsPlain = plain !== undefined && allows(plain.href);
  const allowsSecure = secure !== undefined && allows(secure.href);
  if (!plain || !secure || (!allowsPlain && !allowsSecure)) {
    // "connection not allowed by ruleset"
    if (target) socket.end(Buffer.from([SOCKS_VERSION, 2, 0, 1, 0, 0, 0, 0, 0, 0]));
    else socket.destroy();
    return;
  }
  socket.write(Buffer.from([SOCKS_VERSION, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
  // The scheme shows in the first byte the page sends: a TLS handshake, or a plain HTTP upgrade.
  const first = await readBytes(socket, 1);
  if (!first) return;
  const isSecure = first[0] === TLS_HANDSHAKE;
  if (!(isSecure ? allowsSecure : allowsPlain)) {
    socket.destroy();
    return;
  }
  await connectOnward(socket, isSecure ? secure : plain, first);
}

/** Plain http: the proxied request names its whole address, which the lock judges as it is. */
function guardRequest(request: IncomingMessage, respond: (status: number) => void, allows: ConnectionRule, forward: (url: URL) => void): void {
  let url: URL | undefined;
  try {
    url = new URL(request.url ?? '');
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'http:' || !allows(url.href)) respond(403);
  else forward(url);
}

async function guardTunnel(request: IncomingMessage, socket: Socket, head: Buffer, allows: ConnectionRule): Promise<void> {
  socket.setTimeout(HANDSHAKE_MS, () => socket.destroy());
  const at = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+):(\d{1,5})$/.exec(request.url ?? '');
  const url = at?.[1] && at[2] ? addressOf('https', at[1], Number(at[2])) : undefined;
  if (!url || !allows(url.href)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    return;
  }
  socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
  // https must speak TLS inside its tunnel: plain text there would be http on the https port.
  const first = head.length > 0 ? head : await readBytes(socket, 1);
  if (!first || first[0] !== TLS_HANDSHAKE) {
    socket.destroy();
    return;
  }
  await connectOnward(socket, url, first);
}

export interface ConnectionGuard {
  /** The loopback ports of the proxy for http and https, and of SOCKS for WebSockets. */
  ports: { http: number; socks: number };
  /** The flags that send the browser's connections through this guard. */
  flags: string[];
  /** Stops listening and cuts every connection still open. */
  close(): void;
}

/** Starts the guard on two loopback ports, judging every connection by `allows`. */
export async function startConnectionGuard(allows: ConnectionRule): Promise<ConnectionGuard> {
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const socks: Server = createNetServer({ pauseOnConnect: true }, (socket) => {
    track(socket);
    socket.setTimeout(HANDSHAKE_MS, () => socket.destroy());
    void guardSocks(socket, allows).catch(() => socket.destroy());
  });
  const http: HttpServer = createHttpServer((request, response) => {
    guardRequest(request, (status) => response.writeHead(status, { 'Content-Length': 0, Connection: 'close' }).end(), allows, (url) => {
      const headers = { ...request.headers };
      delete headers['proxy-connection'];
      delete headers['proxy-authorization'];
      const onward = httpRequest({ host: hostToDial(url), port: portOf(url), method: request.method, path: `${url.pathname}${url.search}`, headers }, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      });
      onward.on('error', () => { if (!response.headersSent) response.writeHead(502).end(); else response.destroy(); });
      request.pipe(onward);
    });
  });
  http.on('connection', track);
  http.on('connect', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    void guardTunnel(request, socket, head, allows).catch(() => socket.destroy());
  });
  // A WebSocket never comes this way (the browser sends them to SOCKS); nothing is upgraded here.
  http.on('upgrade', (_request: IncomingMessage, socket: Socket) => socket.destroy());
  const listen = (server: Server | HttpServer) => new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
  const ports = { http: await listen(http), socks: await listen(socks) };
  // The guard must never keep the program alive by itself.
  http.unref();
  socks.unref();
  let closed = false;
  return {
    ports,
    flags: connectionLockFlags(ports),
    close() {
      if (closed) return;
      closed = true;
      http.close();
      socks.close();
      for (const socket of sockets) socket.destroy();
    },
  };
}
