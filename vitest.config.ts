import { defineConfig } from 'vitest/config';
import { foldWorkerDefine, programVersionDefine } from './scripts/build.mjs';

// Unit tests sit beside their modules; whole-program tests live in e2e/ and run one file at a
// time, because each starts real Chromium processes.
const SLOW = ['main/orders/largeOrders.test.ts'];

// The order store's fold worker, built from its entry as the Shell's build builds it (a copy for
// each project: Vitest takes the names out of the object it is given).
const define = { ...(await foldWorkerDefine()), ...programVersionDefine() };

export default defineConfig({
  test: {
    projects: [
      {
        define: { ...define },
        test: {
          name: 'unit',
          include: ['{bridge,main,platform,screens,peers,tools}/**/*.test.{ts,tsx}', 'scripts/*.test.ts'],
          exclude: [...SLOW],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        // Tests over files of hundreds of megabytes: one at a time, beside the rest.
        define: { ...define },
        test: {
          name: 'slow',
          include: [...SLOW],
          environment: 'node',
          testTimeout: 240_000,
          fileParallelism: false,
        },
      },
      {
        define: { ...define },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
