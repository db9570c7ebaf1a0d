/**
 * The script that runs in every new document of the main window before the page's own scripts.
 * It takes the raw binding off `window` (so no page script can reach it), and only in a top-level
 * document of the Screens' own address does it build the bridge object around it. The Shell
 * checks the calling context again, so a page that got hold of a binding anyway is still refused.
 */
export interface BridgeScriptOptions {
  bindingName: string;
  /** Hidden global through which the Shell delivers answers and events. */
  deliveryName: string;
  globalName: string;
  /** Address prefixes of the Screens. */
  allowedPrefixes: string[];
  /** Member name → channel, for the operations the Shell has handlers for. */
  operations: Record<string, string>;
  shellApi: number;
  progressEvent: string;
  windowEventChannel: string;
  title: string;
}

export function bridgeScript(options: BridgeScriptOptions): string {
  return `(() => {
  const config = ${JSON.stringify(options)};
  const send = globalThis[config.bindingName];
  try { delete globalThis[config.bindingName]; } catch {}
  if (typeof send !== 'function') return;
  const pinTitle = () => {
    const element = document.querySelector('title');
    if (element && element.textContent !== config.title) element.textContent = config.title;
  };
  try {
    const native = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
    Object.defineProperty(Document.prototype, 'title', {
      configurable: false,
      get() { return config.title; },
      set() {},
    });
    void native;
    new MutationObserver(pinTitle).observe(document, { subtree: true, childList: true, characterData: true });
  } catch {}
  if (window !== window.top) return;
  if (!config.allowedPrefixes.some((prefix) => location.href.startsWith(prefix))) return;
  const pending = new Map();
  const listeners = new Map();
  let next = 1;
  const post = (id, channel, args) => send(JSON.stringify({ id, channel, args }));
  Object.defineProperty(window, config.deliveryName, {
    enumerable: false,
    value: Object.freeze({
      part(id, text) {
        const call = pending.get(id);
        if (call) (call.parts ||= []).push(text);
      },
      answer(id, ok, value) {
        const call = pending.get(id);
        if (!call) return;
        pending.delete(id);
        if (call.parts) {
          try { value = JSON.parse(call.parts.join('')); } catch (error) { call.reject(error); return; }
        }
        if (ok) call.resolve(value); else call.reject(new Error(typeof value === 'string' ? value : 'failed'));
      },
      event(channel, value) {
        for (const listener of [...(listeners.get(channel) || [])]) {
          try { listener(value); } catch (error) { setTimeout(() => { throw error; }); }
        }
      },
    }),
  });
  const bridge = {};
  for (const [member, channel] of Object.entries(config.operations)) {
    bridge[member] = (...args) => new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      try { post(id, channel, args); } catch (error) { pending.delete(id); reject(error); }
    });
  }
  bridge.onCodeProgress = (listener) => {
    if (typeof listener !== 'function') return () => {};
    const entry = (value) => listener(value);
    let set = listeners.get(config.progressEvent);
    if (!set) listeners.set(config.progressEvent, (set = new Set()));
    set.add(entry);
    return () => { set.delete(entry); };
  };
  bridge.SHELL_API = config.shellApi;
  Object.defineProperty(window, config.globalName, { value: Object.freeze(bridge), enumerable: true });
  const visibility = () => post(0, config.windowEventChannel, [document.visibilityState]);
  document.addEventListener('visibilitychange', visibility);
})();`;
}
