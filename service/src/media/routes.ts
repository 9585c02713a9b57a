import { Hono } from 'hono';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Deps } from '@service/deps.js';
import { requestPathOf, resolveInside } from '@service/http/requestPath.js';
import { contentTypeOf } from '@service/static/contentTypes.js';
import { livePlaylist, segmentsOfVod } from './livePlaylist.js';
import { pictureFile } from '@service/catalog/home.js';
import { courseExists } from '@service/school/lessons.js';
import { INTRODUCE_HTML } from './sharePage.js';
import { type Signer, needsSignature } from './signing.js';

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
  const { store, clock, media } = deps;
  const { db } = store;
  const r = new Hono();

  /** A playlist's segments inherit its viewer and expiry, each with a signature of its own. */
  const signSegments = (playlist: string, dir: string, signer: Signer | undefined): string =>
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
    const headers: Record<string, string> = {
      'content-type': contentTypeOf(file),
      'cache-control': cache,
      'accept-ranges': 'bytes',
    };
    const range = parseRange(req.headers.get('range') ?? undefined, data.length);
    if (range === undefined) {
      return new Response(null, {
        status: 416,
        headers: { ...headers, 'content-range': `bytes */${data.length}` },
      });
    }
    if (range === null)
      return new Response(new Uint8Array(data), {
        status: 200,
        headers: { ...headers, 'content-length': String(data.length) },
      });
    const part = data.subarray(range.start, range.end + 1);
    return new Response(new Uint8Array(part), {
      status: 206,
      headers: {
        ...headers,
        'content-range': `bytes ${range.start}-${range.end}/${data.length}`,
        'content-length': String(part.length),
      },
    });
  };

  const livePlaylistOf = async (name: string, signer: Signer | undefined): Promise<Response> => {
    const id = /^(\d{1,9})\.m3u8$/.exec(name)?.[1];
    const vod =
      id && (await courseExists(db, Number(id))) ? read(path.join(MEDIA_DIR, 'vod/index.m3u8')) : undefined;
    if (!vod) return new Response('Not found', { status: 404 });
    const { segmentSeconds, segmentUris } = segmentsOfVod(vod.toString('utf8'));
    const playlist = livePlaylist(
      { segmentSeconds, segmentUris: segmentUris.map((u) => `/media/vod/${u}`), windowSize: LIVE_WINDOW },
      clock(),
    );
    return new Response(signSegments(playlist, '/media/vod', signer), {
      headers: { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' },
    });
  };

  // One decision per request, on the path as it resolves: whether it needs a signature, the
  // signature's path and the file served are all that same spelling. Paid and personal media play
  // only from a signed, unexpired address the service handed out.
  r.get('/media/*', async (c) => {
    const mediaPath = requestPathOf(c);
    if (!mediaPath) return c.text('Not found', 404);
    const signer = media.verify(mediaPath, new URL(c.req.url).searchParams);
    if (needsSignature(mediaPath) && !signer)
      return c.text('Forbidden', 403, { 'cache-control': 'no-store' });
    const live = /^\/media\/live\/([^/]+)$/.exec(mediaPath);
    if (live) return livePlaylistOf(live[1], signer);
    const file = resolveInside(MEDIA_DIR, mediaPath.slice('/media'.length));
    if (!file?.endsWith('.m3u8')) return serveFile(c.req.raw, file);
    const data = read(file);
    if (!data) return c.text('Not found', 404);
    return c.body(signSegments(data.toString('utf8'), path.posix.dirname(mediaPath), signer), 200, {
      'content-type': 'application/vnd.apple.mpegurl',
      // Signed for one viewer: kept by nobody but that player.
      'cache-control': 'private, max-age=300',
    });
  });

  r.get('/radizure/mobile/file/get', async (c) => {
    const fileName = await pictureFile(db, c.req.query('fileId') ?? '');
    return serveFile(
      c.req.raw,
      fileName ? resolveInside(path.join(MEDIA_DIR, 'pictures'), fileName) : undefined,
    );
  });

  r.get('/show/introduce.html', (c) =>
    c.html(INTRODUCE_HTML, 200, { 'cache-control': 'public, max-age=300' }),
  );
  r.get('/show/share.png', (c) => serveFile(c.req.raw, path.join(MEDIA_DIR, 'pictures/share.png')));

  return r;
}
