/*
 * Starts the service on stored data and checks that the schema is brought up to date and nothing
 * in it gets lost. The fixture is unpacked into a temporary directory and its rows are counted
 * first, because creating the service is what applies the schema steps. The tests then read the
 * database file beside the running service and ask the service itself for accounts, orders and
 * records they know to be in it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createService } from '@service/app';
import { databasePath } from '@service/dataFiles';
import { knownSteps } from '@service/db/migrations';
import type { Envelope } from '@service/http/envelope';

/**
 * A data directory the service made before its queries went through the builder: the demo seed,
 * then a first day of use (a parent bound a second student, bought and paid a drama, kept a
 * favourite and a study record, renewed a sign-in and renamed herself; a teacher opened the
 * calendar feed; a visitor searched; feedback was sent).
 */
const FIXTURE = path.join(import.meta.dirname, 'fixtures/earlier-data');
/**
 * The service's clock is held at this moment. With the real time, the stored sign-ins would grow
 * older with every run.
 */
const MADE_AT = Date.parse('2026-12-20T04:05:00Z');
const PARENT_REFRESH = 'PMNZQ2fkwkmKKEflThQpsu67K99R1DCYOOv8QiD0LkI';
const PAID_ORDER = 'LC20261220120101424017';

/**
 * Works on a copy, as the service writes to its data directory and the fixture has to stay the
 * same for the next run.
 */
function earlierDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-earlier-'));
  // Unpacked under the name the service itself looks for, so it opens this database instead of
  // seeding a new one.
  fs.writeFileSync(
    databasePath(dir),
    zlib.gunzipSync(fs.readFileSync(path.join(FIXTURE, 'lingchuan.sqlite.gz'))),
  );
  fs.copyFileSync(path.join(FIXTURE, 'calendar.key'), path.join(dir, 'calendar.key'));
  return dir;
}

/**
 * Gives the number of rows by table name. SQLite's own tables are left out, and so is
 * schema_migrations, which gains a row with each step applied. Table names go into the query as
 * quoted text because SQL parameters can't stand for identifiers.
 */
function rowCounts(file: string): Record<string, number> {
  // Read-only, so counting can't alter the file, also while the service has it open.
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]),
    );
  } finally {
    db.close();
  }
}

describe('a data directory of an earlier version', async () => {
  const dataDir = earlierDataDir();
  // Has to be taken before createService; afterwards there is no earlier state left to compare
  // with.
  const before = rowCounts(databasePath(dataDir));
  const service = await createService({
    dataDir,
    staticDir: dataDir,
    print: () => {},
    publicUrl: 'http://localhost',
    clock: () => MADE_AT,
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // T only describes the expected `obj` to the compiler; nothing checks it at run time, so the
  // expectations have to.
  const call = async <T>(url: string, token = '') =>
    (await (
      await service.app.request(`/radizure/mobile${url}`, { headers: { TOKEN: token } })
    ).json()) as Envelope<T>;

  it('is brought to the schema of this version, every step recorded once', () => {
    const db = new Database(databasePath(dataDir), { readonly: true });
    // A step missing, recorded twice or unknown would make the two lists differ.
    const applied = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
    db.close();
    expect(applied).toEqual(knownSteps('sqlite'));
  });

  it('keeps every row it had', () => {
    const after = rowCounts(databasePath(dataDir));
    // Only tables that existed before are compared, so the schema steps may add new ones. A
    // dropped table gives undefined and fails, and so does one that lost or gained rows.
    expect(Object.fromEntries(Object.keys(before).map((t) => [t, after[t]]))).toEqual(before);
  });

  it('keeps its sign-ins, accounts, bindings, orders and records', async () => {
    // The stored refresh token has to be accepted first; the token it yields carries the rest of
    // this test.
    const renewed = await call<{ token: string }>(`/fresh/token?freshToken=${PARENT_REFRESH}`);
    expect(renewed.code).toBe(200);
    const token = renewed.obj.token;
    expect((await call<{ realName: string }>('/personal/center/base_info', token)).obj.realName).toBe(
      '李娜娜',
    );
    expect(
      (await call<{ studentName: string }[]>('/parents/list_student', token)).obj.map((s) => s.studentName),
    ).toEqual(['李小华', '陈小雨']);
    const orders = (
      await call<{ content: { orderNo: string; payStatus: number }[] }>(
        '/order/own/page?pageNo=1&pageSize=10',
        token,
      )
    ).obj.content;
    // Only the named fields are compared, so an order may carry others. The number and the paid
    // state have to belong to the same entry.
    expect(orders).toContainEqual(expect.objectContaining({ orderNo: PAID_ORDER, payStatus: 2 }));
    const studied = (
      await call<{ content: { dramaId: number; videoWatchLong: number }[] }>(
        '/course/record/page?functionType=30&pageNo=1&pageSize=10',
        token,
      )
    ).obj.content;
    expect(studied).toContainEqual(expect.objectContaining({ dramaId: 11, videoWatchLong: 17 }));
  });
});
