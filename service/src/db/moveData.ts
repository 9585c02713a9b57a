import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { CALENDAR_KEY_FILE, MEDIA_KEY_FILE } from '@service/dataFiles.js';
import { TABLE_NAMES, type Tables } from './schema.js';
import { LOCKS, syncIdentities, waitForLock } from './sql.js';
import {
  type Db,
  type Store,
  type StoreOptions,
  StorageError,
  describeUrl,
  errorCode,
  isPostgresUrl,
  openStore,
} from './store.js';

type Table = keyof Tables;

/** Each engine's migrations keep these themselves: the target has its own rows in them. */
const KEPT_BY_MIGRATIONS: readonly Table[] = ['schema_migrations', 'data_version'];

/** The tables a move copies. */
export const MOVED_TABLES: readonly Table[] = TABLE_NAMES.filter((t) => !KEPT_BY_MIGRATIONS.includes(t));

/** Parameters per insert, well under PostgreSQL's 65535. */
const PARAMETERS_PER_INSERT = 20000;

/** The move cannot be made or did not finish; one plain line, without the password of the address. */
export class MoveError extends Error {}

export interface TableCount {
  table: Table;
  source: number;
  target: number;
}

export interface MoveResult {
  /** The target as a message may name it: server and database, no user or password. */
  where: string;
  counts: TableCount[];
  /** Every count matched and the copy was committed; otherwise it was rolled back. */
  committed: boolean;
}

/** A count that differs ends the transaction; the counts are still wanted. */
class CountsDiffer extends Error {
  constructor(readonly counts: TableCount[]) {
    super('the row counts differ');
  }
}

/**
 * Copies the embedded database `from` into the empty PostgreSQL database `to`, in one transaction
 * that ends with a row count of every table on both sides: committed when they all match, else
 * rolled back. Both sides are migrated first (the source only when it is behind this code).
 */
export async function moveData(from: string, to: string): Promise<MoveResult> {
  if (!isPostgresUrl(to))
    throw new MoveError(
      'the target must be a PostgreSQL address: postgres://user:password@host:5432/database',
    );
  if (isPostgresUrl(from))
    throw new MoveError(
      'the source is the embedded database: name its file (lingchuan.sqlite), not a PostgreSQL address',
    );
  if (!fs.existsSync(from))
    throw new MoveError(
      `there is no embedded database at ${from}: name its file with --from, or set LINGCHUAN_DATA_DIR`,
    );
  const where = describeUrl(to);
  // Looked at before the migrations run, so a database that is not ours stays as it is.
  await withStore(to, { migrate: false, poolSize: 1 }, (target) => refuseHeldData(target.db, where));
  return withStore(from, {}, (source) =>
    withStore(to, { poolSize: 1 }, async (target) => {
      try {
        const counts = await source.db.transaction().execute((src) =>
          target.db.transaction().execute(async (trx) => {
            // A service starting on the target meanwhile waits here, then finds the moved data and seeds nothing.
            await waitForLock(trx, LOCKS.seed);
            await refuseHeldData(trx, where);
            for (const table of await inReferenceOrder(trx, MOVED_TABLES))
              await copyTable(src, trx, table, where);
            await syncIdentities(trx);
            const counts: TableCount[] = [];
            for (const table of MOVED_TABLES)
              counts.push({ table, source: await rowCount(src, table), target: await rowCount(trx, table) });
            if (counts.some((c) => c.source !== c.target)) throw new CountsDiffer(counts);
            return counts;
          }),
        );
        return { where, counts, committed: true };
      } catch (err) {
        if (err instanceof CountsDiffer) return { where, counts: err.counts, committed: false };
        throw err;
      }
    }),
  );
}

