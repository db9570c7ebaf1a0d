// The starter as one CommonJS script, the form a Node single executable application runs.
import { join } from 'node:path';
import { root } from '../../setup.mjs';

/** Bundles the starter for `target` ("linux-x64") into `outfile`. */
export async function bundleStarter({ target, outfile }) {
  // Loaded here, not at the top: on a fresh clone `npm run package` installs it first.
  const { build } = await import('esbuild');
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
