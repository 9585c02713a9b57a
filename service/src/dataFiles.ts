import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';

export const DATABASE_FILE = 'lingchuan.sqlite';

export const CALENDAR_KEY_FILE = 'calendar.key';

export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

/**
 * The key calendar feed secrets are derived from, when no setting names one: made at random on
 * first use and kept beside the database, readable by the service's user only.
 */
export function calendarKeyFromDataDir(dataDir: string): string {
  const file = path.join(dataDir, CALENDAR_KEY_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const key = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}

/** Removes only the service's own files, so a mistyped data directory loses nothing else. */
export function resetData(dataDir: string, now = Date.now()): void {
  const file = databasePath(dataDir);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const db = openDatabase(file);
  try {
    seedDemoData(db, now);
  } finally {
    db.close();
  }
}
