import { type Context, Hono } from 'hono';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../deps.js';
import { resolveInside } from '../static/staticSite.js';
import { contentTypeOf } from '../static/contentTypes.js';
import { livePlaylist, segmentsOfVod } from './livePlaylist.js';
import { courseExists } from '../school/lessons.js';
import { INTRODUCE_HTML } from './sharePage.js';
import { needsSignature } from './signing.js';

export const MEDIA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../media/out');
const LIVE_WINDOW = 4;
const MEDIA_CACHE = 'public, max-age=86400';

interface ByteRange {
  start: number;
  end: number;
}

/** One "bytes=" range of a file of the given size; undefined when unsatisfiable, null when absent. */
export function parseRange(header: string | undefined, size: number): ByteRange | undefined | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return undefined;
  return { start, end };
}

/** Recordings (MP4 with ranges, HLS VOD), the simulated live stream, pictures and the share page. */
export function mediaRoutes(deps: Deps): Hono {
  const { db, clock, media } = deps;
  const r = new Hono();
  const signerOf = (c: Context) => media.verify(c.req.path, new URL(c.req.url).searchParams);

  // Paid and personal media play only from a signed, unexpired address the service handed out.
  r.use('/media/*', async (c, next) => {
    if (needsSignature(c.req.path) && !signerOf(c)) return c.text('Forbidden', 403, { 'cache-control': 'no-store' });
    return next();
  });

  /** A playlist's segments inherit its viewer and expiry, each with a signature of its own. */
  const signSegments = (playlist: string, dir: string, signer: { owner: string; expires: number } | undefined): string =>
    playlist
      .split('\n')
      .map((line) => {
        const uri = line.trim();
        if (!uri || uri.startsWith('#') || !signer) return line;
        const pathname = uri.startsWith('/') ? uri : path.posix.join(dir, uri);
        return `${pathname}?${media.query(pathname, signer.owner, signer.expires)}`;
      })
      .join('\n');
  const files = new Map<string, Buffer>();
  const read = (file: string): Buffer | undefined => {
    let data = files.get(file);
    if (!data) {
      if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return undefined;
      data = fs.readFileSync(file);
      files.set(file, data);
    }
    return data;
  };

  const serveFile = (req: Request, file: string | undefined, cache = MEDIA_CACHE): Response => {
    const data = file ? read(file) : undefined;
    if (!file || !data) return new Response('Not found', { status: 404 });
    const headers: Record<string, string> = { 'content-type': contentTypeOf(file), 'cache-control': cache, 'accept-ranges': 'bytes' };
    const range = parseRange(req.headers.get('range') ?? undefined, data.length);
    if (range === undefined) {
      return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${data.length}` } });
    }
    if (range === null) return new Response(new Uint8Array(data), { status: 200, headers: { ...headers, 'content-length': String(data.length) } });
    const part = data.subarray(range.start, range.end + 1);
    return new Response(new Uint8Array(part), {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${data.length}`, 'content-length': String(part.length) },
    });
  };

  r.get('/media/live/:name', (c) => {
    const id = /^(\d{1,9})\.m3u8$/.exec(c.req.param('name'))?.[1];
    if (!id || !courseExists(db, Number(id))) return c.text('Not found', 404);
    const vod = read(path.join(MEDIA_DIR, 'vod/index.m3u8'));
    if (!vod) return c.text('Not found', 404);
    const { segmentSeconds, segmentUris } = segmentsOfVod(vod.toString('utf8'));
    const playlist = livePlaylist({ segmentSeconds, segmentUris: segmentUris.map((u) => `/media/vod/${u}`), windowSize: LIVE_WINDOW }, clock());
    return c.body(signSegments(playlist, '/media/vod', signerOf(c)), 200, {
      'content-type': 'application/vnd.apple.mpegurl',
      'cache-control': 'no-cache',
    });
  });

  r.get('/media/*', (c) => {
    const file = resolveInside(MEDIA_DIR, c.req.path.slice('/media'.length));
    if (!file?.endsWith('.m3u8')) return serveFile(c.req.raw, file);
    const data = read(file);
    if (!data) return c.text('Not found', 404);
    return c.body(signSegments(data.toString('utf8'), path.posix.dirname(c.req.path), signerOf(c)), 200, {
      'content-type': 'application/vnd.apple.mpegurl',
      // Signed for one viewer: kept by nobody but that player.
      'cache-control': 'private, max-age=300',
    });
  });

  r.get('/radizure/mobile/file/get', (c) => {
    const row = db.prepare('SELECT file_name FROM files WHERE id = ?').get(c.req.query('fileId') ?? '') as { file_name: string } | undefined;
    return serveFile(c.req.raw, row ? resolveInside(path.join(MEDIA_DIR, 'pictures'), row.file_name) : undefined);
  });

  r.get('/show/introduce.html', (c) => c.html(INTRODUCE_HTML, 200, { 'cache-control': 'public, max-age=300' }));
  r.get('/show/share.png', (c) => serveFile(c.req.raw, path.join(MEDIA_DIR, 'pictures/share.png')));

  return r;
}
