/*
 * Checks where back leads: from the order confirmation, from a screen opened directly by a link,
 * and for a device that holds no token. Screens are found by the `data-page` of their section, and
 * the tests look both at which one is visible and at which have left the document. The in-app back
 * arrow and the browser's history step are each tried, since either may be what the user reaches
 * for.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';

const product = useProduct();

const HOME = 'pages/pagehome/pagehome';
const DRAMA = 'pages/pagehome/classical/icaldetail/icaldetail';
const CONFIRM = 'pages/percenter/centerchid/affirmbuy/affirmbuy';
const LESSON = 'pages/pagehome/myclass/class/detail/detail';
const PREMIUM_DRAMA = 6; // 高一数学函数专题, in the home screen's premium column, bought by nobody

const screen = (page: Page, path: string): Locator => page.locator(`section[data-page="${path}"]`);
/**
 * Reading an attribute needs a single match, so this also fails when two screens are visible at
 * once.
 */
const visibleScreen = (page: Page) => page.locator('section[data-page]:visible').getAttribute('data-page');

describe('back from the order confirmation', () => {
  it('returns to the one drama screen, showing the drama again, and the next back reaches the home screen', async () => {
    const page = await openSignedIn(product, '13800000001', HOME);
    await screen(page, HOME).getByRole('button', { name: '高一数学函数专题' }).tap();
    // The locator is resolved anew at each use, so the same `twin` reads whichever page the frame
    // holds at that moment.
    const twin = screen(page, DRAMA).frameLocator('iframe');
    await twin.getByRole('heading', { name: '高一数学函数专题' }).waitFor();
    await twin.getByRole('button', { name: '立即订阅' }).tap();
    await screen(page, CONFIRM).getByText('高一数学函数专题').waitFor();

    await screen(page, CONFIRM).getByRole('button', { name: '返回' }).tap();
    await screen(page, CONFIRM).waitFor({ state: 'detached' });
    // A back that opened a fresh drama screen on top of the old one would give two here.
    expect(await screen(page, DRAMA).count()).toBe(1);
    // The twin is the drama again, not the relay page it went through.
    await twin.getByRole('heading', { name: '高一数学函数专题' }).waitFor();
    await twin.getByRole('button', { name: '立即订阅' }).waitFor();
    expect(await twin.getByText('正在跳转......').count()).toBe(0);

    // Page changes inside an iframe can add steps to the browser's history. One step has to be
    // enough to leave the drama; a leftover from the relay page would use it up and the drama
    // would stay.
    await page.goBack(); // the system back
    await screen(page, DRAMA).waitFor({ state: 'detached' });
    expect(await visibleScreen(page)).toBe(HOME);
  }, 60000);
});

describe('a screen opened by a link', () => {
  it('a drama link on a signed-in phone: the back arrow leads to the drama home', async () => {
    const { token } = await signInAnswer(product, '13800000002');
    // The link is the first screen, with no home screen opened before it, so the back arrow has to
    // bring up one that was never visited.
    const page = await openSignedIn(
      product,
      '13800000002',
      `${DRAMA}?dramaId=${PREMIUM_DRAMA}&token=${token}`,
    );
    await screen(page, DRAMA)
      .frameLocator('iframe')
      .getByRole('heading', { name: '高一数学函数专题' })
      .waitFor();
    await screen(page, DRAMA).getByRole('button', { name: '返回' }).tap();
    await screen(page, HOME).getByText('~~ 我们是有底线的 ~~').waitFor();
    expect(await screen(page, DRAMA).count()).toBe(0);
  }, 60000);

  it('a lesson link: the system back leads a learner to the class home and a teacher to the schedule', async () => {
    // The same link is opened by both kinds of user; only the identity and token from signing in
    // differ, and they decide the expected home.
    for (const [mobile, home] of [
      ['13800000001', 'pages/pagehome/myclass/class/index'],
      ['13900000001', 'pages/pagehome/myclass/class/teacherclass'],
    ]) {
      const { token, identity } = await signInAnswer(product, mobile);
      const page = await openSignedIn(
        product,
        mobile,
        `${LESSON}?courseId=1&isSearch=4&ID=${identity}&token=${token}`,
      );
      await screen(page, LESSON).getByRole('button', { name: '返回' }).waitFor();
      await page.goBack();
      await screen(page, home).waitFor();
      await expect.poll(() => visibleScreen(page)).toBe(home);
      expect(await screen(page, LESSON).count()).toBe(0);
    }
  }, 60000);

  it('a drama link on a device without a token opens the entry screen first', async () => {
    // Opened without signing in and with no token in the link, unlike the drama link above.
    const page = await product.open(`${DRAMA}?dramaId=${PREMIUM_DRAMA}`);
    await page.getByText('直接进入').waitFor();
    expect(await visibleScreen(page)).toBe('pages/start/index');
    expect(await screen(page, DRAMA).count()).toBe(0);
  }, 60000);
});
