/*
 * Walks a learner through the class screens in a real page: the day's lessons, the calendar, the
 * lesson video, the search and the recorded watching time. Each test opens its own signed-in page,
 * finds a screen by the path on its section element, and reaches the video through the iframe
 * inside the lesson screen. The tests share one product, so what one of them writes there stays
 * for the next. The paging test adds three lessons for today; the exact counts for today and for
 * the search come before it, and the tests after it accept more than one live lesson.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';
import { pullDown } from './support/gestures';
import { schoolDay } from './support/schoolDay';
import { pickClassDay } from './support/classCalendar';

const product = useProduct();
const WITH_PACKAGE = '13800000001';
const WITHOUT_PACKAGE = '13800000002';
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const DETAIL = 'pages/pagehome/myclass/class/detail/detail';
const SEARCH = 'pages/pagehome/myclass/class/detail/search';
const STUDY_RECORD = 'pages/pagehome/myclass/mycenter/mylist/studyrecord';
const LAST_PAGE = '已经是最后一页了~';
/**
 * Not anchored at the front, so "12:34后开始" matches, and so does a longer text that ends the same
 * way.
 */
const COUNTDOWN = /\d\d:\d\d后开始/;

/**
 * Several screens can be in the document at once, one over the other, so texts are looked up
 * inside one section. A count of 0 for a section means that the screen is not in the document at
 * all.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);

const dayFromToday = (offset: number) => schoolDay(offset);
/**
 * Built from the local date fields because toISOString converts to UTC and can land on the
 * neighbouring day. getMonth counts from 0, so month 2 and day 5 end up as "-03-05".
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The twin's video, once it has played past `seconds`. */
async function playedPast(page: Page, seconds: number): Promise<{ src: string; currentTime: number }> {
  // Waits only for the element to be in the frame's document, not for it to be visible; the
  // polling below decides whether it plays.
  const video = page.frameLocator(`section[data-page="${DETAIL}"] iframe`).locator('video');
  await video.waitFor({ state: 'attached', timeout: 20000 });
  let state = { src: '', currentTime: 0 };
  // The inner assignment keeps the whole sample while the poll gets only its time. The sample
  // returned is therefore the one that passed, with source and time read at the same moment.
  // currentSrc is empty until the browser has chosen a source, hence the fallback to src.
  const now = async () =>
    (state = await video.evaluate((v: HTMLVideoElement) => ({
      src: v.currentSrc || v.src,
      currentTime: v.currentTime,
    }))).currentTime;
  // The comparison is strict: for 11, a time of 11.0 keeps polling and 11.2 passes. The 30 seconds
  // cover loading as well as playing, which leaves about 19 for loading in that case.
  await expect
    .poll(now, { timeout: 30000, interval: 250, message: 'the video plays on' })
    .toBeGreaterThan(seconds);
  return state;
}

