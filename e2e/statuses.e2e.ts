/*
 * Checks that a lesson's status changes by itself on an open page: on the class home, on the
 * teacher's schedule and in the embedded player. Each test has the service place a lesson a few
 * seconds ahead, then opens a signed-in page and finds the row by its time range. The status text
 * is polled into a list of first sightings, which a shared check compares with the lesson's start.
 * Where the countdown is checked, signing in has to finish within the lead time, or too little of
 * it is left to see.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { schoolMoment } from '@domain/schoolTime';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';
import { SCHOOL_TIME_ZONE } from './support/schoolZone';

const product = useProduct();
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const SCHEDULE = 'pages/pagehome/myclass/class/teacherclass';
const COUNTDOWN = /^\d\d:\d\d后开始$/;
const DETAIL = 'pages/pagehome/myclass/class/detail/detail';

/**
 * The service's answer to a placement. Day and times are read on the school's clock, so they
 * become an instant only together with the school's time zone.
 */
interface Placed {
  courseId: number;
  teachingDay: string;
  startTime: string;
  endTime: string;
}

/** A lesson of the demo class, placed by the test service to start a few seconds from now. */
async function placeLesson(startsIn: number, lasts: number): Promise<Placed & { startsAt: number }> {
  const res = await fetch(`${product.url}/__sandbox/lessons`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ startsIn, lasts }),
  });
  expect(res.status).toBe(200);
  const placed = (await res.json()) as Placed;
  // The start is worked out from what the service answered, not from startsIn, so later checks
  // compare with the lesson's actual start second.
  return { ...placed, startsAt: schoolMoment(`${placed.teachingDay} ${placed.startTime}`, SCHOOL_TIME_ZONE) };
}

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);
/**
 * Seconds are cut off, so 08:05:30 gives 08:05 and lessons starting and ending in the same minutes
 * share one text. That is why the tests take the last matching row.
 */
const times = (l: Placed) => `${l.startTime.slice(0, 5)} - ${l.endTime.slice(0, 5)}`;

/** The texts a status shows, each with the moment it was first seen, until `last` shows. */
async function watchStatus(status: Locator, last: string): Promise<{ text: string; at: number }[]> {
  const seen: { text: string; at: number }[] = [];
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    const text = (await status.innerText()).trim();
    // Only changes are kept: reading 00:02, 00:02, 00:01 adds two entries. With an empty list the
    // left side is undefined, so the first text always goes in, even when it is already the last
    // one awaited.
    if (seen[seen.length - 1]?.text !== text) seen.push({ text, at: Date.now() });
    if (text === last) return seen;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`"${last}" never showed; saw ${seen.map((s) => s.text).join(', ')}`);
}

/** Seen texts: a countdown second by second, then live at (not before) the start second. */
function expectCountdownThenLive(seen: { text: string; at: number }[], startsAt: number) {
  const texts = seen.map((s) => s.text);
  const live = seen[seen.length - 1];
  const countdown = texts.slice(0, -1);
  // At least two countdown texts are needed to show that it moved; a page that opens too late
  // fails here.
  expect(countdown.length).toBeGreaterThan(1);
  expect(countdown.every((t) => COUNTDOWN.test(t))).toBe(true);
  expect(countdown[countdown.length - 1]).toBe('00:01后开始');
  // Takes the seconds alone: "00:07后开始" gives 7. This holds for lead times under a minute, as
  // 01:00 followed by 00:59 would read as 0, then 59.
  const seconds = countdown.map((t) => Number(t.slice(3, 5)));
  // Sorting a copy keeps the original order for the comparison. A skipped second is allowed, so 7,
  // 5, 4 passes, while a countdown that jumps back up fails.
  expect(seconds).toEqual([...seconds].sort((a, b) => b - a));
  expect(live.text).toBe('直播中');
  expect(live.at).toBeGreaterThanOrEqual(startsAt);
  // Seen within the start second (with room for the 100 ms polling and a busy machine).
  expect(live.at - startsAt).toBeLessThan(1500);
}

