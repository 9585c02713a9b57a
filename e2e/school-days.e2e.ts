/**
 * School days as families and teachers live them: a parent of two students, answers that arrive
 * late or not at all, reloads in the middle of a flow. The phone keeps the school's zone while the
 * service runs in UTC.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';
import { schoolDay } from './support/schoolDay';
import { pickClassDay } from './support/classCalendar';
import { dayName } from '@app/components/weekCalendar/weekCalendar';

/**
 * The zones are eight hours apart: from 16:00 UTC the phone is already on the next date, so a day
 * taken from the service's UTC clock would then be one behind.
 */
const product = useProduct({ TZ: 'UTC' }, { timezoneId: 'Asia/Shanghai' });

const TWO_STUDENTS = '13800000001';
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const SEARCH = 'pages/pagehome/myclass/class/detail/search';
const DETAIL = 'pages/pagehome/myclass/class/detail/detail';
const SWITCH_STUDENT = 'pages/pagehome/myclass/mycenter/mylist/cutstudent';
const FAVOURITES = 'pages/pagehome/myclass/mycenter/mylist/classcollect';
const SCHEDULE = 'pages/pagehome/myclass/class/teacherclass';
const LEARNER_CENTRE = 'pages/pagehome/myclass/mycenter/index';
const TEACHER_CENTRE = 'pages/pagehome/myclass/mycenter/index_teacher';
const PACKAGE = 'pages/pagehome/myclass/mycenter/mylist/open';
const RESET_TEL = 'pages/pagehome/myclass/mycenter/changetel/reset_tel';
const FAILED = '加载失败，请检查网络后重试';

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar date, where `toISOString` would give the UTC one. Months count from 0,
 * hence the + 1: 5 March 2026 gives 2026-03-05.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Switches the student in use on the switching screen, by touch. */
async function useStudent(page: Page, name: string): Promise<void> {
  await openAt(page, SWITCH_STUDENT);
  const tile = screen(page, SWITCH_STUDENT).getByRole('button', { name });
  await tile.waitFor();
  // Does nothing when the student is already in use, so callers can ask for a student without
  // knowing the present state. The count is read once, which is why the tile is awaited first.
  if ((await tile.getByText('当前使用').count()) === 0) {
    await tile.tap();
    await page.getByText('切换成功').waitFor();
    // The mark on the tile has to follow the message, so the next screen is opened only after the
    // switch shows.
    await screen(page, SWITCH_STUDENT).getByRole('button', { name }).getByText('当前使用').waitFor();
  }
}

/** Searches by touch; the classes of the lessons found, as the service answered them. */
async function searchFor(page: Page, term: string): Promise<string[]> {
  await openAt(page, SEARCH);
  const search = screen(page, SEARCH);
  await search.getByPlaceholder('搜索老师/科目').fill(term);
  // Starts listening before the tap; a quick answer could otherwise pass unseen and the wait would
  // run out.
  const answered = page.waitForResponse((r) => r.url().includes('/course/query'));
  await search.getByRole('button', { name: '搜索' }).tap();
  const { obj } = (await (await answered).json()) as { obj: { data: { gradeClass: string }[] } };
  // One entry per lesson, repeats included, so callers comparing classes put the result in a
  // `Set`. A search without hits gives an empty array.
  return obj.data.map((l) => l.gradeClass);
}

/**
 * Answers of one day's list wait `ms` (or fail at once), so that a later day's answer overtakes
 * them; the function returned lets them through again.
 */
