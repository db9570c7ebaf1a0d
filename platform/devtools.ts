// The DevTools side of the program's windows. The platform's own parts reach it here, and so do
// the tests and measurements that drive a page as a cashier's hand would (taps, keys,
// screenshots, an emulated time zone). The Shell never does: lint keeps main/ from importing
// this file, and `MainWindow` and `PageHost` show nothing of it.
import type { Browser } from './chromium.ts';
import type { CdpSession } from './cdp.ts';
import type { MainWindow } from './mainWindow.ts';
import type { PageHost } from './pageHost.ts';

const sessions = new WeakMap<object, CdpSession>();
const browsers = new WeakMap<object, Browser>();

/** Called by each page host as it attaches. */
export function keepPageSession(page: PageHost, session: CdpSession): void {
  sessions.set(page, session);
}

/** Called by each main window as it is made. */
export function keepWindowBrowser(window: MainWindow, browser: Browser): void {
  browsers.set(window, browser);
}

/** The DevTools session attached to a page. */
export function pageSession(page: PageHost): CdpSession {
  const session = sessions.get(page);
  if (!session) throw new Error('not a page this platform attached');
  return session;
}

/** The browser behind the main window. */
export function windowBrowser(window: MainWindow): Browser {
  const browser = browsers.get(window);
  if (!browser) throw new Error('not a window this platform opened');
  return browser;
}
