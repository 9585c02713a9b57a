import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Store, openStore } from '@service/db/store';
import { testDatabase } from '@service-test/support/engines';

/** What a schema is made of, in terms both engines share: columns, named indexes, tables with data-version triggers. */
async function shapeOf(store: Store) {
  const columns: Record<string, string[]> = {};
  let indexes: string[];
  let triggered: string[];
  if (store.engine === 'sqlite') {
    const tables = (
      await sql<{
        name: string;
      }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(store.db)
    ).rows;
    for (const { name } of tables) {
      const info = (
        await sql<{
          name: string;
          type: string;
          notnull: number;
          dflt_value: unknown;
          pk: number;
        }>`SELECT * FROM pragma_table_info(${name})`.execute(store.db)
      ).rows;
      // A primary key never holds NULL, and an INTEGER one fills itself: as PostgreSQL's identity does.
      columns[name] = info
        .map(
          (c) =>
            `${c.name}${c.notnull || c.pk ? ' not null' : ''}${c.dflt_value !== null || (c.pk && c.type === 'INTEGER' && info.filter((k) => k.pk).length === 1) ? ' default' : ''}`,
        )
        .sort();
    }
    indexes = (
      await sql<{
        name: string;
      }>`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`.execute(store.db)
    ).rows.map((r) => r.name);
    triggered = (
      await sql<{
        tbl_name: string;
      }>`SELECT DISTINCT tbl_name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%moves_data_version'`.execute(
        store.db,
      )
    ).rows.map((r) => r.tbl_name);
  } else {
    const info = (
      await sql<{
        table_name: string;
        column_name: string;
        is_nullable: string;
        column_default: unknown;
        is_identity: string;
      }>`
        SELECT table_name, column_name, is_nullable, column_default, is_identity FROM information_schema.columns WHERE table_schema = current_schema()`.execute(
        store.db,
      )
    ).rows;
    for (const c of info) {
      (columns[c.table_name] ??= []).push(
        `${c.column_name}${c.is_nullable === 'NO' ? ' not null' : ''}${c.column_default !== null || c.is_identity === 'YES' ? ' default' : ''}`,
      );
    }
    for (const list of Object.values(columns)) list.sort();
    indexes = (
      await sql<{
        indexname: string;
      }>`SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND indexname !~ '_(pkey|key)$'`.execute(
        store.db,
      )
    ).rows.map((r) => r.indexname);
    triggered = (
      await sql<{
        table: string;
      }>`SELECT DISTINCT event_object_table AS table FROM information_schema.triggers WHERE trigger_name LIKE '%moves_data_version'`.execute(
        store.db,
      )
    ).rows.map((r) => r.table);
  }
  return { columns, indexes: indexes.sort(), triggered: triggered.sort() };
}

describe('the migrations', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-schema-'));
  const database = await testDatabase({ migrated: false });
  const [embedded, server] = await Promise.all([
    openStore(path.join(dir, 'lingchuan.sqlite')),
    openStore(database.url),
  ]);
  afterAll(async () => {
    await Promise.all([embedded.close(), server.close()]);
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('bring both engines to the same tables, columns, indexes and triggers', async () => {
    const [a, b] = await Promise.all([shapeOf(embedded), shapeOf(server)]);
    expect(Object.keys(b.columns).sort()).toEqual(Object.keys(a.columns).sort());
    expect(b).toEqual(a);
    expect(a.triggered.length).toBeGreaterThan(20);
  });

  it('are applied once when several instances start on the same empty database at the same moment', async () => {
    const fresh = await testDatabase({ migrated: false });
    const stores = await Promise.all(Array.from({ length: 4 }, () => openStore(fresh.url)));
    const applied = await stores[0].db
      .selectFrom('schema_migrations')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await Promise.all(stores.map((s) => s.close()));
    await fresh.drop();
    expect(applied.n).toBe(
      fs.readdirSync(path.join(import.meta.dirname, '../../src/db/migrations/postgres')).length,
    );
  });
});
