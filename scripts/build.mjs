// Builds the program: the Screens into dist/ (Vite), the Shell into out/main.js (esbuild).
import { build as buildScreens } from 'vite';
import { build as bundle } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildProgram({ quiet = false } = {}) {
  await buildScreens({ root: `${root}screens`, configFile: `${root}vite.config.ts`, logLevel: quiet ? 'warn' : 'info' });
  await bundle({
    entryPoints: [`${root}main/entry.ts`],
    outfile: `${root}out/main.js`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Native and heavy packages stay in node_modules; everything of the program is one file.
    packages: 'external',
    sourcemap: true,
    logLevel: quiet ? 'warning' : 'info',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildProgram();
