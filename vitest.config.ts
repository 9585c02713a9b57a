import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/test/**/*.test.ts', 'service/test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
