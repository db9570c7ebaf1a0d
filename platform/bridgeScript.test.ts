/*
 * Runs the generated script as text in a bare VM context and checks what it leaves on the globals.
 * `runAt` plays the page and records what the script sends, and the test plays the Shell by
 * calling the delivery object itself.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { bridgeScript } from './bridgeScript.ts';

const OPTIONS = {
  bindingName: '__send', deliveryName: '__deliver', globalName: 'tevori', allowedPrefixes: ['tevori://screens/'],
  operations: { dataRead: 'data-read' }, shellApi: 3, progressEvent: 'code-progress', windowEventChannel: '__window-event', title: 'Till',
};

/** Runs the script in a bare context standing in for a new document at `href`; only the page globals it uses exist there. */
function runAt(href: string, top = true) {
  const sent: string[] = [];
  // `addEventListener` has to exist, because the bridge registers for visibility changes outside
  // any try block.
  class Document { querySelector() { return null; } addEventListener() {} }
  const context: Record<string, unknown> = {
    __send: (message: string) => { sent.push(message); },
    Document, document: new Document(), location: { href },
    MutationObserver: class { observe() {} },
    setTimeout,
  };
  context.window = context;
  context.globalThis = context;
  // The script compares `window` with `window.top`: the same object makes a top document, a
  // different one a frame.
  context.top = top ? context : {};
  runInNewContext(bridgeScript(OPTIONS), context);
  return { context, sent };
}

describe('the bridge script', () => {
  it('takes the binding away and builds the bridge only in a top document of the Screens', async () => {
    const { context, sent } = runAt('tevori://screens/index.html');
    expect(context.__send).toBeUndefined();
    const bridge = context.tevori as { dataRead: (name: string) => Promise<unknown>; SHELL_API: number };
    expect(bridge.SHELL_API).toBe(3);
    const answer = bridge.dataRead('menu');
    expect(JSON.parse(sent[0]!)).toEqual({ id: 1, channel: 'data-read', args: ['menu'] });
    (context.__deliver as { answer(id: number, ok: boolean, value: unknown): void }).answer(1, true, 'text');
    expect(await answer).toBe('text');

    // One case fails on the address alone and the other on being a frame alone, so each check is
    // shown to withhold the bridge by itself.
    for (const [href, top] of [['https://elsewhere.example/', true], ['tevori://screens/frame.html', false]] as const) {
      const other = runAt(href, top);
      expect(other.context.__send).toBeUndefined();
      expect(other.context.tevori).toBeUndefined();
    }
  });
});
