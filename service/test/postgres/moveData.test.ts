/*
 * Drives the move of a school's data from an embedded SQLite file to PostgreSQL, mostly through
 * the real command in a child process, and compares the two sides afterwards. One source directory
 * is filled and moved once while the suite is being set up, and the first tests read that single
 * run's output, keys and target. The refusal and failure cases start from the same source file, or
 * from a copy when they have to spoil it, each against a database of its own. Databases and
 * temporary directories are noted as they are made and removed at the end.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { userOwnerKey } from '@service/auth/guard';
import {
  CALENDAR_KEY_FILE,
  MEDIA_KEY_FILE,
  calendarKeyFromDataDir,
  databasePath,
  keyFromDataDir,
  resetData,
} from '@service/dataFiles';
import { MOVED_TABLES, moveData } from '@service/db/moveData';
import { FIRST_COURSE_ID } from '@service/db/seed';
import { type Store, openStore } from '@service/db/store';
import { noonToday, testService } from '@service-test/helpers';
import { type TestDatabase, testDatabase } from '@service-test/support/engines';
import { adminQuery } from '@service-test/support/postgresCluster';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const MOVED_MOBILE = '13700000009';
const MOVED_ORDER = 'LC209900000009';

/** `npm run move-data -- …` as an operator runs it. */
function moveCli(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ status: number; stdout: string; stderr: string }> {
  // The child inherits the environment without its LINGCHUAN_ settings, so those of the machine
  // running the tests cannot steer the command. Settings a test passes in `env` are added
  // afterwards and do reach it.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('LINGCHUAN_')),
  );
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'service/src/moveDataMain.ts', ...args],
      { cwd: ROOT, env: { ...clean, ...env } },
      (err, stdout, stderr) => {
        // A failing command resolves too, because the tests assert on its status. The error's code
        // is the exit status; a child ended by a signal has a null code and counts as 1.
        resolve({ status: err ? Number((err as { code?: unknown }).code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

/** The address with a password in it, as a school's would have (the tests' server takes any). */
function withPassword(url: string): { url: string; password: string } {
  const u = new URL(url);
  // A password already in the address is kept. Otherwise a distinctive one is put in, so that
  // looking for it in the output means something.
  if (!u.password) u.password = 'never-shown-9f3k';
  // The URL object holds the password percent-encoded, so `a%40b` comes back as `a@b`, the form a
  // message would more likely show.
  return { url: u.toString(), password: decodeURIComponent(u.password) };
}

/** Every moved table's rows, each row's columns in one order and the rows sorted: comparable across engines. */
async function contentsOf(store: Store): Promise<Record<string, string[]>> {
  const contents: Record<string, string[]> = {};
  for (const table of MOVED_TABLES) {
    const rows = await store.db.selectFrom(table).selectAll().execute();
    // Neither engine promises a row order and the columns may be declared in a different one, so
    // both are sorted. Duplicates stay in the list, so a row copied twice makes the comparison
    // fail.
    contents[table] = rows
      .map((r) => JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b))))
      .sort();
  }
  return contents;
}

/** Tables of the database and the rows each holds, without touching its schema. */
async function shapeOf(url: string): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = (
      await client.query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
      )
    ).rows;
    const shape: Record<string, number> = {};
    // PostgreSQL's count is a bigint, which pg hands over as a string, hence the Number.
    for (const { name } of tables)
      shape[name] = Number((await client.query(`SELECT count(*) AS n FROM "${name}"`)).rows[0].n);
    return shape;
  } finally {
    await client.end();
  }
}

/**
 * Sums the rows of the moved tables only. A table that does not exist counts as 0, so this also
 * works on a database without the schema.
 */
async function movedRows(url: string): Promise<number> {
  const shape = await shapeOf(url);
  return MOVED_TABLES.reduce((n, t) => n + (shape[t] ?? 0), 0);
}

