/*
 * Checks the channel table: no two operations share a channel, none takes an event's name, and
 * `operationForChannel` leads each channel back to its operation.
 */
import { describe, expect, it } from 'vitest';
import { CODE_PROGRESS_EVENT, OPERATIONS, WINDOW_EVENT_CHANNEL, operationForChannel, type OperationName } from './operations.ts';

describe('the bridge channels', () => {
  it('gives each operation a channel of its own, apart from the events', () => {
    const names = Object.keys(OPERATIONS) as OperationName[];
    const channels = names.map((name) => OPERATIONS[name].channel);
    // A channel used twice would leave the set smaller than the list.
    expect(new Set(channels).size).toBe(channels.length);
    expect(channels).not.toContain(WINDOW_EVENT_CHANNEL);
    expect(channels).not.toContain(CODE_PROGRESS_EVENT);
    for (const name of names) expect(operationForChannel(OPERATIONS[name].channel)).toBe(name);
  });
});
