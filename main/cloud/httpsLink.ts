import type { ClientRequest, IncomingMessage } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { createSecureContext, rootCertificates } from 'node:tls';
import { MAX_JSON_BYTES } from './serverInterface.ts';

/** An answer of the server: every status, 4xx and 5xx included, is one. */
export interface CloudResponse {
  /** The HTTP status code, 0 when the server gave none. */
  status: number;
  /** The body parsed as JSON; `{}` when it is empty, not JSON, or raw mode was asked for. */
  json: unknown;
  /** The whole body as received. */
  buf: Buffer;
}

/**
 * Why an exchange failed:
 * - "timeout": nothing moved on the connection for the idle time-out, or the whole exchange took
 *   longer than its limit;
 * - "certificate": the server's certificate is not one the build trusts;
 * - "too large": the body went past the size asked for;
 * - "network": anything else that left no whole answer (refused, reset, cut short, no host).
 * The callers above add "no login" and the reasons of their own.
 */
export type CloudError = string;

export type Exchange = { ok: true; response: CloudResponse } | { ok: false; error: CloudError };

export interface ExchangeOptions {
  /** Serialised as JSON in UTF-8. */
  body?: unknown;
  /** A body already serialised as JSON in UTF-8, in place of `body` (one of many megabytes, built piece by piece). */
  json?: Uint8Array;
  headers?: Record<string, string>;
  /** Keep the bytes only; `json` stays `{}`. */
  raw?: boolean;
  /** A body past this many bytes fails the exchange ("too large"). */
  maxBytes?: number;
}

export interface HttpsLinkOptions {
  /** "host" or "host:port" (tests); every request goes to it over HTTPS. */
  host: string;
  /** Certificate authorities (PEM) trusted beside the system's. */
  trustedCaPem: readonly string[];
  /** Milliseconds with nothing moving on a connection before the request is given up. */
  idleTimeoutMs?: number;
  /** Milliseconds a whole exchange may take, however much moves meanwhile. */
  exchangeLimitMs?: number;
}

export const IDLE_TIMEOUT_MS = 20_000;
/** Long enough for a menu page or a photo on a slow line; an answer trickling for longer holds the outbox up. */
export const EXCHANGE_LIMIT_MS = 60_000;

// A kept-alive connection is closed from this side after this long unused, before servers
// usually close theirs (often 5 s): reusing a connection the server is just closing would fail
// a request for nothing.
const FREE_SOCKET_MS = 4_000;

const CERTIFICATE_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME|UNABLE_TO_GET_ISSUER/;

function targetOf(host: string): { hostname: string; port: number } | null {
  if (host === '' || /[/?#@\s]/.test(host)) return null;
  try {
    const url = new URL(`https://${host}`);
    return { hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'), port: url.port === '' ? 443 : Number(url.port) };
  } catch {
    return null;
  }
}

/**
 * One HTTPS exchange with the owner server at a time, over kept-alive connections. The server's
 * certificate must chain to a system authority or one of the build's own; nothing else is
 * accepted, whatever the environment says.
 */
export class HttpsLink {
  private readonly target: { hostname: string; port: number } | null;
  private agentMade: Agent | undefined;
  private readonly trustedCaPem: readonly string[];
  private readonly idleTimeoutMs: number;
  private readonly exchangeLimitMs: number;

  constructor(options: HttpsLinkOptions) {
    this.target = targetOf(options.host);
    this.idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    this.exchangeLimitMs = options.exchangeLimitMs ?? EXCHANGE_LIMIT_MS;
    this.trustedCaPem = options.trustedCaPem;
  }

  /**
   * One context for every connection, instead of parsing some 150 authorities per connection;
   * made at the first exchange, not while the program starts (the parse takes tens of ms).
   */
  private get agent(): Agent {
    this.agentMade ??= new Agent({
      keepAlive: true, timeout: FREE_SOCKET_MS, rejectUnauthorized: true,
      secureContext: createSecureContext({ ca: [...rootCertificates, ...this.trustedCaPem] }),
    });
    return this.agentMade;
  }

  /** Sends one request; answers the whole answer, or why there is none. Never rejects. */
  exchange(method: string, path: string, options: ExchangeOptions = {}): Promise<Exchange> {
    const target = this.target;
    if (!target) return Promise.resolve({ ok: false, error: 'network' });
    const payload = options.json ?? (options.body === undefined ? null : Buffer.from(JSON.stringify(options.body), 'utf8'));
    const headers: Record<string, string> = { ...options.headers };
    if (payload) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(payload.length);
    }
    const maxBytes = options.maxBytes ?? MAX_JSON_BYTES;
    const raw = options.raw === true;

    return new Promise((resolve) => {
      let settled = false;
      let req: ClientRequest | undefined;
      // On top of the idle time-out: a server trickling a byte now and then never trips that one.
      const limit = setTimeout(() => finish({ ok: false, error: 'timeout' }), this.exchangeLimitMs);
      const finish = (answer: Exchange) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        resolve(answer);
        if (!answer.ok) req?.destroy();
      };
      try {
        req = httpsRequest({
          hostname: target.hostname,
          port: target.port,
          method,
          path,
          headers,
          agent: this.agent,
          rejectUnauthorized: true,
        }, (res) => collect(res, maxBytes, raw, finish));
      } catch {
        // a path or header that cannot be sent at all
        finish({ ok: false, error: 'network' });
        return;
      }
      // an idle time-out, not a limit on the whole exchange: a slow but moving answer goes on
      req.setTimeout(this.idleTimeoutMs, () => finish({ ok: false, error: 'timeout' }));
      req.on('error', (error: NodeJS.ErrnoException) => {
        finish({ ok: false, error: CERTIFICATE_ERRORS.test(String(error.code ?? '')) ? 'certificate' : 'network' });
      });
      req.end(payload ?? undefined);
    });
  }

  /** Closes the kept connections. Requests still in flight fail. */
  close(): void {
    this.agentMade?.destroy();
  }
}

/** Reads a whole answer; one cut short (fewer bytes than announced, a dropped connection) is none. */
function collect(res: IncomingMessage, maxBytes: number, raw: boolean, finish: (answer: Exchange) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  res.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > maxBytes) finish({ ok: false, error: 'too large' });
    else chunks.push(chunk);
  });
  res.on('error', () => finish({ ok: false, error: 'network' }));
  res.on('close', () => {
    if (!res.complete) finish({ ok: false, error: 'network' });
  });
  res.on('end', () => {
    if (!res.complete) return;
    const buf = Buffer.concat(chunks);
    finish({ ok: true, response: { status: res.statusCode ?? 0, json: raw ? {} : parseJson(buf), buf } });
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