describe('class home of a learner with the package', () => {
  it("shows today's lessons; the live one plays its live stream", async () => {
    const page = await openSignedIn(product, WITH_PACKAGE, CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    await home.getByText('今日课程').waitFor();
    // count() does not wait, so the live lesson must be on screen before the counts below are
    // taken.
    await home.getByText('直播中').waitFor();
    // The demo lesson that follows the live one starts within the hour: it counts down.
    expect(await home.getByText(COUNTDOWN).count()).toBe(1);
    // Two finished lessons, one live and one counting down make up the four that the heading
    // announces.
    expect(await home.getByText('已结束').count()).toBe(2);
    expect(await home.getByText('(共4节课)').count()).toBe(1);

    await home.getByText('直播中').tap();
    await screen(page, DETAIL).waitFor();
    const video = await playedPast(page, 1);
    // The live address has to carry u, exp and sig in this order, with the colon in u still
    // encoded as %3A. The value after sig= is not checked.
    expect(video.src).toMatch(/\/media\/live\/\d+\.m3u8\?u=u%3A\d+&exp=\d+&sig=/);

    // A learner may keep the lesson among the favourites.
    const twin = page.frameLocator(`section[data-page="${DETAIL}"] iframe`);
    // Without exact, a role name matches as a substring and "收藏" would also find "已收藏". The button
    // changes its name when tapped, so this locator stops matching and the poll below looks for
    // the new name.
    const star = twin.getByRole('button', { name: '收藏', exact: true });
    await expect(star.getAttribute('aria-pressed')).resolves.toBe('false');
    await star.tap();
    await expect
      .poll(() => twin.getByRole('button', { name: '已收藏' }).getAttribute('aria-pressed'))
      .toBe('true');
  });

  it('a lesson not started yet says so', async () => {
    const page = await openSignedIn(product, WITH_PACKAGE, CLASS_HOME);
    await screen(page, CLASS_HOME).getByText(COUNTDOWN).tap();
    await page.getByText('课程暂未开始').waitFor();
    // Checked after the message has appeared: before that, a count of 0 would only mean that the
    // tap had not been handled yet.
    expect(await page.locator(`section[data-page="${DETAIL}"]`).count()).toBe(0);
  });

  it('another day picked in the calendar shows its lessons', async () => {
    const page = await openSignedIn(product, WITH_PACKAGE, CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    // Today's lessons are in before the day is changed, so the texts awaited afterwards belong to
    // the picked day.
    await home.getByText('直播中').waitFor();
    await pickClassDay(page, dayFromToday(1));
    await home.getByText('明日课程').waitFor();
    await home.getByText('(共2节课)').waitFor();
    // Equal to the total in the heading: none of tomorrow's lessons may show as live or finished.
    expect(await home.getByText('未开始').count()).toBe(2);
    expect(await home.getByText('【一年级科学】').count()).toBe(1);
  });

  it('"课程日历" stays in sight while the calendar is open, and a tap on it closes the calendar', async () => {
    const page = await openSignedIn(product, WITH_PACKAGE, CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    await home.getByText('直播中').waitFor();
    const toggle = home.getByRole('button', { name: '课程日历', exact: true });
    await toggle.tap();
    const calendar = page.locator('.van-calendar');
    await calendar.waitFor();
    // isVisible ignores what lies on top of an element, so this passes only once the lessons are
    // hidden or gone, not merely covered by the calendar.
    await expect.poll(() => home.getByText('直播中').isVisible()).toBe(false);
    // Tapped where the user sees it, whatever lies on top.
    const box = await toggle.boundingBox();
    // boundingBox gives null for an element that is not visible; the error names the button
    // instead of failing on the arithmetic below.
    if (!box) throw new Error('"课程日历" has no box');
    // A raw touch skips the check a locator's tap makes that the button itself would receive it.
    // The point is the centre of the box: x 300 and width 60 give 330.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => calendar.isVisible()).toBe(false);
    await home.getByText('直播中').waitFor();
  });
});

describe('class home of a learner without the package', () => {
  it('offers the package for a lesson tap and opens the package screen', async () => {
    const page = await openSignedIn(product, WITHOUT_PACKAGE, CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    await home.getByText('今日课程').waitFor();
    // The bracket opens the subject in a lesson's title, so this finds the first lesson whatever
    // its subject.
    await home.getByRole('button', { name: /【/ }).first().tap();
    await home.getByText('请开通相关套餐').waitFor();
    await home.getByRole('button', { name: '关闭' }).tap();
    await expect(home.getByText('请开通相关套餐').count()).resolves.toBe(0);
    // The offer is opened a second time because closing it and accepting it are two separate ways
    // out.
    await home.getByRole('button', { name: /【/ }).first().tap();
    await home.getByRole('button', { name: '立即开通' }).tap();
    await screen(page, 'pages/pagehome/myclass/mycenter/mylist/open').waitFor();
    // The package screen takes the place of the class home instead of lying over it, so the
    // section must be gone from the document.
    expect(await page.locator(`section[data-page="${CLASS_HOME}"]`).count()).toBe(0);
  });
});

describe('lesson search', () => {
  it("finds a teacher's lessons; the pull-down says when the last page is reached", async () => {
    const page = await openSignedIn(product, WITH_PACKAGE, CLASS_HOME);
    await screen(page, CLASS_HOME).getByRole('button', { name: '搜索' }).tap();
    const search = screen(page, SEARCH);
    await search.getByText('历史搜索').waitFor();
    const box = search.getByPlaceholder('搜索老师/科目');
    // The field must have the focus as soon as the screen is open, without a tap on it.
    await expect(box.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await box.fill('王丽');
    await box.press('Enter');
    // Her seven lessons in the class of the student in use are one page: the pull-down that the
    // search starts already says so.
    await page.getByText(LAST_PAGE).waitFor();
    expect(await search.locator('.results li').count()).toBe(7);
    expect(await search.getByText('直播中').count()).toBe(1);
    expect(await search.getByText('李强').count()).toBe(0);
    await expect(search.getByText('历史搜索').isVisible()).resolves.toBe(false);
  });

  it('a search without results after one with results shows the history terms again', async () => {
    const page = await openSignedIn(product, WITH_PACKAGE, SEARCH);
    const search = screen(page, SEARCH);
    const box = search.getByPlaceholder('搜索老师/科目');
    await box.fill('李强');
    await box.press('Enter');
    // The second search has to start from a filled list; otherwise the empty list at the end would
    // not show that old results are cleared.
    await search.locator('.results li').first().waitFor();
    await box.fill('无此老师');
    await box.press('Enter');
    await page.getByText('未查询到内容').waitFor();
    expect(await search.locator('.results li').count()).toBe(0);
    // The history has gained the term searched first, as a button.
    await search.getByRole('button', { name: '李强' }).waitFor();
  });

  it('pages through more than ten results with pull-downs', async () => {
    // The class has ten lessons on the books; three more today make a second page.
    for (let i = 0; i < 3; i++) {
      // Sent from the test process, not the page. Ten lessons and these three make 13 results, a
      // page of ten and a page of three.
      const placed = await fetch(`${product.url}/__sandbox/lessons`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ startsIn: 5, lasts: 1 }),
      });
      // A refused lesson stops the test here rather than as a puzzling count further down.
      expect(placed.status).toBe(200);
    }
    const page = await openSignedIn(product, WITH_PACKAGE, SEARCH);
    const search = screen(page, SEARCH);
    const box = search.getByPlaceholder('搜索老师/科目');
    await box.fill('年级');
    // The first search pulls down by itself a moment later; that pull shows the first page again.
    const ownPull = search.locator('.van-pull-refresh__loading');
    // The wait starts before the tap and is awaited later, because the loading sign may come and
    // go while the test is still waiting for the results.
    const ownPullShown = ownPull.waitFor({ state: 'attached', timeout: 15000 });
    await search.getByRole('button', { name: '搜索' }).tap();
    // nth counts from 0, so this is the tenth result.
    await search.locator('.results li').nth(9).waitFor();
    await ownPullShown;
    // The test's own pull must not fall into the automatic one, or the page it brings could not be
    // told apart.
    await ownPull.waitFor({ state: 'detached', timeout: 15000 });
    expect(await search.locator('.results li').count()).toBe(10);
    await pullDown(page);
    await page.getByText(LAST_PAGE).waitFor();
    // The second page replaces the first: three entries, not thirteen.
    expect(await search.locator('.results li').count()).toBe(3);
  });
});

describe('lesson recording', () => {
  it('watched past ten seconds shows up in the study record', async () => {
    const page = await openSignedIn(product, WITH_PACKAGE, CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    // The lessons the paging test placed may still be live beside the demo one.
    await home.getByText('直播中').first().waitFor();
    const yesterday = dayFromToday(-1);
    await pickClassDay(page, yesterday);
    await home.getByText('昨日课程').waitFor();
    await home.getByRole('button', { name: /【一年级数学】/ }).tap();

    // One second more than the ten that are checked in the record below, so a slightly earlier
    // position still passes.
    const video = await playedPast(page, 11);
    expect(video.src).not.toContain('/media/live/');
    await screen(page, DETAIL).getByRole('button', { name: '返回' }).tap();
    await home.waitFor();

    // What the service recorded, and what the study record screen shows of it.
    const { token } = await signInAnswer(product, WITH_PACKAGE);
    const res = await fetch(`${product.url}/radizure/mobile/course/record`, { headers: { TOKEN: token } });
    const records = (
      (await res.json()) as { obj: { teachingDay: string; startTime: string; videoWatchLong: number }[] }
    ).obj;
    // Day and start time together pick out the lesson just watched. If none matches, record is
    // undefined and the comparison below fails too.
    const record = records.find(
      (r) => r.teachingDay === isoDay(yesterday) && r.startTime.startsWith('08:00'),
    );
    expect(record?.videoWatchLong).toBeGreaterThanOrEqual(10);

    // Going to an address that differs only after the # does not load the document again. The
    // blank page in between makes the app start afresh and ask for its records anew.
    await page.goto('about:blank');
    await page.goto(`${product.url}/#/${STUDY_RECORD}`);
    await screen(page, STUDY_RECORD)
      .getByText(`${isoDay(yesterday)} 08:00`)
      .waitFor();
  });

  it('a recording playing pauses when another screen opens over its lesson', async () => {
    const page = await openSignedIn(product, WITH_PACKAGE, CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    await home.getByText('直播中').first().waitFor();
    await pickClassDay(page, dayFromToday(-1));
    await home.getByRole('button', { name: /【一年级数学】/ }).tap();
    // A video that has never started also reports paused, so it must be seen playing before the
    // pause means anything.
    await playedPast(page, 1);

    // A link opened while the app runs (a reminder's, say) puts its screen over the lesson,
    // whose web view stays alive under it.
    await page.evaluate((path) => (location.hash = `#/${path}`), STUDY_RECORD);
    await screen(page, STUDY_RECORD).locator(':visible').first().waitFor();
    const video = page.frameLocator(`section[data-page="${DETAIL}"] iframe`).locator('video');
    // The video is still found under the other screen; had the lesson been removed, this would
    // time out instead of passing.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused), { timeout: 10000 }).toBe(true);
  });
});
