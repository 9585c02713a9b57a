/*
 * Ends a running service's PostgreSQL sessions from outside, waits for the loss to show in its
 * log, then expects requests to succeed again.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '@service-test/helpers';

describe('a PostgreSQL server that drops the connections (a restart, a failover)', () => {
  const t = testService();

  it('is told in the log, and the requests after it are answered on new connections', async () => {
    expect((await t.call('/home/function/list')).code).toBe(200);
    await t.outside(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    // The service notices the loss in its own time, so the log is polled for up to five seconds.
    await expect
      .poll(() => t.logs.some((line) => line.includes('database connection lost')), { timeout: 5000 })
      .toBe(true);
    expect((await t.call('/home/function/list')).code).toBe(200);
    expect((await t.call('/banner/list?item=20')).code).toBe(200);
  });
});
