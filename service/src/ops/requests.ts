import { randomUUID } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import { ROUTES } from '@contract/routes.js';
import { operationOf } from '@contract/answerCheck.js';

/** What is told of an answered request: nothing of what it was asked with beyond its method. */
export interface RequestRecord {
  id: string;
  method: string;
  /** The route pattern that answered (`/radizure/mobile/course/choose/:identity`), not the path asked for. */
  route: string;
  status: number;
  /** The envelope's code of an API answer (refusals go with HTTP 200); undefined for other answers. */
  code?: number;
  seconds: number;
}

export type RequestSink = (record: RequestRecord) => void;

declare module 'hono' {
  interface ContextVariableMap {
    requestId: string;
    answerCode: number | undefined;
  }
}

/** A balancer's request id is kept when it looks like one; otherwise each request gets its own. */
const REQUEST_ID = /^[\w.:-]{1,128}$/;

export function requestIdFrom(header: string | string[] | undefined): string {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : randomUUID();
}

interface FrontEntry {
  id: string;
  started: number;
  /** The framework saw the request, and tells of it itself. */
  seen: boolean;
}

/**
 * Tells the sinks (log, metrics) of every request, with one id for the request in the logs and in
 * its `x-request-id` header. The framework's requests are told by `middleware`; the answers the
 * kept-answer path writes in front of the framework by `front`.
 */
export class RequestObserver {
  private readonly fronted = new WeakMap<IncomingMessage, FrontEntry>();
  private readonly frontRoutes = new Map<string, string>();

  constructor(private readonly sinks: readonly RequestSink[]) {}

  private tell(record: RequestRecord): void {
    for (const sink of this.sinks) sink(record);
  }

  /** The first middleware, outside the answer cache's, so no kept answer carries another request's id. */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
      const entry = incoming && this.fronted.get(incoming);
      if (entry) entry.seen = true;
      const started = entry?.started ?? performance.now();
      const id = entry?.id ?? requestIdFrom(c.req.header('x-request-id'));
      c.set('requestId', id);
      await next();
      // In front, the id is already on the node response.
      if (!entry) c.res.headers.set('x-request-id', id);
      const seconds = (performance.now() - started) / 1000;
      this.tell({
        id,
        method: c.req.method,
        route: routePath(c) || '*',
        status: c.res.status,
        code: c.get('answerCode'),
        seconds,
      });
    };
  }

  /**
   * The last middleware before the API's routes: notes the envelope code of the answer. Later
   * middleware would miss the answers the compression makes without the framework's `c.json`.
   */
  answerCodes(): MiddlewareHandler {
    return async (c, next) => {
      const json = c.json.bind(c) as (object: unknown, ...rest: unknown[]) => Response;
      c.json = ((object: unknown, ...rest: unknown[]) => {
        const code = (object as { code?: unknown } | null)?.code;
        if (typeof code === 'number') c.set('answerCode', code);
        return json(object, ...rest);
      }) as typeof c.json;
      await next();
    };
  }

  /**
   * Around the node listener: requests answered before the framework (kept answers) are told here.
   * Once `next` has settled, the framework's middleware has seen the requests it tells of, and a
   * kept answer has been written.
   */
  front(next: RequestListener): RequestListener {
    return async (req, res) => {
      const entry: FrontEntry = {
        id: requestIdFrom(req.headers['x-request-id']),
        started: performance.now(),
        seen: false,
      };
      this.fronted.set(req, entry);
      res.setHeader('x-request-id', entry.id);
      await next(req, res);
      if (entry.seen) return;
      if (res.writableEnded) this.tellFront(req, res, entry);
      // Answered by the adapter itself (a request it could not read).
      else res.once('finish', () => this.tellFront(req, res, entry));
    };
  }

  private tellFront(req: IncomingMessage, res: ServerResponse, entry: FrontEntry): void {
    const method = req.method ?? '';
    const seconds = (performance.now() - entry.started) / 1000;
    this.tell({
      id: entry.id,
      method,
      route: this.frontRoute(method, req.url ?? ''),
      status: res.statusCode,
      seconds,
    });
  }

  /** The contract's route of an operation answered in front (kept answers are of operations without ids). */
  private frontRoute(method: string, url: string): string {
    const path = url.split('?')[0];
    const key = `${method} ${path}`;
    let route = this.frontRoutes.get(key);
    if (route === undefined) {
      const op = operationOf(method, path);
      route = op ? ROUTES[op].path.split('?')[0].replace(/\{(\w+)\}/g, ':$1') : '*';
      if (this.frontRoutes.size >= 256) this.frontRoutes.clear();
      this.frontRoutes.set(key, route);
    }
    return route;
  }
}
