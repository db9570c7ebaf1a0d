import { hostname } from 'node:os';
import type { Handlers } from './handlers.ts';
import { neutral } from './handlers.ts';
import { saveCsv, saveImage, savePdf, type DesktopExportDeps } from './desktopExports.ts';

/**
 * Schemes that `openExternal` hands to the system: web pages and messaging links. Anything else
 * (file:, javascript:, a program's own scheme) is refused, so a page can never start a program.
 */
const WEB_SCHEMES = new Set(['https:', 'http:']);
const MESSAGING_SCHEMES = new Set(['mailto:', 'tel:', 'sms:', 'whatsapp:', 'viber:', 'tg:']);

/** The address as the system should get it, or undefined when it may not be opened. */
export function externalAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  if (WEB_SCHEMES.has(url.protocol)) return url.hostname ? url.href : undefined;
  // The parsed form: spaces and quotes encoded, so no opener can read it as more than one argument.
  return MESSAGING_SCHEMES.has(url.protocol) && url.href.length > url.protocol.length ? url.href : undefined;
}

export interface DesktopHandlerDeps extends DesktopExportDeps {
  machineId: () => Promise<string>;
  openAddress: (address: string) => Promise<void>;
}

/** The PC's identity, addresses opened by the system, and the two Desktop exports. */
export function desktopHandlers(deps: DesktopHandlerDeps): Handlers {
  return {
    getMachineId: () => deps.machineId(),
    getHostName: neutral<'getHostName'>('', () => hostname()),
    openExternal: async (_caller, [url]) => {
      const address = externalAddress(url);
      if (!address) throw new Error('only web and messaging addresses are opened');
      await deps.openAddress(address);
    },
    savePdf: neutral<'savePdf'>('', (_caller, [html, filename]) => savePdf(deps, html, filename)),
    saveImage: neutral<'saveImage'>('', (_caller, [dataUrl, filename]) => saveImage(deps, dataUrl, filename)),
    saveCsv: neutral<'saveCsv'>('', (_caller, [text, filename]) => saveCsv(deps, text, filename)),
  };
}
