import type { ConnectionRule } from './connectionLock.ts';
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { launchChromium, type Browser } from './chromium.ts';
import { PageHost } from './pageHost.ts';
import { pageSession } from './devtools.ts';

export interface HiddenRendererOptions {
  /** The browser binary, or a function that finds it; asked at every start. */
  executable: string | (() => string);
  /** A profile folder of its own: a second browser on the main window's profile would hand over to it and exit. */
  profileDir: string;
  /** Removes the profile folder at `close`, for a renderer made for one document. */
  removeProfileOnClose?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Decides per request whether the page may load it; absent means every request may. */
  requestFilter?: (url: string) => boolean;
  /** Judges every connection the browser opens, by its address (see `launchChromium`); absent: any. */
  connectionLock?: ConnectionRule;
  /** Whether the documents' own scripts run; off unless asked for. */
  pageScripts?: boolean;
  /** Longest any one step (start, load, evaluate, capture, PDF) may take, in ms. Default 15 s. */
  stepTimeoutMs?: number;
}

/** The content area, in window (device) pixels, and the zoom that lays the page out in it. */
export interface ViewSize {
  widthPx: number;
  heightPx: number;
  /** Window pixels per CSS pixel. */
  zoom: number;
}

/** A region of the content area in window pixels, from its top left corner. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An RGBA bitmap: 4 bytes a pixel, rows from the top, no padding. */
export interface RgbaBitmap {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A PDF page size in micrometres. */
export interface PdfPageSize {
  widthUm: number;
  heightUm: number;
}

interface Live {
  browser: Browser;
  page: PageHost;
  broken: boolean;
}

const MICROMETRES_PER_INCH = 25_400;
const WHITE = { r: 255, g: 255, b: 255 };

class StepTimeout extends Error {}

/**
 * A page nobody sees, for rendering documents to bitmaps and PDF: its own headless browser,
 * started at the first use and kept, because a fresh window per document made later loads fail.
 * A background tab of the main window hangs on capture and a hidden target cannot export PDF,
 * so it is a browser of its own. When that browser dies or a step hangs, it is dropped and the
 * next call starts a new one. One caller at a time: the print queue serialises its jobs.
 */
export class HiddenRenderer {
  private live: Live | undefined;
  private starting: Promise<Live> | undefined;
  private view: ViewSize | undefined;
  private closed = false;

  constructor(private readonly options: HiddenRendererOptions) {}

  /** Whether a browser is running for it now. */
  get running(): boolean {
    return this.live !== undefined && !this.live.broken;
  }

  /**
   * Sizes the content area and zooms the page. Call it before `loadFile`: a capture taken
   * right after the size changed can come back blank.
   */
  async setView(view: ViewSize): Promise<void> {
    if (![view.widthPx, view.heightPx, view.zoom].every((n) => Number.isFinite(n) && n > 0)) {
      throw new RangeError(`unusable view ${JSON.stringify(view)}`);
    }
    this.view = { ...view };
    const live = await this.current();
    await this.step(live, applyView(live.page, view));
  }

  /** Loads a local file and resolves at its load event. */
  async loadFile(path: string): Promise<void> {
    const live = await this.current();
    await this.step(live, live.page.load(pathToFileURL(path).href));
  }

  /** Evaluates an expression in the page (awaiting a promise); its value must be JSON. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const live = await this.current();
    return this.step(live, live.page.evaluate<T>(expression));
  }

  /**
   * Scrolls the page to a position in CSS pixels, or as far as it goes. The engine keeps whole
   * CSS pixels and would round half-way positions up, past the place asked; this rounds down,
   * so what was asked for is never above the view and `scrollOffset` tells how far below it is.
   */
  async scrollTo(cssX: number, cssY: number): Promise<void> {
    if (!Number.isFinite(cssX) || !Number.isFinite(cssY)) throw new RangeError('scroll position must be finite');
    await this.evaluate(`window.scrollTo(${Math.floor(cssX)}, ${Math.floor(cssY)})`);
  }

  /** The page's scroll position in CSS pixels. */
  async scrollOffset(): Promise<{ x: number; y: number }> {
    const [x, y] = await this.evaluate<[number, number]>('[window.scrollX, window.scrollY]');
    return { x: Number(x), y: Number(y) };
  }

  /**
   * The part of `region` inside the content area as RGBA, null when none of it is. A region
   * below the end of the view answers only the rows that exist. The whole view is taken and cut
   * in Node: a clipped capture was slower by half.
   */
  async captureRegion(region: Region): Promise<RgbaBitmap | null> {
    const live = await this.current();
    const { data } = await this.step(live, pageSession(live.page).send('Page.captureScreenshot', { format: 'png', fromSurface: true }));
    // Loaded at the first capture, not at every start of the till.
    const { PNG } = await import('pngjs');
    const shot = PNG.sync.read(Buffer.from(data, 'base64'));
    // The view is laid out in whole CSS pixels, so it ends in a row and a column of window
    // pixels only partly covered; that last row showed stray bits of the page. Only the asked
    // content area counts.
    const width = Math.min(shot.width, this.view?.widthPx ?? shot.width);
    const height = Math.min(shot.height, this.view?.heightPx ?? shot.height);
    const inside = intersect(region, { x: 0, y: 0, width, height });
    return inside ? cropRgba({ data: shot.data, width: shot.width, height: shot.height }, inside) : null;
  }

