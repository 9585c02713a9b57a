/*
 * Checks who gets playable media addresses from the service and how long and how exactly such an
 * address works. An address carries a viewer, an expiry and a signature over its path; tests take
 * one from a list or detail answer, or sign one directly, and then request it. One service and one
 * clock serve all tests. The table of addresses is signed while the tests are being collected, so
 * it has to run before the later tests push the clock past the lifetime; those sign in again after
 * such jumps.
 */
import { describe, expect, it } from 'vitest';
import { testService } from './helpers';

/**
 * Three hours, 10800 seconds. The steps on the clock below are worked out from it, so it can
 * change without them.
 */
const TTL_SECONDS = 3 * 3600;
const t = testService({ mediaTtlSeconds: TTL_SECONDS });

interface Detail {
  courseDetailVO: { hlsPlay: string; recordFileId: string };
  courseOneVO: { courseId: number; recordFileId: string };
}

/**
 * Cuts the address down to path and query for the in-process request. The base serves addresses
 * without a host. The URL parser keeps %2f and %72 in a path as written, so unusual spellings are
 * not tidied away here.
 */
const pathOf = (address: string) => {
  const u = new URL(address, 'http://localhost');
  return u.pathname + u.search;
};
const status = async (address: string) => (await t.raw(pathOf(address))).status;
/**
 * Awaited at the top level because the table below needs signed addresses before any test runs.
 */
const { media } = (await t.ready).deps;
/**
 * Signs for viewer 'u:1', which appears in the query as u=u%3A1; the row with a changed viewer
 * relies on that form.
 */
const signed = (path: string, owner = 'u:1') => `${path}?${media.query(path, owner)}`;

/** Today's lessons of 一年级1班 as a learner sees them. */
async function todays(token: string) {
  return (
    await t.call<{ data: { courseId: number; recordFileId: string; subject: string }[] }>(
      '/course/parents/list',
      { token },
    )
  ).obj.data;
}
const detail = async (courseId: number, token: string) =>
  (await t.call<Detail>(`/course/detail?courseId=${courseId}`, { token })).obj;

describe('media addresses', () => {
  it.each([
    ['the recording without a signature', '/media/record.mp4', 403],
    ['a VOD playlist without a signature', '/media/vod/index.m3u8', 403],
    ['a segment without a signature', '/media/vod/seg000.m2ts', 403],
    ['a live playlist without a signature', '/media/live/1003.m3u8', 403],
    ['a made-up live id without a signature', '/media/live/999999.m3u8', 403],
    ['a made-up live id, signed', signed('/media/live/999999.m3u8'), 404],
    [
      'the signature of another file',
      `/media/record.mp4?${media.query('/media/vod/seg000.m2ts', 'u:1')}`,
      403,
    ],
    ['a changed viewer', signed('/media/record.mp4').replace('u=u%3A1', 'u=u%3A2'), 403],
    [
      'a changed expiry',
      signed('/media/record.mp4').replace(/exp=(\d+)/, (_, e) => `exp=${Number(e) + 3600}`),
      403,
    ],
    ['a picture (open)', '/media/pictures/cover-1.png', 200],
  ])('%s: %s', async (_, address, code) => {
    // The signature is checked before the file is looked for: the made-up live id answers 403
    // unsigned, like a real one, and 404 once signed. Changing the viewer or adding 3600 to the
    // expiry breaks the signature, and pictures need none.
    expect(await status(address)).toBe(code);
  });

  // Spellings that name a paid file from under the open pictures: none may play without a signature.
  it.each([
    ['an encoded slash', '/media/pictures/..%2frecord.mp4'],
    ['an encoded slash in capitals', '/media/pictures/..%2Frecord.mp4'],
    ['encoded dots and slash', '/media/pictures/%2e%2e%2frecord.mp4'],
    ['encoded dots and slash in capitals', '/media/pictures/%2E%2E%2Frecord.mp4'],
    ['an encoded backslash', '/media/pictures/..%5crecord.mp4'],
    ['a doubly encoded slash', '/media/pictures/..%252frecord.mp4'],
    ['doubly encoded dots and slash', '/media/pictures/%252e%252e%252frecord.mp4'],
    ['a doubled slash before', '/media/pictures//..%2frecord.mp4'],
    ['a doubled slash', '/media//record.mp4'],
    ['an encoded NUL', '/media/pictures/..%2frecord.mp4%00.png'],
    ['a VOD playlist', '/media/pictures/..%2fvod/index.m3u8'],
    ['a segment the playlist names', '/media/pictures/..%2fvod/seg000.m2ts'],
    ['a live playlist', '/media/pictures/..%2flive/1003.m3u8'],
  ])('refuses the recording spelled with %s: %s', async (_, address) => {
    // Asks once for the whole file and once for a range, as partial requests could take another
    // way through the service.
    for (const headers of [{}, { range: 'bytes=0-99' }] as Record<string, string>[]) {
      const res = await t.raw(address, { headers });
      expect([403, 404]).toContain(res.status);
      // bytes=0-99 includes both ends and so would give 100 bytes. Staying below 100 shows that
      // not even that piece came through, whatever the status says.
      expect((await res.arrayBuffer()).byteLength).toBeLessThan(100);
    }
  });

  it('plays a signed address only as it was signed', async () => {
    const query = t.service.deps.media.query('/media/record.mp4', 'u:1');
    expect(await status(`/media/record.mp4?${query}`)).toBe(200);
    // The query is valid for /media/record.mp4, but a path spelled differently does not reach the
    // file. The exception further down is %72, which is just an encoded r: decoded, the path
    // equals the signed one.
    expect(await status(`/media//record.mp4?${query}`)).toBe(404);
    expect(await status(`/media/pictures/..%2frecord.mp4?${query}`)).toBe(404);
    expect(await status(`/media/%72ecord.mp4?${query}`)).toBe(200);
  });

  it('signs what it hands out, plays it through the lifetime and refuses it after', async () => {
    const { token } = await t.signIn('13800000001');
    const recorded = (await todays(token)).find((l) => l.recordFileId)!;
    expect(recorded.recordFileId).toMatch(/\/media\/record\.mp4\?u=u%3A\d+&exp=\d+&sig=/);
    expect(await status(recorded.recordFileId)).toBe(200);
    // After 10740 of the 10800 seconds the address still plays. Another 120 make 10860, and the
    // same address is refused.
    t.advance((TTL_SECONDS - 60) * 1000);
    expect(await status(recorded.recordFileId)).toBe(200);
    t.advance(120_000);
    expect(await status(recorded.recordFileId)).toBe(403);
    // Opening the screen again (signed in afresh: the access token has lapsed too) hands out a fresh address.
    const again = await detail(recorded.courseId, (await t.signIn('13800000001')).token);
    expect(await status(again.courseDetailVO.recordFileId)).toBe(200);
  });

  it('lets the segments of a playlist inherit its signature, and nothing else', async () => {
    const { token } = await t.signIn('13800000001');
    const live = (await todays(token)).find((l) => l.subject === '数学')!;
    const { hlsPlay } = (await detail(live.courseId, token)).courseDetailVO;
    const playlist = await (await t.raw(pathOf(hlsPlay))).text();
    const segments = playlist.split('\n').filter((l) => l.startsWith('/media/vod/'));
    // Guards the loop below, which would pass without a single request if the playlist named no
    // segments.
    expect(segments.length).toBeGreaterThan(0);
    for (const segment of segments) expect(await status(segment)).toBe(200);
    const [segment] = segments;
    const query = segment.slice(segment.indexOf('?'));
    // Picks a segment different from the one whose query is borrowed; with the same one the
    // request would rightly succeed.
    const other = segment.startsWith('/media/vod/seg000')
      ? '/media/vod/seg001.m2ts'
      : '/media/vod/seg000.m2ts';
    expect(await status(other + query)).toBe(403);
    const hlsQuery = new URL(hlsPlay).search;
    // The playlist's own query does not open a segment either: each segment line carries a
    // signature made for its own path.
    expect(await status(`/media/vod/seg000.m2ts${hlsQuery}`)).toBe(403);
    t.advance((TTL_SECONDS + 1) * 1000);
    // One second past a full lifetime: a segment does not outlive the signature it inherits from.
    expect(await status(segment)).toBe(403);
  });
});

