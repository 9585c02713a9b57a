/*
 * Drives CacheDownloads against an in-memory Cache Storage, a fake IndexedDB and a media host that
 * can refuse requests, cut the connection or ignore ranges. A save fetches a signed address, keeps
 * the bytes in parts, joins them into one file under the unsigned address and then drops the
 * parts; the tests look at the caches and the host's request log directly rather than trusting the
 * store's own report. The caches, the host and the database are renewed before each test, but
 * within a test every device() shares them, so a second device() acts as the page after a reload.
 * The last two groups check playlist reading and size estimates as plain functions, without any
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { offlineDb } from '@app/platform/offlineDb';
import { CacheDownloads, PART_BYTES, countBytes } from '@app/platform/cacheDownloads';
import { DownloadStopped, FILES_CACHE, PARTS_CACHE, type DownloadRequest } from '@app/platform/downloads';
import { playlistFiles } from '@app/platform/hlsPlaylist';

const ORIGIN = 'https://app.test';
const SIGNED = '?u=u%3A7&exp=1&sig=abc';

/** Cache Storage in memory; `room` bytes may be put before it answers QuotaExceededError. */
class MemoryCaches {
  /**
   * Cache name, then absolute address, then the entry. Tests read it through used() and keys(), so
   * a check does not depend on the code being tested.
   */
  readonly stores = new Map<string, Map<string, { body: ArrayBuffer; headers: [string, string][] }>>();
  /**
   * The limit covers all caches together, as a browser's quota does. With Infinity no put ever
   * fails.
   */
  room = Infinity;
  /**
   * Without a name it sums every cache; a name that was never opened counts as 0.
   */
  used(name?: string): number {
    const stores = name ? [this.stores.get(name) ?? new Map()] : [...this.stores.values()];
    return stores.flatMap((s) => [...s.values()]).reduce((n, e) => n + e.body.byteLength, 0);
  }
  keys(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }
  /**
   * Opening a name twice gives two Cache objects over the same map. That lets a new device() find
   * the parts an earlier one left.
   */
  async open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    // The const has the type without undefined, which the closures below rely on.
    const entries = store;
    // Relative and absolute addresses meet in one key, but the query stays part of it: an entry
    // put under "/a?sig=1" is not found under "/a". Removing the signature is therefore left to
    // the store being tested.
    const key = (k: RequestInfo | URL) => new URL(String(k instanceof Request ? k.url : k), ORIGIN).href;
    const cache = {
      match: async (k: RequestInfo | URL) => {
        const e = entries.get(key(k));
        // A copy goes out, so a reader cannot alter or detach the kept bytes. A miss gives
        // undefined, as the Cache API does.
        return e ? new Response(e.body.slice(0), { headers: e.headers }) : undefined;
      },
      put: async (k: RequestInfo | URL, res: Response) => {
        const body = await res.arrayBuffer();
        // The check comes before the entry is set, so a put that fails leaves the cache as it was.
        if (this.used() + body.byteLength > this.room) throw new DOMException('full', 'QuotaExceededError');
        entries.set(key(k), { body, headers: [...res.headers] });
      },
      delete: async (k: RequestInfo | URL) => entries.delete(key(k)),
    };
    return cache as unknown as Cache;
  }
}

/** Bytes that tell their own position, so a wrongly joined file shows. */
function bytes(n: number, seed = 0): Uint8Array {
  // 7 and 251 share no factor, so the pattern repeats only after 251 bytes, a period that no
  // power-of-two offset is a multiple of. A part joined twice or in the wrong place shifts the
  // values and breaks the comparison. The seed makes two files of equal length differ.
  return Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 251);
}

/** A media host: files by path, Range requests answered, the connection cut after `cutAfter` bytes once. */
class MediaHost {
  readonly files = new Map<string, { body: Uint8Array; type: string }>();
  /**
   * Requests are noted before any refusal, so a test can count those answered with 403 too. The
   * path is kept without its query.
   */
  readonly asked: { path: string; range: string | null }[] = [];
  /**
   * Used up by the next answered request, so the retry after a cut gets through without the test
   * resetting it.
   */
  cutAfter: number | undefined;
  /**
   * When true, a Range request gets the whole file with status 200, which HTTP allows a server to
   * do.
   */
  ignoresRanges = false;
  refuses = false;

