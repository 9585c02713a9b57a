/*
 * Checks the course calendar from two sides: the subscription address that hands a learner's or
 * teacher's lessons to a phone calendar, and the lessons shown for the day, week and month inside
 * the app. The subscription tests copy the address through the sheet, read it back from the
 * clipboard and fetch it outside the browser to see whether it still answers. The marking tests
 * get the expected days from the service through `daysWithLessons` and compare them with the
 * screen. `allowClipboard` has to run before the clipboard is used.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';
import { pullDown } from './support/gestures';
import { schoolDay } from './support/schoolDay';

const product = useProduct();
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const SCHEDULE = 'pages/pagehome/myclass/class/teacherclass';
/**
 * Anchored at both ends, with any port allowed: the last path part must be exactly 43 letters,
 * digits, underscores or hyphens, and a query string after `.ics` would fail.
 */
const FEED = /^http:\/\/127\.0\.0\.1:\d+\/radizure\/mobile\/calendar\/[\w-]{43}\.ics$/;

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);
const sheet = (page: Page) => page.getByRole('dialog', { name: '订阅课程日历' });

async function clipboardOf(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Both permissions are needed, as the app writes the clipboard and `clipboardOf` reads it; they
 * are granted for the product's origin on the whole browser context.
 */
async function allowClipboard(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: product.url });
}

describe('calendar subscription', () => {
  it("a learner copies the feed of the student's lessons from the calendar popup", async () => {
    const page = await openSignedIn(product, '13800000002', CLASS_HOME);
    await allowClipboard(page);
    const home = screen(page, CLASS_HOME);
    await home.getByText('今日课程').waitFor();
    await home.getByRole('button', { name: '课程日历', exact: true }).tap();
    await page.getByRole('button', { name: '订阅课程日历' }).tap();
    const actions = sheet(page);
    await actions.waitFor();
    expect(await actions.getByRole('button').allInnerTexts()).toEqual([
      '添加到手机日历',
      '复制订阅地址',
      '重置订阅地址',
      '取消',
    ]);

    await actions.getByRole('button', { name: '复制订阅地址' }).tap();
    await page.getByText('复制成功').waitFor();
    const address = await clipboardOf(page);
    expect(address).toMatch(FEED);
    // Sent from the test process without a `TOKEN` header, as a calendar app would: the address
    // alone has to be enough.
    const feed = await fetch(address);
    expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
    const text = await feed.text();
    expect(text).toContain('X-WR-CALNAME:李小华的课程');
    expect(text).toContain('SUMMARY:【一年级数学】王丽老师');
    // The calendar popup stays open for a day to be chosen.
    await page.getByRole('button', { name: '确认' }).waitFor();
  });

  it('a teacher renews the address on the schedule, and the old one stops answering', async () => {
    const page = await openSignedIn(product, '13900000001', SCHEDULE);
    await allowClipboard(page);
    await screen(page, SCHEDULE).getByText('我的课程').waitFor();
    await screen(page, SCHEDULE).getByRole('button', { name: '订阅课程日历' }).tap();
    await sheet(page).getByRole('button', { name: '复制订阅地址' }).tap();
    await page.getByText('复制成功').waitFor();
    const old = await clipboardOf(page);
    // Shows the address working before the reset, so the 404 further down can be put down to the
    // reset.
    expect((await fetch(old)).status).toBe(200);

    await screen(page, SCHEDULE).getByRole('button', { name: '订阅课程日历' }).tap();
    await sheet(page).getByRole('button', { name: '重置订阅地址' }).tap();
    await page
      .getByRole('dialog')
      .filter({ hasText: '重置后原订阅地址将失效' })
      .getByRole('button', { name: '确定' })
      .tap();
    await page.getByText('重置成功').waitFor();
    expect((await fetch(old)).status).toBe(404);

    await screen(page, SCHEDULE).getByRole('button', { name: '订阅课程日历' }).tap();
    await sheet(page).getByRole('button', { name: '复制订阅地址' }).tap();
    // The clipboard still holds the old address until the second copy is written, so it is polled
    // until the value changes.
    await expect.poll(() => clipboardOf(page)).not.toBe(old);
    const renewed = await clipboardOf(page);
    expect(renewed).toMatch(FEED);
    expect(await (await fetch(renewed)).text()).toContain('X-WR-CALNAME:王丽老师的课程');

    // Handing the feed to the phone's calendar app is a webcal navigation (last: the browser keeps it pending).
    await screen(page, SCHEDULE).getByRole('button', { name: '订阅课程日历' }).tap();
    // Starts listening before the tap; a request sent before the wait began would be missed.
    const handed = page.waitForRequest((req) => req.url().startsWith('webcal://'));
    await sheet(page).getByRole('button', { name: '添加到手机日历' }).tap();
    expect((await handed).url()).toBe(renewed.replace(/^http:/, 'webcal:'));
  });

  it('cancelling the reset keeps the address', async () => {
    const page = await openSignedIn(product, '13800000001', CLASS_HOME);
    await allowClipboard(page);
    const home = screen(page, CLASS_HOME);
    await home.getByText('今日课程').waitFor();
    await home.getByRole('button', { name: '课程日历', exact: true }).tap();
    await page.getByRole('button', { name: '订阅课程日历' }).tap();
    await sheet(page).getByRole('button', { name: '复制订阅地址' }).tap();
    await page.getByText('复制成功').waitFor();
    const address = await clipboardOf(page);

    // The calendar popup is still open after copying, so the sheet is reached without opening the
    // calendar again.
    await page.getByRole('button', { name: '订阅课程日历' }).tap();
    await sheet(page).getByRole('button', { name: '重置订阅地址' }).tap();
    const warning = page.getByRole('dialog').filter({ hasText: '重置后原订阅地址将失效' });
    await warning.getByRole('button', { name: '取消' }).tap();
    await warning.waitFor({ state: 'hidden' });
    expect((await fetch(address)).status).toBe(200);
  });
});

