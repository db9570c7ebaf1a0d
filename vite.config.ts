import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { pageBundleLines } from './scripts/folderLines.mjs';
import { programVersionDefine } from './scripts/programVersion.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

// The Screens are built into dist/, which the Shell serves under its own address; relative
// paths keep a build working from any folder (the shipped one, or an update's slot).
export default defineConfig({
  root: 'screens',
  base: './',
  plugins: [react(), pageBundleLines(root)],
  worker: { plugins: () => [pageBundleLines(root)] },
  define: programVersionDefine(),
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'chrome120',
    reportCompressedSize: false,
  },
});
