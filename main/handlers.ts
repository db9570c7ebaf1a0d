import { parsedArguments, type ArgsOut } from '../bridge/operationArgs.ts';
import { OPERATIONS, type OperationName, type Operations } from '../bridge/operations.ts';

/** The page that called: the window operations act on its window, events go back to it. */
export interface Caller {
  /** Sends an event to the calling page; dropped when the page has gone. */
  emit(channel: string, value: unknown): void;
}

/**
 * One handler per operation. It is given its arguments as its operation's schema made them
 * (bridge/operationArgs.ts), typed from it: in the Shell's table each runs only after the
 * schema took the arguments the page sent.
 */
export type Handler<K extends OperationName> = (caller: Caller, args: ArgsOut<K>) => Operations[K]['answer'] | Promise<Operations[K]['answer']>;
/** A handler behind its operation's argument check: it takes whatever the page sent. */
export type CheckedHandler<K extends OperationName> = (caller: Caller, args: readonly unknown[]) => Operations[K]['answer'] | Promise<Operations[K]['answer']>;
/** Part of the handler table: the handlers of one area of the Shell. */
export type Handlers = { [K in OperationName]?: Handler<K> };

/** The entry of a declared operation whose handler is not built yet; the page is not given it. */
export const NOT_BUILT = 'not built yet';

/** The whole table: every declared operation has its handler or is marked not built yet. */
export type HandlerTable = { [K in OperationName]: CheckedHandler<K> | typeof NOT_BUILT };

/** `handler` behind the argument check of `name`: arguments of the wrong type are refused before it runs. */
export function checked<K extends OperationName>(name: K, handler: Handler<K>): CheckedHandler<K> {
  return (caller, args) => {
    const parsed = parsedArguments(name, args);
    if (!parsed.ok) throw new TypeError(`${name}: ${parsed.refused}`);
    return handler(caller, parsed.args);
  };
}

/** Joins parts of the table into one; a name handled by two of them throws, where a later part once silently won. */
export function joinHandlers(parts: readonly Handlers[]): Handlers {
  const joined: Partial<Record<OperationName, unknown>> = {};
  for (const part of parts) {
    for (const [name, handler] of Object.entries(part)) {
      if (!handler) continue;
      if (!Object.hasOwn(OPERATIONS, name)) throw new Error(`${name} is not a declared operation`);
      if (Object.hasOwn(joined, name)) throw new Error(`${name} is registered twice`);
      joined[name as OperationName] = handler;
    }
  }
  return joined as Handlers;
}

/**
 * The whole table from its parts, at start: throws on a name registered twice, and on a declared
 * operation neither handled nor named in `notBuilt`. Every handler in it runs behind its
 * operation's argument check.
 */
export function combineHandlers(parts: readonly Handlers[], notBuilt: readonly OperationName[] = []): HandlerTable {
  const table: Partial<Record<OperationName, unknown>> = {};
  for (const [name, handler] of Object.entries(joinHandlers(parts))) {
    table[name as OperationName] = checked(name as OperationName, handler as Handler<OperationName>);
  }
  for (const name of notBuilt) {
    if (Object.hasOwn(table, name)) throw new Error(`${name} is registered twice`);
    table[name] = NOT_BUILT;
  }
  const missing = (Object.keys(OPERATIONS) as OperationName[]).filter((name) => !Object.hasOwn(table, name));
  if (missing.length) throw new Error(`no handler for ${missing.join(', ')}`);
  return table as HandlerTable;
}

/** The operations of `table` that have a handler: the ones the page is given. */
export function builtOperations(table: HandlerTable): OperationName[] {
  return (Object.keys(table) as OperationName[]).filter((name) => table[name] !== NOT_BUILT);
}

/** The handler of `name`, undefined when the operation is not built yet. */
export function handlerOf(table: HandlerTable, name: OperationName): ((caller: Caller, args: readonly unknown[]) => unknown) | undefined {
  const entry = table[name];
  return entry === NOT_BUILT ? undefined : entry as (caller: Caller, args: readonly unknown[]) => unknown;
}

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