/** The days with lessons of a month, as the service answers them to `mobile`. */
async function daysWithLessons(mobile: string, who: 'parents' | 'teacher', month: string): Promise<string[]> {
  const { token } = await signInAnswer(product, mobile);
  const res = await fetch(`${product.url}/radizure/mobile/course/${who}/days?month=${month}`, {
    headers: { TOKEN: token },
  });
  return ((await res.json()) as { obj: string[] }).obj;
}

/**
 * Built from local fields, since `toISOString` converts to UTC and can land on a neighbouring day.
 * `getMonth` counts from 0, so March is 2 and becomes `03`.
 */
const isoOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('today at a glance', () => {
  it('the class home calendar marks the days with lessons, asking once per month in view', async () => {
    const page = await openSignedIn(product, '13800000002', CLASS_HOME);
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/course/parents/days'))
        asked.push(new URL(req.url()).searchParams.get('month') ?? '');
    });
    const home = screen(page, CLASS_HOME);
    await home.getByText('今日课程').waitFor();
    await home.getByRole('button', { name: '课程日历', exact: true }).tap();

    const today = schoolDay();
    const month = isoOf(today).slice(0, 7);
    // `slice(8)` leaves the day part, so a day ending in `-07` becomes 7, the form in which
    // `marked` returns the calendar's buttons.
    const expected = (await daysWithLessons('13800000002', 'parents', month)).map((d) => Number(d.slice(8)));
    // Without a lesson today, two empty lists could agree and prove nothing.
    expect(expected).toContain(today.getDate());
    // Day numbers repeat across months, so the marks are read within the group titled with this
    // month. The 年 before the number keeps January's 1月 from matching 11月.
    const shown = page.locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', {
        hasText: `${today.getFullYear()}年${today.getMonth() + 1}月`,
      }),
    });
    const marked = async () =>
      // The days of the calendar are day buttons of a month group.
      (
        await shown
          .getByRole('button')
          .filter({ has: page.getByRole('img', { name: '有课' }) })
          .allInnerTexts()
      ).map((t) => Number(t.trim()));
    await expect.poll(marked).toEqual(expected);
    expect(asked).toContain(month);
    // A set drops repeats, so the sizes match only if no month was asked twice: two months asked
    // for in three requests give 2 against 3.
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('the class home pulls down to load the day again', async () => {
    const page = await openSignedIn(product, '13800000002', CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    await home.getByText('今日课程').waitFor();
    await home.getByText('直播中').waitFor();
    // The first load has already shown its lessons by now, so the request awaited here is the one
    // the pull sets off.
    const again = page.waitForRequest((req) => req.url().includes('/course/parents/list'));
    await pullDown(page, 150, 450);
    expect(new URL((await again).url()).searchParams.get('teachingDay')).toBe(isoOf(schoolDay()));
    await home.getByText('直播中').waitFor();
    await expect.poll(() => page.getByText('加载中...').count()).toBe(0);
  });

  it("the teacher's strip marks the days of the week with lessons", async () => {
    const page = await openSignedIn(product, '13900000001', SCHEDULE);
    const s = screen(page, SCHEDULE);
    await s.getByText('我的课程').waitFor();
    const cells = s.locator('button[data-day]');
    await expect.poll(() => cells.count()).toBe(7);
    const week = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-day') ?? ''));
    // A week can straddle two months, for example the 30th to the 5th; each month is then asked
    // for once and the answers are joined.
    const months = [...new Set(week.map((d) => d.slice(0, 7)))];
    const withLessons = (
      await Promise.all(months.map((m) => daysWithLessons('13900000001', 'teacher', m)))
    ).flat();
    // Filtering the week keeps its order, the same order in which `marked` walks the cells, so the
    // two lists can be compared directly.
    const expected = week.filter((d) => withLessons.includes(d));
    expect(expected).toContain(isoOf(schoolDay()));
    const marked = async () => {
      const out: string[] = [];
      for (const day of week)
        if ((await s.locator(`button[data-day="${day}"]`).getByRole('img', { name: '有课' }).count()) > 0)
          out.push(day);
      return out;
    };
    await expect.poll(marked).toEqual(expected);
  });
});