async function delayDay(
  page: Page,
  path: string,
  day: string,
  ms: number | 'fail',
): Promise<() => Promise<void>> {
  // Both the end of the path and the exact day must match, so the lists of other days keep their
  // normal speed and can overtake this one.
  const matches = (url: URL) => url.pathname.endsWith(path) && url.searchParams.get('teachingDay') === day;
  await page.route(matches, async (route: Route) => {
    if (ms === 'fail') return route.abort('connectionreset');
    // The request is held back before it is sent on, so the service receives it late as well.
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
  // Removal goes by this same `matches` function, so it lifts the hold on this day and leaves
  // other routes alone.
  return () => page.unroute(matches);
}

/** Opens a screen as a link or a reload does: alone, with the app started afresh. */
async function openAt(page: Page, path: string): Promise<void> {
  // Without this stop, an address differing only after the # would not reload the page, and the
  // app would keep what it holds in memory.
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${path}`);
}

describe('a parent of two students', () => {
  it("searches only the lessons of the student in use; one student's package opens no lesson of the other", async () => {
    const page = await openSignedIn(product, TWO_STUDENTS, SWITCH_STUDENT);
    // Needed for the direct request to the service and for the lesson's address further down.
    const { token } = await signInAnswer(product, TWO_STUDENTS);
    await useStudent(page, '张小红');
    const found = await searchFor(page, '李强');
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found)).toEqual(new Set(['一年级1班']));
    // The answer was checked above; this makes sure that the results are drawn too.
    await screen(page, SEARCH).locator('.results li').first().waitFor();
    // 二年级3班 is 张小明's class: nothing of it while 张小红 is in use.
    expect(await searchFor(page, '二年级')).toEqual([]);
    await page.getByText('未查询到内容').waitFor();

    // 张小明's recorded lesson of yesterday, opened while 张小红 (who holds the package) is in use.
    await useStudent(page, '张小明');
    // Asked directly, outside the browser, to learn the lesson's id. The list follows the student
    // in use, so the switch above has to come first.
    const yesterday = await fetch(
      `${product.url}/radizure/mobile/course/parents/list?teachingDay=${isoDay(schoolDay(-1))}`,
      { headers: { TOKEN: token } },
    );
    const [his] = ((await yesterday.json()) as { obj: { data: { courseId: number; gradeClass: string }[] } })
      .obj.data;
    // Guards the rest of the test: with a lesson of the other class, the refusal expected below
    // would prove nothing.
    expect(his.gradeClass).toBe('二年级3班');
    await useStudent(page, '张小红');
    // The package holder is in use now, but the lesson belongs to the other student, so it must
    // stay closed.
    await openAt(page, `${DETAIL}?courseId=${his.courseId}&isSearch=0&ID=20&token=${token}`);
    const twin = page.frameLocator(`section[data-page="${DETAIL}"] iframe`);
    await twin.getByText('开通尊享套餐后即可观看').waitFor();
    // Read once the notice is up: neither the video nor the lesson's key points may be in the
    // frame behind it.
    expect(await twin.locator('video').count()).toBe(0);
    expect(await twin.getByText('本节要点').count()).toBe(0);

    // With 张小明 in use: his class only, and a tap asks for his package.
    await useStudent(page, '张小明');
    // 年级 occurs in the names of both classes, so a lesson of the other student would show up in
    // this set.
    expect(new Set(await searchFor(page, '年级'))).toEqual(new Set(['二年级3班']));
    await screen(page, SEARCH).locator('.results li').first().tap();
    await screen(page, SEARCH).getByRole('dialog', { name: '请开通相关套餐' }).waitFor();
  });

  it('keeps lesson favourites per student', async () => {
    const page = await openSignedIn(product, TWO_STUDENTS, SWITCH_STUDENT);
    await useStudent(page, '张小明');
    await openAt(page, `${FAVOURITES}?from=0`);
    // The student without favourites comes first; the same address then has to show a filled list
    // for the other one.
    await screen(page, FAVOURITES).getByText('暂无课程收藏').waitFor();
    await useStudent(page, '张小红');
    await openAt(page, `${FAVOURITES}?from=0`);
    await screen(page, FAVOURITES).getByText('授课老师').first().waitFor();
    expect(await screen(page, FAVOURITES).getByText('暂无课程收藏').count()).toBe(0);
  });
});

describe('the answer for the day chosen', () => {
  it('class home: a late answer of another day never shows under the day chosen last; a day that fails shows its own 重试', async () => {
    const page = await openSignedIn(product, TWO_STUDENTS, SWITCH_STUDENT);
    await useStudent(page, '张小红');
    await openAt(page, CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    await home.getByText('直播中').waitFor();
    // Set up before the day is picked and awaited further down, to know when the delayed answer is
    // in.
    const yesterday = page.waitForResponse((r) => r.url().includes(`teachingDay=${isoDay(schoolDay(-1))}`));
    // Yesterday is asked for first but answered 4 seconds late, so the answer for tomorrow, picked
    // right after it, arrives earlier.
    await delayDay(page, '/course/parents/list', isoDay(schoolDay(-1)), 4000);
    await pickClassDay(page, schoolDay(-1));
    await pickClassDay(page, schoolDay(1));
    await home.getByText('(共2节课)').waitFor();
    await yesterday;
    // The late answer has arrived: a moment for the list to (wrongly) show it.
    await page.waitForTimeout(300);
    await home.getByText('明日课程').waitFor();
    expect(await home.getByText('【一年级科学】').count()).toBe(1);
    expect(await home.getByText('【一年级英语】').count()).toBe(0);
    // 已结束 marks a lesson that is over, which tomorrow's cannot be, so a count of 0 rules out
    // leftovers of yesterday.
    expect(await home.getByText('已结束').count()).toBe(0);

    const later = schoolDay(2);
    const letThrough = await delayDay(page, '/course/parents/list', isoDay(later), 'fail');
    await pickClassDay(page, later);
    await home.getByText(FAILED).waitFor();
    // The heading must name the failed day, not the one before it; month and day are padded, as in
    // 03月05日课程.
    await home.getByText(`${pad(later.getMonth() + 1)}月${pad(later.getDate())}日课程`).waitFor();
    expect(await home.getByText('【一年级科学】').count()).toBe(0);
    // The route has to go before 重试 is tapped, or the second request would be aborted too.
    await letThrough();
    await home.getByRole('button', { name: '重试' }).tap();
    await home.getByText('(共1节课)').waitFor();
  });

  it("teacher's strip: a late answer of another day never shows under the day chosen last; a day that fails shows its own 重试", async () => {
    const page = await openSignedIn(product, '13900000001', SCHEDULE);
    const s = screen(page, SCHEDULE);
    await s.getByText('直播中').first().waitFor();
    // Opens the month view if it is folded, then taps the day. When the day is not on the page
    // shown, it turns one page, back for a day before now and forward otherwise. A single turn is
    // enough for the days used here, which run from yesterday to two days ahead.
    const pickStripDay = async (day: Date) => {
      if ((await s.getByRole('button', { name: '展开月历' }).count()) > 0)
        await s.getByRole('button', { name: '展开月历' }).tap();
      // The exact name keeps one day's button from matching another whose name merely contains it.
      const button = s.getByRole('button', { name: dayName(day), exact: true });
      if ((await button.count()) === 0)
        await s.getByRole('button', { name: day < new Date() ? '上一页' : '下一页' }).tap();
      await button.first().tap();
    };
    const yesterday = page.waitForResponse((r) => r.url().includes(`teachingDay=${isoDay(schoolDay(-1))}`));
    await delayDay(page, '/course/teacher/list', isoDay(schoolDay(-1)), 4000);
    await pickStripDay(schoolDay(-1));
    await pickStripDay(schoolDay(1));
    const header = s.locator('.header');
    // The header writes the date with slashes, so 2026-03-05 is looked for as 2026/03/05.
    await header.getByText(isoDay(schoolDay(1)).replace(/-/g, '/')).waitFor();
    await s.getByText('未开始').first().waitFor();
    await yesterday;
    // The late answer has arrived: a moment for the list to (wrongly) show it.
    await page.waitForTimeout(300);
    await header.getByText(isoDay(schoolDay(1)).replace(/-/g, '/')).waitFor();
    // Tomorrow has two lessons; rows of yesterday added to them or put in their place would break
    // this count or the next one.
    expect(await s.locator('li.row').count()).toBe(2);
    expect(await s.getByText('已结束').count()).toBe(0);

    const later = schoolDay(2);
    const letThrough = await delayDay(page, '/course/teacher/list', isoDay(later), 'fail');
    await pickStripDay(later);
    await s.getByText(FAILED).waitFor();
    await header.getByText(isoDay(later).replace(/-/g, '/')).waitFor();
    // A failed day must not keep the rows of the day shown before it.
    expect(await s.locator('li.row').count()).toBe(0);
    await letThrough();
    await s.getByRole('button', { name: '重试' }).tap();
    // Polled, because the row appears only after the repeated request is answered.
    await expect.poll(() => s.locator('li.row').count()).toBe(1);
  });
});

describe('no false binding', () => {
  it('an account without identity or student that opened a lesson is still asked to choose, not shown an empty class', async () => {
    const page = await openSignedIn(product, '13800000003', 'pages/pagehome/pagehome');
    const home = screen(page, 'pages/pagehome/pagehome');
    await home.getByText('【一年级1班语文】').tap();
    await screen(page, DETAIL).waitFor();
    await screen(page, DETAIL).getByRole('button', { name: '返回' }).tap();
    await home.getByRole('button', { name: '我的班级' }).tap();
    await screen(page, 'pages/pagehome/myclass/identity/select')
      .getByRole('button', { name: '我要学习' })
      .waitFor();
    // The class home must not be in the document at all, not even beneath the choice of identity.
    expect(await page.locator(`section[data-page="${CLASS_HOME}"]`).count()).toBe(0);
    // `localStorage` holds text, so the flag is compared with the word `false`; a key never
    // written would read as null and fail as well.
    expect(
      await page.evaluate(() => [localStorage.getItem('lc.app.isBind'), localStorage.getItem('lc.app.ID')]),
    ).toEqual(['false', '""']);
  });
});

describe('screens that survive a reload', () => {
  it('the package screen, reloaded, buys the package for the student in use', async () => {
    const page = await openSignedIn(product, '13800000002', LEARNER_CENTRE);
    await screen(page, LEARNER_CENTRE)
      .getByRole('button', { name: /开通功能/ })
      .tap();
    const pkg = () => screen(page, PACKAGE);
    await pkg().getByText(/^￥\d/).waitFor();
    // A reload keeps the address but drops what the app held in memory, so the screen has to find
    // the student again by itself.
    await page.reload();
    await pkg().getByText(/^￥\d/).waitFor();
    // The whole label ticks the agreement.
    await pkg().getByText('已阅读并同意', { exact: true }).tap();
    // The tick is read from `aria-checked`, and buying needs it: without the agreement the payment
    // dialog below would not come up.
    expect(await pkg().getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await pkg().getByRole('button', { name: '立即开通' }).tap();
    await page.getByRole('dialog').getByText('是否确认支付').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await page.getByRole('button', { name: '确认支付' }).tap();
    await pkg()
      .getByRole('button', { name: /^已开通，截止日期至\d{4}-\d{2}-\d{2}$/ })
      .waitFor();
    // This message would mean that the purchase went out without a valid student.
    expect(await page.getByText('请求参数studentId有误').count()).toBe(0);
  });

  it("the teacher's number change, reloaded, still knows the current number", async () => {
    const page = await openSignedIn(product, '13900000001', TEACHER_CENTRE);
    await screen(page, TEACHER_CENTRE)
      .getByRole('button', { name: /个人信息修改/ })
      .tap();
    await page.getByRole('button', { name: /手机号码/ }).tap();
    await page.getByRole('button', { name: '更换手机号', exact: true }).tap();
    const reset = () => screen(page, RESET_TEL);
    // Only the first three and last four digits are shown. The same line has to come back after
    // the reload.
    await reset().getByText('当前手机号：139****0001').waitFor();
    await page.reload();
    await reset().getByText('当前手机号：139****0001').waitFor();
    // The number already in use is entered again, so the refusal shows that the comparison still
    // works after the reload.
    await reset().getByPlaceholder('请填写手机号码').fill('13900000001');
    await reset().getByRole('button', { name: '下一步' }).tap();
    await page.getByText('当前手机号与原手机号一致无法修改').waitFor();
  });
});
