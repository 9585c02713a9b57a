import type Database from 'better-sqlite3';

export type Db = Database.Database;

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
export function keepStatements(db: Db): void {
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
  if (!writes) throw new Error('writeMark needs a database opened by openStore');
  const skip = ignoring.map((table) => table.toLowerCase());
  const others = db.prepare('PRAGMA data_version').pluck();
  return () => {
    let own = writes.total;
    for (const table of skip) own -= writes.byTable.get(table) ?? 0;
    return `${own}:${others.get() as number}`;
  };
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}
