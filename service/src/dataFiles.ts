import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';

export const DATABASE_FILE = 'lingchuan.sqlite';

export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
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
