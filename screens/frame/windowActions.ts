import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';

export interface WindowDeps {
  bridge: BridgeSource;
  isWeb: boolean;
  isEnglish: boolean;
}

/**
 * Asks the Shell to close the program; the Shell puts its own question first, in the language
 * named here. The settings screen's sign-out uses it too. Does nothing in web mode.
 */
export function closeProgram(deps: WindowDeps): void {
  if (deps.isWeb) return;
  // the palette on screen, so that the question does not flash light over a dark till
  const theme = typeof document === 'undefined' ? 'light' : document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light';
  bridgeOperation(deps.bridge(), 'windowClose')?.(deps.isEnglish ? 'en' : 'ku', theme).catch(() => undefined);
}

export function minimizeWindow(deps: WindowDeps): void {
  if (deps.isWeb) return;
  bridgeOperation(deps.bridge(), 'windowMinimize')?.().catch(() => undefined);
}
