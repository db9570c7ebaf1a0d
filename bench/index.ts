import { benchDataWrite } from './dataWrite.ts';
import { benchMenuSync } from './menuSync.ts';
import { benchPrint } from './print.ts';
import { benchStartup } from './startup.ts';

for (const bench of [benchStartup, benchDataWrite, benchPrint, benchMenuSync]) {
  for (const line of await bench()) process.stdout.write(`${line}\n`);
}
