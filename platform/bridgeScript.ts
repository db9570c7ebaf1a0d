import { runBridge } from './bridgePage.ts';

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

/** The script itself: `runBridge` (bridgePage.ts, type-checked and linted like the rest) called with `options`. */
export function bridgeScript(options: BridgeScriptOptions): string {
  return `(${runBridge.toString()})(${JSON.stringify(options)});`;
}
