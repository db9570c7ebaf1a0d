import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { badRequest, emptyAnswer, errorAnswer, jsonAnswer, notFound, type Answer } from './answers.ts';
import { checkRule, type Faults } from './faults.ts';

export const ADMIN_PREFIX = '/__admin/';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameKey(given: string, key: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

/**
 * The fault switches over HTTP, for a server started by the command line: only from this
 * machine and only with the key the server printed at start.
 *
 *   GET    /__admin/faults            the active faults
 *   POST   /__admin/faults            {fault, route?, times?} → {id}
 *   DELETE /__admin/faults            all off
 *   DELETE /__admin/faults/<id>       one off
 *   POST   /__admin/expire-tokens     end every token
 */
export function adminRoute(req: IncomingMessage, path: string, body: unknown, key: string, faults: Faults): Answer {
  const given = req.headers['x-admin-key'];
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || typeof given !== 'string' || !sameKey(given, key)) {
    return errorAnswer(403, 'Not allowed.');
  }
  const method = req.method ?? 'GET';
  if (path === '/__admin/faults' && method === 'GET') return jsonAnswer(200, { items: faults.active() });
  if (path === '/__admin/faults' && method === 'POST') {
    try {
      return jsonAnswer(200, { id: faults.add(checkRule(body)) });
    } catch (error) {
      return badRequest(error instanceof TypeError ? error.message : 'Not a fault rule.');
    }
  }
  if (path === '/__admin/faults' && method === 'DELETE') { faults.clear(); return emptyAnswer(204); }
  const one = /^\/__admin\/faults\/(\d{1,9})$/.exec(path);
  if (one && method === 'DELETE') { faults.remove(Number(one[1])); return emptyAnswer(204); }
  if (path === '/__admin/expire-tokens' && method === 'POST') { faults.expireTokens(); return emptyAnswer(204); }
  return notFound();
}
