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

export interface PoolStats {
  /** Connections open. */
  open: number;
  /** Of those, the ones no query holds. */
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** The embedded engine has one synchronous connection: between requests it is idle, and nothing ever waits for it. */
export function databasePool(db: Db): PoolStats {
  const open = db.open ? 1 : 0;
  return { open, idle: open, waiting: 0 };
}
