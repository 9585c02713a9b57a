/*
 * Checks which notice covers the player when there is nothing to play, and whether 重试 is offered
 * with it. The player runs in an iframe, so the tests read it through a frame locator. Lessons are
 * opened by a helper that signs in on another screen first, which leaves room to intercept the
 * recording's requests before the lesson loads. A recording that is missing gets a plain notice,
 * while one that cannot be reached can be tried again.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';

const product = useProduct();

const PREMIUM = 'pages/pagehome/classical/icaldetail/icaldetail';
const LESSON = 'pages/pagehome/myclass/class/detail/detail';
const LEARNER = '13800000001';
// Today's lessons of the learner's class in the demo data.
const ENDED_RECORDED = 1001;
const ENDED_UNRECORDED = 1002;
const UPCOMING = 1004;

const twinOf = (page: Page, path: string): FrameLocator =>
  page.locator(`section[data-page="${path}"]`).frameLocator('iframe');

/**
 * Signs in on a neutral screen, runs `before`, and only then loads the lesson, so routes set in
 * `before` catch its very first request. Identity and token from the sign-in answer travel in the
 * lesson's address.
 */
async function openLesson(
  mobile: string,
  courseId: number,
  before?: (page: Page) => Promise<void>,
): Promise<{ page: Page; twin: FrameLocator }> {
  const { token, identity } = await signInAnswer(product, mobile);
  const page = await openSignedIn(product, mobile, 'pages/common/disable-page');
  await before?.(page);
  // Leaves the app, so that the next address is a full load and not just a change after the #.
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${LESSON}?courseId=${courseId}&isSearch=4&ID=${identity}&token=${token}`);
  return { page, twin: twinOf(page, LESSON) };
}

describe('what the player area says', () => {
  it('an unbought premium drama without trial episodes: "购买后即可观看" over the area, with the buy bar', async () => {
    const { token } = await signInAnswer(product, '13800000002');
    const page = await openSignedIn(product, '13800000002', `${PREMIUM}?dramaId=2&token=${token}`);
    const twin = twinOf(page, PREMIUM);
    await twin.getByRole('heading', { name: '一年级语文拼音启蒙' }).waitFor();
    await twin.getByRole('status').getByText('购买后即可观看').waitFor();
    await twin.getByRole('button', { name: '立即订阅' }).waitFor();
    // A missing purchase is no fault that trying again could mend, so there is no 重试, and no video
    // element is made either.
    expect(await twin.getByRole('button', { name: '重试' }).count()).toBe(0);
    expect(await twin.locator('video').count()).toBe(0);
  }, 60000);

  it.each([
    ['a lesson whose recording is missing', '回放暂未生成', ENDED_RECORDED],
    ['a lesson that ended without a recording', '回放暂未生成', ENDED_UNRECORDED],
    ['a lesson not started yet', '直播尚未开始', UPCOMING],
  ])(
    '%s says "%s"',
    async (_case, text, courseId) => {
      const { page, twin } = await openLesson(LEARNER, courseId, async (p) => {
        // The recording's file is gone from the media host.
        await p.context().route(
          (url) => url.pathname === '/media/record.mp4',
          (route) => route.fulfill({ status: 404, body: 'Not found' }),
        );
      });
      await twin.getByRole('status').getByText(text).waitFor();
      expect(await twin.getByRole('button', { name: '重试' }).count()).toBe(0);
      expect(await twin.getByText('不支持的音频/视频格式').count()).toBe(0);
      // With `ignoreErrors`, handlers still running are not waited for and their late errors do
      // not fail the test.
      await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    },
    60000,
  );

  it('a recording out of reach: "网络不可用，请检查网络后重试", and 重试 plays it once it is back', async () => {
    const { page, twin } = await openLesson(LEARNER, ENDED_RECORDED, async (p) => {
      // Aborted as if the connection were down. The 404 above is an answer, so it means missing
      // and gives no 重试; this one has to offer it.
      await p.context().route(
        (url) => url.pathname === '/media/record.mp4',
        (route) => route.abort('internetdisconnected'),
      );
    });
    await twin.getByRole('status').getByText('网络不可用，请检查网络后重试').waitFor({ timeout: 20000 });
    // Has to come before the tap, or the new attempt would be aborted like the first.
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    await twin.getByRole('button', { name: '重试' }).tap();
    await twin.getByRole('status').waitFor({ state: 'detached' });
    // A position beyond 0 shows that the recording really plays and is not merely loaded.
    await expect
      .poll(() => twin.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 })
      .toBeGreaterThan(0);
  }, 60000);
});
