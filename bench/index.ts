import { benchCodeUpdate } from './codeUpdate.ts';
import { benchCounter } from './counter.ts';
import { benchDataWrite } from './dataWrite.ts';
import { benchHeaderPreview } from './headerPreview.ts';
import { benchMenuSync } from './menuSync.ts';
import { benchMenuPublish } from './menuPublish.ts';
import { benchOrderScreen } from './orderScreen.ts';
import { benchOrdersUpsert } from './orders.ts';
import { benchOutbox } from './outbox.ts';
import { benchPayment } from './payment.ts';
import { benchPrint } from './print.ts';
import { benchReceiptsScreen } from './receiptsScreen.ts';
import { benchStartup } from './startup.ts';

for (const bench of [benchStartup, benchDataWrite, benchPrint, benchMenuSync, benchOutbox, benchReceiptsScreen, benchOrdersUpsert, benchOrderScreen, benchPayment, benchHeaderPreview, benchMenuPublish, benchCodeUpdate, benchCounter]) {
  for (const line of await bench()) process.stdout.write(`${line}\n`);
}
