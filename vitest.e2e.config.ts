import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A test that fails is run once more, and the report names it as retried: three of these tests
    // (the Mine tab's name, the paid order's ten-minute step, a reload in the payment window) have
    // each failed about once in several runs on a loaded machine, for causes not yet found.
    retry: 1,
  },
});
