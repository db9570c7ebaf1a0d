// The order in which a page is set up and navigated, over a pipe whose browser end the test
// plays: the Screens must never be navigated to before the browser has taken their bridge.
import { describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { CdpConnection } from './cdp.ts';
import { PageHost } from './pageHost.ts';

interface Sent { id: number; method: string; sessionId?: string }

/** The browser's end of the pipe: records every command and answers only when told. */
function playedBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Sent[] = [];
  const waiting = new Map<string, () => void>();
  let buffered = '';
  toBrowser.setEncoding('utf8').on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end !== -1; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as Sent;
      buffered = buffered.slice(end + 1);
      sent.push(message);
      waiting.get(message.method)?.();
    }
  });
  const write = (message: object) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  return {
    connection: new CdpConnection(toBrowser, fromBrowser),
    sent,
    /** Resolves once a command of `method` has been sent (at once if it already was). */
    sentCommand(method: string): Promise<Sent> {
      const find = () => sent.find((message) => message.method === method);
      const found = find();
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiting.set(method, () => resolve(find()!)));
    },
    answer(message: Sent, result: object = {}) {
      write({ id: message.id, result, ...(message.sessionId ? { sessionId: message.sessionId } : {}) });
    },
    refuse(message: Sent, text: string) {
      write({ id: message.id, error: { code: -32000, message: text }, ...(message.sessionId ? { sessionId: message.sessionId } : {}) });
    },
    event(method: string, params: object, sessionId: string) {
      write({ method, params, sessionId });
    },
  };
}

const options = {
  title: 'Tevori Cafe',
  background: { r: 255, g: 255, b: 255 },
  bridge: {
    operations: {}, shellApi: 1, globalName: 'tevori', progressEvent: 'progress', windowEventChannel: 'window-event',
    allowedPrefixes: ['https://screens.tevori.invalid/'], call: async () => null, windowEvent: () => {},
  },
};

/** A page attached over the played pipe, its set-up sent and not yet answered. */
async function attachedPage() {
  const browser = playedBrowser();
  const attaching = PageHost.connect(browser.connection, 'tab-1', options);
  browser.answer(await browser.sentCommand('Target.attachToTarget'), { sessionId: 'session-1' });
  const page = await attaching;
  await browser.sentCommand('Runtime.enable'); // the last of the set-up
  const setUp = browser.sent.filter((message) => message.sessionId === 'session-1');
  /** Answers a set-up command as the browser does when it takes it. */
  const take = (message: Sent) => browser.answer(message, message.method === 'Page.getFrameTree' ? { frameTree: { frame: { id: 'frame-1' } } } : {});
  return { browser, page, setUp, take };
}

describe('a page being set up', () => {
  it('is navigated only after the browser has answered every set-up command, the bridge script among them', async () => {
    const { browser, page, setUp, take } = await attachedPage();
    expect(setUp.map((message) => message.method)).toContain('Page.addScriptToEvaluateOnNewDocument');

    const loading = page.load('https://screens.tevori.invalid/index.html');
    let loaded = false;
    void loading.then(() => { loaded = true; });
    // Everything but the last answer: still no navigation.
    for (const message of setUp.slice(0, -1)) take(message);
    await new Promise((resolve) => setImmediate(resolve));
    expect(browser.sent.map((message) => message.method)).not.toContain('Page.navigate');

    take(setUp.at(-1)!);
    const navigate = await browser.sentCommand('Page.navigate');
    browser.answer(navigate, { frameId: 'frame-1', loaderId: 'loader-1' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(loaded).toBe(false);
    browser.event('Page.loadEventFired', { timestamp: 1 }, 'session-1');
    await loading;
  });

  it('never navigates when the browser refuses a set-up command, and fails the load with its reason', async () => {
    const { browser, page, setUp, take } = await attachedPage();
    const loading = page.load('https://screens.tevori.invalid/index.html');
    for (const message of setUp) {
      if (message.method === 'Page.addScriptToEvaluateOnNewDocument') browser.refuse(message, 'Target closed');
      else take(message);
    }
    await expect(loading).rejects.toThrow('Page.addScriptToEvaluateOnNewDocument: Target closed');
    expect(browser.sent.map((message) => message.method)).not.toContain('Page.navigate');
  });
});
