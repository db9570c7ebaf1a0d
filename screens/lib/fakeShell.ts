import type { Bridge } from '../../bridge/operations.ts';

/**
 * For tests: a bridge object as the Shell installs it, holding the data folder's files in
 * memory. Each read and write first yields to the event loop, as a real bridge answer does,
 * so overlapping calls interleave the way they do at the counter.
 */
export function aFakeShell(files: Record<string, string> = {}, overrides: Partial<Bridge> = {}) {
  const stored = new Map(Object.entries(files));
  const writes: string[] = [];
  let inFlight = 0;
  // a timer, not setImmediate: the page has no Node, and a real answer comes as a task of its own
  const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const bridge: Bridge = {
    dataRead: async (name) => {
      inFlight++;
      await turn();
      inFlight--;
      return stored.get(name) ?? null;
    },
    dataWrite: async (name, content) => {
      inFlight++;
      await turn();
      inFlight--;
      stored.set(name, content);
      writes.push(name);
      return true;
    },
    ...overrides,
  };
  return {
    bridge,
    files: stored,
    /** Names written, in order. */
    writes,
    /**
     * Resolves once no read or write is under way: a call that follows another starts in the
     * same turn of the event loop as the one it follows ends, so a turn with none in flight
     * means every chain of calls has run out.
     */
    async settled(): Promise<void> {
      do await turn(); while (inFlight > 0);
    },
    /** The parsed content of a stored file, or undefined when there is none. */
    json: (name: string): unknown => {
      const text = stored.get(name);
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
}
