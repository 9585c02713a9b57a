import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The data directory or the database cannot serve; the message names the file and what to do. */
export class StorageError extends Error {}

const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);
const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_CANTOPEN', 'SQLITE_READONLY', 'SQLITE_PERM']);

/** The storage fault behind an error of the file system or of SQLite, in one plain line; else undefined. */
export function storageFault(err: unknown, file: string): StorageError | undefined {
  const code = String((err as { code?: unknown })?.code ?? '');
  const dir = path.dirname(file);
  if (DAMAGED.has(code)) {
    return new StorageError(`the database ${file} is damaged (${code}): restore it from a backup, or delete it with npm run reset-data to start from the demo data`);
  }
  if (NOT_WRITABLE.has(code) || code.startsWith('SQLITE_READONLY')) {
    return new StorageError(`cannot write ${file} (${code}): make ${dir} writable for this user, or point LINGCHUAN_DATA_DIR at a writable directory`);
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') return new StorageError(`${dir} is not a directory (${code}): point LINGCHUAN_DATA_DIR at a directory`);
  // A read-only file system (or a link to nowhere) on the way to a directory not made yet.
  if (code === 'ENOENT' && (err as { syscall?: unknown }).syscall === 'mkdir') {
    return new StorageError(`cannot make the data directory ${dir} (${code}): make it by hand on a writable file system, or point LINGCHUAN_DATA_DIR at a writable directory`);
  }
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return new StorageError(`no space left for ${file} (${code}): free disk space and start again`);
  return undefined;
}

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 3000');
    migrate(db);
    keepStatements(db);
    return db;
  } catch (err) {
    db?.close();
    throw storageFault(err, file) ?? err;
  }
}

/** Statements of this connection that write, counted when run: in all and by the table written ('*': not plain from the text). */
interface OwnWrites {
  total: number;
  byTable: Map<string, number>;
}
const ownWrites = new WeakMap<Db, OwnWrites>();

const WRITE_TARGET = /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`]?(\w+)/i;

/**
 * Queries are written where they are used, so the same SQL is prepared on every request; compiling
 * it was most of an answer's cost. Each text is compiled once and its statement kept. Statements
 * that write are counted by the table they write, for `writeMark`.
 */
function keepStatements(db: Db): void {
  const writes: OwnWrites = { total: 0, byTable: new Map() };
  ownWrites.set(db, writes);
  const wrote = (table: string) => {
    writes.total++;
    writes.byTable.set(table, (writes.byTable.get(table) ?? 0) + 1);
  };
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, ReturnType<Db['prepare']>>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (!statement.readonly) countWrites(statement, WRITE_TARGET.exec(sql)?.[1].toLowerCase() ?? '*', wrote);
      // Texts built from data would grow the map without end; none are, but keep it bounded.
      if (kept.size > 2000) kept.clear();
      kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  const exec = db.exec.bind(db);
  db.exec = ((sql: string) => {
    try {
      return exec(sql);
    } finally {
      wrote('*');
    }
  }) as Db['exec'];
}

/** Counts every run of a writing statement, also one that failed part way (it may have changed rows). */
function countWrites(statement: ReturnType<Db['prepare']>, table: string, wrote: (table: string) => void): void {
  const methods = statement as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const method of ['run', 'get', 'all']) {
    const original = methods[method].bind(statement);
    methods[method] = (...args: unknown[]) => {
      try {
        return original(...args);
      } finally {
        wrote(table);
      }
    };
  }
  const iterate = methods.iterate.bind(statement) as (...args: unknown[]) => IterableIterator<unknown>;
  methods.iterate = function* (...args: unknown[]) {
    wrote(table);
    try {
      yield* iterate(...args);
    } finally {
      wrote(table);
    }
  };
}

/**
 * A mark that changes whenever the database may have changed, except by this connection's writes
 * to the `ignoring` tables: each run of a writing statement of this connection (whether or not it
 * changed a row) and each commit by any other connection to the same file.
 */
export function writeMark(db: Db, ignoring: readonly string[] = []): () => string {
  const writes = ownWrites.get(db);
  if (!writes) throw new Error('writeMark needs a database opened by openDatabase');
  const skip = ignoring.map((table) => table.toLowerCase());
  const others = db.prepare('PRAGMA data_version').pluck();
  return () => {
    let own = writes.total;
    for (const table of skip) own -= writes.byTable.get(table) ?? 0;
    return `${own}:${others.get() as number}`;
  };
}

let migrations: string[] | undefined;

/** The migrations this code brings, in the order they apply (read once: a running instance knows its own). */
export function migrationNames(): readonly string[] {
  migrations ??= fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return migrations;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  for (const name of migrationNames()) {
    if (applied.has(name)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
    })();
  }
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}