describe('the package paywall on the service', () => {
  it('gives lesson media to learners with the package and to the lesson own teacher only', async () => {
    const holder = (await t.signIn('13800000001')).token;
    const lessons = await todays(holder);
    const recorded = lessons.find((l) => l.recordFileId)!;
    const withPackage = await detail(recorded.courseId, holder);
    expect(withPackage.courseDetailVO.hlsPlay).toMatch(/\/media\/live\/\d+\.m3u8\?/);
    expect(await status(withPackage.courseDetailVO.hlsPlay)).toBe(200);
    expect(await status(withPackage.courseDetailVO.recordFileId)).toBe(200);

    // Same class, no package: the lesson shows, its media do not.
    const without = (await t.signIn('13800000002')).token;
    // An empty list would pass this as well; the detail below confirms that the lesson itself can
    // still be opened by this learner.
    expect((await todays(without)).every((l) => l.recordFileId === '')).toBe(true);
    const refused = await detail(recorded.courseId, without);
    expect(refused.courseOneVO.courseId).toBe(recorded.courseId);
    expect(refused.courseDetailVO).toMatchObject({ hlsPlay: '', recordFileId: '' });
    expect(refused.courseOneVO.recordFileId).toBe('');

    // Its teacher gets them; another teacher looking at the featured lesson does not.
    const own = await detail(recorded.courseId, (await t.signIn('13900000001')).token);
    expect(own.courseDetailVO.recordFileId).not.toBe('');
    expect(own.courseDetailVO.hlsPlay).not.toBe('');
    const other = await detail(recorded.courseId, (await t.signIn('13900000002')).token);
    // The other teacher gets an answer with empty addresses, not an error, so the lesson's details
    // stay visible without its media.
    expect(other.courseDetailVO).toMatchObject({ hlsPlay: '', recordFileId: '' });
  });

  it('signs drama episodes for whoever may play them; locked ones stay empty', async () => {
    type Episode = { playInfo: string };
    // Flattens the chapters into one run of episodes in playing order, so that free and locked
    // ones can be told apart by position.
    const episodes = async (token?: string) =>
      (await t.call<{ chapters: { list: Episode[] }[] }>('/drama/detail/1', { token })).obj.chapters.flatMap(
        (ch) => ch.list,
      );
    const buyer = await episodes((await t.signIn('13800000001')).token);
    expect(buyer.every((e) => /\?u=u%3A\d+&exp=\d+&sig=/.test(e.playInfo))).toBe(true);
    // The last episode lies beyond the free ones, so playing it shows that the purchase counts.
    expect(await status(buyer[buyer.length - 1].playInfo)).toBe(200);

    const visitor = await episodes(await t.visitor('media-device'));
    // Two episodes are free to a visitor, signed with an owner beginning 'v:' instead of 'u:'.
    // From the third on the address is empty.
    expect(visitor.slice(0, 2).every((e) => e.playInfo.includes('u=v%3A'))).toBe(true);
    expect(visitor.slice(2).every((e) => e.playInfo === '')).toBe(true);
    expect(await status(visitor[0].playInfo)).toBe(200);
  });
});