describe('statuses that keep up', () => {
  it('on the class home a lesson counts down and turns 直播中 at its start second, then 已结束', async () => {
    const lesson = await placeLesson(8, 6);
    const page = await openSignedIn(product, '13800000001', CLASS_HOME);
    // Placed last, so the last row of its minute.
    const row = screen(page, CLASS_HOME)
      .getByRole('button')
      .filter({ hasText: times(lesson) })
      .last();
    await row.waitFor();
    const status = row.locator('.status');
    // Waits for the first countdown text before recording, because any other text seen earlier
    // would fail the check that follows.
    await expect.poll(() => status.innerText()).toMatch(COUNTDOWN);

    expectCountdownThenLive(await watchStatus(status, '直播中'), lesson.startsAt);
    await row.tap();
    await screen(page, 'pages/pagehome/myclass/class/detail/detail').waitFor();
    await page.goBack();
    // If the lesson ended while the detail was open, the first reading is already 已结束 and the
    // watch returns at once.
    await watchStatus(status, '已结束');
  });

  it("on the teacher's schedule the lesson turns 直播中 without a reload and opens", async () => {
    // Thirty seconds of lesson leave it live long enough for the tap after the countdown.
    const lesson = await placeLesson(8, 30);
    const page = await openSignedIn(product, '13900000001', SCHEDULE);
    // A lesson is a list item; its grade and time line is the button that opens it.
    const row = screen(page, SCHEDULE)
      .getByRole('listitem')
      .filter({ hasText: times(lesson) })
      .last();
    await row.waitFor();
    const status = row.locator('.status');
    await expect.poll(() => status.innerText()).toMatch(COUNTDOWN);
    // A tap before the start only brings the notice; the same row is then watched on through to
    // the start.
    await row.tap();
    await page.getByText('课程暂未开始').waitFor();

    expectCountdownThenLive(await watchStatus(status, '直播中'), lesson.startsAt);
    await row.tap();
    await screen(page, 'pages/pagehome/myclass/class/detail/detail').waitFor();
  });

  it('a live lesson that ends while watched says 直播已结束, then offers 观看回放, which plays the recording from the start', async () => {
    const lesson = await placeLesson(8, 10);
    const learner = '13800000001';
    // A resume point of this lesson: the replay after the live lesson still starts at the beginning.
    const { token } = await signInAnswer(product, learner);
    const recorded = await fetch(`${product.url}/radizure/mobile/course/record/add`, {
      method: 'POST',
      headers: { TOKEN: token, 'content-type': 'application/json' },
      body: JSON.stringify({ courseId: lesson.courseId, videoWatchLong: 15, videoAllLong: 24 }),
    });
    expect(((await recorded.json()) as { code: number }).code).toBe(200);

    const page = await openSignedIn(product, learner, CLASS_HOME);
    const row = screen(page, CLASS_HOME)
      .getByRole('button')
      .filter({ hasText: times(lesson) })
      .last();
    await watchStatus(row.locator('.status'), '直播中');
    await row.tap();
    const twin = page.frameLocator(`section[data-page="${DETAIL}"] iframe`);
    const video = twin.locator('video');
    // currentSrc stays empty until the browser has picked a source, so src stands in until then.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src), { timeout: 15000 })
      .toMatch(/\/media\/live\//);

    await twin.getByText('直播已结束').waitFor({ timeout: 20000 });
    // The recording is added only after this check, so the button seen later must have appeared
    // while the page stayed open.
    expect(await twin.getByRole('button', { name: '观看回放' }).count()).toBe(0);
    const res = await fetch(`${product.url}/__sandbox/lessons/recording`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ courseId: lesson.courseId }),
    });
    expect(res.status).toBe(200);
    await twin.getByRole('button', { name: '观看回放' }).tap({ timeout: 15000 });

    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src), { timeout: 15000 })
      .toMatch(/\/media\/record\.mp4/);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 })
      .toBeGreaterThan(0.5);
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // The stored resume point is 15 seconds. A position above 0.5 but below 10 therefore shows
    // that the replay runs and began near the start, not at that point.
    expect(at).toBeLessThan(10);
    expect(await twin.getByText('直播已结束').count()).toBe(0);
  });
});
