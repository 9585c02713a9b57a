/*
 * Checks that captions follow the right to play: an episode or recording the caller may play
 * carries a signed caption address, and a locked one carries none. Episodes come from the drama
 * detail, recordings from the lesson list and then the lesson detail. An address handed out is
 * fetched without the token, to show that its signature alone opens it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '@service/db/seed';
import { testService } from './helpers';

const t = testService();

interface Episode {
  subsetId: number;
  playInfo: string;
  captions?: string;
}
interface Detail {
  courseDetailVO: { recordFileId: string; recordCaptions?: string };
  courseOneVO: { courseId: number };
}

const BOUGHT = 1; // bought by the parent holding the package; two trial episodes
const NOT_BOUGHT = 2; // no trial episodes

const episodes = async (dramaId: number, token: string) =>
  (
    await t.call<{ chapters: { list: Episode[] }[] }>(`/drama/detail/${dramaId}`, { token })
  ).obj.chapters.flatMap((c) => c.list);
const recordedLessons = async (token: string) =>
  (await t.call<{ data: { courseId: number; recordFileId: string }[] }>('/course/parents/list', { token }))
    .obj.data;
/**
 * Keeps the query, because it carries the signature; the bare path is answered with 403.
 */
const pathOf = (address: string) => {
  const u = new URL(address);
  return u.pathname + u.search;
};

describe('captions', () => {
  it('come with what the user may play, signed like the video, and are served as WebVTT only when signed', async () => {
    const { token } = await t.signIn(DEMO.parentWithPackage);
    const list = await episodes(BOUGHT, token);
    expect(list.every((e) => e.captions?.includes('/media/record.vtt?u='))).toBe(true);
    const answer = await t.raw(pathOf(list[0].captions!));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
    expect(await answer.text()).toMatch(/^WEBVTT\n\n1\n00:00:00\.000 --> 00:00:03\.000\n/);
    expect((await t.raw('/media/record.vtt')).status).toBe(403);

    const other = (await t.signIn(DEMO.parentWithoutPackage)).token;
    const locked = (await episodes(NOT_BOUGHT, other))[0];
    // A locked episode has an empty playInfo, but no captions field at all.
    expect([locked.playInfo, locked.captions]).toEqual(['', undefined]);
  });

  it("come with a lesson's recording for those who may play it", async () => {
    const holder = (await t.signIn(DEMO.parentWithPackage)).token;
    const recorded = (await recordedLessons(holder)).find((l) => l.recordFileId)!;
    // Both parents ask for the same lesson, so any difference between the answers comes from the
    // token.
    const detail = async (token: string) =>
      (await t.call<Detail>(`/course/detail?courseId=${recorded.courseId}`, { token })).obj.courseDetailVO;
    const mine = await detail(holder);
    // u%3A is "u:" with its colon encoded, so the digits after it belong to the same parameter.
    expect(mine.recordCaptions).toMatch(/\/media\/record\.vtt\?u=u%3A\d+&exp=\d+&sig=/);
    expect((await t.raw(pathOf(mine.recordCaptions!))).status).toBe(200);
    const theirs = await detail((await t.signIn(DEMO.parentWithoutPackage)).token);
    expect([theirs.recordFileId, theirs.recordCaptions]).toEqual(['', undefined]);
  });
});
