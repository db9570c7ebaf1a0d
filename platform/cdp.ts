/*
 * Sends DevTools protocol commands and routes back replies and events over one pair of streams. A
 * command waits in a map under its id until a message with that id settles it; a message without
 * an id goes to the listeners of its event name. When a stream fails or the incoming one closes,
 * the connection ends for good: waiting commands reject, close listeners run and later sends are
 * refused. A session object passes its id along with the same calls, so several sessions can share
 * one connection.
 */
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type Method = keyof Commands;
/**
 * `paramsType` is a tuple, empty for a command without parameters, hence the test against `[]`
 * before its first element is taken.
 */
export type Params<M extends Method> = Commands[M]['paramsType'] extends [] ? undefined : Commands[M]['paramsType'][0];
export type Result<M extends Method> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E] extends [] ? undefined : Events[E][0];

interface Pending { resolve(value: unknown): void; reject(error: Error): void; method: string }
type Listener = (params: unknown, sessionId: string | undefined) => void;

/** A protocol error answered by the browser: the command reached it and was refused. */
export class CdpError extends Error {
  constructor(method: string, readonly code: number, message: string) {
    super(`${method}: ${message}`);
  }
}

/**
 * A DevTools protocol connection over the browser's pipe: JSON messages, each ended by a NUL
 * byte. No port is opened, so no other local process can reach the browser.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Pieces of a message whose NUL has not arrived yet. They stay bytes until joined, because a
   * chunk may end in the middle of a UTF-8 character.
   */
  private buffered: Buffer[] = [];
  /**
   * Set once and never cleared; it is both the closed flag and the reason given to callers.
   */
  private closedError: Error | undefined;
  private readonly closeListeners = new Set<() => void>();

  constructor(private readonly toBrowser: Writable, fromBrowser: Readable) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('close', () => this.closed(new Error('the browser closed its pipe')));
    fromBrowser.on('error', (error) => this.closed(error));
    toBrowser.on('error', (error) => this.closed(error));
  }

  get isClosed(): boolean {
    return this.closedError !== undefined;
  }

  send<M extends Method>(method: M, params?: Params<M>, sessionId?: string): Promise<Result<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      // Registered before the write, so the entry is there whenever the reply or a pipe failure
      // comes.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      this.toBrowser.write(message + '\0');
    });
  }

  /** Subscribes to an event, of one session or (without `sessionId`) of every session. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>, sessionId: string | undefined) => void, sessionId?: string): () => void {
    const wrapped: Listener = (params, from) => {
      if (sessionId === undefined || from === sessionId) listener(params as EventParams<E>, from);
    };
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  /** Resolves with the first event that `accept` takes. */
  waitFor<E extends EventName>(event: E, accept: (params: EventParams<E>) => boolean = () => true, sessionId?: string): Promise<EventParams<E>> {
    // Past events are not replayed, so call this before the action that causes the event. There is
    // no time limit: the promise stays open until an event is accepted or the connection closes.
    return new Promise((resolve, reject) => {
      const stopClose = this.onClose(() => reject(this.closedError));
      const stop = this.on(event, (params) => {
        if (!accept(params)) return;
        stop();
        stopClose();
        resolve(params);
      }, sessionId);
    });
  }

  onClose(listener: () => void): () => void {
    if (this.closedError) {
      // Deferred even though the connection is already closed, so the listener does not run before
      // the caller has its return value.
      queueMicrotask(listener);
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // One chunk may hold several messages or only part of one. With `{"id":1}`, NUL, `{"i` and
    // then `d":2}`, NUL, the first chunk dispatches id 1 and keeps `{"i`; the second completes and
    // dispatches id 2.
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { code: number; message: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped and the connection carries on with the next message.
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.code, message.error.message));
      else pending.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const set = this.listeners.get(message.method);
    if (!set) return;
    // Iterates over a copy, since listeners change the set while it runs: `waitFor` removes its
    // own, and one added now first hears the next event.
    for (const listener of [...set]) {
      try {
        listener(message.params, message.sessionId);
      } catch {
        // One listener's failure must not starve the others of the event.
      }
    }
  }

  private closed(error: Error): void {
    // A stream error is often followed by a close; the first reason is kept and the listeners run
    // once.
    if (this.closedError) return;
    // Set before anything is notified, because `waitFor` reads it as its rejection reason from
    // inside a close listener.
    this.closedError = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}

/** Commands and events bound to one attached target (flat session). */
export class CdpSession {
  constructor(readonly connection: CdpConnection, readonly sessionId: string) {}

  send<M extends Method>(method: M, params?: Params<M>): Promise<Result<M>> {
    return this.connection.send(method, params, this.sessionId);
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    return this.connection.on(event, (params) => listener(params), this.sessionId);
  }

  waitFor<E extends EventName>(event: E, accept?: (params: EventParams<E>) => boolean): Promise<EventParams<E>> {
    // An undefined `accept` falls back to the connection's default, which takes the first event of
    // this session.
    return this.connection.waitFor(event, accept, this.sessionId);
  }
}
