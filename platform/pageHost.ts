import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection } from './cdp.ts';
import { CdpSession } from './cdp.ts';
import { bridgeScript } from './bridgeScript.ts';
import { localFile } from './localFiles.ts';
import { keepPageSession } from './devtools.ts';

/** Characters of an answer sent in one protocol message; larger answers go in parts. */
const ANSWER_PART_CHARS = 4 * 1024 * 1024;

/** One call from the page: its channel and its arguments, already parsed from JSON. */
export interface PageCall { channel: string; args: unknown[] }

export interface BridgeHost {
  /** Member name → channel of every operation that has a handler. */
  operations: Record<string, string>;
  shellApi: number;
  globalName: string;
  progressEvent: string;
  windowEventChannel: string;
  /** Address prefixes from which calls are accepted. */
  allowedPrefixes: string[];
  /** Answers a call; a thrown error or a rejection reaches the page as a rejection. */
  call(call: PageCall): Promise<unknown>;
  /** The page's own notices (visibility), sent on the window event channel. */
  windowEvent(args: unknown[]): void;
}

export interface PageHostOptions {
  title: string;
  background: { r: number; g: number; b: number };
  bridge?: BridgeHost;
  /** Decides per request whether it may leave; absent means every request may. */
  requestFilter?: (url: string) => boolean;
  /** Answers addresses under `prefix` from the files of `root`, without any network. */
  serve?: { prefix: string; root: string };
  /**
   * IANA zone the page's local time runs in (its `Date`, `Intl`), whatever the PC's own zone; a
   * zone the browser does not know leaves the PC's.
   */
  timeZone?: string;
}

/**
 * One attached page: installs the bridge before page scripts, refuses calls from any context that
 * is not the top document of the Screens, answers in the calling context, and applies the zoom.
 */
export class PageHost {
  readonly bindingName = `__tevoriSend_${randomBytes(6).toString('hex')}`;
  readonly deliveryName = `__tevoriDeliver_${randomBytes(6).toString('hex')}`;
  private mainFrameId = '';
  private mainFrameUrl = 'about:blank';
  private mainContextId: number | undefined;
  private baseSize: { width: number; height: number } | undefined;
  private zoomFactor = 1;
  private readonly navigationListeners = new Set<() => void>();
  private readonly paintListeners = new Set<() => void>();
  private stopEvents: Array<() => void> = [];
  /** Settles once the browser has answered every set-up command; rejects when one failed. */
  readonly ready: Promise<void>;

  private constructor(private readonly session: CdpSession, readonly targetId: string, private readonly options: PageHostOptions) {
    keepPageSession(this, session);
    this.ready = this.install();
    // Reported by `attach` and `load`, whoever waits first; never as an unhandled rejection.
    this.ready.catch(() => {});
  }

  /** Attaches to the page and sets it up; resolves once the set-up has been answered. */
  static async attach(connection: CdpConnection, targetId: string, options: PageHostOptions): Promise<PageHost> {
    const host = await PageHost.connect(connection, targetId, options);
    await host.ready;
    return host;
  }

  /**
   * Attaches to the page and sends its set-up without waiting for the answers (`ready`), so that
   * what else the window needs (its id, the start page's title) is asked meanwhile; `load` waits
   * for the set-up before it navigates.
   */
  static async connect(connection: CdpConnection, targetId: string, options: PageHostOptions): Promise<PageHost> {
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    return new PageHost(new CdpSession(connection, sessionId), targetId, options);
  }

