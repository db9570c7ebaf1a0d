// The starter as one CommonJS script, the form a Node single executable application runs.
import { build } from 'esbuild';
import { join } from 'node:path';
import { root } from '../../setup.mjs';

/** Bundles the starter for `target` ("linux-x64") into `outfile`. */
export async function bundleStarter({ target, outfile }) {
  await build({
    entryPoints: [join(root, 'scripts', 'packaging', 'starter', 'starter.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    define: { TEVORI_STARTER_TARGET: JSON.stringify(target) },
    logLevel: 'warning',
  });
}
