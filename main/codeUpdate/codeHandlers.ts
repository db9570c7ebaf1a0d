import { CODE_PROGRESS_EVENT } from '../../bridge/operations.ts';
import type { Handlers } from '../handlers.ts';
import type { UpdateClient } from './updateClient.ts';
import type { UpdateStore } from './updateStore.ts';
import type { ProgramInfo } from '../programUpdate/programRun.ts';

/** The pause before a restart: the answer reaches the Screens first. */
export const RESTART_AFTER_APPLY_MS = 600;
export const RESTART_AFTER_CRASH_MS = 300;

export interface CodeHandlerDeps {
  store: UpdateStore;
  client: UpdateClient;
  dev: boolean;
  shellApi: number;
  restart: () => void;
  setTimer?: (run: () => void, ms: number) => void;
  /** The whole program's side of the ready signal, and what the settings say of it. */
  program?: {
    ready: () => void;
    info: () => ProgramInfo | null;
    /** A new version of the whole program is unpacked and takes over at the next start. */
    staged: () => boolean;
    /** No ticket has lines, and no print and no payment runs. */
    canRestart: () => boolean;
  };
}

/** The code-update operations of the bridge. */
export function codeHandlers(deps: CodeHandlerDeps): Handlers {
  const later = deps.setTimer ?? ((run, ms) => { setTimeout(run, ms); });
  // A second tap while a download runs waits for the same download instead of unpacking over it.
  let downloading: ReturnType<UpdateClient['download']> | undefined;
  return {
    codeInfo: async () => {
      let version: string;
      try {
        version = await deps.store.currentVersion();
      } catch {
        version = '';
      }
      const program = deps.program?.info() ?? null;
      return { version, builtIn: deps.store.programVersion, shellApi: deps.shellApi, dev: deps.dev, ...(program ? { program } : {}) };
    },
    codeCheck: async () => {
      try {
        return await deps.client.check();
      } catch {
        return { ok: false, available: false, current: '', error: 'offline' };
      }
    },
    codeDownload: async (caller) => {
      downloading ??= deps.client.download((percent) => caller.emit(CODE_PROGRESS_EVENT, percent)).finally(() => { downloading = undefined; });
      return downloading;
    },
    codeCancel: () => deps.client.cancel(),
    codeApply: async () => {
      // A new program version needs no apply, only a start: now, if the counter is idle.
      if (deps.program?.staged()) {
        if (!deps.program.canRestart()) return false;
        later(deps.restart, RESTART_AFTER_APPLY_MS);
        return true;
      }
      if (!(await deps.store.apply())) return false;
      later(deps.restart, RESTART_AFTER_APPLY_MS);
      return true;
    },
    codeUseBuiltIn: () => {
      if (!deps.store.useBuiltIn()) return false;
      later(deps.restart, RESTART_AFTER_APPLY_MS);
      return true;
    },
    codeReady: () => {
      deps.program?.ready();
      deps.store.markReady();
    },
    codeFailed: () => {
      if (deps.store.markFailed()) later(deps.restart, RESTART_AFTER_CRASH_MS);
    },
  };
}
