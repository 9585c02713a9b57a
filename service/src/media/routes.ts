import { Hono } from 'hono';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../deps.js';
import { resolveInside } from '../static/staticSite.js';
import { contentTypeOf } from '../static/contentTypes.js';
import { livePlaylist, segmentsOfVod } from './livePlaylist.js';
import { INTRODUCE_HTML } from './sharePage.js';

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
  const { db, clock } = deps;
  const r = new Hono();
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
    if (!/^\d+\.m3u8$/.test(c.req.param('name'))) return c.text('Not found', 404);
    const vod = read(path.join(MEDIA_DIR, 'vod/index.m3u8'));
    if (!vod) return c.text('Not found', 404);
    const { segmentSeconds, segmentUris } = segmentsOfVod(vod.toString('utf8'));
    const playlist = livePlaylist({ segmentSeconds, segmentUris: segmentUris.map((u) => `/media/vod/${u}`), windowSize: LIVE_WINDOW }, clock());
    return c.body(playlist, 200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' });
  });

  r.get('/media/*', (c) => serveFile(c.req.raw, resolveInside(MEDIA_DIR, c.req.path.slice('/media'.length))));

  r.get('/radizure/mobile/file/get', (c) => {
    const row = db.prepare('SELECT file_name FROM files WHERE id = ?').get(c.req.query('fileId') ?? '') as { file_name: string } | undefined;
    return serveFile(c.req.raw, row ? resolveInside(path.join(MEDIA_DIR, 'pictures'), row.file_name) : undefined);
  });

  r.get('/show/introduce.html', (c) => c.html(INTRODUCE_HTML, 200, { 'cache-control': 'public, max-age=300' }));
  r.get('/show/share.png', (c) => serveFile(c.req.raw, path.join(MEDIA_DIR, 'pictures/share.png')));

  return r;
}