async function withStore<T>(
  where: string,
  options: StoreOptions,
  work: (store: Store) => Promise<T>,
): Promise<T> {
  let store: Store;
  try {
    store = await openStore(where, { namedBy: 'the address given to move into', ...options });
  } catch (err) {
    if (err instanceof StorageError) throw new MoveError(err.message);
    throw err;
  }
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Refuses a target holding rows of the service's tables, or tables of anything else. */
async function refuseHeldData(db: Db, where: string): Promise<void> {
  const present = new Set(
    (
      await sql<{
        name: string;
      }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(
        db,
      )
    ).rows.map((r) => r.name),
  );
  const known = new Set<string>(TABLE_NAMES);
  const others = [...present].filter((name) => !known.has(name)).sort();
  const withRows: string[] = [];
  for (const table of MOVED_TABLES) {
    if (
      present.has(table) &&
      (await db.selectFrom(table).select(sql.lit(1).as('one')).limit(1).executeTakeFirst())
    )
      withRows.push(table);
  }
  const held = [
    ...(withRows.length ? [`rows in ${few(withRows)}`] : []),
    ...(others.length ? [`tables of something else: ${few(others)}`] : []),
  ];
  if (held.length)
    throw new MoveError(
      `the database ${where} already holds data (${held.join('; ')}): move into an empty database (createdb); nothing was changed`,
    );
}

/** A list of names short enough for one line. */
function few(names: string[]): string {
  return names.length > 4 ? `${names.slice(0, 3).join(', ')} and ${names.length - 3} more` : names.join(', ');
}

/** `tables` ordered so that every table comes after those its foreign keys refer to. */
async function inReferenceOrder(db: Db, tables: readonly Table[]): Promise<Table[]> {
  const { rows } = await sql<{ child: string; parent: string }>`
    SELECT ch.relname AS child, pa.relname AS parent
      FROM pg_constraint c
      JOIN pg_class ch ON ch.oid = c.conrelid
      JOIN pg_class pa ON pa.oid = c.confrelid
      JOIN pg_namespace n ON n.oid = ch.relnamespace
     WHERE c.contype = 'f' AND n.nspname = current_schema()`.execute(db);
  const ordered: Table[] = [];
  const left = new Set(tables);
  while (left.size) {
    const ready = [...left].filter(
      (t) => !rows.some((r) => r.child === t && r.parent !== t && left.has(r.parent as Table)),
    );
    if (!ready.length)
      throw new MoveError(
        `the foreign keys of ${[...left].join(', ')} refer to each other in a circle: no order to copy them in`,
      );
    for (const t of ready) {
      ordered.push(t);
      left.delete(t);
    }
  }
  return ordered;
}

async function copyTable(src: Db, trx: Db, table: Table, where: string): Promise<void> {
  let batch: Record<string, unknown>[] = [];
  let perInsert = 0;
  const flush = async () => {
    if (!batch.length) return;
    try {
      await trx
        .insertInto(table)
        .values(batch as never)
        .execute();
    } catch (err) {
      const code = errorCode(err);
      throw new MoveError(
        `the copy stopped at ${table}${code ? ` (${code})` : ''}: ${(err as Error).message}; rolled back, ${where} holds none of it`,
      );
    }
    batch = [];
  };
  for await (const row of src.selectFrom(table).selectAll().stream()) {
    perInsert ||= Math.max(1, Math.floor(PARAMETERS_PER_INSERT / Math.max(1, Object.keys(row).length)));
    batch.push(row);
    if (batch.length >= perInsert) await flush();
  }
  await flush();
}

async function rowCount(db: Db, table: Table): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(({ fn }) => fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * What instances on PostgreSQL need from the data directory: its two keys, as settings. Says
 * where each key is, never the key.
 */
export function keysToCarry(dataDir: string, env: NodeJS.ProcessEnv = process.env): string[] {
  return [
    ['LINGCHUAN_MEDIA_KEY', MEDIA_KEY_FILE, 'media addresses handed out so far'],
    ['LINGCHUAN_CALENDAR_KEY', CALENDAR_KEY_FILE, 'calendar feed addresses handed out so far'],
  ].map(([setting, fileName, what]) => {
    const file = path.join(dataDir, fileName);
    if (env[setting]?.trim())
      return `${setting}: keep the value this service runs with now, on every instance (${what} stay valid)`;
    if (fs.existsSync(file))
      return `${setting}: set it on every instance to the key in ${file} (${what} stay valid)`;
    return `${setting}: ${dataDir} keeps none; choose one (openssl rand -base64 32) and set it on every instance`;
  });
}
