import type { Handlers } from './handlers.ts';
import { clampZoom, closeQuestion } from './windowRules.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { MainWindow } from '../platform/mainWindow.ts';

export interface WindowControl {
  /** The main window while it is open. */
  window(): MainWindow | undefined;
  dialogs: Dialogs;
}

/** The window operations; none of them rejects, and each is a no-op without a window. */
export function windowHandlers(control: WindowControl): Handlers {
  let askingClose = false;
  const quietly = async (action: (window: MainWindow) => Promise<void>): Promise<void> => {
    const window = control.window();
    if (!window) return;
    await action(window).catch(() => {});
  };
  return {
    windowMinimize: () => quietly((window) => window.minimize()),
    setZoom: (_caller, [factor]) => quietly((window) => window.page.setZoom(clampZoom(factor))),
    reloadApp: () => quietly((window) => window.page.reload()),
    // One wrong tap must never close the café in the middle of a sale: ask first, and only once.
    windowClose: async (_caller, [lang, theme]) => {
      const window = control.window();
      if (!window || askingClose) return;
      askingClose = true;
      try {
        const answer = await control.dialogs.ask(closeQuestion(lang, theme));
        if (answer === 0) await window.close();
      } catch {
        // A dialog that cannot be shown keeps the program open.
      } finally {
        askingClose = false;
      }
    },
  };
}
