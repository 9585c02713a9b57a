import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { type Service, type ServiceOptions, createService } from '@service/app';
import { databasePath } from '@service/dataFiles';
import { ENGINE, testDatabase } from './support/engines';
import type { Envelope } from '@service/http/envelope';
import {
  DEFAULT_TIME_ZONE,
  addSchoolDays,
  formatSchool,
  schoolMoment,
  wallClock,
  wallMoment,
} from '@domain/schoolTime';

/** The school's zone the test services run in (the default setting). */
export const ZONE = DEFAULT_TIME_ZONE;

export const API = '/radizure/mobile';

/** Noon of today's school day: every demo lesson of today fits inside the day. */
export function noonToday(): number {
  const w = wallClock(Date.now(), ZONE);
  return wallMoment({ year: w.year, month: w.month, day: w.day, hour: 12 }, ZONE);
}

/** The moment of a served school day and time ("yyyy-MM-dd", "HH:mm:ss"). */
export function schoolAt(day: string, time = '00:00:00'): number {
  return schoolMoment(`${day} ${time}`, ZONE);
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  body?: string;
  headers?: Record<string, string>;
  address?: string;
}

/** A statement of plain SQL with `?` for each parameter, for either engine. */
function plainSql<T>(text: string, params: readonly unknown[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1)
    throw new Error(`${params.length} parameters for ${parts.length - 1} places: ${text}`);
  return sql<T>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params);
}

/** Writes to a database on a connection of its own: an SQLite file, or a PostgreSQL address. */
async function writeBeside(where: string, text: string, params: readonly unknown[]): Promise<void> {
  if (where.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: where });
    await client.connect();
    try {
      let n = 0;
      await client.query(
        text.replace(/\?/g, () => `$${++n}`),
        [...params],
      );
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(where);
  try {
    db.prepare(text).run(...params);
  } finally {
    db.close();
  }
}

/** Requests to a service's app as the node adapter hands them over. */
function clientOf(app: () => Promise<Service>) {
  async function raw(url: string, o: CallOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { TOKEN: o.token ?? '', ...o.headers };
    let body: string | undefined = o.body;
    if (o.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.json);
    } else if (o.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(o.form).toString();
    }
    // The node adapter hands the socket over as `incoming`; tests name the client address that way.
    const env = { incoming: { socket: { remoteAddress: o.address ?? '127.0.0.1', remoteFamily: 'IPv4' } } };
    return (await app()).app.request(url, { method: o.method ?? 'GET', headers, body }, env);
  }

  async function call<T = unknown>(url: string, o: CallOptions = {}): Promise<Envelope<T>> {
    const res = await raw(
      url.startsWith('/') && !url.startsWith(API) && !url.startsWith('/__') ? API + url : url,
      o,
    );
    return (await res.json()) as Envelope<T>;
  }
  return { raw, call };
}

/**
 * A service on a throw-away data directory and database (of the project's engine), with a clock
 * the test moves.
 */
