import type { Browser } from './chromium.ts';
import { launchChromium } from './chromium.ts';
import type { BridgeHost } from './pageHost.ts';
import { PageHost } from './pageHost.ts';
import { findDisplay, type Display } from './displays.ts';

export interface MainWindowOptions {
  executable: string;
  profileDir: string;
  headless: boolean;
  title: string;
  background: { r: number; g: number; b: number };
  /** Size before full screen takes over, and for a headless window. */
  size: { width: number; height: number };
  bridge: BridgeHost;
  requestFilter?: (url: string) => boolean;
  /** The only hosts the browser may connect to at all (see `launchChromium`); absent: any. */
  reachableHosts?: readonly string[];
  serve?: { prefix: string; root: string };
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

/** The one main window: a kiosk Chromium window with its page. */
export class MainWindow {
  private closedListeners = new Set<() => void>();
  private isClosed = false;

  private constructor(readonly browser: Browser, readonly page: PageHost, private readonly windowId: number, private readonly headless: boolean) {
    void browser.exited.then(() => this.markClosed());
    browser.connection.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === page.targetId) this.markClosed();
    });
  }

  /**
   * Starts the window's browser at once, at the screen's top-left corner, and meanwhile finds the
   * display the window belongs on: the display query takes tens of milliseconds, which the
   * browser's boot then hides.
   */
  static async launch(options: Pick<MainWindowOptions, 'executable' | 'profileDir' | 'headless' | 'size' | 'env' | 'reachableHosts'>): Promise<LaunchedBrowser> {
    const display = options.headless ? Promise.resolve(undefined) : findDisplay(options.env ?? process.env);
    const browser = await launchChromium({
      executable: options.executable,
      profileDir: options.profileDir,
      headless: options.headless,
      window: { x: 0, y: 0, width: options.size.width, height: options.size.height },
      env: options.env,
      reachableHosts: options.reachableHosts,
    });
    return { browser, display: await display };
  }

  /** Opens the window; on `launched`, a browser already started by `launch`, when one is given. */
  static async open(options: MainWindowOptions & { launched?: Promise<LaunchedBrowser> }): Promise<MainWindow> {
    const { browser, display } = await (options.launched ?? MainWindow.launch(options));
    try {
      const isPage = (info: { type: string }) => info.type === 'page';
      let target = browser.initialTargets.find(isPage) ?? (await browser.connection.send('Target.getTargets')).targetInfos.find(isPage);
      if (!target) {
        const { targetId } = await browser.connection.send('Target.createTarget', { url: 'about:blank' });
        target = { targetId } as typeof browser.initialTargets[number];
      }
      const [page, { windowId }] = await Promise.all([
        PageHost.attach(browser.connection, target.targetId, {
          title: options.title,
          background: options.background,
          bridge: options.bridge,
          requestFilter: options.requestFilter,
          serve: options.serve,
        }),
        browser.connection.send('Browser.getWindowForTarget', { targetId: target.targetId }),
      ]);
      const window = new MainWindow(browser, page, windowId, options.headless);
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

  private async setState(windowState: WindowState): Promise<void> {
    await this.browser.connection.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async minimize(): Promise<void> {
    if (this.headless) return;
    // Chromium minimizes only a normal window, like macOS: leave full screen first.
    if ((await this.state()) === 'fullscreen') await this.setState('normal');
    await this.setState('minimized');
  }

  /** Back to full screen; a minimized window has to be restored to normal first. */
  async fullscreen(): Promise<void> {
    if (this.headless) return;
    const state = await this.state();
    if (state === 'fullscreen') return;
    if (state !== 'normal') await this.setState('normal');
    await this.setState('fullscreen');
    await this.page.refreshSize();
  }

  /** Restores, makes full screen and gives the window the keyboard focus. */
  async bringForward(): Promise<void> {
    await this.fullscreen();
    await this.page.session.send('Page.bringToFront');
  }

  /** Ends the window, and with it the browser. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    await this.browser.close();
    this.markClosed();
  }
}
