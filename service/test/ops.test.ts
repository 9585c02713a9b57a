/*
 * Checks what an operator sees of a running service: health probes, log lines, metrics and
 * settings. The probes are asked of three services, two of which are put out of order before the
 * tests run. The log tests parse the captured JSON lines, tie them together by request id and
 * search them for secrets. Tests that count kept answers go through a listening HTTP server, so
 * their requests take the path a real client's would.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '@service/config';
import { knownSteps } from '@service/db/migrations';
import { listening, testService } from './helpers';

const ACCOUNT = '/radizure/mobile/personal/center/update/base_info';

interface LogLine {
  level: string;
  msg: string;
  reqId?: string;
  route?: string;
  status?: number;
  code?: number;
  durationMs?: number;
  err?: { message: string; stack: string };
  /**
   * Other fields stay open, so the search for secrets also covers what this type does not name.
   */
  [field: string]: unknown;
}

const parsed = (lines: string[]): LogLine[] => lines.map((line) => JSON.parse(line) as LogLine);

describe('a load balancer asking', async () => {
  const ready = testService();
  const behind = testService();
  const closed = testService();
  const latest = knownSteps().at(-1)!;
  // These changes are made while tests are collected, after waiting for each service to be ready.
  // By the time a probe is sent, one database lacks the record of its newest step and the other is
  // closed.
  await (
    await behind.ready
  ).deps.store.db
    .deleteFrom('schema_migrations')
    .where('name', '=', latest)
    .execute();
  await (await closed.ready).deps.store.close();

  it.each([
    ['a service with its database up to date', 200, { status: 'ready' }, ready],
    [
      'a database that lacks a migration',
      503,
      { status: 'not ready', reason: `migrations not applied: ${latest}` },
      behind,
    ],
    ['a database that does not answer', 503, { status: 'not ready', reason: 'database unreachable' }, closed],
  ])('%s: /readyz answers %i, /healthz 200', async (_, status, body, t) => {
    const readiness = await t.raw('/readyz');
    expect([readiness.status, await readiness.json()]).toEqual([status, body]);
    expect(readiness.headers.get('cache-control')).toBe('no-store');
    // Liveness stays 200 in all three cases: a database fault takes an instance out of the
    // balancer's rotation but gives no cause to restart it.
    const health = await t.raw('/healthz');
    expect([health.status, await health.json()]).toEqual([200, { status: 'alive' }]);
  });
});

