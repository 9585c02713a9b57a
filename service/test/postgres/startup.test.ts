import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase } from '@service-test/support/engines';
import { databaseUrl } from '@service-test/support/postgresCluster';
import { expectOnePlainLine, runService, startToFail } from '@service-test/support/processes';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-pg-start-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

const KEYS = { LINGCHUAN_MEDIA_KEY: 'a-media-key', LINGCHUAN_CALENDAR_KEY: 'a-calendar-key' };

describe('a start on PostgreSQL that cannot go on', async () => {
  const database = await testDatabase();
  afterAll(() => database.drop());
  const dataDir = path.join(scratch, 'data');

  it.each([
    [
      'no media key',
      { LINGCHUAN_DATABASE_URL: database.url, LINGCHUAN_CALENDAR_KEY: 'k' },
      /LINGCHUAN_MEDIA_KEY must be set when LINGCHUAN_DATABASE_URL is/,
    ],
    [
      'no calendar key',
      { LINGCHUAN_DATABASE_URL: database.url, LINGCHUAN_MEDIA_KEY: 'k' },
      /LINGCHUAN_CALENDAR_KEY must be set when LINGCHUAN_DATABASE_URL is/,
    ],
    [
      'an address that is no PostgreSQL one',
      { LINGCHUAN_DATABASE_URL: 'mysql://school@db/lingchuan', ...KEYS },
      /LINGCHUAN_DATABASE_URL must be a postgres:\/\/ address/,
    ],
    [
      'no server at the address',
      { LINGCHUAN_DATABASE_URL: 'postgres://school:s3cret-word@127.0.0.1:1/lingchuan', ...KEYS },
      /cannot reach the database 127\.0\.0\.1:1\/lingchuan \(ECONNREFUSED\)/,
    ],
    [
      'a database that does not exist',
      { LINGCHUAN_DATABASE_URL: databaseUrl(database.url, 'no_such_database'), ...KEYS },
      /the database .*\/no_such_database does not exist \(3D000\)/,
    ],
    [
      'a pool of no connections',
      { LINGCHUAN_DATABASE_URL: database.url, LINGCHUAN_DATABASE_POOL: '0', ...KEYS },
      /LINGCHUAN_DATABASE_POOL must be a whole number of at least 1/,
    ],
  ])(
    '%s: one plain line and exit code 1, without the password',
    (_, env, message) => {
      const run = startToFail({ LINGCHUAN_DATA_DIR: dataDir, ...env });
      expectOnePlainLine(run, message);
      expect(run.lines.join('\n')).not.toContain('s3cret');
    },
    60000,
  );

  it('starts with both keys, keeping none in the data directory', async () => {
    const service = await runService({
      LINGCHUAN_DATA_DIR: dataDir,
      LINGCHUAN_STATIC_DIR: scratch,
      LINGCHUAN_DATABASE_URL: database.url,
      ...KEYS,
    });
    try {
      expect((await fetch(`${service.url}/readyz`)).status).toBe(200);
      expect(fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : []).toEqual([]);
    } finally {
      await service.stop();
    }
  }, 60000);
});
