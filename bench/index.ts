import { benchDataWrite } from './dataWrite.ts';
import { benchStartup } from './startup.ts';

for (const bench of [benchStartup, benchDataWrite]) {
  for (const line of await bench()) process.stdout.write(`${line}\n`);
}