  /** The loaded page as a PDF of one size, backgrounds printed, at 100 %; no margins unless asked. */
  async exportPdf(size: PdfPageSize, marginUm = 0): Promise<Buffer> {
    if (!(size.widthUm > 0 && size.heightUm > 0)) throw new RangeError(`unusable page ${JSON.stringify(size)}`);
    const live = await this.current();
    const { data } = await this.step(live, pageSession(live.page).send('Page.printToPDF', {
      paperWidth: size.widthUm / MICROMETRES_PER_INCH,
      paperHeight: size.heightUm / MICROMETRES_PER_INCH,
      marginTop: marginUm / MICROMETRES_PER_INCH,
      marginBottom: marginUm / MICROMETRES_PER_INCH,
      marginLeft: marginUm / MICROMETRES_PER_INCH,
      marginRight: marginUm / MICROMETRES_PER_INCH,
      printBackground: true,
      // The page's own scale option clipped a fixed-width right-to-left page: the paper is sized instead.
      scale: 1,
      preferCSSPageSize: false,
    }));
    return Buffer.from(data, 'base64');
  }

  /** The browser's process id while one runs. */
  get processId(): number | undefined {
    return this.running ? this.live?.browser.process.pid : undefined;
  }

  /** Ends the browser for good: every later call fails. Safe to call twice. */
  async close(): Promise<void> {
    this.closed = true;
    const live = this.live ?? (await this.starting?.catch(() => undefined));
    this.live = undefined;
    if (live) {
      live.broken = true;
      live.page.dispose();
      await live.browser.close().catch(() => {});
    }
    if (this.options.removeProfileOnClose) rmSync(this.options.profileDir, { recursive: true, force: true });
  }

  private async current(): Promise<Live> {
    if (this.closed) throw new Error('the hidden renderer has been closed');
    if (this.live && !this.live.broken) return this.live;
    if (this.live) {
      const dead = this.live;
      this.live = undefined;
      dead.page.dispose();
      void dead.browser.close().catch(() => {});
    }
    this.starting ??= this.start().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async start(): Promise<Live> {
    const { options } = this;
    const executable = typeof options.executable === 'function' ? options.executable() : options.executable;
    const launching = launchChromium({
      executable, profileDir: options.profileDir, headless: true, env: options.env, connectionLock: options.connectionLock,
    });
    const browser = await withTimeout(launching, this.timeoutMs).catch((error: unknown) => {
      // A browser that comes up after all would otherwise run on with nobody to end it.
      launching.then((late) => late.close(), () => {}).catch(() => {});
      throw error;
    });
    try {
      const { connection } = browser;
      const { targetInfos } = await connection.send('Target.getTargets');
      let targetId = targetInfos.find((info) => info.type === 'page')?.targetId;
      targetId ??= (await connection.send('Target.createTarget', { url: 'about:blank' })).targetId;
      const page = await PageHost.attach(connection, targetId, {
        title: 'Tevori Cafe print',
        background: WHITE,
        requestFilter: options.requestFilter,
      });
      const live: Live = { browser, page, broken: false };
      const markBroken = () => {
        live.broken = true;
      };
      void browser.exited.then(markBroken);
      connection.onClose(markBroken);
      pageSession(page).on('Inspector.targetCrashed', markBroken);
      connection.on('Target.targetDestroyed', ({ targetId: gone }) => {
        if (gone === targetId) markBroken();
      });
      if (!options.pageScripts) await pageSession(page).send('Emulation.setScriptExecutionDisabled', { value: true });
      if (this.view) await applyView(page, this.view);
      if (this.closed) throw new Error('the hidden renderer was closed while it started');
      this.live = live;
      return live;
    } catch (error) {
      await browser.close().catch(() => {});
      throw error;
    }
  }

  private get timeoutMs(): number {
    return this.options.stepTimeoutMs ?? 15_000;
  }

  /** Runs one step; a step that hangs leaves the browser in a state nobody knows, so it is dropped. */
  private async step<T>(live: Live, work: Promise<T>): Promise<T> {
    try {
      return await withTimeout(work, this.timeoutMs);
    } catch (error) {
      if (error instanceof StepTimeout || live.browser.connection.isClosed) live.broken = true;
      throw error;
    }
  }
}

/**
 * Lays the page out `widthPx / zoom` CSS pixels wide, drawn at `zoom` window pixels per CSS
 * pixel. The protocol takes whole CSS pixels, so the width is rounded up: the view is then at
 * least as wide as asked, and a capture is cut to the asked width instead of being resized.
 */
function applyView(page: PageHost, view: ViewSize): Promise<unknown> {
  return pageSession(page).send('Emulation.setDeviceMetricsOverride', {
    width: Math.ceil(view.widthPx / view.zoom - 1e-6),
    height: Math.ceil(view.heightPx / view.zoom - 1e-6),
    deviceScaleFactor: view.zoom,
    mobile: false,
  });
}

function intersect(a: Region, b: Region): Region | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/** The part of `region` that lies inside `image`, copied; null when nothing does. */
export function cropRgba(image: RgbaBitmap, region: Region): RgbaBitmap | null {
  const left = Math.max(0, Math.floor(region.x));
  const top = Math.max(0, Math.floor(region.y));
  const right = Math.min(image.width, Math.floor(region.x + region.width));
  const bottom = Math.min(image.height, Math.floor(region.y + region.height));
  if (right <= left || bottom <= top) return null;
  const width = right - left;
  const height = bottom - top;
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row += 1) {
    const from = ((top + row) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { data, width, height };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimeout(`step took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
