import { defineConfig } from 'vitest/config';

// The look capture is no test of its own: `node scripts/looks/capture.mjs <folder>` runs it.
export default defineConfig({
  test: {
    include: ['scripts/looks/screenLooks.shots.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
