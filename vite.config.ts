import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { programVersionDefine } from './scripts/programVersion.mjs';

// The Screens are built into dist/, which the Shell serves under its own address; relative
// paths keep a build working from any folder (the shipped one, or an update's slot).
export default defineConfig({
  root: 'screens',
  base: './',
  plugins: [react()],
  define: programVersionDefine(),
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'chrome120',
    reportCompressedSize: false,
  },
});
