/*
 * Starts the service on temporary directories to see what a restart and a reset leave in them.
 * Results are read through `count`, which starts another service on the same directory, so every
 * count is a further start as well. The last case runs the reset script in a process of its own
 * and judges it by exit status, error text and what it left on disk.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql as kysql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createService } from '@service/app';
import { databasePath, resetData } from '@service/dataFiles';
import { ROOT } from './support/processes';

/**
 * The query has to name its result n. The service is closed even if the query throws, so the
 * directory can be opened again or removed.
 */
async function count(dataDir: string, sql: string): Promise<number> {
  const service = await createService({ dataDir, staticDir: dataDir, print: () => {} });
  try {
    const { rows } = await kysql.raw<{ n: number }>(sql).execute(service.deps.store.db);
    return Number(rows[0].n);
  } finally {
    await service.close();
  }
}

describe('the data directory', () => {
  it('is seeded on the first start only, so changes survive a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-data-'));
    const first = await createService({ dataDir, staticDir: dataDir, print: () => {} });
    await first.deps.store.db
      .updateTable('users')
      .set({ real_name: '改过' })
      .where('mobile', '=', '13800000001')
      .execute();
    await first.close();
    expect(await count(dataDir, "SELECT COUNT(*) AS n FROM users WHERE real_name = '改过'")).toBe(1);
    // By now the directory has seen three starts, so a seeding on each would show here.
    expect(await count(dataDir, 'SELECT COUNT(*) AS n FROM dramas')).toBe(11);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reset removes only the database and seeds it anew', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-data-'));
    fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'keep me');
    const service = await createService({ dataDir, staticDir: dataDir, print: () => {} });
    await service.deps.store.db.deleteFrom('users').where('mobile', '=', '13800000001').execute();
    await service.close();
    // The service is closed first, so the reset replaces a file that this test no longer holds
    // open.
    await resetData(dataDir);
    expect(fs.readFileSync(path.join(dataDir, 'notes.txt'), 'utf8')).toBe('keep me');
    // Has to come before `count`, which starts a service and would create a database itself.
    expect(fs.existsSync(databasePath(dataDir))).toBe(true);
    expect(await count(dataDir, "SELECT COUNT(*) AS n FROM users WHERE mobile = '13800000001'")).toBe(1);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reset leaves a PostgreSQL database alone, and says so', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-data-'));
    // The script's path is relative, hence the working directory. The settings go to the child
    // process only and leave this one's environment as it was.
    const run = spawnSync(process.execPath, ['scripts/reset-data.mjs'], {
      cwd: ROOT,
      env: {
        ...process.env,
        LINGCHUAN_DATA_DIR: dataDir,
        LINGCHUAN_DATABASE_URL: 'postgres://school@127.0.0.1:1/lingchuan',
      },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/resets the embedded database .*only/);
    // An empty directory shows that the script stopped before it made an embedded database.
    expect(fs.readdirSync(dataDir)).toEqual([]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30000);
});
