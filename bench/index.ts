import { benchDataWrite } from './dataWrite.ts';
import { benchMenuSync } from './menuSync.ts';
import { benchOutbox } from './outbox.ts';
import { benchPrint } from './print.ts';
import { benchReceiptsScreen } from './receiptsScreen.ts';
import { benchStartup } from './startup.ts';

for (const bench of [benchStartup, benchDataWrite, benchPrint, benchMenuSync, benchOutbox, benchReceiptsScreen]) {
  for (const line of await bench()) process.stdout.write(`${line}\n`);
}
