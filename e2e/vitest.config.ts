import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { tsconfigPaths: true },
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    pool: 'forks',
    // Each file starts its own service and browser, so files run side by side.
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
    fileParallelism: true,
  },
});
