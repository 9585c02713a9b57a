import type { TestProject } from 'vitest/node';
import { openStore } from '@service/db/store';
import { adminQuery, databaseUrl, startCluster } from './postgresCluster';

/**
 * The PostgreSQL server the service tests run on: LINGCHUAN_TEST_DATABASE_URL when set (a server
 * where that user may create databases), else a throw-away cluster made here from the
 * `postgresql` package's programs (see postgresCluster.ts), removed at the end. Each test service gets a
 * database of its own, copied from one migrated template (`CREATE DATABASE … TEMPLATE`).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.LINGCHUAN_TEST_DATABASE_URL?.trim();
  const server = given
    ? { url: given, stop: async () => {} }
    : await startCluster({ for: 'the service tests', setting: 'LINGCHUAN_TEST_DATABASE_URL' });
  const template = `lingchuan_template_${process.pid}`;
  try {
    await adminQuery(server.url, `DROP DATABASE IF EXISTS ${template}`);
    await adminQuery(server.url, `CREATE DATABASE ${template}`);
    const store = await openStore(databaseUrl(server.url, template));
    await store.close();
  } catch (err) {
    await server.stop();
    throw err;
  }
  project.provide('postgres', { url: server.url, template });
  return async () => {
    await adminQuery(server.url, `DROP DATABASE IF EXISTS ${template}`).catch(() => {});
    await server.stop();
  };
}
