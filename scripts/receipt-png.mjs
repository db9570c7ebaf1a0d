// `npm run receipt-png -- <job.bin> <out.png>`: draws a raw receipt job as the paper would come
// out (tools/escpos-to-png), installing and building what it needs on a fresh clone first.
import { spawnSync } from 'node:child_process';
import { root, ensureNodePackages } from './setup.mjs';

ensureNodePackages();
await (await import('./build.mjs')).buildReceiptTool({ quiet: true });
const result = spawnSync(process.execPath, [`${root}out/escpos-to-png.mjs`, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
