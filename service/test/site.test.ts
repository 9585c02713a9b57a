import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { livePlaylist } from '@service/media/livePlaylist';
import { testService } from './helpers';

const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-static-'));
fs.mkdirSync(path.join(staticDir, 'assets'));
fs.mkdirSync(path.join(staticDir, 'hybrid/html'), { recursive: true });
fs.writeFileSync(
  path.join(staticDir, 'index.html'),
  '<!doctype html><html><head><meta name="lingchuan-config" content="{}"></head><body><div id="app"></div></body></html>',
);
const script = `console.log(${JSON.stringify('翎川'.repeat(400))});\n`;
fs.writeFileSync(path.join(staticDir, 'assets/index-Ab12Cd34.js'), script);
// The build leaves compressed copies beside each file.
fs.writeFileSync(path.join(staticDir, 'assets/index-Ab12Cd34.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(staticDir, 'assets/index-Ab12Cd34.js.gz'), zlib.gzipSync(script));
fs.writeFileSync(path.join(staticDir, 'hybrid/html/payment.html'), '<!doctype html><title>pay</title>');
for (const file of ['sw.js', 'sw-sync.js', 'workbox-e28ad060.js', 'manifest.webmanifest', 'robots.txt']) {
  fs.writeFileSync(path.join(staticDir, file), file.endsWith('.webmanifest') ? '{"name":"翎川"}' : '// x');
}
fs.writeFileSync(path.join(os.tmpdir(), 'lingchuan-outside.txt'), 'secret');

const t = testService({
  staticDir,
  serviceUrl: 'https://api.example.cn',
  publicUrl: '',
  playerUrl: 'https://play.example.cn/a"b<c>',
  corsOrigins: ['https://client.example.cn'],
});

describe('the client build', () => {
  it('serves index.html with the two addresses and the time zone in its config tag, escaped for the attribute', async () => {
    const res = await t.raw('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    const content = /<meta name="lingchuan-config" content="([^"]*)">/.exec(html)?.[1] ?? '';
    expect(content).not.toMatch(/[<>"]/);
    const decoded = content
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
    expect(JSON.parse(decoded)).toEqual({
      serviceUrl: 'https://api.example.cn',
      playerUrl: 'https://play.example.cn/a"b<c>',
      timeZone: 'Asia/Shanghai',
    });
    expect(html).not.toContain('content="{}"');
  });

  it('gives hashed assets a year-long immutable lifetime and serves the compressed copies of the build as accepted', async () => {
    const br = await t.raw('/assets/index-Ab12Cd34.js', {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(br.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(zlib.brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toBe(script);

    const gzip = await t.raw('/assets/index-Ab12Cd34.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    expect(zlib.gunzipSync(Buffer.from(await gzip.arrayBuffer())).toString()).toBe(script);

    const plain = await t.raw('/assets/index-Ab12Cd34.js');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
  });

  it('compresses answers of 1 KB and more, and sends smaller ones as they are', async () => {
    const headers = { 'accept-encoding': 'gzip, deflate, br, zstd' };
    const big = await t.raw('/radizure/mobile/home/item/list', { headers });
    expect(big.headers.get('content-encoding')).toBe('br');
    const json = JSON.parse(zlib.brotliDecompressSync(Buffer.from(await big.arrayBuffer())).toString());
    expect(json.code).toBe(200);
    expect(JSON.stringify(json).length).toBeGreaterThan(1024);
    const small = await t.raw('/radizure/mobile/no/such/thing', { headers });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect((await small.json()).code).toBe(404);
  });

  it('does not hand out the compressed copies by their own names', async () => {
    expect((await t.raw('/assets/index-Ab12Cd34.js.br')).status).toBe(404);
  });

  it('answers a repeated request with 304 by its etag', async () => {
    const first = await t.raw('/assets/index-Ab12Cd34.js');
    const again = await t.raw('/assets/index-Ab12Cd34.js', {
      headers: { 'if-none-match': first.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['/sw.js', 'no-cache'],
    ['/sw-sync.js', 'no-cache'],
    ['/workbox-e28ad060.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/robots.txt', 'public, max-age=300'],
  ])('checks the service worker and the manifest on every start: %s', async (file, lifetime) => {
    const res = await t.raw(file);
    expect([res.status, res.headers.get('cache-control')]).toEqual([200, lifetime]);
  });

  it('serves the payment relay page with a short lifetime', async () => {
    const res = await t.raw('/hybrid/html/payment.html');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).not.toMatch(/immutable/);
  });

  it.each([
    '/../lingchuan-outside.txt',
    '/%2e%2e/lingchuan-outside.txt',
    '/assets/..%2f..%2flingchuan-outside.txt',
  ])('serves nothing outside the build for %s', async (p) => {
    const res = await t.raw(p);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });

  it.each([
    '/hybrid%2fhtml%2fpayment.html',
    '/hybrid%2Fhtml/payment.html',
    '/assets/x%2f..%2f..%2findex.html',
    '/assets/x%2f%2e%2e%2f..%2fhybrid/html/payment.html',
    '/hybrid%5chtml/payment.html',
    '/hybrid%252fhtml%252fpayment.html',
    '/hybrid//html/payment.html',
    '/index.html%00',
    '/assets%2findex-Ab12Cd34.js',
  ])('serves no page or file by another spelling of its path: %s', async (p) => {
    expect((await t.raw(p)).status).toBe(404);
  });

  it('answers unknown API paths and malformed bodies with an envelope, never a stack trace', async () => {
    expect(await (await t.raw('/radizure/mobile/no/such/thing')).json()).toMatchObject({
      code: 404,
      status: false,
    });
    const { token } = await t.signIn('13800000002');
    const broken = await t.call('/parents/bind/student', {
      method: 'POST',
      token,
      body: '{"bindCode":',
      headers: { 'content-type': 'application/json' },
    });
    expect(broken).toEqual({ code: 400, msg: '请求内容格式有误', obj: null, status: false });
    const huge = await t.call('/question/add', {
      method: 'POST',
      token,
      json: { question: 'x'.repeat(70_000) },
    });
    expect(huge.code).toBe(413);
    const wrongType = await t.call('/course/record/add', {
      method: 'POST',
      token,
      json: { courseId: { $gt: 1 }, videoWatchLong: 'a' },
    });
    expect(wrongType.code).toBe(400);
    expect(JSON.stringify(wrongType)).not.toMatch(/at .*\.ts/);
  });
});

describe('CORS', () => {
  it('allows only the configured client origins', async () => {
    const allowed = await t.raw('/radizure/mobile/banner/list?item=20', {
      headers: { origin: 'https://client.example.cn' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://client.example.cn');
    const other = await t.raw('/radizure/mobile/banner/list?item=20', {
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const media = await t.raw('/media/vod/index.m3u8', { headers: { origin: 'https://client.example.cn' } });
    expect(media.headers.get('access-control-allow-origin')).toBe('https://client.example.cn');
  });
});

/** A media address signed the way the service hands them out. */
const signed = (path: string, owner = 'u:1') => `${path}?${t.service.deps.media.query(path, owner)}`;

describe('media', () => {
  it('serves the recording as MP4 with byte ranges', async () => {
    const record = signed('/media/record.mp4');
    const whole = await t.raw(record);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = Number(whole.headers.get('content-length'));
    expect(size).toBeGreaterThan(10_000);
    const part = await t.raw(record, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const tail = await t.raw(record, { headers: { range: 'bytes=-10' } });
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
    expect((await t.raw(record, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
  });

  it('serves HLS VOD with its content types', async () => {
    const playlist = await t.raw(signed('/media/vod/index.m3u8'));
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await playlist.text();
    expect(text).toContain('#EXT-X-ENDLIST');
    const segment = text.split('\n').find((l) => l && !l.startsWith('#')) as string;
    expect(segment).toMatch(/^\/media\/vod\/[^?]+\?u=u%3A1&exp=\d+&sig=/);
    const res = await t.raw(segment);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    expect(Buffer.from(await res.arrayBuffer())[0]).toBe(0x47);
  });

  it('slides the live playlist over the segments as time passes', async () => {
    const at = async () => {
      const text = await (await t.raw(signed('/media/live/1003.m3u8'))).text();
      return {
        sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]),
        uris: text.split('\n').filter((l) => l.startsWith('/media/vod/')),
        text,
      };
    };
    const first = await at();
    expect(first.text).not.toContain('#EXT-X-ENDLIST');
    expect(first.uris).toHaveLength(4);
    t.advance(4000);
    const later = await at();
    expect(later.sequence).toBe(first.sequence + 2);
    const paths = (uris: string[]) => uris.map((u) => u.split('?')[0]);
    expect(paths(later.uris).slice(0, 2)).toEqual(paths(first.uris).slice(2));
    for (const uri of later.uris) expect((await t.raw(uri)).status).toBe(200);
  });

  it('marks each loop over the recording with a discontinuity', () => {
    const source = { segmentSeconds: 2, segmentUris: ['a', 'b', 'c'], windowSize: 3 };
    expect(livePlaylist(source, 0)).toContain('#EXT-X-MEDIA-SEQUENCE:0');
    const wrapped = livePlaylist(source, 9_000); // segments 2, 3, 4 = c, a, b
    expect(wrapped.split('\n').filter((l) => !l.startsWith('#EXTINF'))).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:2',
      '#EXT-X-DISCONTINUITY-SEQUENCE:0',
      'c',
      '#EXT-X-DISCONTINUITY',
      'a',
      'b',
      '',
    ]);
    expect(livePlaylist(source, 17_000)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
  });

  it('serves the share page and its picture', async () => {
    const page = await t.raw('/show/introduce.html');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('翎川校园云');
    const png = await t.raw('/show/share.png');
    expect(png.headers.get('content-type')).toBe('image/png');
  });

  it('hands out absolute media addresses under the configured service address', async () => {
    const { token } = await t.signIn('13800000001');
    const lesson = (await t.call<{ data: { recordFileId: string }[] }>('/course/parents/list', { token })).obj
      .data[0];
    expect(lesson.recordFileId).toMatch(
      /^https:\/\/api\.example\.cn\/media\/record\.mp4\?u=u%3A\d+&exp=\d+&sig=[\w-]+$/,
    );
  });
});
