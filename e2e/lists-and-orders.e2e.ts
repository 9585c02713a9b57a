/*
 * Checks what a user sees when answers are late, refused or missing, and how a teacher gets from
 * the search to a live lesson. Requests are delayed or aborted in the browser, while refusals come
 * from the service itself. The order tests start on a neutral screen, install a toast recorder
 * there and then change only the hash, because the recorder lives in the document and would be
 * lost with a full load. The home screen test does the opposite and forces a fresh start, so that
 * its first requests meet the delays.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';

const product = useProduct();

const PREMIUM_LIST = 'pages/pagehome/classical/classical';
const SCHEDULE = 'pages/pagehome/myclass/class/teacherclass';
const SEARCH = 'pages/pagehome/myclass/class/detail/search';
const LESSON = 'pages/pagehome/myclass/class/detail/detail';
const CONFIRM = 'pages/percenter/centerchid/affirmbuy/affirmbuy';
const PACKAGE = 'pages/pagehome/myclass/mycenter/mylist/open';
/**
 * Used only to prove absence. The recorded list is compared by whole entries, so this must be the
 * full text of the toast.
 */
const NETWORK_TOAST = '网络开小差了哦~';

const screen = (page: Page, path: string): Locator => page.locator(`section[data-page="${path}"]`);

/** Every toast text the phone shows from now on. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Toasts disappear by themselves, so looking for one at the end could miss it. An observer
  // inside the page notes them as they come and keeps the list on window, where a later call can
  // read it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      // Every change in the document leads to a new look at all toasts. Only a repeat of the last
      // entry is dropped: A, A, B, A is kept as A, B, A. Watching character data also catches a
      // toast whose text is changed in place.
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Reads the list anew at each call, so the caller decides the moment: after the awaited message.
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

describe('filters and results', () => {
  it('two quick choices end with the cards of both: 中学, 英语 shows 七年级英语语法入门', async () => {
    const page = await openSignedIn(product, '13800000002', PREMIUM_LIST);
    const list = screen(page, PREMIUM_LIST);
    // The unfiltered list is complete before the delay is set up, so only the filtered searches
    // are slowed down.
    await list.getByText('没有更多了~~').waitFor();
    // A slow service: the second choice comes while the first one's answer is on its way.
    await page.route('**/radizure/mobile/drama/search**', async (route) => {
      // Both answers are held back by 600 ms, long enough for the second tap to fall before the
      // first answer.
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await list.getByRole('button', { name: '中学', exact: true }).tap();
    await list.getByRole('button', { name: '英语', exact: true }).tap();
    await list.getByText('七年级英语语法入门').waitFor({ timeout: 10000 });
    // The empty notice must not remain beside the card, as it could if an answer to a single
    // choice had the last word.
    expect(await list.getByText('暂无精品课程呦~').count()).toBe(0);
    for (const name of ['中学', '英语']) {
      expect(await list.getByRole('button', { name, exact: true }).getAttribute('aria-pressed')).toBe('true');
    }
    // The stage's grades come with "全部" chosen.
    expect(
      await list.getByRole('button', { name: '全部', exact: true }).nth(1).getAttribute('aria-pressed'),
    ).toBe('true');
  }, 60000);
});

describe("a teacher's lesson search", () => {
  it('is found by its icon and placeholder in the title bar, and opens a live lesson without the package popup', async () => {
    const page = await openSignedIn(product, '13900000001', SCHEDULE);
    const entry = screen(page, SCHEDULE).getByRole('button', { name: '搜索老师/科目' });
    await entry.getByText('搜索老师/科目').waitFor();
    // The icon and the placeholder text must both be inside the button, not somewhere else in the
    // title bar.
    expect(await entry.locator('img').count()).toBe(1);
    await entry.tap();
    const search = screen(page, SEARCH);
    const box = search.getByPlaceholder('搜索老师/科目');
    await box.fill('数学');
    await box.press('Enter');
    const live = search.locator('.results li', { hasText: '直播中' }).first();
    await live.waitFor();
    await live.tap();
    await screen(page, LESSON).waitFor();
    // Looked for only after the lesson screen is there, when the tap has had its effect.
    expect(await page.getByText('立即开通').count()).toBe(0);
  }, 60000);
});

describe('refused orders', () => {
  it("a drama that can no longer be bought says the service's reason, not the network", async () => {
    // Any screen would do that leaves time to install the recorder before the order screen loads.
    const page = await openSignedIn(product, '13800000002', 'pages/common/disable-page');
    const toasts = await recordToasts(page);
    await page.evaluate((path) => (location.hash = `#/${path}?dramaId=4&isIc=1&isContinue=true`), CONFIRM);
    await page.getByText('当前课程已过期，无法购买').waitFor();
    expect(await toasts()).not.toContain(NETWORK_TOAST);
  }, 60000);

  it("a package for a student who is not bound says the service's reason, not the network", async () => {
    // Braces, quotes and colon must survive the query string: {"studentId":999} travels as
    // %7B%22studentId%22%3A999%7D.
    const userInfo = encodeURIComponent(JSON.stringify({ studentId: 999 }));
    const page = await openSignedIn(product, '13800000002', 'pages/common/disable-page');
    const toasts = await recordToasts(page);
    // The function runs in the page and cannot see the test's variables, so the hash is handed
    // over as an argument.
    await page.evaluate((hash) => (location.hash = hash), `#/${PACKAGE}?userInfo=${userInfo}`);
    const pkg = screen(page, PACKAGE);
    await pkg.getByRole('button', { name: '立即开通' }).waitFor();
    await pkg.getByRole('checkbox').tap();
    await pkg.getByRole('button', { name: '立即开通' }).tap();
    await page.getByText('未找到该学生，请确认已绑定').waitFor();
    expect(await toasts()).not.toContain(NETWORK_TOAST);
  }, 60000);
});

describe('a slow or failing home screen', () => {
  it('shows skeletons until its answers come, and 重试 where one failed', async () => {
    const page = await openSignedIn(product, '13800000002', 'pages/common/disable-page');
    const context = page.context();
    await context.route('**/radizure/mobile/home/item/list**', async (route) => {
      // Keeps the skeletons up long enough to be seen before the list arrives.
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    // Only this request fails, so exactly one "重试" may appear; the locator below would reject two.
    await context.route('**/radizure/mobile/home/function/list**', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto('about:blank');
    await page.goto(`${product.url}/#/pages/pagehome/pagehome`);
    const home = screen(page, 'pages/pagehome/pagehome');
    await home.locator('.van-skeleton').first().waitFor();
    await home.getByRole('button', { name: '重试' }).waitFor();
    await home.getByText('~~ 我们是有底线的 ~~').waitFor();
    // Must come before the tap, or the retry would be aborted as well. ignoreErrors lets go of
    // handlers still running and swallows what they throw afterwards.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await home.getByRole('button', { name: '重试' }).tap();
    await home.getByRole('button', { name: '我的班级' }).waitFor();
    await expect.poll(() => home.locator('.van-skeleton').count()).toBe(0);
    expect(await home.getByRole('button', { name: '重试' }).count()).toBe(0);
  }, 60000);
});
