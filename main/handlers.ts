import type { OperationName, Operations } from '../bridge/operations.ts';

/** The page that called: the window operations act on its window, events go back to it. */
export interface Caller {
  /** Sends an event to the calling page; dropped when the page has gone. */
  emit(channel: string, value: unknown): void;
}

/**
 * One handler per operation. Arguments arrive as the page sent them, unchecked: each handler
 * reads them through the checks below before using them, because the page is a web page.
 */
export type Handler<K extends OperationName> = (caller: Caller, args: readonly unknown[]) => Operations[K]['answer'] | Promise<Operations[K]['answer']>;
export type Handlers = { [K in OperationName]?: Handler<K> };

/** Wraps a handler so that any failure becomes the operation's neutral answer. */
export function neutral<K extends OperationName>(fallback: Operations[K]['answer'], handler: Handler<K>): Handler<K> {
  return async (caller, args) => {
    try {
      return await handler(caller, args);
    } catch {
      return fallback;
    }
  };
}

/** A text argument; anything else becomes the text JSON would make of it, or the empty text. */
export function textArg(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Refuses a required text argument that is not text, so the page sees a rejection. */
export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be text`);
  return value;
}
