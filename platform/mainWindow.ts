import type { ConnectionRule } from './connectionLock.ts';
import type { Protocol } from 'devtools-protocol';
import type { Browser } from './chromium.ts';
import { launchChromium } from './chromium.ts';
import type { BridgeHost } from './pageHost.ts';
import { PageHost } from './pageHost.ts';
import { findDisplay, type Display } from './displays.ts';
import { keepWindowBrowser, pageSession } from './devtools.ts';

export interface MainWindowOptions {
  executable: string;
  profileDir: string;
  headless: boolean;
  title: string;
  background: { r: number; g: number; b: number };
  /**
   * The window's size whenever it is not full screen (before full screen takes over, while it
   * leaves full screen to minimize, or where the system will not make it full screen), and the
   * size of a headless window.
   */
  size: { width: number; height: number };
  /** The smallest such window; a smaller one is made this size. */
  minimumSize?: { width: number; height: number };
  bridge: BridgeHost;
  requestFilter?: (url: string) => boolean;
  /** Judges every connection the browser opens, by its address (see `launchChromium`); absent: any. */
  connectionLock?: ConnectionRule;
  serve?: { prefix: string; root: string };
  /** IANA zone the page's clock and calendar run in (see `PageHostOptions`). */
  timeZone?: string;
  env?: NodeJS.ProcessEnv;
}

/** A browser started for the main window, and the display the window belongs on. */
export interface LaunchedBrowser {
  browser: Browser;
  display: Display | undefined;
}

