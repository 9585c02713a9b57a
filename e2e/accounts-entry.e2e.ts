/*
 * Checks the ways into the app: as a visitor, by signing in, and through a link opened before
 * either. Each test opens its own page from the shared product and follows the screens by their
 * `data-page` sections. Several assertions count sections or requests, because a duplicate or
 * unwanted screen could otherwise go unnoticed behind the expected one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { signInThroughScreens } from './support/signIn';

const product = useProduct();

/**
 * Matches visible sections only; the checks that must also find hidden copies of a screen use a
 * plain locator instead.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);
const HOME = 'pages/pagehome/pagehome';
const PREMIUM = 'pages/pagehome/classical/icaldetail/icaldetail';
const PERCENTER = 'pages/percenter/percenter';
const REGISTER = 'pages/register/register';

describe('entering', () => {
  it('a visitor flag left in another tab never makes the user signed in there a visitor', async () => {
    const a = await product.open();
    await a.getByRole('button', { name: '直接进入' }).tap();
    await screen(a, HOME).getByText('小学语文阅读理解精讲').first().tap();
    await screen(a, PREMIUM).getByRole('heading', { name: '小学语文阅读理解精讲' }).waitFor();
    expect(a.url()).not.toMatch(/tourists|token/);

    // Tab B signs in meanwhile: tab A stays on the drama it showed the visitor, made afresh for
    // the user, and a reload opens it again.
    const b = await a.context().newPage();
    // Tab B comes from tab A's browser context, so both share `localStorage` and a sign-in here
    // can affect tab A.
    await b.goto(`${product.url}/#/${REGISTER}`);
    await signInThroughScreens(b, product, '13700000251');
    await screen(b, HOME).waitFor();
    // The title is looked for inside an iframe, so text in the page's own sections cannot satisfy
    // this wait.
    await a.frameLocator('iframe').getByText('小学语文阅读理解精讲').first().waitFor();
    expect(a.url()).toContain(PREMIUM);
    await a.reload();
    await a.frameLocator('iframe').getByText('小学语文阅读理解精讲').first().waitFor();

    // Tab B must still act as a signed-in user: the personal screens open and no registration
    // screen shows.
    await screen(b, HOME).getByRole('tab', { name: '我的' }).tap();
    const centre = screen(b, PERCENTER);
    await centre.getByRole('button', { name: '退出' }).waitFor();
    await centre.getByText('个人资料').tap();
    await screen(b, 'pages/percenter/centerchid/personal').getByText('更换手机号').waitFor();
    expect(await screen(b, REGISTER).count()).toBe(0);
  }, 60000);

  it('直接进入 tapped again and again on a slow network enters once, with one home screen', async () => {
    const page = await product.open();
    let entries = 0;
    // Set on the whole context, which covers the page already open. Requests are counted on
    // arrival, before the 1.5 s delay, so a repeated entry counts even while the first is
    // unanswered.
    await page.context().route('**/radizure/mobile/login/tourists*', async (route) => {
      entries++;
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const enter = page.getByRole('button', { name: '直接进入' });
    for (let i = 0; i < 3; i++) await enter.tap();
    await screen(page, HOME).getByText('小学语文阅读理解精讲').first().waitFor();
    // Every tap came before the first entry was answered; a second home screen would follow
    // its own answer at once.
    await page.waitForTimeout(500);
    expect(entries).toBe(1);
    // Counts hidden sections too, since a second home screen could lie beneath the first.
    expect(await page.locator(`section[data-page="${HOME}"]`).count()).toBe(1);
  }, 60000);

  it('a link opened without a sign-in shows the entry screen first, then the linked screen after 直接进入', async () => {
    const page = await product.open(`${PREMIUM}?dramaId=1`);
    await page.getByRole('button', { name: '直接进入' }).tap();
    await screen(page, PREMIUM).getByRole('heading', { name: '小学语文阅读理解精讲' }).waitFor();
    // The link replaces the usual landing on the home screen, so no home section may exist, not
    // even a hidden one.
    expect(await page.locator(`section[data-page="${HOME}"]`).count()).toBe(0);
  }, 60000);

  it('a link opened without a sign-in leads there after signing in, and only once', async () => {
    const page = await product.open('pages/pagehome/openclass/openclass');
    await page.getByRole('button', { name: '登录/注册' }).tap();
    await signInThroughScreens(page, product, '13700000252');
    const list = screen(page, 'pages/pagehome/openclass/openclass');
    await list.getByText('古诗词赏析').first().waitFor();
    expect(page.url()).toContain('#/pages/pagehome/openclass/openclass');
    // `getItem` gives null for an absent key, so this proves the stored address is gone and cannot
    // redirect again.
    expect(await page.evaluate(() => window.localStorage.getItem('lc.app.url'))).toBeNull();
  }, 60000);
});
