import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { tokenFrom } from '@service/auth/guard.js';
import type { TokenService } from '@service/auth/tokens.js';
import { API_PREFIX } from '@contract/routes.js';
import { negotiateEncoding } from './compression.js';

/**
 * Whose answer it is: `anyone` — the operation does not read the caller at all; `visitors` — the
 * same answer for nobody, an unknown token and visitors, while signed-in users (signed media
 * addresses, their own progress) and expired tokens (asked to renew) are answered afresh.
 */
type Audience = 'anyone' | 'visitors';

/** The home screen's read-only operations, asked for by every phone that opens the app. */
const CACHED = new Map<string, Audience>([
  [`${API_PREFIX}/banner/list`, 'anyone'],
  [`${API_PREFIX}/home/function/list`, 'anyone'],
  [`${API_PREFIX}/home/item/list`, 'visitors'],
]);

/**
 * Tables none of the kept answers is made from, and written often (sign-ins, codes, personal
 * histories, feedback): writing them keeps the answers. A change to any other table moves the
 * data version (`db/dataVersion.ts`; the migrations give every other table its trigger). The
 * token check reads sessions afresh on every ask; nothing else refers to these tables, so no
 * cascade reaches beyond them.
 */
export const NOT_ANSWERED_FROM = [
  'visitors',
  'sessions',
  'access_tokens',
  'refresh_tokens',
  'sms_codes',
  'sms_failures',
  'bind_failures',
  'search_history',
  'drama_records',
  'lesson_records',
  'questions',
  'sms_outbox',
] as const;

/** Banner lists are asked for by any `item`: the kept answers stay few. */
const MAX_ENTRIES = 256;

export interface CachedAnswer {
  status: number;
  /** As the framework writes them: lower-case names in order, then the length. */
  headers: Record<string, string | number>;
  body: Uint8Array<ArrayBuffer>;
}

export interface AnswerCacheSources {
  tokens: TokenService;
  /** Moves whenever a table the answers may be made from has changed, by this instance or any other. */
  dataVersion: () => Promise<number>;
  /** Brings the stored state that follows the clock up to date (today's lesson times); may write. */
  ensureDay: () => void | Promise<void>;
  /** What else the answers are made of: the links' base address and the school day. */
  context: () => string;
  /** Cross-origin answers carry headers that depend on the request's Origin. */
  cors: boolean;
}

/**
 * Finished answers (compressed, with every header) of the home operations, by operation, query,
 * audience and encoding. A write to any table they may be made from drops them all, so no answer
 * outlives its data; the school day and the base address are part of the key.
 */
export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private entriesVersion = -1;
  /** Keys worked out in front of the framework, by request, so a miss is not worked out again. */
  private readonly decided = new WeakMap<IncomingMessage, string | undefined>();
  private served = 0;

  constructor(private readonly sources: AnswerCacheSources) {}

  /**
   * The key of a request's answer, or undefined when it is not one to keep (another operation or
   * method, a signed-in user, an expired token). Checks the caller's token where the answer depends on it.
   */
  async keyOf(
    method: string,
    path: string,
    search: string,
    header: (name: string) => string | undefined,
  ): Promise<string | undefined> {
    if (method !== 'GET') return undefined;
    const audience = CACHED.get(path);
    if (!audience) return undefined;
    if (audience === 'visitors') {
      const check = await this.sources.tokens.check(tokenFrom(header('token')));
      if (check.state === 'expired' || (check.state === 'valid' && check.principal.kind === 'user'))
        return undefined;
    }
    await this.sources.ensureDay();
    const encoding = negotiateEncoding(header('accept-encoding')) ?? '';
    const origin = this.sources.cors ? (header('origin') ?? '') : '';
    return `${path}${search}\n${encoding}\n${origin}\n${this.sources.context()}`;
  }

  /** The kept answer for a key, if nothing has been written since it was made. */
  async lookup(key: string): Promise<CachedAnswer | undefined> {
    const version = await this.sources.dataVersion();
    if (version !== this.entriesVersion) {
      this.entries.clear();
      this.entriesVersion = version;
      return undefined;
    }
    const kept = this.entries.get(key);
    if (kept) this.served++;
    return kept;
  }

  /** Answers given from the kept ones since the start. */
  get hits(): number {
    return this.served;
  }

  /** Where the data stands before an answer is made. */
  version(): Promise<number> {
    return this.sources.dataVersion();
  }

  /** Keeps an answer made from the data as it stood at `madeAt`, unless something was written meanwhile. */
  async keep(key: string, madeAt: number, answer: CachedAnswer): Promise<void> {
    if ((await this.sources.dataVersion()) !== madeAt) return;
    if (this.entriesVersion !== madeAt) {
      this.entries.clear();
      this.entriesVersion = madeAt;
    }
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, answer);
  }

  private keyFor(req: {
    method: string;
    path: string;
    url: string;
    header(name: string): string | undefined;
  }): Promise<string | undefined> {
    const q = req.url.indexOf('?');
    return this.keyOf(req.method, req.path, q < 0 ? '' : req.url.slice(q), (name) => req.header(name));
  }

  /** The front path's key for a request it passes on (a miss, or not one to keep). */
  decidedFor(req: IncomingMessage, key: string | undefined): void {
    this.decided.set(req, key);
  }

  /**
   * The first middleware: answers from the cache, or keeps the finished answer. Failures, refusals
   * that were thrown and answers setting cookies are not kept.
   */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
      const key =
        incoming && this.decided.has(incoming) ? this.decided.get(incoming) : await this.keyFor(c.req);
      if (key === undefined) return next();
      const kept = await this.lookup(key);
      if (kept) return new Response(kept.body, { status: kept.status, headers: headerPairs(kept.headers) });
      const madeAt = await this.version();
      await next();
      const res = c.res;
      if (c.error || res.status !== 200 || res.headers.has('set-cookie')) return;
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string | number> = {};
      for (const [name, value] of res.headers) headers[name] = value;
      headers['content-type'] ??= 'text/plain; charset=UTF-8';
      headers['Content-Length'] = body.byteLength;
      await this.keep(key, madeAt, { status: res.status, headers, body });
      // The body has been read: the same bytes go out. Clearing first makes the framework take the
      // new answer as it is rather than copying it into a stream.
      c.res = undefined as unknown as Response;
      c.res = new Response(body, { status: res.status, headers: res.headers });
    };
  }
}

function headerPairs(headers: Record<string, string | number>): [string, string][] {
  return Object.entries(headers)
    .filter(([name]) => name !== 'Content-Length')
    .map(([name, value]) => [name, String(value)]);
}

function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * In front of the framework's listener: a kept answer is written straight to the socket, without
 * turning the request into a Request and the answer back. Everything else goes on to `next`.
 */
export function answerFromCache(cache: AnswerCache, next: RequestListener): RequestListener {
  return async (req: IncomingMessage, res: ServerResponse) => {
    let kept: CachedAnswer | undefined;
    try {
      const url = req.url ?? '';
      const q = url.indexOf('?');
      const key = await cache.keyOf(
        req.method ?? '',
        q < 0 ? url : url.slice(0, q),
        q < 0 ? '' : url.slice(q),
        (name) => headerOf(req, name),
      );
      kept = key === undefined ? undefined : await cache.lookup(key);
      if (!kept) cache.decidedFor(req, key);
    } catch {
      // The framework answers the same request with its own handling of the fault.
      kept = undefined;
    }
    if (!kept) return next(req, res);
    res.writeHead(kept.status, kept.headers);
    res.end(kept.body);
  };
}
