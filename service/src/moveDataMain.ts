import path from 'node:path';
import { parseArgs } from 'node:util';
import { SettingError, settingsFromEnv } from './config.js';
import { databasePath } from './dataFiles.js';
import { MoveError, type MoveResult, keysToCarry, moveData } from './db/moveData.js';

// npm run move-data -- --to postgres://… [--from FILE]: the embedded database into an empty PostgreSQL one.
const USAGE =
  'npm run move-data -- --to postgres://user:password@host:5432/database [--from data/lingchuan.sqlite] (or the address in LINGCHUAN_DATABASE_URL)';

function fail(message: string): never {
  console.error(`move-data: ${message}`);
  process.exit(1);
}

function countsTable(result: MoveResult): string[] {
  const rows = result.counts.map((c) => [
    c.table,
    String(c.source),
    String(c.target),
    c.source === c.target ? '' : '≠',
  ]);
  const all = [['table', 'rows in source', 'rows in target', ''], ...rows];
  const widths = [0, 1, 2].map((i) => Math.max(...all.map((r) => r[i].length)));
  return all.map(([name, source, target, mark]) =>
    `  ${name.padEnd(widths[0])}  ${source.padStart(widths[1])}  ${target.padStart(widths[2])}  ${mark}`.trimEnd(),
  );
}

let options: { from?: string; to?: string };
let settings: ReturnType<typeof settingsFromEnv>;
try {
  options = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } }).values;
  settings = settingsFromEnv();
} catch (err) {
  if (err instanceof SettingError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))
    fail(`${(err as Error).message}; usage: ${USAGE}`);
  throw err;
}
const to = options.to?.trim() || settings.databaseUrl;
if (!to) fail(`name the PostgreSQL database to move into; usage: ${USAGE}`);
const from = path.resolve(options.from ?? databasePath(settings.dataDir));

let result: MoveResult;
try {
  result = await moveData(from, to);
} catch (err) {
  if (err instanceof MoveError) fail(err.message);
  throw err;
}
console.log(`${from} → ${result.where}`);
for (const line of countsTable(result)) console.log(line);
if (!result.committed)
  fail(`the row counts differ (marked ≠): the move was rolled back, ${result.where} holds no data`);
const rows = result.counts.reduce((n, c) => n + c.source, 0);
console.log(`moved ${rows} rows of ${result.counts.length} tables in one transaction.`);
console.log('Instances on PostgreSQL need the keys this data was made with (they are not printed here):');
for (const line of keysToCarry(path.dirname(from))) console.log(`  ${line}`);
