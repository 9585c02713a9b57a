import { Hono } from 'hono';
import type { Readiness } from '@service/db/health.js';

export const PROBE_PATHS = ['/healthz', '/readyz'] as const;

export interface HealthSources {
  /** The instance is stopping: a balancer should send it nothing new. */
  stopping: () => boolean;
  database: () => Promise<Readiness>;
}

const NO_STORE = { 'cache-control': 'no-store' };

/**
 * `/healthz`: the process answers (a balancer restarts it when not). `/readyz`: it can serve (the
 * database answers with every migration applied, and it is not stopping); 503 otherwise, so the
 * balancer sends its requests elsewhere.
 */
export function healthRoutes(sources: HealthSources): Hono {
  const r = new Hono();
  r.get('/healthz', (c) => c.json({ status: 'alive' }, 200, NO_STORE));
  r.get('/readyz', async (c) => {
    if (sources.stopping()) return c.json({ status: 'stopping' }, 503, NO_STORE);
    const database = await sources.database();
    if (!database.ready) return c.json({ status: 'not ready', reason: database.reason }, 503, NO_STORE);
    return c.json({ status: 'ready' }, 200, NO_STORE);
  });
  return r;
}
