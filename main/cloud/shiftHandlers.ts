import type { OkMessage, ShiftAnswer } from '../../bridge/operations.ts';
import type { CollectionStore } from '../collections.ts';
import { neutral, type Handlers } from '../handlers.ts';
import type { CloudClient } from './cloudClient.ts';
import { cafeShift, cafeShiftClose, cafeShiftStart, type ShiftCommand } from './shifts.ts';

export const SHIFT_COLLECTION = 'cloud_shift';

export interface ShiftHandlerParts {
  store: CollectionStore;
  client: CloudClient;
}

const OFFLINE: OkMessage = { ok: false, message: 'offline' };

/** The last shift state the server confirmed; closed when it never said. */
export function rememberedOpen(store: CollectionStore): boolean {
  const value = store.readJson<unknown>(SHIFT_COLLECTION, {});
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>).open === true;
}

function remember(store: CollectionStore, open: boolean): void {
  try {
    store.writeJson(SHIFT_COLLECTION, { open });
  } catch {
    // the server keeps the shift; only selling offline would go by an older state
  }
}

/** An amount from the page: whole dinars, 0 or more; null for anything else. */
function amountArg(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const amount = Number(value);
  return Number.isSafeInteger(amount) && amount >= 0 ? amount : null;
}

async function runCommand(store: CollectionStore, sent: Promise<ShiftCommand>, openAfter: boolean): Promise<OkMessage> {
  const result = await sent;
  if (!result.ok) return OFFLINE;
  if (result.answer.ok) remember(store, openAfter);
  return result.answer;
}

/**
 * `cloudShift`, `cloudShiftStart` and `cloudShiftClose`. None of them fails: an unreachable
 * server answers the remembered state, or "offline" for a command, which always needs the server.
 */
export function shiftHandlers({ store, client }: ShiftHandlerParts): Handlers {
  return {
    cloudShift: neutral<'cloudShift'>({ ok: false, shift: null, lastOpen: false }, async (): Promise<ShiftAnswer> => {
      const query = await cafeShift(client);
      if (!query.ok) return { ok: false, shift: null, lastOpen: rememberedOpen(store) };
      remember(store, query.shift !== null);
      return { ok: true, shift: query.shift ? { ...query.shift } : null, lastOpen: query.shift !== null };
    }),
    cloudShiftStart: neutral<'cloudShiftStart'>(OFFLINE, (_caller, [opening]) => {
      const amount = amountArg(opening);
      if (amount === null) return { ok: false, message: '' };
      return runCommand(store, cafeShiftStart(client, amount), true);
    }),
    cloudShiftClose: neutral<'cloudShiftClose'>(OFFLINE, (_caller, [counted]) => {
      const amount = amountArg(counted);
      if (amount === null) return { ok: false, message: '' };
      return runCommand(store, cafeShiftClose(client, amount), false);
    }),
  };
}
