import { migrationState } from './migrations.js';
import type { Store } from './store.js';

export type Readiness = { ready: true } | { ready: false; reason: string };

/**
 * Whether the database answers and has every migration this code brings applied, and none it
 * does not know (a newer version's): what a load balancer asks before it sends an instance requests.
 */
export async function databaseReady(store: Store): Promise<Readiness> {
  let state: Awaited<ReturnType<typeof migrationState>>;
  try {
    state = await migrationState(store.db, store.engine);
  } catch {
    return { ready: false, reason: 'database unreachable' };
  }
  if (state.pending.length > 0)
    return { ready: false, reason: `migrations not applied: ${state.pending.join(', ')}` };
  if (state.unknown.length > 0)
    return {
      ready: false,
      reason: `the database has migrations this version does not know: ${state.unknown.join(', ')}`,
    };
  return { ready: true };
}
