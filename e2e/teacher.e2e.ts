/*
 * Drives a teacher's schedule in a real browser: lesson statuses, taking a recorded lesson off the
 * shelf and back, opening lessons, choosing another day, and handing a lesson to another teacher.
 * Each test signs in on a fresh phone through `openSchedule` and then looks only inside the
 * schedule's section, except for toasts, the picker, the exchange dialog and the detail screen,
 * which are sought on the whole page. The tests share one product, so what one changes on the
 * service can reach the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';
import { schoolDay } from './support/schoolDay';
import { dayName } from '@app/components/weekCalendar/weekCalendar';

const product = useProduct();
const SCHEDULE = 'pages/pagehome/myclass/class/teacherclass';
const TEACHER = '13900000001';
/** Today's demo lesson after the live one starts within the hour, so it counts down. */
const COUNTDOWN = /\d\d:\d\d后开始/;

async function openSchedule(): Promise<Page> {
  const page = await openSignedIn(product, TEACHER, SCHEDULE);
  await schedule(page).getByText('我的课程').waitFor();
  return page;
}

const schedule = (page: Page) => page.locator(`section[data-page="${SCHEDULE}"]`);

describe('teacher schedule', () => {
  it("shows today's lessons by status and puts a recorded lesson off the shelf and on again", async () => {
    const page = await openSchedule();
    const s = schedule(page);
    await s.getByText('直播中').first().waitFor();
    await s.getByText(COUNTDOWN).first().waitFor();
    await s.getByText('已结束').first().waitFor();
    const offButtons = s.getByRole('button', { name: '课程下架', exact: true });
    const before = await offButtons.count();
    expect(before).toBeGreaterThan(0);
    expect(await s.getByRole('button', { name: '课程上架', exact: true }).count()).toBe(0);

    await offButtons.first().tap();
    await s.getByText('下架课程后可点击上架再次上架课程').waitFor();
    await s.getByRole('button', { name: '确认下架课程' }).tap();
    // the schedule is relaunched and shows the lesson off the shelf
    await s.getByRole('button', { name: '课程上架', exact: true }).waitFor();
    // `count()` reads once without waiting, so the wait for the 课程上架 button has to come first.
    // With three lessons on the shelf before, two are left here.
    expect(await s.getByRole('button', { name: '课程下架', exact: true }).count()).toBe(before - 1);

    await s.getByRole('button', { name: '课程上架', exact: true }).tap();
    // Polled because the button returns only after the tap has been handled. Ending at `before`
    // also leaves the shelf as the test found it, and the next test needs a 课程下架 button.
    await expect.poll(() => s.getByRole('button', { name: '课程下架', exact: true }).count()).toBe(before);
    expect(await s.getByRole('button', { name: '课程上架', exact: true }).count()).toBe(0);
  });

  it('the shelf panel can be left with "取消"', async () => {
    const page = await openSchedule();
    const s = schedule(page);
    await s.getByRole('button', { name: '课程下架', exact: true }).first().tap();
    await s.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => s.getByText('下架课程后可点击上架再次上架课程').count()).toBe(0);
  });

  it('a lesson that has not started cannot be opened yet; a live one opens', async () => {
    const page = await openSchedule();
    const s = schedule(page);
    // The refused tap leaves the schedule on top, so the live lesson can be tapped next on the
    // same page.
    await s.locator('li.row', { hasText: COUNTDOWN }).first().locator('.grade').tap();
    await page.getByText('课程暂未开始').waitFor();
    await s.locator('li.row', { hasText: '直播中' }).first().locator('.grade').tap();
    await page.locator('section[data-page="pages/pagehome/myclass/class/detail/detail"]').waitFor();
  });

  it('another day chosen on the strip shows its lessons under its weekday', async () => {
    const page = await openSchedule();
    const s = schedule(page);
    const tomorrow = schoolDay(1);
    const pad = (n: number) => String(n).padStart(2, '0');
    // `getMonth()` counts from 0, hence the added 1: 5 March 2025 gives `2025-03-05`, which the
    // header is expected to show as `2025/03/05`.
    const text = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
    const weekday = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][tomorrow.getDay()];
    // tomorrow may lie in the next week: open the month to find it
    await s.getByRole('button', { name: '展开月历' }).tap();
    const name = dayName(tomorrow);
    // On the last day of a month tomorrow may be missing from the month shown, so the calendar is
    // turned one page.
    if ((await s.getByRole('button', { name, exact: true }).count()) === 0)
      await s.getByRole('button', { name: '下一页' }).tap();
    await s.getByRole('button', { name, exact: true }).first().tap();
    await s.getByText(text.replace(/-/g, '/')).waitFor();
    await s.locator('.header').getByText(weekday).waitFor();
    await s.getByText('未开始').first().waitFor();
    // Checked only after a 未开始 lesson has appeared; before that, today's live lesson could still
    // be on the screen.
    expect(await s.getByText('直播中').count()).toBe(0);
    await s.getByRole('button', { name: '回到今天' }).tap();
    await s.getByText('直播中').first().waitFor();
  });

  it('exchanges a lesson to another teacher through the picker and the confirm dialog; an ended one stays', async () => {
    const page = await openSchedule();
    const s = schedule(page);
    const rows = s.locator('li.row');
    // Without this wait `count()` could return 0 while the list loads, and the final check would
    // then expect -1 rows.
    await rows.first().waitFor();
    const count = await rows.count();
    // Accepts the picker's preselected teacher without scrolling; the dialog text then proves that
    // the choice was 李强 before it is confirmed.
    const exchange = async (row: ReturnType<typeof rows.filter>) => {
      await row.getByRole('button', { name: /^调课 \S+$/ }).tap();
      await page.locator('.van-picker').getByText('李强').waitFor();
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap();
      const dialog = page.getByRole('dialog').filter({ hasText: '请您确认调课至' });
      await dialog.getByText('请您确认调课至数学李强老师').waitFor();
      await dialog.getByRole('button', { name: '确定' }).tap();
    };
    // An ended lesson stays with its teacher: it offers no exchange.
    const ended = rows.filter({ hasText: '已结束' }).first();
    await ended.waitFor();
    expect(await ended.getByRole('button', { name: /^调课/ }).count()).toBe(0);
    // A lesson still counting down has not ended, so its row offers the exchange.
    await exchange(rows.filter({ hasText: COUNTDOWN }).first());
    await page.getByText('修改成功').waitFor();
    // the lesson now belongs to the other teacher and leaves this schedule
    await expect.poll(() => rows.count()).toBe(count - 1);
  });
});
