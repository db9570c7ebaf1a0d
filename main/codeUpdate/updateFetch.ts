import { request } from 'node:https';
import { rootCertificates } from 'node:tls';

/** No update exchange carries more than this, whatever the server announces. */
export const MAX_TRANSFER_BYTES = 200 * 1024 * 1024;

export interface FetchAnswer {
  /** 0: no answer (refused, reset, idle too long, over the size cap). */
  status: number;
  body: Buffer;
}

export interface FetchOptions {
  headers?: Record<string, string>;
  idleTimeoutMs: number;
  /** The whole exchange, however much moves meanwhile: a server trickling a byte now and then never trips the idle time-out. */
  exchangeLimitMs: number;
  /** Ends the exchange unanswered at once, dropping what came so far. */
  signal?: AbortSignal;
  /** The body is cut off, and the exchange counts as unanswered, past this many bytes. */
  maxBytes?: number;
  /** Told the bytes received so far and the announced length (0 when none). */
  progress?: (received: number, total: number) => void;
}

/** One HTTPS GET of the update service, trusting the system's authorities and the build's own. */
export function updateFetcher(trustedCaPem: readonly string[]): (url: string, options: FetchOptions) => Promise<FetchAnswer> {
  const ca = [...rootCertificates, ...trustedCaPem];
  return (url, options) => new Promise((resolve) => {
    const none: FetchAnswer = { status: 0, body: Buffer.alloc(0) };
    let settled = false;
    // The request, once sent; an exchange ended unanswered cuts it.
    const sent: { req?: ReturnType<typeof request> } = {};
    const stop = () => finish(none);
    const limit = setTimeout(stop, options.exchangeLimitMs);
    const finish = (answer: FetchAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      options.signal?.removeEventListener('abort', stop);
      if (answer === none) sent.req?.destroy();
      resolve(answer);
    };
    if (options.signal?.aborted) {
      finish(none);
      return;
    }
    options.signal?.addEventListener('abort', stop);
    const cap = Math.min(options.maxBytes ?? MAX_TRANSFER_BYTES, MAX_TRANSFER_BYTES);
    let target: URL;
    try {
      target = new URL(url);
      if (target.protocol !== 'https:') throw new Error('not https');
    } catch {
      finish(none);
      return;
    }
    const req = request(target, {
      method: 'GET',
      ca,
      headers: { 'Accept-Encoding': 'identity', ...options.headers },
      timeout: options.idleTimeoutMs,
    }, (res) => {
      const total = Number(res.headers['content-length'] ?? 0) || 0;
      if (total > cap) {
        finish(none);
        return;
      }
      const pieces: Buffer[] = [];
      let received = 0;
      res.on('data', (piece: Buffer) => {
        received += piece.length;
        if (received > cap) {
          finish(none);
          return;
        }
        pieces.push(piece);
        options.progress?.(received, total);
      });
      res.on('end', () => {
        // A body shorter than it was announced was cut off on the way.
        if (!res.complete || (total > 0 && received !== total)) finish(none);
        else finish({ status: res.statusCode ?? 0, body: Buffer.concat(pieces) });
      });
      res.on('error', () => finish(none));
      // closed before its end: cut off
      res.on('close', () => finish(none));
    });
    sent.req = req;
    req.on('timeout', stop);
    req.on('error', () => finish(none));
    req.end();
  });
}
