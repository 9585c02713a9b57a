import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { LOCKS, LOCK_SPACE } from './locks.js';
import type { Db, Engine } from './schema.js';

/**
 * Each step of the schema is one SQL file per engine, under the same name in `migrations/sqlite`
 * and `migrations/postgres`; a database records the names it has applied in `schema_migrations`.
 */
const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Instances starting together take turns: the first applies the steps, the others find them applied. */
const MIGRATION_LOCK = `pg_advisory_lock(${LOCK_SPACE}, ${LOCKS.migrate})`;
const MIGRATION_UNLOCK = `pg_advisory_unlock(${LOCK_SPACE}, ${LOCKS.migrate})`;

export function migrationsDir(engine: Engine): string {
  return path.join(MIGRATIONS_DIR, engine);
}

const known = new Map<Engine, string[]>();

/** The steps this code knows, in order (read once: a running instance knows its own). */
export function knownSteps(engine: Engine = 'sqlite'): string[] {
  let steps = known.get(engine);
  if (!steps) {
    steps = fs
      .readdirSync(migrationsDir(engine))
      .filter((f) => f.endsWith('.sql'))
      .sort();
    known.set(engine, steps);
  }
  return steps;
}

function stepText(engine: Engine, name: string): string {
  return fs.readFileSync(path.join(migrationsDir(engine), name), 'utf8');
}

export type Connection =
  { engine: 'sqlite'; raw: Database.Database } | { engine: 'postgres'; client: pg.PoolClient };

/** Applies the steps the database has not had yet, each in its own transaction. */
export function migrate(connection: { engine: 'sqlite'; raw: Database.Database }): void;
export function migrate(connection: { engine: 'postgres'; client: pg.PoolClient }): Promise<void>;
export function migrate(connection: Connection): void | Promise<void> {
  return connection.engine === 'sqlite' ? migrateSqlite(connection.raw) : migratePostgres(connection.client);
}

const CREATE_LEDGER =
  'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)';

function migrateSqlite(raw: Database.Database): void {
  raw.exec(CREATE_LEDGER);
  const isApplied = raw.prepare('SELECT 1 FROM schema_migrations WHERE name = ?');
  const record = raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of knownSteps('sqlite')) {
    // Immediate: a second process on the same file waits, then finds the step applied.
    raw
      .transaction(() => {
        if (isApplied.get(name)) return;
        raw.exec(stepText('sqlite', name));
        record.run(name, Date.now());
      })
      .immediate();
  }
}

async function migratePostgres(client: pg.PoolClient): Promise<void> {
  await client.query(`SELECT ${MIGRATION_LOCK}`);
  try {
    await client.query(CREATE_LEDGER);
    const applied = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    for (const name of knownSteps('postgres')) {
      if (applied.has(name)) continue;
      await client.query('BEGIN');
      try {
        await client.query(stepText('postgres', name));
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
          name,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
  } finally {
    await client.query(`SELECT ${MIGRATION_UNLOCK}`);
  }
}

/** Where the database stands against this code: steps it lacks, and steps it has that this code does not know. */
export interface MigrationState {
  pending: string[];
  unknown: string[];
}

export async function migrationState(db: Db, engine: Engine): Promise<MigrationState> {
  const applied = new Set(
    (await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
  );
  const known = knownSteps(engine);
  return {
    pending: known.filter((n) => !applied.has(n)),
    unknown: [...applied].filter((n) => !known.includes(n)).sort(),
  };
}
