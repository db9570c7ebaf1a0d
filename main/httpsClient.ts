import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { createSecureContext, rootCertificates } from 'node:tls';

/**
 * The Shell's one way out to the network: every HTTPS request it makes (the owner server, the
 * update service, the QR-menu service) goes through an `HttpsClient`, to a host on its authority
 * list only, under one set of time limits.
 *
 * - `request(url, options)`: the whole answer in memory (JSON parsed unless `raw`), at most
 *   `maxBytes` (8 MiB unless asked; never more than 200 MiB).
 * - `download(url, file, options)`: the body streamed into `file`, at most `maxBytes`; on any
 *   failure, a cancel or a status other than 200 the file is removed.
 * Both never reject, take an `AbortSignal` to cancel, and answer why there is no answer.
 */

/** A host the Shell may reach, and whom it trusts there. */
export interface Authority {
  /** "host" or "host:port" (443 when none). */
  host: string;
  /** Certificate authorities (PEM) trusted for this host beside the system's. */
  trustedCaPem: readonly string[];
}

/** The time limits of one exchange, in milliseconds. */
export interface TimeLimits {
  /** From the start until the TLS handshake is done, for a new connection. */
  connectMs: number;
  /** Nothing moving on the connection for this long. */
  idleMs: number;
  /** The whole exchange, however much moves meanwhile: a server trickling a byte now and then never trips the idle time-out. */
  exchangeMs: number;
}

export const DEFAULT_LIMITS: TimeLimits = {
  connectMs: 10_000,
  idleMs: 20_000,
  /** Long enough for a menu page or a photo on a slow line; an answer trickling for longer holds the outbox up. */
  exchangeMs: 60_000,
};

/** An answer of the server: every status, 4xx and 5xx included, is one. */
export interface HttpsResponse {
  /** The HTTP status code, 0 when the server gave none. */
  status: number;
  /** The body parsed as JSON; `{}` when it is empty, not JSON, or raw mode was asked for. */
  json: unknown;
  /** The whole body as received. */
  buf: Buffer;
}

/**
 * Why an exchange failed:
 * - "not allowed": the host is not on the client's authority list (nothing is sent);
 * - "timeout": the connection was not made in time, nothing moved for the idle time-out, or the
 *   whole exchange took longer than its limit;
 * - "certificate": the server's certificate is not one trusted for that host;
 * - "too large": the body (announced or received) went past the size asked for;
 * - "cancelled": the caller's signal ended it;
 * - "network": anything else that left no whole answer (refused, reset, cut short, no host, an
 *   address that is not HTTPS).
 * A download adds "status" (an answer other than 200) and "file" (the file could not be written).
 * The callers above add reasons of their own.
 */
export type HttpsError = string;

export type Exchange = { ok: true; response: HttpsResponse } | { ok: false; error: HttpsError };

export interface CommonOptions {
  headers?: Record<string, string>;
  /** A body past this many bytes fails the exchange ("too large"). */
  maxBytes?: number;
  /** Ends the exchange at once ("cancelled"), dropping what came so far. */
  signal?: AbortSignal;
  /** Told the bytes received so far and the announced length (0 when none). */
  progress?: (received: number, total: number) => void;
  /** Limits of this exchange in place of the client's own. */
  limits?: Partial<TimeLimits>;
}

export interface RequestOptions extends CommonOptions {
  /** "GET" when missing. */
  method?: string;
  /** Serialised as JSON in UTF-8. */
  body?: unknown;
  /** A body already serialised as JSON in UTF-8, in place of `body` (one of many megabytes, built piece by piece). */
  json?: Uint8Array;
  /** Keep the bytes only; `json` stays `{}`. */
  raw?: boolean;
}

export type DownloadOptions = CommonOptions;

export type Download = { ok: true; bytes: number } | { ok: false; error: HttpsError; status?: number };

export interface HttpsClientOptions {
  authorities: readonly Authority[];
  /** The client's limits; each missing one is the default's. */
  limits?: Partial<TimeLimits>;
}

/** A body kept in memory: the most any caller may ask for. */
export const MAX_MEMORY_BYTES = 200 * 1024 * 1024;
/** A body kept in memory when the caller names no size. */
export const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

// A kept-alive connection is closed from this side after this long unused, before servers
// usually close theirs (often 5 s): reusing a connection the server is just closing would fail
// a request for nothing.
const FREE_SOCKET_MS = 4_000;

const CERTIFICATE_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME|UNABLE_TO_GET_ISSUER/;

interface Target { hostname: string; port: number }

