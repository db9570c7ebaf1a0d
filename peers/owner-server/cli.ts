/**
 * Starts the stand-in owner server until it is interrupted, and prints one JSON line:
 * {url, host, caCertPath, login: {user, password} | null, updateKey, adminKey, signingKey}.
 *
 *   cli --state DIR [--port N] [--user NAME] [--role cashier|owner] [--no-seed]
 *       [--update-key HEX48] [--admin] [--sales-without-payments] [--refuse-unknown-fields]
 *
 * The last two play an owner server whose sales collection has no `payments` field, and one that
 * refuses a field it does not have instead of ignoring it.
 * The staff password comes from OWNER_SERVER_PASSWORD when set (an argument would show in the
 * process list); otherwise the demo seed's own is used and printed.
 */
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startOwnerServer, type SeedOptions, type StaffRole } from './ownerServer.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\nusage: cli --state DIR [--port N] [--user NAME] [--role cashier|owner] [--no-seed] [--update-key HEX48] [--admin] [--sales-without-payments] [--refuse-unknown-fields]\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        state: { type: 'string' },
        port: { type: 'string', default: '8090' },
        user: { type: 'string' },
        role: { type: 'string' },
        'no-seed': { type: 'boolean', default: false },
        'update-key': { type: 'string' },
        admin: { type: 'boolean', default: false },
        'sales-without-payments': { type: 'boolean', default: false },
        'refuse-unknown-fields': { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (!values.state) fail('--state is needed');
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`not a port: ${values.port}`);
  if (values.role !== undefined && values.role !== 'cashier' && values.role !== 'owner') fail(`not a role: ${values.role}`);

  const password = process.env.OWNER_SERVER_PASSWORD;
  const seed: SeedOptions = {
    ...(values.user === undefined ? {} : { user: values.user }),
    ...(values.role === undefined ? {} : { role: values.role as StaffRole }),
    ...(password ? { password } : {}),
  };
  const server = await startOwnerServer({
    stateDir: resolve(values.state),
    port,
    seed: values['no-seed'] ? false : seed,
    ...(values['update-key'] === undefined ? {} : { updateKey: values['update-key'] }),
    admin: values.admin,
    collections: { salePayments: !values['sales-without-payments'], unknownFields: values['refuse-unknown-fields'] ? 'refuse' : 'ignore' },
  });
  process.stdout.write(`${JSON.stringify({
    url: server.url,
    host: server.host,
    caCertPath: server.caCertPath,
    login: server.login,
    updateKey: server.updateKey,
    adminKey: server.adminKey,
    signingKey: server.signingKey,
  })}\n`);

  const stop = () => { void server.stop().then(() => process.exit(0)); };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`owner server did not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
