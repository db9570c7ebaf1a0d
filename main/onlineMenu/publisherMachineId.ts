import { createHash } from 'node:crypto';
import { arch, hostname, platform } from 'node:os';
import type { Handlers } from '../handlers.ts';

/**
 * The machine identifier for the publisher: the Shell's own `getMachineId` where it is
 * registered; otherwise the identifier's last-resort form (host name, platform and architecture,
 * hashed with the build's prefix), which is stable on one PC and reveals nothing of it.
 */
export async function publisherMachineId(handlers: Handlers, prefix: string): Promise<string> {
  const own = handlers.getMachineId;
  if (own) {
    const answer = await own({ emit: () => {} }, []);
    if (typeof answer === 'string' && answer !== '') return answer;
  }
  return createHash('sha256').update(`${prefix}${hostname()}-${platform()}-${arch()}`, 'utf8').digest('hex').slice(0, 32);
}