  private async install(): Promise<void> {
    const { session, options } = this;
    this.stopEvents.push(
      session.on('Runtime.executionContextCreated', ({ context }) => this.contextCreated(context)),
      session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
        if (executionContextId === this.mainContextId) this.mainContextId = undefined;
      }),
      session.on('Runtime.executionContextsCleared', () => { this.mainContextId = undefined; }),
      session.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId) return;
        this.mainFrameId = frame.id;
        this.mainFrameUrl = frame.url + (frame.urlFragment ?? '');
        for (const listener of this.navigationListeners) listener();
      }),
      session.on('Page.lifecycleEvent', ({ name, frameId }) => {
        if (name === 'firstContentfulPaint' && frameId === this.mainFrameId) for (const listener of this.paintListeners) listener();
      }),
      session.on('Runtime.bindingCalled', (event) => { void this.bindingCalled(event); }),
    );
    const { requestFilter: filter, serve } = options;
    if (filter || serve) {
      this.stopEvents.push(session.on('Fetch.requestPaused', ({ requestId, request }) => {
        let answer: Promise<unknown>;
        if (serve && request.url.startsWith(serve.prefix)) {
          const file = localFile(serve.root, serve.prefix, request.url);
          answer = session.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: file.status,
            responseHeaders: [{ name: 'Content-Type', value: file.type }, { name: 'Cache-Control', value: 'no-store' }],
            body: file.body.toString('base64'),
          });
        } else {
          const allowed = !filter || (() => { try { return filter(request.url); } catch { return false; } })();
          answer = allowed
            ? session.send('Fetch.continueRequest', { requestId })
            : session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
        }
        answer.catch(() => {});
      }));
    }
    const bridge = options.bridge;
    // Sent in one go: the session runs them in order, and a start-up waits for one round trip
    // instead of one per command. The main frame keeps its id across navigations.
    await Promise.all([
      session.send('Page.getFrameTree').then(({ frameTree }) => { this.mainFrameId ||= frameTree.frame.id; }),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Emulation.setDefaultBackgroundColorOverride', { color: { ...options.background, a: 1 } }),
      options.timeZone ? session.send('Emulation.setTimezoneOverride', { timezoneId: options.timeZone }).catch(() => {}) : undefined,
      filter || serve ? session.send('Fetch.enable', { patterns: [{ urlPattern: filter ? '*' : `${serve?.prefix}*` }] }) : undefined,
      bridge ? session.send('Runtime.addBinding', { name: this.bindingName }) : undefined,
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: bridgeScript({
          bindingName: this.bindingName,
          deliveryName: this.deliveryName,
          globalName: bridge?.globalName ?? '',
          allowedPrefixes: bridge?.allowedPrefixes ?? [],
          operations: bridge?.operations ?? {},
          shellApi: bridge?.shellApi ?? 0,
          progressEvent: bridge?.progressEvent ?? '',
          windowEventChannel: bridge?.windowEventChannel ?? '',
          title: options.title,
        }),
      }),
      session.send('Runtime.enable'),
    ]);
  }

  private contextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
    if (aux?.isDefault && aux.frameId === this.mainFrameId) this.mainContextId = context.id;
  }

  /** Whether the top document now shown is one of the Screens. */
  private screensShown(): boolean {
    return (this.options.bridge?.allowedPrefixes ?? []).some((prefix) => this.mainFrameUrl.startsWith(prefix));
  }

  private async bindingCalled(event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const bridge = this.options.bridge;
    if (!bridge || event.name !== this.bindingName) return;
    // Only the top document of the Screens may call; anything else is dropped unanswered.
    if (event.executionContextId !== this.mainContextId || !this.screensShown()) return;
    let message: { id?: unknown; channel?: unknown; args?: unknown };
    try {
      message = JSON.parse(event.payload);
    } catch {
      return;
    }
    const { id, channel, args } = message;
    if (typeof id !== 'number' || typeof channel !== 'string' || !Array.isArray(args)) return;
    if (channel === bridge.windowEventChannel) {
      bridge.windowEvent(args);
      return;
    }
    let ok = true;
    let value: unknown;
    try {
      value = await bridge.call({ channel, args });
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : 'failed';
    }
    if (event.executionContextId !== this.mainContextId) return; // the page has gone meanwhile
    await this.deliver(event.executionContextId, id, ok, JSON.stringify(value === undefined ? null : value));
  }

  /**
   * Hands an answer to the page. A large one (a whole collection of a busy year) goes in parts:
   * one protocol message of hundreds of megabytes makes the browser drop its pipe.
   */
  private async deliver(contextId: number, id: number, ok: boolean, text: string): Promise<void> {
    const deliver = `globalThis[${JSON.stringify(this.deliveryName)}]`;
    const send = (expression: string) => this.session.send('Runtime.evaluate', { contextId, expression });
    try {
      if (text.length <= ANSWER_PART_CHARS) {
        await send(`${deliver}.answer(${id}, ${ok}, ${text})`);
        return;
      }
      for (let start = 0; start < text.length; start += ANSWER_PART_CHARS) {
        if (contextId !== this.mainContextId) return;
        await send(`${deliver}.part(${id}, ${JSON.stringify(text.slice(start, start + ANSWER_PART_CHARS))})`);
      }
      await send(`${deliver}.answer(${id}, ${ok}, null)`);
    } catch {
      // the page went away while its answer was on the way
    }
  }

  /** Sends an event to the Screens; dropped when no Screens page is shown. */
  async emit(channel: string, value: unknown): Promise<void> {
    if (this.mainContextId === undefined || !this.screensShown()) return;
    await this.session.send('Runtime.evaluate', {
      contextId: this.mainContextId,
      expression: `globalThis[${JSON.stringify(this.deliveryName)}]?.event(${JSON.stringify(channel)}, ${JSON.stringify(value ?? null)})`,
    }).catch(() => {});
  }

  onNavigated(listener: () => void): () => void {
    this.navigationListeners.add(listener);
    return () => this.navigationListeners.delete(listener);
  }

  onFirstPaint(listener: () => void): () => void {
    this.paintListeners.add(listener);
    return () => this.paintListeners.delete(listener);
  }

  get url(): string {
    return this.mainFrameUrl;
  }

  /**
   * Navigates once the set-up has been answered, and resolves at the new document's load event;
   * a failed set-up fails the load, and nothing is loaded. Not sooner: the Screens are another
   * site than the blank first tab, so the browser gives them a new renderer, and a navigation
   * sent behind a bridge script still on its way to the old one loaded the Screens without their
   * bridge on a busy machine (9 starts of 30 under load).
   */
  async load(url: string): Promise<void> {
    await this.ready;
    const loaded = this.session.waitFor('Page.loadEventFired');
    loaded.catch(() => {});
    const { errorText } = await this.session.send('Page.navigate', { url });
    if (errorText) throw new Error(`loading ${url} failed: ${errorText}`);
    await loaded;
  }

  async reload(): Promise<void> {
    await this.session.send('Page.reload', { ignoreCache: true });
  }

  /** Evaluates in the top document, awaiting a promise; the value must be JSON. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression, awaitPromise: true, returnByValue: true, userGesture: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  /** When the top document first painted something, in ms since the epoch; waits for that paint. */
  firstPaintTime(): Promise<number> {
    return this.evaluate<number>(`new Promise((resolve) => {
      const seen = (entries) => { const paint = entries.find((entry) => entry.name === 'first-contentful-paint'); if (paint) resolve(performance.timeOrigin + paint.startTime); };
      seen(performance.getEntriesByType('paint'));
      new PerformanceObserver((list) => seen(list.getEntries())).observe({ type: 'paint', buffered: true });
    })`);
  }

  /**
   * Page zoom, as the browser's own zoom does it: the layout viewport becomes the window's size
   * divided by the factor, drawn scaled by the factor, with the factor as device pixel ratio, so
   * the page fills the window at every zoom.
   */
  async setZoom(factor: number): Promise<void> {
    if (!this.baseSize) this.baseSize = await this.viewportSize();
    this.zoomFactor = factor;
    const { width, height } = this.baseSize;
    await this.session.send('Emulation.setDeviceMetricsOverride', {
      width: Math.round(width / factor), height: Math.round(height / factor), deviceScaleFactor: factor, scale: factor, mobile: false,
      // Keeps the view at the window's size; without it a zoom above 1 is cut to the smaller viewport.
      dontSetVisibleSize: true,
    });
  }

  get zoom(): number {
    return this.zoomFactor;
  }

  /**
   * Drops the stored window size, after the window changed size (restore, new display). With
   * `windowSize`, the window's new size as the browser reports it, that size is used as it is:
   * the page itself may not have seen it yet.
   */
  async refreshSize(windowSize?: { width: number; height: number }): Promise<void> {
    const before = this.baseSize;
    this.baseSize = undefined;
    if (windowSize) {
      this.baseSize = windowSize;
      await this.setZoom(this.zoomFactor);
    } else if (before) {
      await this.session.send('Emulation.clearDeviceMetricsOverride');
      await this.setZoom(this.zoomFactor);
    }
  }

  private async viewportSize(): Promise<{ width: number; height: number }> {
    // Taken while no override is set, so CSS pixels are the window's own pixels.
    const { result } = await this.session.send('Runtime.evaluate', { expression: '[innerWidth, innerHeight]', returnByValue: true });
    const [width, height] = result.value as [number, number];
    return { width, height };
  }

  dispose(): void {
    for (const stop of this.stopEvents) stop();
    this.stopEvents = [];
  }
}
