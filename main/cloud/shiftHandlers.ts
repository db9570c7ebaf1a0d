import type { OkMessage, ShiftAnswer } from '../../bridge/operations.ts';
import type { CollectionStore } from '../collections.ts';
import { neutral, type Handlers } from '../handlers.ts';
import type { CloudClient } from './cloudClient.ts';
import { COUNTER_DEADLINE_MS, withinDeadline } from './deadline.ts';
import { cafeShift, cafeShiftClose, cafeShiftStart, type ShiftCommand, type ShiftQuery } from './shifts.ts';

export const SHIFT_COLLECTION = 'cloud_shift';

export interface ShiftHandlerParts {
  store: CollectionStore;
  client: CloudClient;
  /** How long a shift question waits for the server before the remembered state answers; 1.5 s when missing. */
  deadlineMs?: number;
}

const OFFLINE: OkMessage = { ok: false, message: 'offline' };

/** The last shift state the server confirmed; closed when it never said. */
export function rememberedOpen(store: CollectionStore): boolean {
  const value = store.readJson<unknown>(SHIFT_COLLECTION, {});
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>).open === true;
}

/** Keeps what the server said, written only when it differs from what is kept: most answers repeat it. */
function remember(store: CollectionStore, open: boolean): void {
  try {
    const kept = store.readJson<unknown>(SHIFT_COLLECTION, null);
    if (typeof kept === 'object' && kept !== null && (kept as Record<string, unknown>).open === open) return;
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

async function runCommand(store: CollectionStore, sent: Promise<ShiftCommand>, openAfter: boolean, done: () => void): Promise<OkMessage> {
  const result = await sent;
  done();
  if (!result.ok) return OFFLINE;
  if (result.answer.ok) remember(store, openAfter);
  return result.answer;
}

const UNANSWERED: ShiftQuery = { ok: false, error: 'timeout' };

/** The shift as the counter may know it now; see `shiftLink`. */
export interface ShiftLink {
  /** The `cloudShift` answer within the deadline: the server's, or the remembered state. */
  answer(): Promise<ShiftAnswer>;
  handlers: Handlers;
}

/**
 * `cloudShift`, `cloudShiftStart` and `cloudShiftClose`, and the shift question the pay step
 * asks. None of them fails: an unreachable server answers the remembered state, or "offline"
 * for a command, which always needs the server.
 *
 * A question waits at most the deadline. Questions asked while one is on its way share it
 * rather than send their own, so a stalled link holds one request, not one per poll, and wait
 * only what is left of its deadline: behind a stalled link only the first pay waits. When that
 * request answers, late or not, the state it brings is remembered for the next question.
 */
export function shiftLink({ store, client, deadlineMs = COUNTER_DEADLINE_MS }: ShiftHandlerParts): ShiftLink {
  let asking: Promise<ShiftQuery> | null = null;
  // When the question on its way was sent: one already past the deadline says the server is
  // silent now, and a question that shares it is answered from the remembered state at once.
  let askedAt = 0;
  // Raised by every start or close: a question sent before one tells nothing about after it.
  let generation = 0;
  const ask = (): Promise<ShiftQuery> => {
    if (asking) return asking;
    const sentIn = generation;
    const sent: Promise<ShiftQuery> = cafeShift(client).then((query) => {
      if (query.ok && sentIn === generation) remember(store, query.shift !== null);
      return query;
    }, () => UNANSWERED).finally(() => { if (asking === sent) asking = null; });
    asking = sent;
    askedAt = performance.now();
    return sent;
  };
  const commandDone = () => {
    generation += 1;
    asking = null;
  };
  const answer = async (): Promise<ShiftAnswer> => {
    const sharing = asking !== null;
    const question = ask();
    const left = sharing ? Math.max(0, deadlineMs - (performance.now() - askedAt)) : deadlineMs;
    const query = await withinDeadline(question, left, UNANSWERED);
    if (!query.ok) return { ok: false, shift: null, lastOpen: rememberedOpen(store) };
    return { ok: true, shift: query.shift ? { ...query.shift } : null, lastOpen: query.shift !== null };
  };
  return { answer, handlers: shiftHandlers(store, client, answer, commandDone) };
}

function shiftHandlers(store: CollectionStore, client: CloudClient, answer: () => Promise<ShiftAnswer>, commandDone: () => void): Handlers {
  return {
    cloudShift: neutral<'cloudShift'>({ ok: false, shift: null, lastOpen: false }, answer),
    cloudShiftStart: neutral<'cloudShiftStart'>(OFFLINE, (_caller, [opening]) => {
      const amount = amountArg(opening);
      if (amount === null) return { ok: false, message: '' };
      return runCommand(store, cafeShiftStart(client, amount), true, commandDone);
    }),
    cloudShiftClose: neutral<'cloudShiftClose'>(OFFLINE, (_caller, [counted]) => {
      const amount = amountArg(counted);
      if (amount === null) return { ok: false, message: '' };
      return runCommand(store, cafeShiftClose(client, amount), false, commandDone);
    }),
  };
}