/** The demo data and a day of a school's own use on top: a new parent, their paid order, study records and a search. */
async function schoolDataDir(): Promise<{ dir: string; userId: number; episodeId: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-move-'));
  // One moment serves as the base for all the rows, which keeps their order fixed: the account is
  // an hour old, the order 50 minutes, its payment notice 10 seconds younger, and the study
  // records and the search follow.
  const now = noonToday();
  await resetData(dir, now);
  keyFromDataDir(dir, MEDIA_KEY_FILE);
  calendarKeyFromDataDir(dir);
  const store = await openStore(databasePath(dir));
  try {
    const { db } = store;
    const user = await db
      .insertInto('users')
      .values({ mobile: MOVED_MOBILE, real_name: '周敏', identity: 20, sex: 2, created_at: now - 3_600_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The first episode of drama 1 is looked up by chapter and episode order instead of assuming
    // an id; the caller gets the id to compare with what the service returns.
    const episode = await db
      .selectFrom('episodes')
      .innerJoin('chapters', 'chapters.id', 'episodes.chapter_id')
      .select('episodes.id')
      .where('chapters.drama_id', '=', 1)
      .orderBy('chapters.sort')
      .orderBy('episodes.sort')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('orders')
      .values({
        order_no: MOVED_ORDER,
        user_id: user.id,
        drama_id: 1,
        amount_fen: 1990,
        pay_status: 2,
        created_at: now - 3_000_000,
        notify_time: now - 2_990_000,
        transaction_id: 'school-1',
      })
      .execute();
    await db
      .insertInto('drama_records')
      .values({
        user_id: user.id,
        drama_id: 1,
        episode_id: episode.id,
        video_watch_long: 33,
        video_all_long: 120,
        updated_at: now - 600_000,
      })
      .execute();
    await db
      .insertInto('lesson_records')
      .values({
        user_id: user.id,
        student_id: 0,
        course_id: FIRST_COURSE_ID,
        video_watch_long: 7,
        video_all_long: 24,
        updated_at: now - 500_000,
      })
      .execute();
    await db
      .insertInto('search_history')
      .values({ owner: userOwnerKey(user.id), item: 20, content: '阅读', searched_at: now - 400_000 })
      .execute();
    return { dir, userId: user.id, episodeId: episode.id };
  } finally {
    // The file is closed before the directory is handed on, since another process opens it next.
    await store.close();
  }
}

describe('moving a school from the embedded database to PostgreSQL', async () => {
  const school = await schoolDataDir();
  const sourceFile = databasePath(school.dir);
  const databases: TestDatabase[] = [];
  const scratch: string[] = [school.dir];
  afterAll(async () => {
    for (const database of databases) await database.drop();
    for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
  });
  // By default the database comes without the schema, so the move has to create it. Cases that
  // plant rows or rules in the service's tables need `migrated` set, or there would be nothing to
  // plant them in.
  const emptyDatabase = async (migrated = false) => {
    const database = await testDatabase({ migrated });
    databases.push(database);
    return database;
  };

  const moved = await emptyDatabase();
  const target = withPassword(moved.url);
  // As the operator runs it: the default data directory, the address with its password.
  const run = await moveCli(['--to', target.url], { LINGCHUAN_DATA_DIR: school.dir });
  const keys = {
    mediaKey: keyFromDataDir(school.dir, MEDIA_KEY_FILE),
    calendarKey: calendarKeyFromDataDir(school.dir),
  };

  it('copies every row, counts every table on both sides and says where the keys are, never what they are', async () => {
    // Checked before the status, so a failed run shows its message and not just a number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const source = await openStore(sourceFile);
    const copy = await openStore(moved.url);
    try {
      const [before, after] = await Promise.all([contentsOf(source), contentsOf(copy)]);
      expect(after).toEqual(before);
      // Five demo users and the parent added above. A fixed number also keeps the comparison from
      // passing on two empty sides.
      expect(before.users.length).toBe(6);
      for (const table of MOVED_TABLES)
        expect(run.stdout).toMatch(
          new RegExp(`^  ${table} +${before[table].length} +${before[table].length}$`, 'm'),
        );
    } finally {
      await Promise.all([source.close(), copy.close()]);
    }
    expect(run.stdout).toContain(
      `LINGCHUAN_MEDIA_KEY: set it on every instance to the key in ${path.join(school.dir, MEDIA_KEY_FILE)}`,
    );
    expect(run.stdout).toContain(
      `LINGCHUAN_CALENDAR_KEY: set it on every instance to the key in ${path.join(school.dir, CALENDAR_KEY_FILE)}`,
    );
    // Standard output is enough here, as standard error was found empty above.
    for (const secret of [keys.mediaKey, keys.calendarKey, target.password])
      expect(run.stdout).not.toContain(secret);
  });

  describe('the service started on the moved database', () => {
    const t = testService({ databaseUrl: moved.url, ...keys });

    it('signs the moved parent in to their own account, order and study record, and writes new rows past the moved ids', async () => {
      const session = await t.signIn(MOVED_MOBILE);
      expect(session).toMatchObject({ userId: school.userId, realName: '周敏' });
      const orders = await t.call<{ content: { orderNo: string }[] }>(
        '/order/own/page?pageNo=1&pageSize=10',
        { token: session.token },
      );
      expect(orders.obj.content.map((o) => o.orderNo)).toEqual([MOVED_ORDER]);
      const studied = await t.call<{ content: { setId: number; videoWatchLong: number }[] }>(
        '/course/record/page?functionType=20&pageNo=1&pageSize=10',
        { token: session.token },
      );
      // Matching an array also fixes its length, so the lesson record of the same parent must not
      // turn up on this page.
      expect(studied.obj.content).toMatchObject([{ setId: school.episodeId, videoWatchLong: 33 }]);
      // A new account takes an id after the moved ones, not one of theirs.
      const newcomer = await t.signIn('13700000010');
      // Rows inserted with explicit ids do not advance a PostgreSQL identity sequence. Were it
      // left at its start, this sign-in would try an id that a moved user already has.
      expect(newcomer.userId).toBeGreaterThan(school.userId);
    });
  });

  it('brings a data directory of an earlier version to this schema on the way', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-move-earlier-'));
    scratch.push(dir);
    // The fixture is unpacked into a scratch directory, so whatever happens to the source file
    // leaves the stored archive as it is.
    fs.writeFileSync(
      databasePath(dir),
      zlib.gunzipSync(
        fs.readFileSync(path.join(import.meta.dirname, '../fixtures/earlier-data/lingchuan.sqlite.gz')),
      ),
    );
    const database = await emptyDatabase();
    const result = await moveData(databasePath(dir), database.url);
    expect(result.committed).toBe(true);
    const source = await openStore(databasePath(dir));
    const copy = await openStore(database.url);
    try {
      expect(await contentsOf(copy)).toEqual(await contentsOf(source));
    } finally {
      await Promise.all([source.close(), copy.close()]);
    }
  });

  it.each([
    {
      name: 'rows of the service',
      migrated: true,
      fill: `INSERT INTO users (mobile, created_at) VALUES ('13700000001', 0)`,
      says: /already holds data \(rows in users\)/,
    },
    {
      name: 'tables of another program',
      migrated: false,
      fill: `CREATE TABLE pupils (id INTEGER PRIMARY KEY); INSERT INTO pupils VALUES (1)`,
      says: /already holds data \(tables of something else: pupils\)/,
    },
  ])(
    'refuses a database that holds $name in one plain line, and leaves it as it was',
    async ({ migrated, fill, says }) => {
      const database = await emptyDatabase(migrated);
      await adminQuery(database.url, fill);
      // Taken after the planting, so the comparison at the end covers both the set of tables and
      // their row counts: a schema created before the refusal would show up as extra tables.
      const before = await shapeOf(database.url);
      const given = withPassword(database.url);
      const refused = await moveCli(['--from', sourceFile, '--to', given.url]);
      expect(refused.status).toBe(1);
      // The whole of standard error has to be this one line; a stack trace after it would fail the
      // test.
      expect(refused.stderr.trim().split('\n')).toEqual([expect.stringMatching(says)]);
      expect(refused.stderr + refused.stdout).not.toContain(given.password);
      expect(await shapeOf(database.url)).toEqual(before);
    },
  );

  it.each([
    {
      name: 'a source row the target refuses, half-way through the tables',
      says: /the copy stopped at drama_records \(23503\)/,
      source: (file: string) => {
        // An embedded file written with its foreign keys off, as an old tool might have.
        const raw = new Database(file);
        // better-sqlite3 enforces foreign keys by default and would reject the row itself. No user
        // 99999 exists, so PostgreSQL is the one to refuse it, with 23503, its code for a foreign
        // key violation.
        raw.pragma('foreign_keys = OFF');
        raw
          .prepare(
            'INSERT INTO drama_records (user_id, drama_id, episode_id, video_watch_long, video_all_long, updated_at) VALUES (99999, 1, 1, 1, 1, 0)',
          )
          .run();
        raw.close();
      },
    },
    {
      name: 'a table whose count comes out different',
      says: /the row counts differ/,
      target: `CREATE RULE search_history_dropped AS ON INSERT TO search_history DO INSTEAD NOTHING`,
      prints: /^ {2}search_history +\d+ +0 +≠$/m,
    },
  ])(
    'ends with exit 1 and leaves the target without a row after $name',
    async ({ says, source, target: plant, prints }) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-move-fault-'));
      scratch.push(dir);
      fs.copyFileSync(sourceFile, databasePath(dir));
      source?.(databasePath(dir));
      const database = await emptyDatabase(true);
      // The planted rule makes PostgreSQL discard inserts into search_history without an error, so
      // only comparing the counts can reveal the loss: at least one row in the source against 0 in
      // the target.
      if (plant) await adminQuery(database.url, plant);
      const failed = await moveCli(['--from', databasePath(dir), '--to', database.url]);
      expect(failed.status).toBe(1);
      expect(failed.stderr).toMatch(says);
      if (prints) expect(failed.stdout).toMatch(prints);
      // Zero over all the moved tables means that rows copied before the failure were undone as
      // well.
      expect(await movedRows(database.url)).toBe(0);
    },
  );
});
