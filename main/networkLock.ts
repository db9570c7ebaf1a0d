/**
 * The network lock: which addresses a page of the program may reach. The café keeps everything
 * on this PC, so a page may load its own files and data, the QR-menu service over https, and in
 * development mode the development server on this PC; nothing else. Every decision is made on
 * the parsed address, never on its text, so that a look-alike (`https://menu.example.com.evil`,
 * `https://menu.example.com@evil`, encoded dots, odd letter case) cannot pass for an allowed one.
 */

/** What the lock depends on: the QR-menu service's host (a build setting) and the mode. */
export interface NetworkLockOptions {
  /** Host of the QR-menu service, e.g. "menu.example.com", or with a port ("127.0.0.1:8444"). */
  menuServiceHost: string;
  /** Development mode lets pages reach the development server on this PC, on any port. */
  development: boolean;
}

export interface NetworkLock {
  /**
   * Whether a page may send a request to `url`; false for anything that does not parse. The
   * window host asks it for every request of a page, and again for every connection its browser
   * opens ("wss://host:port/"), which also judges what never passes a request filter (WebSocket
   * handshakes, preconnects, workers).
   */
  allows(url: string): boolean;
}

/** Schemes that never leave the PC: the program's own files, page data, the engine's own pages. */
const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'devtools:', 'chrome:', 'chrome-extension:', 'about:']);
const DEVELOPMENT_SCHEMES = new Set(['http:', 'ws:']);
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The menu service's origin parts, or undefined when the setting names no usable host. */
function menuServiceEndpoint(host: string): { hostname: string; port: string } | undefined {
  const text = host.trim();
  if (!text || /[/?#@\\\s]/.test(text)) return undefined;
  try {
    const url = new URL(`https://${text}/`);
    return url.hostname ? { hostname: url.hostname, port: url.port } : undefined;
  } catch {
    return undefined;
  }
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Builds the lock; installed once at start-up, before the main window exists. */
export function lockNetworkOffline(options: NetworkLockOptions): NetworkLock {
  const menu = menuServiceEndpoint(options.menuServiceHost);
  const allows = (text: string): boolean => {
    if (typeof text !== 'string') return false;
    const url = parse(text);
    if (!url) return false;
    const scheme = url.protocol;
    if (LOCAL_SCHEMES.has(scheme)) return true;
    // A file address with a host is a network share (\\server\share on Windows): not local.
    if (scheme === 'file:') return url.hostname === '' || url.hostname === 'localhost';
    // No page of the café needs a login inside an address; it is the usual disguise of another host.
    if (url.username !== '' || url.password !== '') return false;
    if (menu && scheme === 'https:' && url.hostname === menu.hostname && url.port === menu.port) return true;
    return options.development && DEVELOPMENT_SCHEMES.has(scheme) && DEVELOPMENT_HOSTS.has(url.hostname);
  };
  return { allows };
}
