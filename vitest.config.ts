import { defineConfig } from 'vitest/config';

const SERVICE_TESTS = ['service/test/**/*.test.ts'];
/**
 * Service tests that need no database or are about the embedded one (its data directory, its
 * files, a data directory of an earlier version): they run once, on SQLite.
 */
const EMBEDDED_ONLY = [
  'service/test/apiDoc.test.ts',
  'service/test/dataFiles.test.ts',
  'service/test/earlierData.test.ts',
  'service/test/startup.test.ts',
];
/** About PostgreSQL itself, and several instances on one database. */
const POSTGRES_ONLY = ['service/test/postgres/**/*.test.ts'];
/** A service test makes many requests, and both engines' files run side by side: room for a loaded machine. */
const SERVICE_TIMEOUTS = { testTimeout: 30000, hookTimeout: 30000 };

export default defineConfig({
  // The path aliases are those of tsconfig.json.
  resolve: { tsconfigPaths: true },
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          setupFiles: ['app/test/support/contractCheck.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: SERVICE_TESTS,
          exclude: POSTGRES_ONLY,
          provide: { engine: 'sqlite' },
          ...SERVICE_TIMEOUTS,
        },
      },
      {
        extends: true,
        test: {
          name: 'service on PostgreSQL',
          include: SERVICE_TESTS,
          exclude: EMBEDDED_ONLY,
          provide: { engine: 'postgres' },
          ...SERVICE_TIMEOUTS,
          globalSetup: ['service/test/support/postgresServer.ts'],
        },
      },
    ],
  },
});
