/*
 * Runs the benches one after another, in the order of the list, and prints the lines each one
 * answers with. Arguments narrow the list by function name, except that a first argument of
 * --shell-start turns the process into a single child start, which ends before any bench begins.
 */
import { benchCodeUpdate } from './codeUpdate.ts';
import { benchCounter } from './counter.ts';
import { benchDataWrite } from './dataWrite.ts';
import { benchHeaderPreview } from './headerPreview.ts';
import { benchHistory, shellStartChild } from './history.ts';
import { benchMenuSync } from './menuSync.ts';
import { benchMenuPublish } from './menuPublish.ts';
import { benchOrderScreen } from './orderScreen.ts';
import { benchOrdersUpsert } from './orders.ts';
import { benchOutbox } from './outbox.ts';
import { benchPayment } from './payment.ts';
import { benchPrint } from './print.ts';
import { benchReceiptsScreen } from './receiptsScreen.ts';
import { benchStartup } from './startup.ts';
import { benchWindowsStarter } from './windowsStarter.ts';

const [first, ...rest] = process.argv.slice(2);
if (first === '--shell-start') {
  // One start of the till in a process of its own (bench/history.ts).
  await shellStartChild(rest[0] as string, rest[1] as string);
  // Without this exit the code below would take --shell-start and its operands as filter words.
  process.exit(0);
}
const benches = [benchStartup, benchDataWrite, benchPrint, benchMenuSync, benchOutbox, benchReceiptsScreen, benchOrdersUpsert, benchOrderScreen, benchPayment, benchHeaderPreview, benchMenuPublish, benchCodeUpdate, benchCounter, benchHistory, benchWindowsStarter];
// `npm run bench -- history receipts` runs only the benches whose names hold one of the words.
const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
// Both sides are lower-cased and matched anywhere in the function's name, so `orders` picks
// benchOrdersUpsert and benchOrderScreen too.
for (const bench of benches.filter((one) => !wanted.length || wanted.some((word) => one.name.toLowerCase().includes(word)))) {
  // Each bench is awaited before the next starts, so their timings don't disturb each other; one
  // that throws ends the run.
  for (const line of await bench()) process.stdout.write(`${line}\n`);
}
