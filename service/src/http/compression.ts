import type { MiddlewareHandler } from 'hono';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|xml|vnd\.apple\.mpegurl|manifest\+json)|image\/svg\+xml)/;
/** Smaller answers go as they are: compressing them saves less than it costs. */
const MIN_SIZE = 1024;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/** Clients send one of a few accept-encoding texts; each is read once. */
const negotiated = new Map<string, Encoding | undefined>();

/** Brotli when the client takes it, gzip otherwise; nothing when neither is accepted. */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const text = acceptEncoding ?? '';
  if (negotiated.has(text)) return negotiated.get(text);
  const encoding = readAcceptEncoding(text);
  if (negotiated.size >= 100) negotiated.clear();
  negotiated.set(text, encoding);
  return encoding;
}

function readAcceptEncoding(acceptEncoding: string): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * Below this, an answer made per request takes brotli's fastest level: on a few kilobytes the
 * higher one saves some tens of bytes and costs three times the CPU.
 */
const LARGE_ANSWER = 16 * 1024;

/** Brotli's quality for `data`: the smallest form for a kept file, a fast one for an answer. */
function brotliQuality(data: Buffer, effort: 'answer' | 'file'): number {
  if (effort === 'file') return 11;
  return data.length < LARGE_ANSWER ? 1 : 4;
}

/**
 * `answer`: fast levels for what is made per request, so a big answer does not hold up the others;
 * `file`: the smallest form, for what is compressed once and kept.
 */
export function compress(data: Buffer, encoding: Encoding, effort: 'answer' | 'file' = 'answer'): Buffer {
  if (encoding === 'br') {
    return zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality(data, effort),
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  }
  return zlib.gzipSync(data, { level: effort === 'file' ? 9 : 6 });
}

/** Compresses generated answers (API JSON, playlists); files carry their own cached copies. */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    const wanted = c.req.method === 'HEAD' ? undefined : negotiateEncoding(c.req.header('accept-encoding'));
    let made = false;
    if (wanted) {
      // JSON answers are compressed from their text as they are made: reading a finished answer's
      // body back costs more than the compression itself.
      const json = c.json.bind(c) as (object: unknown, ...rest: unknown[]) => Response;
      c.json = ((object: unknown, ...rest: unknown[]) => {
        made = true;
        c.header('vary', 'Accept-Encoding', { append: true });
        const text = Buffer.from(JSON.stringify(object));
        if (text.length < MIN_SIZE) return json(object, ...rest);
        c.header('content-encoding', wanted);
        c.header('content-type', 'application/json; charset=UTF-8');
        return c.body(new Uint8Array(compress(text, wanted)), ...(rest as []));
      }) as typeof c.json;
    }
    await next();
    if (made) return;
    const res = c.res;
    const type = res.headers.get('content-type') ?? '';
    if (res.headers.has('content-encoding') || !isCompressible(type) || c.req.method === 'HEAD') return;
    const encoding = negotiateEncoding(c.req.header('accept-encoding'));
    if (!encoding) return;
    const data = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    headers.append('vary', 'Accept-Encoding');
    if (data.length < MIN_SIZE) {
      c.res = new Response(new Uint8Array(data), { status: res.status, headers });
      return;
    }
    headers.set('content-encoding', encoding);
    headers.delete('content-length');
    c.res = new Response(new Uint8Array(compress(data, encoding)), { status: res.status, headers });
  };
}
