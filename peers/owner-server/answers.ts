import type { IncomingMessage } from 'node:http';
import type { Db } from './database.ts';
import type { StaffRow } from './staffAuth.ts';

/** An answer before it is written, so that a fault can still change how it goes out. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown;
  db: Db;
  now: () => number;
}

export interface AuthedContext extends RequestContext {
  staff: StaffRow;
}

export function jsonAnswer(status: number, value: unknown): Answer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: Buffer.from(JSON.stringify(value), 'utf8') };
}

export function emptyAnswer(status: number): Answer {
  return { status, headers: {}, body: Buffer.alloc(0) };
}

/** The error body of the owner server: `{code, message, data}`, a field's failure under `data`. */
export function errorAnswer(status: number, message: string, data: Record<string, unknown> = {}): Answer {
  return jsonAnswer(status, { code: status, message, data });
}

export const notFound = (): Answer => errorAnswer(404, "The requested resource wasn't found.");
export const forbidden = (message = 'Only superusers can perform this action.'): Answer => errorAnswer(403, message);
export const needsAuth = (): Answer => errorAnswer(401, 'The request requires valid record authorization token.');
export const badRequest = (message: string, data: Record<string, unknown> = {}): Answer => errorAnswer(400, message, data);

export type BodyRead = { ok: true; body: unknown } | { ok: false; answer: Answer };

const MAX_BODY = 2 * 1024 * 1024;

/**
 * Reads a JSON request body; an empty body reads as undefined. A request whose sender has gone
 * (before this read began, e.g. while a fault held it, or during it) reads as a failure: such a
 * request ends with neither "end" nor "error" for a reader that comes late.
 */
export function readJsonBody(req: IncomingMessage): Promise<BodyRead> {
  return new Promise((resolve) => {
    const gone = () => resolve({ ok: false, answer: badRequest('The connection closed before the request body was read.') });
    if (req.destroyed) {
      gone();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_BODY) {
        done = true;
        resolve({ ok: false, answer: errorAnswer(413, 'Request entity too large.') });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') { resolve({ ok: true, body: undefined }); return; }
      try {
        resolve({ ok: true, body: JSON.parse(text) as unknown });
      } catch {
        resolve({ ok: false, answer: badRequest('Failed to load the submitted data due to invalid formatting.') });
      }
    });
    req.on('error', () => {
      if (done) return;
      done = true;
      resolve({ ok: false, answer: badRequest('Failed to read the request body.') });
    });
    req.on('close', () => {
      if (done) return;
      done = true;
      gone();
    });
  });
}
