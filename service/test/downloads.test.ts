/*
 * Asks the service which episodes and recordings a user may download. The helpers fetch dramas and
 * lessons and turn their ids into the 'episode:' and 'lesson:' names the route takes; the tests
 * then ask for the same names as another user or after a change. One service is shared, so order
 * matters: the shelf test puts its lesson back, and the test that moves the clock stands last.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '@service/db/seed';
import { testService } from './helpers';

const DAY = 24 * 3600 * 1000;
/**
 * The offline time is set here so that the answer can be checked in seconds: 7 * 24 * 3600 =
 * 604800.
 */
const t = testService({ offlineDays: 7 });
// The last test moves the clock past the demo package's end.

type Rights = { watchable: string[]; offlineSeconds: number };

const BOUGHT = 1; // bought by the parent holding the package; two trial episodes
const NOT_BOUGHT = 2; // no trial episodes
const EXPIRED = 4; // one trial episode
const FREE = 5;
const OPEN = 11;

/**
 * The ids are typed as unknown so that the refusal cases can send something that isn't a list.
 */
const rights = (token: string, mediaIds: unknown) =>
  t.call<Rights>('/download/rights', { method: 'POST', token, json: { mediaIds } });
const watchable = async (token: string, mediaIds: string[]) => (await rights(token, mediaIds)).obj.watchable;
/**
 * Chapters are flattened in order, so index 0 is the drama's first episode. The tests count on
 * that when they take the trial episodes from the front.
 */
const episodeIds = async (dramaId: number, token: string) =>
  (
    await t.call<{ chapters: { list: { subsetId: number }[] }[] }>(`/drama/detail/${dramaId}`, { token })
  ).obj.chapters.flatMap((c) => c.list.map((e) => `episode:${e.subsetId}`));
/**
 * Asks without a day and gives lessons that have no recording too, so callers have to look at
 * recordFileId themselves.
 */
const recordedLessons = async (token: string) =>
  (await t.call<{ data: { courseId: number; recordFileId: string }[] }>('/course/parents/list', { token }))
    .obj.data;

describe('the rights of downloads', () => {
  it('refuses visitors and those not signed in', async () => {
    expect((await rights(await t.visitor('downloads-device'), [])).code).toBe(403);
    // The list is empty, so the refusal can only be about who asks.
    expect((await rights('', [])).code).toBe(403);
  });

  it.each([
    ['a name of another kind', ['drama:1']],
    ['an id that is no number', ['episode:x']],
    ['a list that is no list', 'episode:1'],
  ])('refuses %s', async (_, mediaIds) => {
    const { token } = await t.signIn(DEMO.parentWithPackage);
    // One malformed name refuses the whole request, whereas a well-formed id that no episode has
    // is merely left out, as the next test shows.
    expect((await rights(token, mediaIds)).code).toBe(400);
  });

  it("gives the drama episodes the user may play, the setting's time offline, and leaves the others out", async () => {
    const { token } = await t.signIn(DEMO.parentWithPackage);
    const bought = await episodeIds(BOUGHT, token);
    const locked = await episodeIds(NOT_BOUGHT, token);
    const [expiredTrial] = await episodeIds(EXPIRED, token);
    const free = await episodeIds(FREE, token);
    const open = await episodeIds(OPEN, token);
    // Mixes playable and locked episodes with an id nobody has and a repeat of the first one,
    // which may appear only at its first place.
    const answer = await rights(token, [
      ...bought,
      ...locked,
      expiredTrial,
      ...free,
      ...open,
      'episode:999999',
      bought[0],
    ]);
    expect(answer.code).toBe(200);
    // In the order asked, each once; an expired drama's trial episode plays no more.
    expect(answer.obj).toEqual({ watchable: [...bought, ...free, ...open], offlineSeconds: 7 * 24 * 3600 });
  });

  it("keeps another user's bought episodes and recordings from someone who may not play them", async () => {
    const holder = (await t.signIn(DEMO.parentWithPackage)).token;
    const bought = await episodeIds(BOUGHT, holder);
    const lessons = (await recordedLessons(holder))
      .filter((l) => l.recordFileId)
      .map((l) => `lesson:${l.courseId}`);
    // Without this, a seed with no recordings would compare two empty lists and pass while proving
    // nothing.
    expect(lessons.length).toBeGreaterThan(0);
    expect(await watchable(holder, lessons)).toEqual(lessons);
    // The other parent has not bought the drama (its two trial episodes stay open) and holds no package.
    const other = (await t.signIn(DEMO.parentWithoutPackage)).token;
    expect(await watchable(other, [...bought, ...lessons])).toEqual(bought.slice(0, 2));
  });

  it('drops a recording taken off the shelf for the learner, not for its teacher', async () => {
    const learner = (await t.signIn(DEMO.parentWithPackage)).token;
    const teacher = (await t.signIn(DEMO.teacher)).token;
    const ownDay = (
      await t.call<{ data: { courseId: number; recordFileId: string }[] }>('/course/teacher/list', {
        token: teacher,
      })
    ).obj.data;
    const recorded = ownDay.find((l) => l.recordFileId)!;
    const id = `lesson:${recorded.courseId}`;
    // Shows first that the learner may play the recording, so the empty list afterwards is due to
    // the shelf alone.
    expect(await watchable(learner, [id])).toEqual([id]);
    const shelve = (onShelf: string) =>
      t.call('/course/update_shelf', {
        method: 'PUT',
        token: teacher,
        form: { courseId: String(recorded.courseId), onShelf },
      });
    expect((await shelve('0')).code).toBe(200);
    // The lesson goes back on the shelf even if a check fails, since the next test needs a
    // recording the learner can see.
    try {
      expect(await watchable(learner, [id])).toEqual([]);
      expect(await watchable(teacher, [id])).toEqual([id]);
    } finally {
      await shelve('1');
    }
  });

  it('drops the recordings once the package has lapsed, and keeps the bought drama', async () => {
    const before = (await t.signIn(DEMO.parentWithPackage)).token;
    // Both names are fetched before the clock moves, because the lesson list is asked without a
    // day and may differ later.
    const lesson = `lesson:${(await recordedLessons(before)).find((l) => l.recordFileId)!.courseId}`;
    const [episode] = await episodeIds(BOUGHT, before);
    // The demo package runs 335 days from the seeding.
    t.advance(336 * DAY);
    // Signs in again at the new time, so the outcome speaks of the package and not of the age of
    // the first sign-in.
    const after = (await t.signIn(DEMO.parentWithPackage)).token;
    expect(await watchable(after, [lesson, episode])).toEqual([episode]);
  });
});