  /**
   * An arrow property, because device() hands host.fetch over without its object and a plain
   * method would lose this.
   */
  fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input), ORIGIN);
    const range = new Headers(init?.headers).get('range');
    this.asked.push({ path: url.pathname, range });
    const file = this.files.get(url.pathname);
    // The signature's presence is checked, not its value. A store that asked for the bare address
    // would get 403 here, as would one asking for a path no test has set up.
    if (this.refuses || !file || !url.search.includes('sig='))
      return new Response('Forbidden', { status: 403 });
    // Understands the open-ended form alone: "bytes=500-" starts at 500. Any other form makes exec
    // return null, and the test fails on it.
    const from = !this.ignoresRanges && range ? Number(/^bytes=(\d+)-$/.exec(range)![1]) : 0;
    if (from >= file.body.length && from > 0)
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${file.body.length}` } });
    const part = file.body.subarray(from);
    const cut = this.cutAfter;
    // Cleared at once; this response keeps its own limit in cut, and later ones run to their end.
    this.cutAfter = undefined;
    const signal = init?.signal;
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        // The signal is looked at before each chunk, so an abort surfaces in the middle of the
        // body, as it would with a real fetch.
        if (signal?.aborted) return ctrl.error(new DOMException('aborted', 'AbortError'));
        // The limit is tested between chunks, so the cut falls on a multiple of 64 KiB: with
        // cutAfter at 100,000 two chunks, 131,072 bytes, are queued before the error. Erroring a
        // stream also discards a chunk that was queued but not yet read.
        if (cut !== undefined && at >= cut) return ctrl.error(new TypeError('network cut'));
        if (at >= part.length) return ctrl.close();
        ctrl.enqueue(part.slice(at, at + 64 * 1024));
        at += 64 * 1024;
      },
    });
    const headers: Record<string, string> = {
      'content-type': file.type,
      'content-length': String(part.length),
    };
    // For a 1000-byte file asked for from 400, content-length is 600 and content-range is "bytes
    // 400-999/1000". The full size of a resumed file is therefore found in content-range, not in
    // content-length.
    if (from > 0) headers['content-range'] = `bytes ${from}-${file.body.length - 1}/${file.body.length}`;
    return new Response(body, { status: from > 0 ? 206 : 200, headers });
  };
}

let caches: MemoryCaches;
let host: MediaHost;
/**
 * Read when estimate() is called, so a test may change it after the device was made.
 */
let quota: number | undefined;
let persisted: number;

beforeEach(() => {
  // A new factory starts without databases, so no download record of an earlier test is left.
  globalThis.indexedDB = new IDBFactory();
  caches = new MemoryCaches();
  host = new MediaHost();
  // 1 GiB, far more than the test files need, so room matters just in the tests that lower it.
  quota = 1 << 30;
  persisted = 0;
});
afterEach(() => {
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
});

/**
 * Rises with every reading, so two downloads never get the same time. It is not reset between
 * tests; a test that compares a time passes its own now.
 */
let clock = 1_000;
/**
 * Each call builds a new store over the current caches, host and database. Nothing held in the
 * previous object's memory carries over, which is what a reload does.
 */
function device(now = () => clock++) {
  return new CacheDownloads({
    caches: caches as unknown as CacheStorage,
    fetch: host.fetch as typeof fetch,
    storage: {
      // Usage is the real size of the caches, parts included, so the free room shrinks as a test
      // saves.
      estimate: async () => ({ quota, usage: caches.used() }),
      persist: async () => (persisted++, true),
    },
    db: offlineDb(),
    origin: ORIGIN,
    now,
  });
}

/**
 * Addresses are signed as the service would hand them out. Without captions the property is left
 * out altogether rather than set to undefined.
 */
const request = (mediaId: DownloadRequest['mediaId'], media: string, captions?: string): DownloadRequest => ({
  mediaId,
  account: 'user:7',
  title: '认识生字',
  group: '小学语文阅读理解精讲',
  screen: '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=1',
  media: `${ORIGIN}${media}${SIGNED}`,
  ...(captions ? { captions: `${ORIGIN}${captions}${SIGNED}` } : {}),
});

/** A stored file, as hex text: a comparison of megabytes element by element takes the test runner seconds. */
async function stored(path: string): Promise<string | undefined> {
  // Looked up without the signature: a file kept under its signed address would come back as
  // undefined.
  const res = await (await caches.open(FILES_CACHE)).match(`${ORIGIN}${path}`);
  return res ? hex(new Uint8Array(await res.arrayBuffer())) : undefined;
}
const hex = (data: Uint8Array) => Buffer.from(data).toString('hex');

/**
 * Two full parts and a short third one, so joining has to handle several parts and a last one that
 * is not full.
 */
const RECORDING = bytes(2 * PART_BYTES + 12_345);
/**
 * Encoded first, because the Chinese text takes more bytes than characters and the sizes compared
 * later are bytes.
 */
const CAPTIONS = new TextEncoder().encode('WEBVTT\n\n1\n00:00:00.000 --> 00:00:03.000\n同学们好\n');

describe('a download of a whole recording', () => {
  beforeEach(() => {
    host.files.set('/media/record.mp4', { body: RECORDING, type: 'video/mp4' });
    host.files.set('/media/record.vtt', { body: CAPTIONS, type: 'text/vtt' });
  });

  it('keeps the file and its captions whole under their addresses without the signature, and tells the progress', async () => {
    const seen: [string, number, number][] = [];
    // A fixed clock, so savedAt can be compared exactly.
    const done = await device(() => 5_000).save(
      request('episode:3', '/media/record.mp4', '/media/record.vtt'),
      (d) => seen.push([d.state, d.bytes, d.total]),
    );
    expect(await stored('/media/record.mp4')).toBe(hex(RECORDING));
    expect(await stored('/media/record.vtt')).toBe(hex(CAPTIONS));
    expect(caches.keys(PARTS_CACHE)).toEqual([]);
    const whole = RECORDING.length + CAPTIONS.length;
    expect(done).toMatchObject({
      mediaId: 'episode:3',
      state: 'done',
      bytes: whole,
      total: whole,
      savedAt: 5_000,
    });
    // It grows part by part, never past the end.
    const progress = seen.filter(([state]) => state === 'downloading').map(([, b]) => b);
    // Equal to its own sorted copy means the count never fell. The copy is needed because sort
    // works in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress).toContain(PART_BYTES);
    expect(seen.at(-1)).toEqual(['done', whole, whole]);
  });

  it('goes on with a Range request from its last part after the network was cut, and joins the file right', async () => {
    const phone = device();
    // The cut falls inside the second part. The bytes received of that part are given up, and the
    // record stands at exactly one part.
    host.cutAfter = PART_BYTES + 200_000;
    await expect(phone.save(request('episode:3', '/media/record.mp4'))).rejects.toEqual(
      new DownloadStopped('network'),
    );
    expect(await phone.list()).toMatchObject([{ state: 'paused', bytes: PART_BYTES }]);
    expect(await stored('/media/record.mp4')).toBeUndefined();

    // A reload later, with a fresh address handed out.
    const done = await device().save(request('episode:3', '/media/record.mp4'));
    // The first request has no range; the second begins right after the one kept part, so that
    // part is not fetched twice.
    expect(host.asked.map((a) => a.range)).toEqual([null, `bytes=${PART_BYTES}-`]);
    expect(done).toMatchObject({ state: 'done', bytes: RECORDING.length });
    expect(await stored('/media/record.mp4')).toBe(hex(RECORDING));
  });

  it('starts over when the service sends the whole file instead of the rest', async () => {
    host.cutAfter = PART_BYTES + 1;
    await expect(device().save(request('episode:3', '/media/record.mp4'))).rejects.toThrow(DownloadStopped);
    // The answer now starts at byte 0. Adding it behind the kept part would give a file one part
    // too long, which the comparison below would show.
    host.ignoresRanges = true;
    await device().save(request('episode:3', '/media/record.mp4'));
    expect(await stored('/media/record.mp4')).toBe(hex(RECORDING));
  });

  it('stops where it was paused, and goes on from there', async () => {
    const phone = device();
    const saving = phone.save(request('episode:3', '/media/record.mp4'), (d) => {
      // Pauses from inside the progress callback, while the save is still running. The first
      // report that reaches a full part triggers it, and that part is kept.
      if (d.bytes >= PART_BYTES) phone.pause('episode:3');
    });
    await expect(saving).rejects.toEqual(new DownloadStopped('paused'));
    expect((await phone.list())[0]).toMatchObject({ state: 'paused', bytes: PART_BYTES });
    await phone.save(request('episode:3', '/media/record.mp4'));
    expect(await stored('/media/record.mp4')).toBe(hex(RECORDING));
  });

  it('is kept paused when its address is refused (a right or an address that lapsed)', async () => {
    host.refuses = true;
    await expect(device().save(request('episode:3', '/media/record.mp4'))).rejects.toEqual(
      new DownloadStopped('refused'),
    );
    // The record stays even with nothing fetched, so the user can try again. Lack of room, tested
    // below, removes it instead.
    expect((await device().list())[0]).toMatchObject({ state: 'paused', bytes: 0 });
  });
});

describe('room on the device', () => {
  beforeEach(() => host.files.set('/media/record.mp4', { body: RECORDING, type: 'video/mp4' }));

  it('refuses at once a file larger than the room left, and keeps nothing of it', async () => {
    // One byte short, with the caches still empty. The announced length is enough to refuse, so no
    // part is written.
    quota = RECORDING.length - 1;
    await expect(device().save(request('episode:3', '/media/record.mp4'))).rejects.toEqual(
      new DownloadStopped('noRoom'),
    );
    expect(await device().list()).toEqual([]);
    expect(caches.used()).toBe(0);
  });

  it('refuses when the browser runs out of room part way, and keeps nothing of it', async () => {
    quota = undefined; // the browser does not say
    // The first part fits and the put of the second throws QuotaExceededError. The part already
    // written must then be removed as well.
    caches.room = PART_BYTES + 10;
    await expect(device().save(request('episode:3', '/media/record.mp4'))).rejects.toEqual(
      new DownloadStopped('noRoom'),
    );
    expect(await device().list()).toEqual([]);
    expect(caches.used(PARTS_CACHE)).toBe(0);
  });

  it('counts a file two downloads share once, and keeps it until neither holds it', async () => {
    const phone = device();
    await phone.save(request('episode:3', '/media/record.mp4'));
    await phone.save(request('lesson:1001', '/media/record.mp4'));
    // The second found the file whole and fetched nothing.
    expect(host.asked).toHaveLength(1);
    const space = await phone.space();
    expect(space.used).toBe(RECORDING.length);
    // Free room is the quota less what the caches hold, so the shared file is subtracted once,
    // although both downloads list its full size.
    expect(space.free).toBe((1 << 30) - caches.used());
    expect((await phone.list()).map((d) => [d.mediaId, d.bytes])).toEqual([
      ['lesson:1001', RECORDING.length],
      ['episode:3', RECORDING.length],
    ]);
    // The other download still refers to the file, so just the record goes; the bytes go with the
    // last holder.
    await phone.remove(['episode:3']);
    expect(await stored('/media/record.mp4')).toBe(hex(RECORDING));
    await phone.remove(['lesson:1001']);
    expect(await stored('/media/record.mp4')).toBeUndefined();
    expect(await phone.space()).toMatchObject({ used: 0 });
  });

  it('asks the browser to keep its storage', async () => {
    expect(await device().persist()).toBe(true);
    expect(persisted).toBe(1);
  });
});

describe('a download of an HLS recording', () => {
  // Segment addresses carry the signature inside the text. The text is plain ASCII, so its length
  // is also its size in bytes.
  const PLAYLIST = [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXTINF:2.0,',
    `/media/vod/seg000.m2ts${SIGNED}`,
    '#EXTINF:2.0,',
    `/media/vod/seg001.m2ts${SIGNED}`,
    '#EXT-X-ENDLIST',
  ].join('\n');

  it('keeps the playlist as served and every segment it names, with the captions', async () => {
    const segments = [bytes(3000, 1), bytes(2000, 2)];
    host.files.set('/media/vod/index.m3u8', {
      body: new TextEncoder().encode(PLAYLIST),
      type: 'application/vnd.apple.mpegurl',
    });
    segments.forEach((body, i) => host.files.set(`/media/vod/seg00${i}.m2ts`, { body, type: 'video/mp2t' }));
    host.files.set('/media/record.vtt', { body: CAPTIONS, type: 'text/vtt' });
    const done = await device().save(request('episode:4', '/media/vod/index.m3u8', '/media/record.vtt'));
    // A player finds the segments under the addresses the kept playlist names, whatever their signature.
    expect(await stored('/media/vod/index.m3u8')).toBe(hex(new TextEncoder().encode(PLAYLIST)));
    // The segments are kept without their signature while the playlist text still names them with
    // it, so whoever plays it has to drop the query before looking them up.
    expect([await stored('/media/vod/seg000.m2ts'), await stored('/media/vod/seg001.m2ts')]).toEqual(
      segments.map(hex),
    );
    expect(await stored('/media/record.vtt')).toBe(hex(CAPTIONS));
    // The 5000 is the two segments, 3000 and 2000 bytes.
    const whole = PLAYLIST.length + 5000 + CAPTIONS.length;
    expect(done).toMatchObject({ state: 'done', bytes: whole, total: whole });
  });
});

describe('playlists', () => {
  it('name their segments, keys and init segments against their own address', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:2,',
      'a.ts',
      '#EXTINF:2,',
      'https://cdn.test/b.ts?x=1',
      '#EXTINF:2,',
      'a.ts',
    ].join('\n');
    // The playlist's own query is not passed on to relative names, while a query written on a
    // segment stays. The segment named twice is listed once, so it is fetched once.
    expect(playlistFiles(text, 'https://svc.test/media/vod/index.m3u8?sig=1').media).toEqual([
      'https://svc.test/media/vod/key.bin',
      'https://svc.test/media/vod/init.mp4',
      'https://svc.test/media/vod/a.ts',
      'https://cdn.test/b.ts?x=1',
    ]);
  });

  it('of a master, name its first variant and its renditions', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/index.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=200000',
      'low/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000',
      'high/index.m3u8',
    ].join('\n');
    // First means first in the text, whatever the bandwidth: the high variant is left out. The
    // variant comes before the audio rendition although the text names the audio earlier.
    expect(playlistFiles(text, 'https://svc.test/v/master.m3u8')).toEqual({
      playlists: ['https://svc.test/v/low/index.m3u8', 'https://svc.test/v/audio/index.m3u8'],
      media: [],
    });
  });

  it('refuse what is no playlist', () => {
    expect(() => playlistFiles('<html>', 'https://svc.test/x.m3u8')).toThrow();
  });
});

describe('the size of a download', () => {
  it('takes files not asked for yet to be as long as the others on average', () => {
    const file = (bytes: number, size: number) => ({
      key: '',
      url: '',
      parts: 0,
      done: bytes === size,
      bytes,
      size,
    });
    // The known sizes, 100 and 300, average 200, and the two files of unknown size count as 200
    // each: 100 + 300 + 200 + 200 = 800. The bytes are simply added, 100 + 50 = 150.
    expect(countBytes([file(100, 100), file(50, 300), file(0, 0), file(0, 0)])).toEqual({
      bytes: 150,
      total: 800,
    });
  });
});
