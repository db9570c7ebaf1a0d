/**
 * Starts the stand-in QR-menu service until it is interrupted. Prints one JSON line at start,
 * {url, host, caCertPath}, then one line {published: <phone page address>} after each publish it
 * stored.
 *
 *   cli --state DIR [--port N]
 */
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startMenuService } from './menuService.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\nusage: cli --state DIR [--port N]\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({ options: { state: { type: 'string' }, port: { type: 'string', default: '8444' } }, strict: true }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (!values.state) fail('--state is needed');
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`not a port: ${values.port}`);
  const service = await startMenuService({ stateDir: resolve(values.state), port });
  service.onPublished((url) => process.stdout.write(`${JSON.stringify({ published: url })}\n`));
  process.stdout.write(`${JSON.stringify({ url: service.url, host: service.host, caCertPath: service.caCertPath })}\n`);
  const stop = () => { void service.stop().then(() => process.exit(0)); };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`QR-menu service did not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
