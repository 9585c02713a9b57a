/*
 * Checks the migrations on the engine under test: both engines list the same steps, one step moves
 * old rows to the right student, and readiness names missing or unknown steps. The data test
 * builds a database up to just before its step, fills it in the old shape, runs the step's SQL
 * from disk and reads the rows back. The readiness test instead opens a store through the service
 * and edits its `schema_migrations` table, so it sees the answers a started instance would give.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseReady as readiness } from '@service/db/health';
import { knownSteps, migrationsDir } from '@service/db/migrations';
import { openStore } from '@service/db/store';
import { ENGINE, testDatabase, testStoreLocation } from './support/engines';

/** Plain SQL against a database of the test's engine, outside the service. */
interface Plain {
  exec(sql: string): Promise<void>;
  rows(sql: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** A database with the steps before `name` applied, as one written by an earlier version. */
async function databaseBefore(name: string): Promise<Plain> {
  // Step names are compared as text, which follows their order because the numbers are padded with
  // zeros. The step called `name` is itself left out, so the caller can fill in old rows before
  // running it.
  const steps = knownSteps(ENGINE).filter((step) => step < name);
  const text = (step: string) => fs.readFileSync(path.join(migrationsDir(ENGINE), step), 'utf8');
  if (ENGINE === 'sqlite') {
    const db = new Database(':memory:');
    // With foreign keys enforced, a fixture row or a step that breaks a reference fails on SQLite
    // too, as it would on Postgres.
    db.pragma('foreign_keys = ON');
    for (const step of steps) db.exec(text(step));
    return {
      exec: async (sql) => void db.exec(sql),
      rows: async (sql) => db.prepare(sql).all() as Record<string, unknown>[],
      close: async () => void db.close(),
    };
  }
  const database = await testDatabase({ migrated: false });
  const types = new pg.TypeOverrides();
  // The driver hands back 64-bit integers as strings unless told otherwise. Parsed to numbers, the
  // same expected rows hold for both engines.
  types.setTypeParser(pg.types.builtins.INT8, Number);
  const client = new pg.Client({ connectionString: database.url, types });
  await client.connect();
  for (const step of steps) await client.query(text(step));
  return {
    exec: async (sql) => void (await client.query(sql)),
    rows: async (sql) => (await client.query(sql)).rows as Record<string, unknown>[],
    close: async () => {
      // The client leaves first, since Postgres by default refuses to drop a database that still
      // has a session.
      await client.end();
      await database.drop();
    },
  };
}

describe('the migration steps', () => {
  it('are the same steps on both engines', () => {
    expect(knownSteps('postgres')).toEqual(knownSteps('sqlite'));
  });
});

describe('lesson history per student', () => {
  const MIGRATION = '012_lesson_history_per_student.sql';

  it("gives each earlier favourite and record to the bound student of the lesson's class, else to the one in use", async () => {
    const db = await databaseBefore(MIGRATION);
    // User 1 is bound to student 10 in class 2 and to student 11 in class 1, with 11 in use; user
    // 2 has no binding. Class 3 has a lesson but no student. The favourites and records name no
    // student yet, so these inserts have to run before the step.
    await db.exec(`
      INSERT INTO users (id, mobile, created_at) VALUES (1, '13800000001', 0), (2, '13900000001', 0);
      INSERT INTO classes (id, grade_class) VALUES (1, '一年级1班'), (2, '二年级3班'), (3, '三年级2班');
      INSERT INTO teachers (id, user_id, name, subjects) VALUES (1, 2, '王丽', '语文');
      INSERT INTO students (id, name, class_id, bind_code) VALUES (10, '张小明', 2, 'A'), (11, '张小红', 1, 'B');
      INSERT INTO bindings (parent_id, student_id, relation, parent_name, in_use, bound_at) VALUES (1, 10, 2, '张伟', 0, 1), (1, 11, 2, '张伟', 1, 2);
      INSERT INTO courses (id, class_id, teacher_id, subject, day_offset, start_time, end_time) VALUES
        (100, 1, 1, '语文', 0, '08:00:00', '08:45:00'), (200, 2, 1, '语文', 0, '09:00:00', '09:45:00'), (300, 3, 1, '语文', 0, '10:00:00', '10:45:00');
      INSERT INTO lesson_favourites (user_id, course_id, created_at) VALUES (1, 100, 5), (1, 200, 6), (1, 300, 7), (2, 100, 8);
      INSERT INTO lesson_records (user_id, course_id, video_watch_long, video_all_long, updated_at) VALUES (1, 200, 12, 24, 9), (2, 300, 3, 24, 10);
    `);
    await db.exec(fs.readFileSync(path.join(migrationsDir(ENGINE), MIGRATION), 'utf8'));
    // Lesson 100 is of class 1 and goes to student 11. Lesson 200 is of class 2 and goes to 10,
    // though 11 is in use. Lesson 300 is of class 3, where user 1 has nobody, so it falls to 11.
    // User 2 has no student at all and gets 0.
    expect(
      await db.rows(
        'SELECT user_id, student_id, course_id, created_at FROM lesson_favourites ORDER BY user_id, course_id',
      ),
    ).toEqual([
      { user_id: 1, student_id: 11, course_id: 100, created_at: 5 },
      { user_id: 1, student_id: 10, course_id: 200, created_at: 6 },
      { user_id: 1, student_id: 11, course_id: 300, created_at: 7 },
      { user_id: 2, student_id: 0, course_id: 100, created_at: 8 },
    ]);
    expect(
      await db.rows(
        'SELECT user_id, student_id, course_id, video_watch_long, video_all_long, updated_at FROM lesson_records ORDER BY user_id',
      ),
    ).toEqual([
      { user_id: 1, student_id: 10, course_id: 200, video_watch_long: 12, video_all_long: 24, updated_at: 9 },
      { user_id: 2, student_id: 0, course_id: 300, video_watch_long: 3, video_all_long: 24, updated_at: 10 },
    ]);
    await db.close();
  });
});

// The suite body is awaited while tests are collected, so the store is open before the test
// starts.
describe('readiness', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-ready-'));
  const location = await testStoreLocation(dir);
  const store = await openStore(location.url);
  afterAll(async () => {
    await store.close();
    await location.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is ready once every step is applied, and says which step is missing or unknown otherwise', async () => {
    expect(await readiness(store)).toEqual({ ready: true });
    const [last] = knownSteps(ENGINE).slice(-1);
    // Takes away just the record of the step; the tables it made stay. Readiness therefore goes by
    // the recorded names.
    await store.db.deleteFrom('schema_migrations').where('name', '=', last).execute();
    expect(await readiness(store)).toEqual({ ready: false, reason: `migrations not applied: ${last}` });
    // The last step is recorded again along with the unknown one, so the unknown name is the sole
    // reason left.
    await store.db
      .insertInto('schema_migrations')
      .values([
        { name: last, applied_at: 1 },
        { name: '999_from_a_later_version.sql', applied_at: 2 },
      ])
      .execute();
    expect(await readiness(store)).toEqual({
      ready: false,
      reason: 'the database has migrations this version does not know: 999_from_a_later_version.sql',
    });
  });
});
