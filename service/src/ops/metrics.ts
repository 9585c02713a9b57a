import { Hono } from 'hono';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolStats } from '@service/db/store.js';
import type { RequestRecord } from './requests.js';

export const METRICS_PATH = '/metrics';

export interface MetricSources {
  /** The database's connections, as they stand when scraped. */
  pool: () => PoolStats | Promise<PoolStats>;
  /** Answers given from the kept answers since the start. */
  keptAnswerHits: () => number;
}

/** Up to ten seconds, the longest a stopping instance waits for an answer by default. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The instance's figures in Prometheus' text form: requests and latency by operation (method and
 * route pattern), the database pool, kept-answer hits, and Node's own (memory, event loop, GC).
 * A registry of its own, so two services in one process keep theirs apart.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status' | 'code'>;
  private readonly latency: Histogram<'method' | 'route'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'lingchuan_http_requests_total',
      help: 'Requests answered, by method, route pattern, HTTP status and envelope code (empty for answers without one)',
      labelNames: ['method', 'route', 'status', 'code'],
      registers,
    });
    this.latency = new Histogram({
      name: 'lingchuan_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method and route pattern',
      labelNames: ['method', 'route'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    new Gauge({
      name: 'lingchuan_db_pool_connections',
      help: 'Database connections: open, and idle among them',
      labelNames: ['state'],
      registers,
      async collect() {
        const pool = await sources.pool();
        this.set({ state: 'open' }, pool.open);
        this.set({ state: 'idle' }, pool.idle);
      },
    });
    new Gauge({
      name: 'lingchuan_db_pool_waiting',
      help: 'Queries waiting for a database connection',
      registers,
      async collect() {
        this.set((await sources.pool()).waiting);
      },
    });
    let counted = 0;
    new Counter({
      name: 'lingchuan_answer_cache_hits_total',
      help: 'Answers given from the kept answers of the home operations',
      registers,
      collect() {
        const hits = sources.keptAnswerHits();
        this.inc(hits - counted);
        counted = hits;
      },
    });
  }

  readonly observe = (r: RequestRecord): void => {
    this.requests.inc({ method: r.method, route: r.route, status: r.status, code: r.code ?? '' });
    this.latency.observe({ method: r.method, route: r.route }, r.seconds);
  };

  routes(): Hono {
    const r = new Hono();
    r.get(METRICS_PATH, async (c) =>
      c.body(await this.registry.metrics(), 200, {
        'content-type': this.registry.contentType,
        'cache-control': 'no-store',
      }),
    );
    return r;
  }
}
