import crypto from 'node:crypto';
import path from 'node:path';
import { inject } from 'vitest';
import type { Engine } from '@service/db/store';
import { adminQuery, databaseUrl } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine this project's service tests run on. */
    engine: Engine;
    /** The tests' PostgreSQL server and its migrated template database. */
    postgres: { url: string; template: string };
  }
}

/** Which engine the service tests run on: the project's (see vitest.config.ts). */
export const ENGINE: Engine = inject('engine') ?? 'sqlite';

export interface TestDatabase {
  /** What `LINGCHUAN_DATABASE_URL` would say: a PostgreSQL address, or empty for the data directory's file. */
  url: string;
  drop(): Promise<void>;
}

/**
 * A database of its own for one test service: the data directory's file, or on PostgreSQL a copy
 * of the migrated template (or an empty one).
 */
export async function testDatabase(options: { migrated?: boolean } = {}): Promise<TestDatabase> {
  if (ENGINE === 'sqlite') return { url: '', drop: async () => {} };
  const server = inject('postgres');
  const name = `lingchuan_test_${crypto.randomBytes(6).toString('hex')}`;
  await copyTemplate(
    server.url,
    options.migrated === false
      ? `CREATE DATABASE ${name}`
      : `CREATE DATABASE ${name} TEMPLATE ${server.template}`,
  );
  return {
    url: databaseUrl(server.url, name),
    drop: () => adminQuery(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A copy waits while the template's last connection is still going away ("being accessed by other users"). */
async function copyTemplate(serverUrl: string, statement: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      return await adminQuery(serverUrl, statement);
    } catch (err) {
      if ((err as { code?: string }).code !== '55006' || tries >= 50) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Where a store of the test's engine opens: a file in `dir`, or a fresh PostgreSQL database. */
export async function testStoreLocation(dir: string): Promise<TestDatabase> {
  const database = await testDatabase();
  return database.url ? database : { url: path.join(dir, 'lingchuan.sqlite'), drop: database.drop };
}
