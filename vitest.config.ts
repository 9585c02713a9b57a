import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The path aliases are those of tsconfig.json.
  resolve: { tsconfigPaths: true },
  test: {
    include: ['app/test/**/*.test.ts', 'service/test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
