/*
 * Gives page code an object whose methods call the Shell through one function that takes text. A
 * call gets a fresh id, waits in `pending` as a promise and goes out as JSON; the delivery object
 * later settles it by that id, or passes an event to its subscribers. The sending function is
 * taken off the globals before the checks that end the setup early, so a page that gets no bridge
 * loses it as well.
 */
import type { BridgeScriptOptions } from './bridgeScript.ts';

type Call = { resolve: (value: unknown) => void; reject: (error: unknown) => void; parts?: string[] };
type Send = (message: string) => void;

/**
 * Runs in the page, before its own scripts, as the source text of this one function: it may use
 * nothing from outside itself (no import, no helper of this file), only the page's own globals
 * and `config`. See bridgeScript.ts for what it guards.
 */
export function runBridge(config: BridgeScriptOptions): void {
  const globals = globalThis as unknown as Record<string, unknown>;
  const send = globals[config.bindingName] as Send | undefined;
  try { delete globals[config.bindingName]; } catch { /* a binding that cannot be removed is still refused by the Shell */ }
  if (typeof send !== 'function') return;
  // Writes only on a difference: the write is itself a mutation the observer reports, so an
  // unconditional one would keep triggering itself.
  const pinTitle = () => {
    const element = document.querySelector('title');
    if (element && element.textContent !== config.title) element.textContent = config.title;
  };
  try {
    Object.defineProperty(Document.prototype, 'title', {
      configurable: false,
      get() { return config.title; },
      set() {},
    });
    new MutationObserver(pinTitle).observe(document, { subtree: true, childList: true, characterData: true });
  } catch { /* the title stays the page's own */ }
  if (window !== window.top) return;
  if (!config.allowedPrefixes.some((prefix) => location.href.startsWith(prefix))) return;
  const pending = new Map<number, Call>();
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  let next = 1;
  const post = (id: number, channel: string, args: unknown[]) => send(JSON.stringify({ id, channel, args }));
  Object.defineProperty(window, config.deliveryName, {
    enumerable: false,
    value: Object.freeze({
      part(id: number, text: string) {
        const call = pending.get(id);
        // Pieces such as `{"a":` and `1}` are kept in order until `answer` joins and parses them
        // in place of its own `value`.
        if (call) (call.parts ||= []).push(text);
      },
      answer(id: number, ok: boolean, value: unknown) {
        const call = pending.get(id);
        if (!call) return;
        // Removed before settling, so a second answer with the same id finds nothing and is
        // ignored.
        pending.delete(id);
        if (call.parts) {
          try { value = JSON.parse(call.parts.join('')); } catch (error) { call.reject(error); return; }
        }
        if (ok) call.resolve(value); else call.reject(new Error(typeof value === 'string' ? value : 'failed'));
      },
      event(channel: string, value: unknown) {
        for (const listener of [...(listeners.get(channel) || [])]) {
          // Thrown again from a timer, the error still surfaces in the page while the remaining
          // listeners get the event.
          try { listener(value); } catch (error) { setTimeout(() => { throw error; }); }
        }
      },
    }),
  });
  const bridge: Record<string, unknown> = {};
  for (const [member, channel] of Object.entries(config.operations)) {
    bridge[member] = (...args: unknown[]) => new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      // Arguments that JSON cannot hold, such as a cyclic object, throw here; the entry goes,
      // since no answer would come for it.
      try { post(id, channel, args); } catch (error) { pending.delete(id); reject(error); }
    });
  }
  bridge.onCodeProgress = (listener: unknown) => {
    if (typeof listener !== 'function') return () => {};
    // A new wrapper per subscription lets the same function subscribe twice, each unsubscribe
    // removing its own entry.
    const entry = (value: unknown) => listener(value);
    let set = listeners.get(config.progressEvent);
    if (!set) listeners.set(config.progressEvent, (set = new Set()));
    set.add(entry);
    return () => { set.delete(entry); };
  };
  bridge.SHELL_API = config.shellApi;
  Object.defineProperty(window, config.globalName, { value: Object.freeze(bridge), enumerable: true });
  // Calls count from 1, so id 0 marks a message that no promise waits on.
  const visibility = () => post(0, config.windowEventChannel, [document.visibilityState]);
  document.addEventListener('visibilitychange', visibility);
}