export function testService(options: ServiceOptions = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-service-'));
  let now = noonToday();
  const printed: string[] = [];
  /** The JSON log lines, kept here rather than printed. */
  const logs: string[] = [];
  let started: Service | undefined;
  const database = testDatabase();
  const serviceOptions = async (): Promise<ServiceOptions> => ({
    dataDir,
    databaseUrl: (await database).url,
    staticDir: path.join(dataDir, 'no-client'),
    sandbox: true,
    serviceUrl: '',
    publicUrl: 'http://localhost',
    playerUrl: '',
    corsOrigins: [],
    clock: () => now,
    print: (line: string) => printed.push(line),
    logTo: { write: (line: string) => logs.push(line) },
    // Instances on one PostgreSQL database share their keys, as a deployment must (see checkDeployable).
    ...(ENGINE === 'postgres' ? { mediaKey: 'test-media-key', calendarKey: 'test-calendar-key' } : {}),
    ...options,
  });
  // Started at once: a describe block may call the service while its tests are being collected.
  const ready = serviceOptions().then(createService);
  ready.catch(() => {});
  const others: Promise<Service>[] = [];
  beforeAll(async () => {
    started = await ready;
  });
  afterAll(async () => {
    for (const service of [ready, ...others]) await (await service.catch(() => undefined))?.close();
    await (await database.catch(() => undefined))?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  /** The service, once the file's tests run (it starts before them). */
  const running = (): Service => {
    if (!started) throw new Error('the test service starts before the tests: use it inside a test or a hook');
    return started;
  };
  const { raw, call } = clientOf(() => ready);

  /**
   * Another instance of the service on the same data (or the same service after a restart), with
   * the same settings and clock; `overrides` changes some. Closed with the first.
   */
  function instance(overrides: ServiceOptions = {}) {
    const other = serviceOptions().then((o) => createService({ ...o, ...overrides }));
    other.catch(() => {});
    others.push(other);
    return { ready: other, ...clientOf(() => other), close: async () => (await other).close() };
  }

  /** Plain SQL (`?` for each parameter) run by the service's own connection, as its code would. */
  async function query<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await plainSql<T>(text, params).execute((await ready).deps.store.db)).rows;
  }

  /** Plain SQL written by another program beside the service (an operator's tool), on a connection of its own. */
  async function outside(text: string, ...params: unknown[]): Promise<void> {
    const { url } = await database;
    await writeBeside(url || databasePath(dataDir), text, params);
  }

  /** The statements the service runs while `work` runs. */
  async function statementsDuring(work: () => Promise<unknown>): Promise<string[]> {
    const seen: string[] = [];
    const stop = (await ready).deps.store.watchQueries((text) => seen.push(text));
    try {
      await work();
    } finally {
      stop();
    }
    return seen;
  }

  /** The code the SMS sandbox printed last for a number. */
  function lastCode(mobile: string): string {
    const line = [...printed].reverse().find((l) => l.includes(mobile));
    const code = line?.match(/(\d{4})$/)?.[1];
    if (!code) throw new Error(`no code printed for ${mobile}`);
    return code;
  }

  async function signIn(mobile: string, address = '127.0.0.1') {
    // Past the resend interval of any earlier code for this number.
    now += 61_000;
    const sent = await call(`/sms/code?mobile=${mobile}`, { address });
    if (sent.code !== 200) throw new Error(`sms/code refused: ${sent.msg}`);
    const answer = await call<{
      token: string;
      freshToken: string;
      isBind: boolean;
      identity: number | '';
      realName: string;
      userId: number;
    }>(`/sms/check?mobile=${mobile}&code=${lastCode(mobile)}`, { address });
    if (answer.code !== 200) throw new Error(`sms/check refused: ${answer.msg}`);
    return answer.obj;
  }

  /** The 身份验证 step of a number change: a code check of the number, made with the sign-in's token. */
  async function checkNumber(mobile: string, token?: string) {
    now += 61_000;
    await call(`/sms/code?mobile=${mobile}`);
    return call(`/sms/check?mobile=${mobile}&code=${lastCode(mobile)}`, { token });
  }

  async function visitor(device = 'device-1'): Promise<string> {
    return (await call<{ token: string }>(`/login/tourists?uniqueCode=${device}`)).obj.token;
  }

  return {
    get service() {
      return running();
    },
    /** For a describe block that needs the service while its tests are collected. */
    ready,
    dataDir,
    printed,
    logs,
    raw,
    call,
    instance,
    query,
    outside,
    statementsDuring,
    lastCode,
    signIn,
    checkNumber,
    visitor,
    get now() {
      return now;
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

/** A school day counted from today, "yyyy-MM-dd". */
export function today(offsetDays = 0): string {
  return formatSchool(addSchoolDays(noonToday(), offsetDays, ZONE), 'yyyy-MM-dd', ZONE);
}

/** A service listening on a port of this machine, as `npm start` runs it: for what happens in front of the framework. */
export async function listening(
  service: Service,
): Promise<{ server: http.Server; url: string; close(): Promise<void> }> {
  const server = http.createServer(service.listener('127.0.0.1'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** Whether a new connection to the port is refused. */
export function connectionRefused(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });
}
