import { PostgresAdapter, type RawBuilder, type SqlBool, sql } from 'kysely';
import { type Lock, LOCK_SPACE } from './locks.js';
import type { Db, Engine } from './store.js';
import { errorCode } from './store.js';

/**
 * What the two engines spell differently, each kept beside its twin. Everything else is the same
 * builder call on both.
 */

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A LIKE pattern that finds `text` anywhere, its wildcards taken as they are. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * The column contains the text, latin letters in either case: SQLite's LIKE ignores their case,
 * PostgreSQL's ILIKE does the same (and there the backslash is the escape already).
 */
export function containsText(db: Db, column: string, text: string): RawBuilder<SqlBool> {
  const pattern = likePattern(text);
  return engineOf(db) === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} ILIKE ${pattern}`
    : sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/**
 * The rows a transaction reads to decide what it writes stay as read until it ends: locked on
 * PostgreSQL, where another instance could change them meanwhile; on SQLite the transaction holds
 * the only connection, so nothing else runs between its statements.
 */
export function lockingRows<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
}

/** Failures a serialisable transaction meets when another one raced it; the work is simply done again. */
const RACED = new Set(['40001', '40P01']);
// Ten racers on one row (a burst of wrong bind codes) can lose several rounds in a row on a busy machine.
const MAX_TRIES = 20;

export interface TransactionOptions {
  /**
   * On PostgreSQL the transaction runs serialisable: one that counts rows and then writes (limits,
   * one open order, a clash check) cannot pass beside another one that did the same at the same
   * moment on another instance; the loser is run again from the start.
   */
  serializable?: boolean;
}

/** Runs `work` in one transaction, or in the caller's when `db` is one already. */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return work(db);
  if (!options.serializable || engineOf(db) === 'sqlite') return db.transaction().execute(work);
  for (let tries = 1; ; tries++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (err) {
      if (!RACED.has(errorCode(err)) || tries >= MAX_TRIES) throw err;
      // A little apart, so the racers do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * Math.min(tries, 10)));
    }
  }
}

export { LOCKS } from './locks.js';

/** Inside a transaction: waits until no other instance holds the lock; held until the transaction ends. */
export async function waitForLock(trx: Db, lock: Lock): Promise<void> {
  if (!trx.isTransaction) throw new Error('waitForLock needs a transaction');
  if (engineOf(trx) === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(${sql.lit(LOCK_SPACE)}, ${sql.lit(lock)})`.execute(trx);
}

/** Inside a transaction: takes the lock unless another instance holds it; held until the transaction ends. */
export async function takeLockIfFree(trx: Db, lock: Lock): Promise<boolean> {
  if (!trx.isTransaction) throw new Error('takeLockIfFree needs a transaction');
  if (engineOf(trx) === 'sqlite') return true;
  const { rows } = await sql<{
    taken: boolean;
  }>`SELECT pg_try_advisory_xact_lock(${sql.lit(LOCK_SPACE)}, ${sql.lit(lock)}) AS taken`.execute(trx);
  return rows[0].taken;
}

/**
 * After rows were written with ids of their own (the demo seed), PostgreSQL's identities go on
 * from the highest id, as SQLite's do by themselves.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (engineOf(db) === 'sqlite') return;
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
      db,
    );
  }
}
