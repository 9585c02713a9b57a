import type { Context } from 'hono';
import { routePath } from 'hono/route';
import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from '@service/config.js';
import type { RequestRecord, RequestSink } from './requests.js';

export type { Logger };

/** Mobile numbers, and tokens or keys (base64url of 24 bytes or more), as they could appear in an error's text. */
const MOBILE = /(?<!\d)1\d{10}(?!\d)/g;
const SECRET = /[A-Za-z0-9_-]{32,}/g;

/** An error's text with anything that could be a number or a token masked. */
export function scrub(text: string): string {
  return text.replace(MOBILE, '1**********').replace(SECRET, '[secret]');
}

/** Errors are told by type, message and stack only (no properties of theirs), scrubbed. */
function errorFields(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { message: scrub(String(err)) };
  const code = (err as { code?: unknown }).code;
  return {
    type: err.name,
    message: scrub(err.message),
    stack: err.stack && scrub(err.stack),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/** Lines wait for company until this many bytes are there, or for this long at most. */
const GATHER_BYTES = 4096;
const GATHER_MS = 100;

let stdout: ReturnType<typeof pino.destination> | undefined;

/**
 * The process's stdout for the logs, one for every logger. Lines are gathered and written
 * together, from this thread, never the thread pool: a write per line cost more than the rest of a
 * small answer. Whatever waits is written when the process exits, however it exits short of being
 * killed.
 */
function gatheredStdout(): DestinationStream {
  if (!stdout) {
    const stream = pino.destination({
      dest: 1,
      sync: true,
      minLength: GATHER_BYTES,
      periodicFlush: GATHER_MS,
    });
    process.on('exit', () => stream.flushSync());
    stdout = stream;
  }
  return stdout;
}

/** JSON lines, one object each, on stdout unless told otherwise (tests keep them). */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      serializers: { err: errorFields },
    },
    destination ?? gatheredStdout(),
  );
}

/**
 * One line per answered request: its id, method, route pattern, HTTP status, envelope code and
 * duration; never its path, query, headers or body, which carry numbers, codes and tokens. The
 * `quiet` routes (a balancer's probes, the scraper) are told at debug level only.
 */
export function accessLog(log: Logger, quiet: readonly string[]): RequestSink {
  const quietRoutes = new Set(quiet);
  return (r: RequestRecord) => {
    const level = quietRoutes.has(r.route) ? 'debug' : 'info';
    if (!log.isLevelEnabled(level)) return;
    log[level](
      {
        reqId: r.id,
        method: r.method,
        route: r.route,
        status: r.status,
        code: r.code,
        durationMs: Math.round(r.seconds * 1e4) / 10,
      },
      'request',
    );
  };
}

/** A request that failed, told by its route, never by the path it was asked with. */
export function logFailure(log: Logger, c: Context, err: unknown): void {
  log.error(
    { reqId: c.get('requestId'), method: c.req.method, route: routePath(c) || '*', err },
    'request failed',
  );
}
