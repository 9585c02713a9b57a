import Database from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migrate } from './migrations.js';
import type { Db, Engine, Tables } from './schema.js';

export type { Db, Engine };

/** The connections of a store, as they stand. */
export interface PoolStats {
  /** Connections open. */
  open: number;
  /** Of those, the ones no query holds. */
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** An open database of either engine, migrated to the schema this code knows. */
export interface Store {
  readonly engine: Engine;
  readonly db: Db;
  /** Where it is, fit for a message: the file, or the server and database without the password. */
  readonly where: string;
  /** The connections as they stand: PostgreSQL's pool; the embedded engine's one connection, never waited for. */
  pool(): PoolStats;
  /** Calls `listener` with the text of every statement run from now on, until the returned function is called. */
  watchQueries(listener: (sql: string) => void): () => void;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Connections the PostgreSQL pool may open. */
  poolSize?: number;
  /** Told when the server drops an idle connection (a restart, a failover); the pool opens another when asked. */
  onConnectionLost?: (err: Error) => void;
  /** False: a PostgreSQL database is only connected to, as it stands (for a tool that looks before it changes anything). */
  migrate?: boolean;
  /** What names the PostgreSQL address, for the messages that say what to correct. */
  namedBy?: string;
}

/** The data directory or the database cannot serve; the message names the file or server and what to do. */
export class StorageError extends Error {}

const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);
const NOT_WRITABLE = new Set([
  'EACCES',
  'EPERM',
  'EROFS',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
  'SQLITE_PERM',
]);

/** The storage fault behind an error of the file system or of SQLite, in one plain line; else undefined. */
export function storageFault(err: unknown, file: string): StorageError | undefined {
  const code = errorCode(err);
  const dir = path.dirname(file);
  if (DAMAGED.has(code)) {
    return new StorageError(
      `the database ${file} is damaged (${code}): restore it from a backup, or delete it with npm run reset-data to start from the demo data`,
    );
  }
  if (NOT_WRITABLE.has(code) || code.startsWith('SQLITE_READONLY')) {
    return new StorageError(
      `cannot write ${file} (${code}): make ${dir} writable for this user, or point LINGCHUAN_DATA_DIR at a writable directory`,
    );
  }
  if (code === 'ENOTDIR' || code === 'EEXIST')
    return new StorageError(`${dir} is not a directory (${code}): point LINGCHUAN_DATA_DIR at a directory`);
  // A read-only file system (or a link to nowhere) on the way to a directory not made yet.
  if (code === 'ENOENT' && (err as { syscall?: unknown }).syscall === 'mkdir') {
    return new StorageError(
      `cannot make the data directory ${dir} (${code}): make it by hand on a writable file system, or point LINGCHUAN_DATA_DIR at a writable directory`,
    );
  }
  if (code === 'ENOSPC' || code === 'SQLITE_FULL')
    return new StorageError(`no space left for ${file} (${code}): free disk space and start again`);
  return undefined;
}

/** The fault behind a PostgreSQL server's refusal or absence, in one plain line; else undefined. */
export function serverFault(
  err: unknown,
  where: string,
  setting = 'LINGCHUAN_DATABASE_URL',
): StorageError | undefined {
  const code = errorCode(err);
  if (
    ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOENT', '57P03'].includes(code)
  ) {
    return new StorageError(
      `cannot reach the database ${where} (${code}): start the PostgreSQL server or correct ${setting}`,
    );
  }
  if (code === '28P01' || code === '28000')
    return new StorageError(
      `the database ${where} refused the sign-in (${code}): correct the user or password in ${setting}`,
    );
  if (code === '3D000')
    return new StorageError(
      `the database ${where} does not exist (${code}): create it (createdb) or correct ${setting}`,
    );
  if (code === '42501')
    return new StorageError(
      `the database ${where} does not let this user create the service's tables (${code}): grant it CREATE on the database`,
    );
  return undefined;
}

export function errorCode(err: unknown): string {
  return String((err as { code?: unknown })?.code ?? '');
}

export function isPostgresUrl(where: string): boolean {
  return /^postgres(ql)?:\/\//i.test(where);
}

/**
 * Opens the database `where` names (a `postgres://` address, or an SQLite file, created when
 * missing) and brings its schema up to date.
 */
export async function openStore(where: string, options: StoreOptions = {}): Promise<Store> {
  return isPostgresUrl(where) ? openPostgres(where, options) : openSqlite(where);
}

/** Listeners of the statements run, called by the builder's log hook. */
function queryWatch() {
  const listeners = new Set<(sql: string) => void>();
  return {
    log: (event: LogEvent) => {
      for (const listener of listeners) listener(event.query.sql);
    },
    watch(listener: (sql: string) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

async function openSqlite(file: string): Promise<Store> {
  let raw: Database.Database | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 3000');
    migrate({ engine: 'sqlite', raw });
  } catch (err) {
    raw?.close();
    throw storageFault(err, file) ?? err;
  }
  const watch = queryWatch();
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: keptStatements(raw) }),
    log: watch.log,
  });
  // The builder closes only a connection it has used; the migrations used this one before it.
  const close = async () => {
    await db.destroy();
    if (raw.open) raw.close();
  };
  const pool = (): PoolStats => {
    const open = raw.open ? 1 : 0;
    return { open, idle: open, waiting: 0 };
  };
  const store: Store = { engine: 'sqlite', db, where: file, pool, watchQueries: watch.watch, close };
  return store;
}

/**
 * The builder compiles the same few texts again and again; SQLite's compiling of them was most of
 * an answer's cost, so each text is compiled once and its statement kept.
 */
function keptStatements(raw: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        // Texts built from data would grow the map without end; none are, but keep it bounded.
        if (kept.size > 2000) kept.clear();
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Moments (BIGINT) and counts come back as numbers: every value the service keeps fits in 2^53. */
function numberTypes(): pg.TypeOverrides {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));
  types.setTypeParser(pg.types.builtins.NUMERIC, (text: string) => Number(text));
  return types;
}

/** The server and database of an address, without its user or password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    const host = u.hostname || u.searchParams.get('host') || 'localhost';
    return `${host}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'named by LINGCHUAN_DATABASE_URL';
  }
}

async function openPostgres(url: string, options: StoreOptions): Promise<Store> {
  const where = describeUrl(url);
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: numberTypes() });
  // An idle connection the server drops must not take the process with it.
  pool.on(
    'error',
    options.onConnectionLost ?? ((err) => console.error(`database connection lost: ${err.message}`)),
  );
  try {
    const client = await pool.connect();
    try {
      if (options.migrate !== false) await migrate({ engine: 'postgres', client });
    } finally {
      client.release();
    }
  } catch (err) {
    await pool.end();
    throw serverFault(err, where, options.namedBy) ?? err;
  }
  const watch = queryWatch();
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log: watch.log });
  const close = async () => {
    await db.destroy();
    if (!pool.ended) await pool.end();
  };
  const stats = (): PoolStats => ({
    open: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  });
  return { engine: 'postgres', db, where, pool: stats, watchQueries: watch.watch, close };
}
