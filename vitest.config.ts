import { defineConfig } from 'vitest/config';

/** Service tests that need no database, or one kind only: they run once, on the engine they are about. */
const EMBEDDED_ONLY = ['service/test/apiDoc.test.ts', 'service/test/earlierData.test.ts'];
const POSTGRES_ONLY = ['service/test/postgres/**/*.test.ts'];
/** The service tests that run on PostgreSQL as well (all of them, once each is on the query builder). */
const ON_BOTH = ['service/test/migrations.test.ts'];

export default defineConfig({
  // The path aliases are those of tsconfig.json.
  resolve: { tsconfigPaths: true },
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      { extends: true, test: { name: 'app', include: ['app/test/**/*.test.ts'] } },
      {
        extends: true,
        test: { name: 'service', include: ['service/test/**/*.test.ts'], exclude: POSTGRES_ONLY, provide: { engine: 'sqlite' } },
      },
      {
        extends: true,
        test: {
          name: 'service on PostgreSQL',
          include: [...ON_BOTH, ...POSTGRES_ONLY],
          exclude: EMBEDDED_ONLY,
          provide: { engine: 'postgres' },
          globalSetup: ['service/test/support/postgresServer.ts'],
        },
      },
    ],
  },
});