/** "host" or "host:port" as a host name and port; null for anything else. */
function targetOf(host: string): Target | null {
  if (host === '' || /[/?#@\s]/.test(host)) return null;
  try {
    const url = new URL(`https://${host}`);
    return { hostname: url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase(), port: url.port === '' ? 443 : Number(url.port) };
  } catch {
    return null;
  }
}

const keyOf = (target: Target) => `${target.hostname}:${target.port}`;

/** The host of an "https://host[:port]/…" address and the path as written; null when it is no such address. */
function splitAddress(url: string): { target: Target; path: string } | null {
  const parts = /^https:\/\/([^/?#]*)(.*)$/is.exec(url);
  const target = parts ? targetOf(parts[1]!) : null;
  if (!parts || !target) return null;
  const path = parts[2]!;
  return { target, path: path === '' ? '/' : path.startsWith('/') ? path : `/${path}` };
}

/** Where the body goes: memory or a file. */
interface Sink {
  /** Why an answer with this head is not read at all; null to read it. */
  refuse(response: IncomingMessage): Download | null;
  /** False when the writer wants a pause until `drained`. */
  write(chunk: Buffer): boolean;
  drained(resume: () => void): void;
  /** The body ended whole. */
  done(response: IncomingMessage): Promise<Exchange | Download>;
  /** The exchange failed; whatever came so far goes. */
  drop(): Promise<void>;
}

export class HttpsClient {
  private readonly authorities = new Map<string, readonly string[]>();
  private readonly agents = new Map<string, Agent>();
  private readonly limits: TimeLimits;

  constructor(options: HttpsClientOptions) {
    for (const authority of options.authorities) {
      const target = targetOf(authority.host);
      if (!target) continue;
      const key = keyOf(target);
      this.authorities.set(key, [...new Set([...(this.authorities.get(key) ?? []), ...authority.trustedCaPem])]);
    }
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
  }

  /** Sends one request; answers the whole answer, or why there is none. Never rejects. */
  request(url: string, options: RequestOptions = {}): Promise<Exchange> {
    const payload = options.json ?? (options.body === undefined ? null : Buffer.from(JSON.stringify(options.body), 'utf8'));
    const headers: Record<string, string> = { ...options.headers };
    if (payload) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(payload.length);
    }
    const chunks: Buffer[] = [];
    const sink: Sink = {
      refuse: () => null,
      write: (chunk) => { chunks.push(chunk); return true; },
      drained: () => {},
      done: (res) => {
        const buf = Buffer.concat(chunks);
        return Promise.resolve({ ok: true, response: { status: res.statusCode ?? 0, json: options.raw === true ? {} : parseJson(buf), buf } });
      },
      drop: () => { chunks.length = 0; return Promise.resolve(); },
    };
    const maxBytes = Math.min(options.maxBytes ?? DEFAULT_MAX_BYTES, MAX_MEMORY_BYTES);
    return this.exchange(url, options.method ?? 'GET', { ...options, headers, maxBytes }, payload, sink) as Promise<Exchange>;
  }

  /**
   * A GET whose body is streamed into `file` (created or replaced), so a download of any size
   * never sits in memory. Answers the bytes written once the file is closed; on any failure, a
   * cancel or a status other than 200 ("status", with the status) the file is removed. The
   * caller checks what it got (a signed hash) before using it. Never rejects.
   */
  download(url: string, file: string, options: DownloadOptions): Promise<Download> {
    let out: WriteStream | undefined;
    let written = 0;
    let failed = false;
    const open = () => {
      if (!out) {
        out = createWriteStream(file);
        out.on('error', () => { failed = true; });
      }
      return out;
    };
    // The file goes once its stream has closed: one still opening would otherwise come back.
    const remove = () => new Promise<void>((removed) => {
      const gone = () => {
        try {
          rmSync(file, { force: true });
        } catch {
          // a file that cannot be removed is left; the caller's check refuses it
        }
        removed();
      };
      if (!out || out.closed) gone();
      else out.destroy().once('close', gone);
    });
    const sink: Sink = {
      refuse: (res) => (res.statusCode === 200 ? null : { ok: false, error: 'status', status: res.statusCode ?? 0 }),
      // after a write error the rest of the body is read and dropped, and the download answers "file"
      write: (chunk) => { written += chunk.length; return failed || open().write(chunk); },
      drained: (resume) => { open().once('drain', resume); },
      done: () => new Promise((resolve) => {
        const stream = open();
        const failure = () => { void remove().then(() => resolve({ ok: false, error: 'file' })); };
        if (failed) return failure();
        stream.end((error?: Error | null) => (error || failed ? failure() : resolve({ ok: true, bytes: written })));
      }),
      drop: remove,
    };
    return this.exchange(url, 'GET', options, null, sink) as Promise<Download>;
  }

  /** Closes the kept connections, to one host ("host[:port]") or to all; requests in flight there fail. */
  close(host?: string): void {
    const target = host === undefined ? null : targetOf(host);
    for (const [key, agent] of this.agents) {
      if (host !== undefined && (!target || keyOf(target) !== key)) continue;
      agent.destroy();
      this.agents.delete(key);
    }
  }

  /**
   * One context per host for every connection, instead of parsing some 150 authorities per
   * connection; made at the first exchange, not while the program starts (the parse takes tens of ms).
   */
  private agentFor(key: string, trusted: readonly string[]): Agent {
    let agent = this.agents.get(key);
    if (!agent) {
      agent = new Agent({
        keepAlive: true, timeout: FREE_SOCKET_MS, rejectUnauthorized: true,
        secureContext: createSecureContext({ ca: [...rootCertificates, ...trusted] }),
      });
      this.agents.set(key, agent);
    }
    return agent;
  }

  private exchange(url: string, method: string, options: CommonOptions & { maxBytes?: number }, payload: Uint8Array | null, sink: Sink): Promise<Exchange | Download> {
    const address = splitAddress(url);
    if (!address) return Promise.resolve({ ok: false, error: 'network' });
    const key = keyOf(address.target);
    const trusted = this.authorities.get(key);
    if (!trusted) return Promise.resolve({ ok: false, error: 'not allowed' });
    if (options.signal?.aborted) return Promise.resolve({ ok: false, error: 'cancelled' });
    const limits = { ...this.limits, ...options.limits };
    const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    const signal = options.signal;

    return new Promise((resolve) => {
      let settled = false;
      let req: ClientRequest | undefined;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const fail = (error: HttpsError) => finish({ ok: false, error });
      const cancel = () => fail('cancelled');
      const finish = (answer: Exchange | Download | Promise<Exchange | Download>) => {
        if (settled) return;
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
        if (answer instanceof Promise) {
          void answer.then(resolve);
          return;
        }
        if (answer.ok) {
          resolve(answer);
          return;
        }
        req?.destroy();
        void sink.drop().then(() => resolve(answer));
      };
      timers.push(setTimeout(() => fail('timeout'), limits.exchangeMs));
      signal?.addEventListener('abort', cancel);
      try {
        req = httpsRequest({
          hostname: address.target.hostname,
          port: address.target.port,
          method,
          path: address.path,
          // nothing here decodes a compressed body
          headers: { 'Accept-Encoding': 'identity', ...options.headers },
          agent: this.agentFor(key, trusted),
          rejectUnauthorized: true,
        }, (res) => receive(res, maxBytes, sink, options.progress, finish));
      } catch {
        // a path or header that cannot be sent at all
        fail('network');
        return;
      }
      req.on('socket', (socket: Socket) => {
        // a kept connection is made already; a new one has its handshake to do in time
        if (!socket.connecting) return;
        const connect = setTimeout(() => fail('timeout'), limits.connectMs);
        timers.push(connect);
        socket.once('secureConnect', () => clearTimeout(connect));
      });
      // an idle time-out, not a limit on the whole exchange: a slow but moving answer goes on
      req.setTimeout(limits.idleMs, () => fail('timeout'));
      req.on('error', (error: NodeJS.ErrnoException) => {
        fail(CERTIFICATE_ERRORS.test(String(error.code ?? '')) ? 'certificate' : 'network');
      });
      req.end(payload ?? undefined);
    });
  }
}

/** Reads a whole answer into the sink; one cut short (fewer bytes than announced, a dropped connection) is none. */
function receive(
  res: IncomingMessage, maxBytes: number, sink: Sink, progress: CommonOptions['progress'],
  finish: (answer: Download | Promise<Exchange | Download>) => void,
): void {
  const refused = sink.refuse(res);
  if (refused) {
    finish(refused);
    return;
  }
  const total = Number(res.headers['content-length'] ?? 0) || 0;
  if (total > maxBytes) {
    finish({ ok: false, error: 'too large' });
    return;
  }
  let received = 0;
  res.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > maxBytes) {
      finish({ ok: false, error: 'too large' });
      return;
    }
    if (!sink.write(chunk)) {
      res.pause();
      sink.drained(() => res.resume());
    }
    progress?.(received, total);
  });
  res.on('error', () => finish({ ok: false, error: 'network' }));
  res.on('close', () => {
    if (!res.complete) finish({ ok: false, error: 'network' });
  });
  res.on('end', () => {
    if (!res.complete || (total > 0 && received !== total)) finish({ ok: false, error: 'network' });
    else finish(sink.done(res));
  });
}

function parseJson(buf: Buffer): unknown {
  if (buf.length === 0) return {};
  try {
    return JSON.parse(buf.toString('utf8')) as unknown;
  } catch {
    return {};
  }
}

/** The hosts of a build's settings, each trusting the system's authorities and the build's own. */
export function buildAuthorities(settings: { ownerServerHost?: string; updateBaseUrl?: string; menuServiceHost?: string; trustedCaPem: readonly string[] }): Authority[] {
  const updateHost = /^https:\/\/([^/?#]*)/i.exec(settings.updateBaseUrl ?? '')?.[1] ?? '';
  return [settings.ownerServerHost ?? '', updateHost, settings.menuServiceHost ?? '']
    .filter((host) => host !== '')
    .map((host) => ({ host, trustedCaPem: settings.trustedCaPem }));
}
