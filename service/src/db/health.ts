import { type Db, migrationNames } from './database.js';

export type Readiness = { ready: true } | { ready: false; reason: string };

/**
 * Whether the database answers and has every migration this code brings applied: what a load
 * balancer asks before it sends an instance requests.
 */
export async function databaseReady(db: Db): Promise<Readiness> {
  let applied: Set<string>;
  try {
    applied = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((row) => row.name));
  } catch {
    return { ready: false, reason: 'database unreachable' };
  }
  const missing = migrationNames().filter((name) => !applied.has(name));
  if (missing.length > 0) return { ready: false, reason: `migrations not applied: ${missing.join(', ')}` };
  return { ready: true };
}
