// The till of the café day in a process of its own, so the day can kill it with SIGKILL: the
// real Shell (startShell, as the test harness starts it) in real Chromium, driven in its page as
// the cashier does, on commands from the day over the process's IPC channel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { clickOn, untilInPage } from '../bench/measure.ts';
import { RECORD_PAY_TIMES } from '../bench/payment.ts';
import { parseBuildSettings } from '../main/buildSettings.ts';
import type { Channel } from '../bridge/operations.ts';
import { click, pressEnter, pressKey, type } from '../e2e/frameHelpers.ts';
import { startTestShell, type TestUser } from '../e2e/harness.ts';
import { choice, openOrderScreen, product, tap } from '../e2e/orderMenu.ts';
import { pageSession } from '../platform/devtools.ts';

/** One line of a sale as the cashier taps it: a product, its choices in order, a note. */
export interface SoakLine { product: string; choices?: [group: string, choice: string][]; note?: string }

export type TillCommand =
  | { id: number; op: 'sell'; lines: SoakLine[] }
  | { id: number; op: 'invoke'; channel: Channel; args: unknown[] }
  | { id: number; op: 'clock'; offsetMs: number }
  | { id: number; op: 'orderScreen' }
  | { id: number; op: 'shift'; command: 'start' | 'close'; amount: number }
  | { id: number; op: 'expense'; name: string; amount: number }
  | { id: number; op: 'evaluate'; expression: string }
  | { id: number; op: 'screenshot'; file: string };

export type TillMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string }
  | { event: 'ready'; pid: number; ms: number }
  | { event: 'payTapped'; id: number };

export interface TillArgs {
  user: Pick<TestUser, 'env' | 'places'>;
  ownerServerHost: string;
  caPem: string;
  clockOffsetMs: number;
}

const send = (message: TillMessage) => process.send!(message);