/** Whether the display holds the screen's top-left corner, where the window first opens. */
function holdsCorner(display: Display): boolean {
  return display.x <= 0 && display.x + display.width > 0 && display.y <= 0 && display.y + display.height > 0;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** How often the window's size is looked at, to hold its minimum against a resize from outside. */
const MINIMUM_WATCH_MS = 250;

/** The one main window: a kiosk Chromium window with its page. */
export class MainWindow {
  private closedListeners = new Set<() => void>();
  private isClosed = false;

  private normalSized = false;
  private holdingMinimum = false;

  private constructor(
    private readonly browser: Browser,
    readonly page: PageHost,
    private readonly windowId: number,
    private readonly headless: boolean,
    private readonly sizes: { origin: { x: number; y: number }; initial: { width: number; height: number }; minimum: { width: number; height: number } },
  ) {
    keepWindowBrowser(this, browser);
    void browser.exited.then(() => this.markClosed());
    // Whoever resizes the window (the window manager, a drag on its border), the minimum holds.
    // Neither the browser nor the page (its view is set by the zoom) tells of a resize from
    // outside, so the window's size is looked at a few times a second; one small question each.
    if (!headless) {
      const watch = setInterval(() => { void this.holdMinimum(); }, MINIMUM_WATCH_MS);
      watch.unref();
      this.closedListeners.add(() => clearInterval(watch));
    }
    browser.connection.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === page.targetId) this.markClosed();
    });
  }

  /**
   * Finds the display the window belongs on (unless `display` names it, found already), then
   * starts the window's browser on it at its full size, so the first layout is the final one.
   */
  static async launch(options: Pick<MainWindowOptions, 'executable' | 'profileDir' | 'headless' | 'size' | 'env' | 'connectionLock' | 'title'> & { display?: Display }): Promise<LaunchedBrowser> {
    const display = options.headless ? undefined : 'display' in options ? options.display : await findDisplay(options.env ?? process.env);
    const browser = await launchChromium({
      executable: options.executable,
      profileDir: options.profileDir,
      headless: options.headless,
      // An empty page with the program's title: the window list shows it from the first moment.
      startUrl: options.headless ? undefined : `data:text/html,<title>${encodeURIComponent(options.title)}</title>`,
      window: { x: display?.x ?? 0, y: display?.y ?? 0, width: display?.width ?? options.size.width, height: display?.height ?? options.size.height },
      env: options.env,
      connectionLock: options.connectionLock,
    });
    return { browser, display };
  }

  /** Opens the window; on `launched`, a browser already started by `launch`, when one is given. */
  static async open(options: MainWindowOptions & { launched?: Promise<LaunchedBrowser> }): Promise<MainWindow> {
    const { browser, display } = await (options.launched ?? MainWindow.launch(options));
    try {
      const isPage = (info: { type: string }) => info.type === 'page';
      // The first tab is set up while it still loads its titled start page; the Screens load
      // once that page has given the window its title.
      let target = browser.initialTargets.find(isPage) ?? (options.headless ? undefined : await firstTab(browser, 2_000));
      if (!target) {
        const { targetId } = await browser.connection.send('Target.createTarget', { url: 'about:blank' });
        target = { targetId } as typeof browser.initialTargets[number];
      }
      const [page, { windowId }] = await Promise.all([
        // Its set-up is sent, not waited for here: the Screens load once it has been answered.
        PageHost.connect(browser.connection, target.targetId, {
          title: options.title,
          background: options.background,
          bridge: options.bridge,
          requestFilter: options.requestFilter,
          serve: options.serve,
          timeZone: options.timeZone,
        }),
        browser.connection.send('Browser.getWindowForTarget', { targetId: target.targetId }),
        options.headless ? undefined : titled(browser, target.targetId, options.title, 2_000),
      ]);
      const sizes = {
        origin: { x: display?.x ?? 0, y: display?.y ?? 0 },
        initial: options.size,
        minimum: options.minimumSize ?? { width: 0, height: 0 },
      };
      const window = new MainWindow(browser, page, windowId, options.headless, sizes);
      // A page without its bridge or its request filter is never left showing: the window ends.
      page.ready.catch(() => { void window.close().catch(() => {}); });
      // Most counters have one display, the one the window opened on; a laptop whose own panel
      // is not at the corner gets its window moved there before the Screens load.
      if (display && !holdsCorner(display)) await window.moveTo(display);
      return window;
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  private async moveTo(display: Display): Promise<void> {
    if (this.headless) return;
    if ((await this.state()) !== 'normal') await this.setState('normal');
    await this.browser.connection.send('Browser.setWindowBounds', {
      windowId: this.windowId, bounds: { left: display.x, top: display.y, width: display.width, height: display.height },
    });
    await this.setState('fullscreen');
    await this.page.refreshSize();
  }

  /** The window's browser process, for the system's window tools. */
  get processId(): number | undefined {
    return this.browser.process.pid;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  onClosed(listener: () => void): () => void {
    if (this.isClosed) queueMicrotask(listener);
    else this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  private markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.page.dispose();
    for (const listener of this.closedListeners) listener();
    this.closedListeners.clear();
  }

  async state(): Promise<WindowState> {
    const { bounds } = await this.browser.connection.send('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds.windowState ?? 'normal';
  }

  /**
   * Back to a normal window. The restore goes through the window manager: until it is done the
   * browser refuses full screen for a window it still takes for minimized, so it is waited for.
   */
  private async restoreNormal(): Promise<void> {
    await this.setState('normal');
    const until = Date.now() + 3_000;
    while ((await this.state()) !== 'normal' && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 15));
  }

  private async setState(windowState: WindowState): Promise<void> {
    await this.browser.connection.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    if (windowState === 'normal') await this.applyNormalSize();
  }

  /**
   * The kiosk window opens full screen at the display's size, so its first layout is final; the
   * first time it is an ordinary window it takes the program's own size at the display's corner,
   * and never less than the minimum.
   */
  private async applyNormalSize(): Promise<void> {
    const { initial, minimum, origin } = this.sizes;
    const { bounds } = await this.browser.connection.send('Browser.getWindowBounds', { windowId: this.windowId });
    const first = !this.normalSized;
    this.normalSized = true;
    const width = Math.max(first ? initial.width : bounds.width ?? initial.width, minimum.width);
    const height = Math.max(first ? initial.height : bounds.height ?? initial.height, minimum.height);
    if (width === bounds.width && height === bounds.height) return;
    const place = first ? { left: origin.x, top: origin.y } : {};
    await this.browser.connection.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { ...place, width, height } });
  }

  /**
   * An ordinary window made smaller than the minimum from outside goes back to the minimum at
   * once, as the system's own minimum size would have stopped it there.
   */
  private async holdMinimum(): Promise<void> {
    const { minimum } = this.sizes;
    if (this.holdingMinimum || this.isClosed) return;
    this.holdingMinimum = true;
    try {
      const { bounds } = await this.browser.connection.send('Browser.getWindowBounds', { windowId: this.windowId });
      if (this.isClosed || bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
      if (bounds.width >= minimum.width && bounds.height >= minimum.height) return;
      await this.browser.connection.send('Browser.setWindowBounds', {
        windowId: this.windowId, bounds: { width: Math.max(bounds.width, minimum.width), height: Math.max(bounds.height, minimum.height) },
      });
      await this.page.refreshSize();
    } catch {
      // the window is closing
    } finally {
      this.holdingMinimum = false;
    }
  }

  /**
   * The size the window has once the window manager made it full screen: going full screen is
   * asked of it and happens a moment later, and the page must be laid out for the new size, not
   * for the ordinary window it just was.
   */
  private async fullScreenSize(normal: { width: number; height: number }, timeoutMs = 2_000): Promise<{ width: number; height: number } | undefined> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const { bounds } = await this.browser.connection.send('Browser.getWindowBounds', { windowId: this.windowId });
      const grown = bounds.width !== undefined && bounds.height !== undefined && (bounds.width !== normal.width || bounds.height !== normal.height);
      if ((bounds.windowState === 'fullscreen' && grown) || Date.now() > until) {
        return bounds.width && bounds.height ? { width: bounds.width, height: bounds.height } : undefined;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** The window's place and size as an ordinary window (what it returns to when it leaves full screen). */
  async bounds(): Promise<{ left: number; top: number; width: number; height: number }> {
    const { bounds } = await this.browser.connection.send('Browser.getWindowBounds', { windowId: this.windowId });
    return { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async minimize(): Promise<void> {
    if (this.headless) return;
    // Chromium minimizes only a normal window, like macOS: leave full screen first.
    if ((await this.state()) === 'fullscreen') await this.setState('normal');
    else await this.applyNormalSize();
    await this.setState('minimized');
  }

  /** Back to full screen; a minimized window has to be restored to normal first. */
  async fullscreen(): Promise<void> {
    if (this.headless) return;
    const state = await this.state();
    if (state === 'fullscreen') return;
    if (state !== 'normal') await this.restoreNormal();
    const normal = await this.bounds();
    try {
      await this.setState('fullscreen');
    } catch {
      // A minimize still on its way when the state was read: restore, then once more.
      await this.restoreNormal();
      await this.setState('fullscreen');
    }
    await this.page.refreshSize(await this.fullScreenSize(normal));
  }

  /** Restores, makes full screen and gives the window the keyboard focus. */
  async bringForward(): Promise<void> {
    await this.fullscreen();
    await pageSession(this.page).send('Page.bringToFront');
  }

  /** Ends the window, and with it the browser. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    await this.browser.close();
    this.markClosed();
  }
}

/**
 * Until the tab `targetId` carries the program's title (at most `waitMs`). An application window
 * takes its name from the first page it shows and keeps it, whatever title a later page has, on
 * Windows as on Linux: navigated away before that page has its title, the window keeps a name
 * made from the address instead.
 */
async function titled(browser: Browser, targetId: string, title: string, waitMs: number): Promise<void> {
  const until = Date.now() + waitMs;
  for (;;) {
    const { targetInfo } = await browser.connection.send('Target.getTargetInfo', { targetId });
    if (targetInfo.title === title || Date.now() >= until) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The browser's first tab, should its first answer have come before the tab existed (up to `waitMs`). */
async function firstTab(browser: Browser, waitMs: number): Promise<Protocol.Target.TargetInfo | undefined> {
  const until = Date.now() + waitMs;
  for (;;) {
    const page = (await browser.connection.send('Target.getTargets')).targetInfos.find((info) => info.type === 'page');
    if (page || Date.now() >= until) return page;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
