import type { CloudClient, CloudError } from './cloudClient.ts';
import { SHIFT_CLOSE_PATH, SHIFT_PATH, SHIFT_START_PATH, messageOf, shiftOf, type ShiftObject } from './serverInterface.ts';

export type ShiftQuery = { ok: true; shift: ShiftObject | null } | { ok: false; error: CloudError };

/** A start or close the server answered: `ok` on 200, else the server's `message` ("already…", "No shift…"). */
export type ShiftCommand = { ok: true; answer: { ok: boolean; message: string } } | { ok: false; error: CloudError };

/** The open shift, or null for none. Fails on any status but 200 ("shift 503"), a malformed answer, or a failure of `call`. */
export async function cafeShift(client: CloudClient): Promise<ShiftQuery> {
  const answer = await client.call('GET', SHIFT_PATH);
  if (!answer.ok) return answer;
  if (answer.response.status !== 200) return { ok: false, error: `shift ${answer.response.status}` };
  const shift = shiftOf(answer.response.json);
  return shift === undefined ? { ok: false, error: 'shift malformed' } : { ok: true, shift };
}

async function command(client: CloudClient, path: string, body: Record<string, number>): Promise<ShiftCommand> {
  const answer = await client.call('POST', path, body);
  if (!answer.ok) return answer;
  const { status, json } = answer.response;
  return { ok: true, answer: { ok: status === 200, message: messageOf(json) } };
}

/** Opens a shift with the cash in the drawer, whole dinars. */
export function cafeShiftStart(client: CloudClient, opening: number): Promise<ShiftCommand> {
  return command(client, SHIFT_START_PATH, { opening });
}

/** Closes the open shift with the cash counted in the drawer, whole dinars. */
export function cafeShiftClose(client: CloudClient, counted: number): Promise<ShiftCommand> {
  return command(client, SHIFT_CLOSE_PATH, { counted });
}
