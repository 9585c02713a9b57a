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

/**
 * Queries are written where they are used, so the same SQL is prepared on every request; compiling
 * it was most of an answer's cost. Each text is compiled once and its statement kept.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, ReturnType<Db['prepare']>>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = prepare(sql);
      // Texts built from data would grow the map without end; none are, but keep it bounded.
      if (kept.size > 2000) kept.clear();
      kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * A mark that changes whenever the database has changed: rows written by this connection (every
 * insert, update and delete counts) or a commit by any other connection to the same file.
 */
export function writeMark(db: Db): () => string {
  const own = db.prepare('SELECT total_changes()').pluck();
  const others = db.prepare('PRAGMA data_version').pluck();
  return () => `${own.get() as number}:${others.get() as number}`;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const name of files) {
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