describe('the request log', () => {
  const t = testService();

  it('tells each request by id, method, route, status, code and duration, and no number, code or token of a sign-in, a renewal or a number change', async () => {
    const mobile = '13566660001';
    const [second, third] = ['13566660002', '13566660003'];
    const first = await t.signIn(mobile);
    const renewed = (
      await t.call<{ token: string; freshToken: string }>(`/fresh/token?freshToken=${first.freshToken}`)
    ).obj;
    const token = renewed.token;
    // A number change follows a check of the number the account has now. After the first change
    // that is `second`, which is why the check further down names it.
    expect((await t.checkNumber(mobile, token)).code).toBe(200);
    const change = async (newTel: string) => {
      t.advance(61_000);
      await t.call(`/sms/code?mobile=${newTel}`);
      return t.call(ACCOUNT, {
        method: 'PUT',
        token,
        json: { code: t.lastCode(newTel), headImg: '', newTel, realName: '', sex: '', userId: '' },
      });
    };
    expect((await change(second)).code).toBe(200);
    // A fault whose text carries the number and the token, as a driver's error might.
    expect((await t.checkNumber(second, token)).code).toBe(200);
    const proofs = t.service.deps.numberProofs;
    // Bound to its object, so the method still finds its own state when it is put back as a plain
    // property.
    const spend = proofs.spend.bind(proofs);
    proofs.spend = () => {
      throw new Error(`cannot spend the proof of ${third} for ${token}`);
    };
    // `finally` puts the real method back even when the call throws, so the fault stays with this
    // one request.
    const failed = await change(third).finally(() => (proofs.spend = spend));
    expect(failed.code).toBe(500);

    const lines = parsed(t.logs);
    const requests = lines.filter((line) => line.msg === 'request');
    // The HTTP status is 200 on every one of these lines, also for the change that failed; its 500
    // stands in `code`.
    for (const line of requests) {
      expect(line).toMatchObject({
        level: 'info',
        reqId: expect.stringMatching(/^[\w-]{36}$/),
        method: expect.any(String),
        status: 200,
        code: expect.any(Number),
        durationMs: expect.any(Number),
      });
      expect(line.route).toMatch(/^\/radizure\/mobile\/[\w/]+$/);
    }
    // Compared as sets, since several steps call the same route. The query strings, which hold
    // numbers and a token, are not part of the logged route.
    expect(new Set(requests.map((line) => line.route))).toEqual(
      new Set([
        '/radizure/mobile/sms/code',
        '/radizure/mobile/sms/check',
        '/radizure/mobile/fresh/token',
        ACCOUNT,
      ]),
    );
    const failure = lines.find((line) => line.msg === 'request failed')!;
    expect(failure).toMatchObject({ level: 'error', route: ACCOUNT, method: 'PUT' });
    // The number keeps its first digit and has the other ten starred; the token is replaced whole.
    expect(failure.err!.message).toBe('cannot spend the proof of 1********** for [secret]');
    // The failure line and the request line share an id, which leads from a fault to the request
    // it broke.
    expect(requests.find((line) => line.reqId === failure.reqId)).toMatchObject({
      route: ACCOUNT,
      code: 500,
    });

    // A printed message ends in its four-digit code. The minimum of five keeps the search below
    // from passing on an empty list.
    const codes = t.printed.map((line) => line.slice(-4));
    expect(codes.length).toBeGreaterThanOrEqual(5);
    const secrets = [mobile, second, third, first.token, first.freshToken, renewed.token, renewed.freshToken];
    // Time, process id and request id are left out because their digits could match a four-digit
    // code by chance.
    for (const { time: _time, pid: _pid, reqId: _reqId, ...line } of lines) {
      const text = JSON.stringify(line);
      for (const secret of secrets) expect(text).not.toContain(secret);
      // Frames of a stack are places in the code; its digits are line numbers, not codes.
      const told = JSON.stringify({ ...line, err: line.err && { ...line.err, stack: undefined } });
      // The code must stand alone to count: 1234 is found in "code 1234" but not inside 512345, so
      // a longer number raises no false alarm.
      for (const code of codes) expect(told).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    }
  });

  it('tells a request once, by the id its balancer gave, also when the answer is written in front of the framework', async () => {
    const http = await listening(t.service);
    afterAll(http.close);
    const ids = ['lb-1', 'lb-2', 'lb-3'];
    for (const id of ids) {
      const res = await fetch(`${http.url}/radizure/mobile/home/function/list`, {
        headers: { 'x-request-id': id },
      });
      expect([res.status, res.headers.get('x-request-id')]).toEqual([200, id]);
    }
    // Three equal requests give two hits: the first answer is made, the other two come from the
    // kept one. The log must still hold a line for each of them.
    expect(t.service.answers!.hits).toBe(2);
    const told = parsed(t.logs).filter((line) => ids.includes(line.reqId!));
    // Comparing the whole list catches a request logged twice as well as one not logged.
    expect(told.map((line) => [line.reqId, line.route, line.status])).toEqual(
      ids.map((id) => [id, '/radizure/mobile/home/function/list', 200]),
    );
    // One of its own for a request without an id, or with one that is no id.
    const own = await fetch(`${http.url}/healthz`, { headers: { 'x-request-id': 'a b' } });
    // The given id holds a space, so it is not echoed; the answer carries a new id of 36
    // characters.
    expect(own.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('metrics', () => {
  const on = testService({ metrics: true });
  const off = testService({ metrics: false });

  it('are not served unless LINGCHUAN_METRICS=on', async () => {
    expect((await off.raw('/metrics')).status).toBe(404);
  });

  it('count requests and latency by operation, the database pool and kept-answer hits', async () => {
    const http = await listening(on.service);
    afterAll(http.close);
    const banners = `${http.url}/radizure/mobile/banner/list?item=20`;
    // One after another, so that the first answer is already kept when the second request arrives.
    for (let i = 0; i < 3; i++) expect((await fetch(banners)).status).toBe(200);
    expect((await (await fetch(`${http.url}/radizure/mobile/course/choose/2`)).json()).code).toBe(403);

    const res = await fetch(`${http.url}/metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    // Adds up the samples whose line starts with `name`. A name cut off inside its labels, with no
    // closing brace, thus sums over the labels that follow, here any status and code.
    const sample = (name: string) => {
      const values = text
        .split('\n')
        .filter((line) => line.startsWith(name))
        .map((line) => Number(line.split(' ').at(-1)));
      // Without this, a metric that is absent would add up to 0 and pass where 0 is expected.
      expect(values, name).not.toHaveLength(0);
      return values.reduce((a, b) => a + b, 0);
    };
    // The first answer is made, the two after it given from the kept ones.
    expect(sample('lingchuan_answer_cache_hits_total')).toBe(2);
    expect(sample('lingchuan_http_requests_total{method="GET",route="/radizure/mobile/banner/list"')).toBe(3);
    expect(
      sample(
        'lingchuan_http_request_duration_seconds_count{method="GET",route="/radizure/mobile/banner/list"}',
      ),
    ).toBe(3);
    expect(
      sample(
        'lingchuan_http_requests_total{method="GET",route="/radizure/mobile/course/choose/:identity",status="200",code="403"}',
      ),
    ).toBe(1);
    // The label holds the route pattern, not the path asked for; otherwise every identity would
    // start a series of its own.
    expect(text).not.toContain('/course/choose/2');
    expect(sample('lingchuan_db_pool_connections{state="open"}')).toBe(1);
    expect(sample('lingchuan_db_pool_waiting')).toBe(0);
    expect(sample('process_resident_memory_bytes')).toBeGreaterThan(0);
  });
});

describe('the settings of running an instance', () => {
  it.each([
    [{}, { logLevel: 'info', metrics: false, shutdownGraceSeconds: 10 }],
    [
      { LINGCHUAN_LOG_LEVEL: 'Silent', LINGCHUAN_METRICS: 'on', LINGCHUAN_SHUTDOWN_GRACE_S: '3' },
      { logLevel: 'silent', metrics: true, shutdownGraceSeconds: 3 },
    ],
  ])('%o', (env, settings) => {
    // An empty environment gives the defaults, and the level is read without regard to case:
    // `Silent` becomes `silent`.
    expect(settingsFromEnv(env)).toMatchObject(settings);
  });

  it.each([
    ['LINGCHUAN_LOG_LEVEL', 'loud'],
    ['LINGCHUAN_METRICS', 'yes'],
    ['LINGCHUAN_SHUTDOWN_GRACE_S', '-1'],
  ])('%s=%s is refused by name', (name, value) => {
    // A string given to `toThrow` must occur in the message, so the error has to name the variable
    // that was wrong.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
