import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signIn } from './support/signIn';

const product = useProduct();

const OFFLINE_BAR = '网络不可用，当前显示的是离线内容';
const HOME = 'pages/pagehome/pagehome';
const STUDY = 'pages/study/study';
const CENTRE = 'pages/pagehome/myclass/mycenter/index';
const CARD = '小学语文阅读理解精讲';
const RENAMED = `${CARD}（新版）`;
/** The drama's name as the service first gives it, not the renamed one. */
const OLD_NAME = new RegExp(`${CARD}(?!（新版）)`);

const screen = (page: Page, path: string): Locator => page.locator(`section[data-page="${path}"]`);

/**
 * Holds the service's answers to requests matching `pattern` until released, then hands them
 * over as `change` rewrites their JSON text (or in place of them, when it gives a body of its own).
 */
async function holdAnswers(
  page: Page,
  pattern: string,
  change: (text: string) => string = (t) => t,
): Promise<(() => void) & { asked: Promise<void> }> {
  let release: () => void = () => {};
  let ask: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  const asked = new Promise<void>((r) => (ask = r));
  await page.context().route(pattern, async (route) => {
    ask();
    await released;
    const response = await route.fetch();
    await route.fulfill({ response, body: change(await response.text()) });
  });
  return Object.assign(() => release(), { asked });
}

/** The app opened afresh, as a user reopens it. */
async function reopen(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${path}`);
}

/** Whether `text` was on the page at any moment since the page loaded (watched from its start). */
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.context().addInitScript((t) => {
    new MutationObserver(() => {
      if (document.body?.innerText.includes(t)) (window as unknown as { __seen: boolean }).__seen = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);
}

describe('a returning user', () => {
  it('sees the home kept on the phone at once, then the fresh one in its place, each card once', async () => {
    const page = await openSignedIn(product, '13800000002', HOME);
    const home = screen(page, HOME);
    const cards = home.getByText(OLD_NAME);
    await cards.first().waitFor();
    const count = await cards.count();
    const release = await holdAnswers(page, '**/radizure/mobile/home/item/list**', (text) =>
      text.replaceAll(CARD, RENAMED),
    );
    await reopen(page, HOME);
    // The service has not answered: what shows is the kept answer, without the offline bar.
    await cards.first().waitFor();
    expect(await cards.count()).toBe(count);
    expect(await home.getByText(RENAMED).count()).toBe(0);
    expect(await page.getByText(OFFLINE_BAR).count()).toBe(0);
    expect(await home.locator('.van-skeleton').count()).toBe(0);
    release();
    await home.getByText(RENAMED).first().waitFor();
    expect([await home.getByText(RENAMED).count(), await cards.count()]).toEqual([count, 0]);
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: /网络|登录/ })
        .count(),
    ).toBe(0);
  }, 60000);

  it('sees its studied dramas kept at once, then the fresh records in place, each once', async () => {
    const page = await openSignedIn(product, '13800000001', STUDY);
    const study = screen(page, STUDY);
    const records = study.locator('ul.records > li');
    await study.getByText(CARD).first().waitFor();
    const count = await study.getByText(CARD).count();
    const release = await holdAnswers(page, '**/radizure/mobile/course/record/page**', (text) =>
      text.replaceAll(CARD, RENAMED),
    );
    await reopen(page, STUDY);
    await study.getByText(CARD).first().waitFor();
    const shown = await records.count();
    release();
    await study.getByText(RENAMED).first().waitFor();
    expect([await study.getByText(RENAMED).count(), await study.getByText(OLD_NAME).count()]).toEqual([
      count,
      0,
    ]);
    expect(await records.count()).toBe(shown);
  }, 60000);

  it('a fresh refusal wins over the kept answer: the kept cards go and the sign-in opens', async () => {
    const page = await openSignedIn(product, '13800000002', HOME);
    const home = screen(page, HOME);
    await home.getByText(CARD).first().waitFor();
    const release = await holdAnswers(page, '**/radizure/mobile/home/item/list**', () =>
      JSON.stringify({ code: 403, msg: '请先登录', obj: null, status: false }),
    );
    await reopen(page, HOME);
    await home.getByText(CARD).first().waitFor();
    release();
    await screen(page, 'pages/register/register').getByPlaceholder('请输入手机号').waitFor();
    await expect.poll(() => home.getByText(CARD).count()).toBe(0);
  }, 60000);

  it("never sees another account's kept answers on the same phone", async () => {
    const page = await openSignedIn(product, '13800000002', CENTRE);
    const centre = screen(page, CENTRE);
    await centre.getByText('李小华的妈妈').waitFor();
    // Someone else signs in on this phone; their centre is slow to answer.
    await signIn(page, product, '13800000001');
    const seen = await watchFor(page, '李小华');
    const release = await holdAnswers(
      page,
      '**/radizure/mobile/{personal/center/parents,parents/list_student}**',
    );
    await reopen(page, CENTRE);
    await centre.waitFor();
    // Kept answers show as the screen asks afresh: it has asked, and had a moment to show them.
    await release.asked;
    await page.waitForTimeout(300);
    expect(await seen()).toBe(false);
    release();
    await centre.getByText('张小红', { exact: true }).waitFor();
    expect(await seen()).toBe(false);
  }, 60000);
});
