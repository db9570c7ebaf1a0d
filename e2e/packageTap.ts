// The page of a packaged till, reached through the browser tap (e2e/browserTap.mjs) that the
// test puts in the browser's place: the program itself opens no way in.
import { existsSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { CdpConnection, CdpSession } from '../platform/cdp.ts';
import { eventually } from './harness.ts';

export class TappedPage {
  constructor(readonly session: CdpSession) {}

  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  async until(expression: string, timeoutMs = 20_000): Promise<void> {
    const held = await eventually(() => this.evaluate<boolean>(`(() => { try { return Boolean(${expression}); } catch { return false; } })()`).catch(() => false), Boolean, timeoutMs);
    if (!held) throw new Error(`never true in the page: ${expression}`);
  }

  /** A real mouse click in the middle of the element; the page's zoom is its device pixel ratio. */
  async click(selector: string): Promise<void> {
    await this.until(`document.querySelector(${JSON.stringify(selector)})`);
    const at = await this.evaluate<{ x: number; y: number }>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      element.scrollIntoView({ block: 'nearest' });
      const box = element.getBoundingClientRect();
      return { x: (box.left + box.width / 2) * devicePixelRatio, y: (box.top + box.height / 2) * devicePixelRatio };
    })()`);
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const) {
      await this.session.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
    }
  }
}

/** The till's page, reached through the browser tap's socket once it is there. */
export async function tappedPage(socketPath: string): Promise<{ page: TappedPage; socket: Socket }> {
  await eventually(async () => existsSync(socketPath), Boolean, 30_000);
  const tap = createConnection(socketPath);
  await new Promise((resolve, reject) => tap.once('connect', resolve).once('error', reject));
  const connection = new CdpConnection(tap, tap);
  const { targetInfos } = await connection.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'page');
  if (!target) throw new Error('the till opened no page');
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  return { page: new TappedPage(new CdpSession(connection, sessionId)), socket: tap };
}

