// `npm run sign-update -- …`: signs a Screens update pack or makes a key pair (tools/sign-update),
// installing and building what it needs on a fresh clone first.
import { spawnSync } from 'node:child_process';
import { ensureNodePackages } from './setup.mjs';

ensureNodePackages();
const tool = await (await import('./build.mjs')).buildSignTool();
const result = spawnSync(process.execPath, [tool, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
