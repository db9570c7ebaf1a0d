import { request as httpsRequest } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';

export interface ClientAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
  buf: Buffer;
}

export interface ClientRequest {
  method?: string;
  path: string;
  body?: unknown;
  /** Sent as the Authorization header, unchanged. */
  token?: string;
  headers?: Record<string, string>;
  /** The authorities to trust; none but the system's when null. */
  ca: string | null;
}

/**
 * One HTTPS exchange with a server on 127.0.0.1, for tests: a fresh connection each time, so a
 * fault that breaks one connection touches that request only. Rejects on a network error.
 */
export function exchange(url: string, options: ClientRequest): Promise<ClientAnswer> {
  const target = new URL(options.path, url);
  const payload = options.body === undefined ? null : Buffer.from(JSON.stringify(options.body), 'utf8');
  const headers: Record<string, string> = { ...options.headers };
  if (payload) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(payload.length);
  }
  if (options.token !== undefined) headers.authorization = options.token;
  return new Promise((resolve, reject) => {
    const req = httpsRequest(target, {
      method: options.method ?? 'GET',
      headers,
      agent: false,
      ...(options.ca === null ? {} : { ca: options.ca }),
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('aborted', () => reject(Object.assign(new Error('answer cut short'), { code: 'ECONNRESET' })));
      res.on('end', () => {
        const buf = Buffer.concat(chunks);
        let json: unknown;
        try { json = buf.length ? JSON.parse(buf.toString('utf8')) : undefined; } catch { json = undefined; }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, json, buf });
      });
    });
    req.on('error', reject);
    req.end(payload ?? undefined);
  });
}