async function main(): Promise<void> {
  const args = JSON.parse(process.argv[2]!) as TillArgs;
  let offset = args.clockOffsetMs;
  const started = Date.now();
  const shell = await startTestShell(args.user as TestUser, {
    settings: parseBuildSettings({ ownerServerHost: args.ownerServerHost, trustedCaPem: [args.caPem] }),
    clock: () => Date.now() + offset,
  });
  const page = shell.page!;
  let pays = 0;

  async function orderScreen(): Promise<void> {
    await openOrderScreen(page);
    await untilInPage(page, 'document.querySelector(".pay-button")');
    // a new document (after a start) gets the pay timing; the same one keeps it and its count
    if (!(await page.evaluate<boolean>('Array.isArray(window.__pays)'))) {
      await page.evaluate(RECORD_PAY_TIMES);
      pays = 0;
    }
  }

  /**
   * The cashier's own way to open or close the shift: home, the shift panel's button, the amount
   * typed into its dialog, Enter. Answers "ok" once the panel shows the new state, or the
   * dialog's message (the dialog then closed with Escape).
   */
  async function shiftByHand(command: 'start' | 'close', amount: number): Promise<string> {
    await click(page, '.sidebar-brand');
    await untilInPage(page, `document.querySelector('.page-view[data-shown=home] .shift-panel-button[data-command="${command}"]')`, 30_000);
    await click(page, `.shift-panel-button[data-command="${command}"]`);
    await untilInPage(page, 'document.activeElement?.id === "shift-amount"');
    // at a close the cashier counts against the reckoning once it shows, and its report is kept
    if (command === 'close') await untilInPage(page, 'document.querySelector(".shift-reckoning[data-ready=true]")', 30_000);
    await type(page, String(amount));
    await pressEnter(page);
    const shown = command === 'start' ? 'open' : 'none';
    await untilInPage(page, `document.querySelector('.shift-panel[data-view="${shown}"]') && !document.querySelector(".shift-dialog") || document.querySelector(".shift-dialog-message")`, 60_000);
    return dialogAnswer('.shift-dialog-message');
  }

  /**
   * An expense as the cashier adds one: the expenses page, its add dialog, name and amount, Enter;
   * then back to the order screen.
   */
  async function expenseByHand(name: string, amount: number): Promise<string> {
    await click(page, '.sidebar-item[data-place="expenses"]');
    await untilInPage(page, 'document.querySelector(".expenses-add")', 30_000);
    await click(page, '.expenses-add');
    await untilInPage(page, 'document.activeElement?.id === "expense-name"');
    await type(page, name);
    await click(page, '#expense-amount');
    await type(page, String(amount));
    await pressEnter(page);
    await untilInPage(page, '!document.querySelector(".expense-dialog") || document.querySelector(".expense-dialog-message")', 60_000);
    const answer = await dialogAnswer('.expense-dialog-message');
    await orderScreen();
    return answer;
  }

  async function dialogAnswer(message: string): Promise<string> {
    const said = await page.evaluate<string | null>(`document.querySelector(${JSON.stringify(message)})?.textContent ?? null`);
    if (said === null) return 'ok';
    await pressKey(page, 'Escape');
    return said;
  }

  async function sell(id: number, lines: SoakLine[]): Promise<number> {
    // a ticket a stop left half tapped is still open: the cashier goes on with it
    await untilInPage(page, 'document.querySelector(".bill-panel, .ticket-card-new")', 30_000);
    // no ticket open (the list of tickets is shown): the cashier starts a new one
    if (await page.evaluate<boolean>('!document.querySelector(".bill-panel")')) {
      await click(page, '.ticket-card-new');
      await untilInPage(page, 'document.querySelector(".bill-panel")');
    }
    const count = '[...document.querySelectorAll(".bill-row .quantity-value")].reduce((sum, value) => sum + Number(value.textContent), 0)';
    for (const line of lines) {
      const before = await page.evaluate<number>(count);
      await tap(page, product(line.product));
      // a product with options opens its dialog; one without goes straight onto the ticket
      await untilInPage(page, `document.querySelector(".options-dialog") || ${count} > ${before}`);
      const dialog = await page.evaluate<boolean>('Boolean(document.querySelector(".options-dialog"))');
      if (!dialog) continue;
      for (const [group, pick] of line.choices ?? []) await click(page, choice(group, pick));
      if (line.note) {
        await click(page, '.options-note');
        await type(page, line.note);
      }
      await click(page, '.options-add');
      await untilInPage(page, '!document.querySelector(".options-dialog")');
    }
    await untilInPage(page, 'document.querySelector(".bill-row") && document.querySelector(".pay-button:not(:disabled)")', 30_000);
    await clickOn(page, '.pay-button');
    send({ event: 'payTapped', id });
    pays += 1;
    await untilInPage(page, `window.__pays.length >= ${pays}`, 80_000);
    return page.evaluate<number>(`window.__pays[${pays - 1}].ms`);
  }

  process.on('message', (command: TillCommand) => {
    const run = async (): Promise<unknown> => {
      switch (command.op) {
        case 'sell': return sell(command.id, command.lines);
        case 'invoke': return shell.invoke(command.channel, ...command.args);
        case 'clock': offset = command.offsetMs; return offset;
        case 'orderScreen': return orderScreen();
        case 'shift': return shiftByHand(command.command, command.amount);
        case 'expense': return expenseByHand(command.name, command.amount);
        case 'evaluate': return page.evaluate(command.expression);
        case 'screenshot': {
          const { data } = await pageSession(page).send('Page.captureScreenshot', { format: 'png' });
          mkdirSync(dirname(command.file), { recursive: true });
          writeFileSync(command.file, Buffer.from(data, 'base64'));
          return command.file;
        }
      }
    };
    run().then(
      (value) => send({ id: command.id, ok: true, value: value ?? null }),
      (error: unknown) => send({ id: command.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  send({ event: 'ready', pid: process.pid, ms: Date.now() - started });
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
