import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GracefulStop } from '@service/ops/shutdown';
import { connectionRefused, listening, testService } from './helpers';

const ROOT = path.resolve(import.meta.dirname, '../..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-stop-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

type Answer = { status: number; connection: string | undefined } | { failed: string };

/**
 * A sign-out whose body is half sent: in flight until `finish` sends the rest. `received` resolves
 * once the service has the request (it asked for the body with 100 Continue).
 */
function halfSent(port: number) {
  const body = JSON.stringify({ freshToken: 'none' });
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/radizure/mobile/logout',
    headers: { 'content-type': 'application/json', 'content-length': body.length, expect: '100-continue' },
    agent: false,
  });
  const answer = new Promise<Answer>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection }));
    });
    req.on('error', (err) => resolve({ failed: err.message }));
  });
  const received = new Promise<void>((resolve) =>
    req.on('continue', () => {
      req.write(body.slice(0, 4));
      resolve();
    }),
  );
  req.flushHeaders();
  return { received, answer, finish: () => req.end(body.slice(4)) };
}

describe('an instance stopping', () => {
  const t = testService();

  it('answers /readyz with 503 at once while alive, refuses new connections, and finishes the request in flight', async () => {
    const served = await listening(t.service);
    const port = Number(new URL(served.url).port);
    const graceful = new GracefulStop(served.server, t.service.lifecycle);
    const slow = halfSent(port);
    await slow.received;
    const stopped = graceful.stop(10);

    const readiness = await t.raw('/readyz');
    expect([readiness.status, await readiness.json()]).toEqual([503, { status: 'stopping' }]);
    expect((await t.raw('/healthz')).status).toBe(200);
    expect(await connectionRefused(port)).toBe(true);

    slow.finish();
    expect(await slow.answer).toEqual({ status: 200, connection: 'close' });
    expect(await stopped).toEqual({ waited: 1, cut: 0 });
  });
});

describe('SIGTERM', () => {
  function start(name: string, env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        LINGCHUAN_DATA_DIR: path.join(scratch, name),
        LINGCHUAN_STATIC_DIR: scratch,
        LINGCHUAN_LOG_LEVEL: 'info',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const waiting: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
    const look = () => {
      for (const w of [...waiting]) {
        const m = w.pattern.exec(out);
        if (m) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(m);
        }
      }
    };
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      look();
    });
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    /** The first match in the service's output, once it has printed it. */
    const printed = (pattern: RegExp) =>
      new Promise<RegExpExecArray>((resolve) => {
        waiting.push({ pattern, resolve });
        look();
      });
    return { child, exited, printed, output: () => out };
  }

  it('tells of a request on stdout while running, though it gathers its lines, and of its stop at exit', async () => {
    const service = start('told', {});
    const port = Number((await service.printed(/翎川 service listening on http:\/\/127\.0\.0\.1:(\d+)/))[1]);
    expect((await fetch(`http://127.0.0.1:${port}/radizure/mobile/home/function/list`)).status).toBe(200);
    // No more requests come to fill the gathered lines: they go out by themselves.
    const told = JSON.parse((await service.printed(/^\{.*"msg":"request".*$/m))[0]) as Record<
      string,
      unknown
    >;
    expect(told).toMatchObject({ level: 'info', route: '/radizure/mobile/home/function/list', status: 200 });
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(service.output()).toMatch(/"msg":"stopped"/);
  }, 60000);

  it.each([
    [
      'finishes a request in flight, then closes its database and exits with 0',
      'finish',
      {},
      10,
      { status: 200, connection: 'close' },
      { waited: 1, cut: 0 },
    ],
    [
      'cuts a request still running after LINGCHUAN_SHUTDOWN_GRACE_S and exits with 0',
      'cut',
      { LINGCHUAN_SHUTDOWN_GRACE_S: '0' },
      0,
      { failed: 'socket hang up' },
      { waited: 1, cut: 1 },
    ],
  ])(
    '%s',
    async (_, name, env, graceSeconds, answer, told) => {
      const service = start(name, env);
      const port = Number(
        (await service.printed(/翎川 service listening on http:\/\/127\.0\.0\.1:(\d+)/))[1],
      );
      const slow = halfSent(port);
      await slow.received;

      service.child.kill('SIGTERM');
      const stopping = JSON.parse((await service.printed(/^\{.*"msg":"stopping.*$/m))[0]) as Record<
        string,
        unknown
      >;
      expect(stopping).toMatchObject({ level: 'info', signal: 'SIGTERM', graceSeconds });
      expect(await connectionRefused(port)).toBe(true);
      if ('status' in answer) slow.finish();
      expect(await slow.answer).toEqual(answer);
      expect(await service.exited, service.output()).toBe(0);
      const stopped = JSON.parse((await service.printed(/^\{.*"msg":"stopped".*$/m))[0]) as Record<
        string,
        unknown
      >;
      expect(stopped).toMatchObject(told);
    },
    60000,
  );
});
