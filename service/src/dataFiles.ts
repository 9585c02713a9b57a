import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openStore, storageFault } from './db/store.js';
import { seedDemoData } from './db/seed.js';

export const DATABASE_FILE = 'lingchuan.sqlite';

export const CALENDAR_KEY_FILE = 'calendar.key';

export const MEDIA_KEY_FILE = 'media.key';

export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

/**
 * The key calendar feed secrets are derived from, when no setting names one: made at random on
 * first use and kept beside the database, readable by the service's user only.
 */
export function calendarKeyFromDataDir(dataDir: string): string {
  return keyFromDataDir(dataDir, CALENDAR_KEY_FILE);
}

/** A random key kept in a file of the data directory (mode 600), made on first use. */
export function keyFromDataDir(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw storageFault(err, file) ?? err;
  }
  const key = crypto.randomBytes(32).toString('base64url');
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  } catch (err) {
    throw storageFault(err, file) ?? err;
  }
  return key;
}

/** Removes only the service's own files, so a mistyped data directory loses nothing else. */
export async function resetData(dataDir: string, now = Date.now()): Promise<void> {
  const file = databasePath(dataDir);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const store = await openStore(file);
  try {
    await seedDemoData(store.db, now);
  } finally {
    await store.close();
  }
}
