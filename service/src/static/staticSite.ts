import type { Context, MiddlewareHandler } from 'hono';
import fs from 'node:fs/promises';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Encoding, compress, negotiateEncoding } from '@service/http/compression.js';
import { contentTypeOf } from './contentTypes.js';
import { inlineScriptHashes } from '@service/http/contentSecurity.js';
import { requestPathOf, resolveInside } from '@service/http/requestPath.js';

export interface ClientConfig {
  serviceUrl: string;
  playerUrl: string;
  timeZone: string;
}

const CONFIG_PLACEHOLDER = '<meta name="lingchuan-config" content="{}">';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=300';
/** The service worker and what it reads must be checked on every start, or updates stall. */
const WORKER_FILES = /^\/(sw\.js|sw-sync\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/;

export function cacheControlFor(requestPath: string): string {
  if (requestPath.startsWith('/assets/')) return IMMUTABLE;
  if (requestPath.endsWith('.html') || WORKER_FILES.test(requestPath)) return 'no-cache';
  return SHORT;
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&#39;');
}

/** The client build's index page carries the two addresses the client talks to and the school's time zone. */
export function injectClientConfig(html: string, config: ClientConfig): string {
  const json = JSON.stringify({
    serviceUrl: config.serviceUrl,
    playerUrl: config.playerUrl,
    timeZone: config.timeZone,
  });
  return html.replace(
    CONFIG_PLACEHOLDER,
    `<meta name="lingchuan-config" content="${escapeAttribute(json)}">`,
  );
}

interface Prepared {
  body: Buffer;
  /** Inline scripts of an HTML page, allowed by hash. */
  scriptHashes: string[];
  type: string;
  etag: string;
  encoded: Map<Encoding, Buffer>;
}

/**
 * Serves the client build. HTML pages are read once per change: index.html gets the client's
 * configuration, every page its policy (inline scripts by hash) and its compressed copies. All
 * other files are served as they lie, by the framework's static server, with the brotli and gzip
 * copies the build made beside them; hashed assets keep a year, the rest is checked again.
 */
export function staticSite(
  root: string,
  config: ClientConfig,
  policy?: (scriptHashes: string[]) => string,
): MiddlewareHandler {
  const cache = new Map<string, Prepared>();

  async function prepare(file: string): Promise<Prepared | undefined> {
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const key = `${file}:${stat.mtimeMs}:${stat.size}`;
    const hit = cache.get(key);
    if (hit) return hit;
    let body = await fs.readFile(file);
    if (path.basename(file) === 'index.html')
      body = Buffer.from(injectClientConfig(body.toString('utf8'), config));
    const prepared: Prepared = {
      body,
      scriptHashes: inlineScriptHashes(body.toString('utf8')),
      type: contentTypeOf(file),
      etag: etagOf(stat),
      encoded: new Map(),
    };
    for (const old of cache.keys()) if (old.startsWith(`${file}:`)) cache.delete(old);
    cache.set(key, prepared);
    return prepared;
  }

  const page = async (c: Context, file: string, requestPath: string) => {
    const prepared = await prepare(file);
    if (!prepared) return undefined;
    const headers: Record<string, string> = {
      'content-type': prepared.type,
      'cache-control': cacheControlFor(requestPath),
      etag: prepared.etag,
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
    };
    if (policy) headers['content-security-policy'] = policy(prepared.scriptHashes);
    if (c.req.header('if-none-match') === prepared.etag) return c.body(null, 304, headers);
    let payload = prepared.body;
    const encoding = negotiateEncoding(c.req.header('accept-encoding'));
    if (encoding && prepared.body.length > 512) {
      let encoded = prepared.encoded.get(encoding);
      if (!encoded) {
        encoded = compress(prepared.body, encoding, 'file');
        prepared.encoded.set(encoding, encoded);
      }
      payload = encoded;
      headers['content-encoding'] = encoding;
    }
    headers['content-length'] = String(payload.length);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(payload), 200, headers);
  };

  // The framework's static server would resolve the request path again by its own rules: it is
  // handed the file decided here instead, so what is checked is what is served.
  const serveFile = (file: string, requestPath: string) =>
    serveStatic({
      path: file,
      precompressed: true,
      onFound: (_file, c) => {
        c.header('cache-control', cacheControlFor(requestPath));
        c.header('x-content-type-options', 'nosniff');
        c.header('vary', 'Accept-Encoding');
      },
    });

  return async (c: Context, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const clean = requestPathOf(c);
    if (!clean) return next();
    const requestPath = clean === '/' ? '/index.html' : clean;
    const file = resolveInside(root, requestPath);
    if (!file) return next();
    if (file.endsWith('.html')) return (await page(c, file, requestPath)) ?? next();
    // The compressed copies are the build's own, not files to hand out by their names.
    if (/\.(br|gz)$/.test(file)) return next();
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      return next();
    }
    if (!stat.isFile()) return next();
    const etag = etagOf(stat);
    if (c.req.header('if-none-match') === etag) {
      return c.body(null, 304, {
        etag,
        'cache-control': cacheControlFor(requestPath),
        vary: 'Accept-Encoding',
      });
    }
    c.header('etag', etag);
    return serveFile(file, requestPath)(c, next);
  };
}

function etagOf(stat: { size: number; mtimeMs: number }): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}
