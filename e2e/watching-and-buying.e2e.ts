import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signIn, signInAnswer } from './support/signIn';

const product = useProduct();

const PREMIUM_DETAIL = 'pages/pagehome/classical/icaldetail/icaldetail';
const OPEN_DETAIL = 'pages/pagehome/openclass/opendetail/opendetail';
const NETWORK_FAILURE = '网络不可用，请检查网络后重试';

/** The twin's video plays the episode now current: its position moves on from near its start. */
async function playsFromStart(twin: FrameLocator): Promise<string> {
  const video = twin.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5 && v.currentTime < 12), { timeout: 15000 })
    .toBe(true);
  expect(await twin.getByText(NETWORK_FAILURE).count()).toBe(0);
  expect(await video.count()).toBe(1);
  return video.evaluate((v: HTMLVideoElement) => v.currentSrc);
}

/** A browser that cannot play HLS itself, as most phones' Chromium. */
async function withoutNativeHls(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const canPlay = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
    };
  });
}

describe('every episode plays, whatever kind the one before was', () => {
  it.each([
    ['a browser that plays HLS itself', false],
    ['a browser without native HLS', true],
  ])('premium drama on %s: HLS resume → MP4 → HLS → MP4', async (_case, noNativeHls) => {
    const mobile = '13800000001';
    const { token } = await signInAnswer(product, mobile);
    const page = await product.open('pages/common/disable-page');
    await signIn(page, product, mobile);
    if (noNativeHls) await withoutNativeHls(page);
    await page.goto('about:blank');
    await page.goto(`${product.url}/#/${PREMIUM_DETAIL}?dramaId=1&token=${token}`);
    const twin = page.frameLocator('iframe');
    // The demo record: 找中心句 (a streamed episode) at 00:15.
    await twin.getByText('上次观看至 00:15').waitFor();
    const video = twin.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime >= 15)).toBe(true);

    for (const [name, streamed] of [
      ['认识生字', false],
      ['词语的意思', true],
      ['句子的停顿', false],
    ] as const) {
      const episode = twin.getByRole('button', { name: new RegExp(name) });
      await episode.tap();
      await expect.poll(() => episode.getAttribute('class')).toContain('current');
      const src = await playsFromStart(twin);
      if (!streamed) expect(src).toMatch(/\.mp4(\?|$)/);
      // Without native HLS the stream can only play through the player's own HLS part.
      else if (noNativeHls) expect(src).toMatch(/^blob:/);
    }
  }, 90000);

  it('open drama: resumed on its streamed 第2集, 第1集 (MP4) plays', async () => {
    const mobile = '13800000001';
    const { token } = await signInAnswer(product, mobile);
    const page = await openSignedIn(product, mobile, `${OPEN_DETAIL}?dramaId=11&token=${token}`);
    const twin = page.frameLocator('iframe');
    await twin.getByText('上次观看至 00:12').waitFor();
    const first = twin.getByRole('button', { name: /^第1集/ });
    await first.tap();
    await expect.poll(() => first.getAttribute('class')).toContain('current');
    expect(await playsFromStart(twin)).toMatch(/\.mp4(\?|$)/);
  }, 60000);
});

describe('the end of an episode', () => {
  it('announces the next episode and plays it; 取消 stays on the episode; the last one stays', async () => {
    const mobile = '13700000031';
    const { token } = await signInAnswer(product, mobile);
    // 趣味数学动画: three episodes, never watched by this user.
    const page = await openSignedIn(product, mobile, `${OPEN_DETAIL}?dramaId=12&token=${token}`);
    const twin = page.frameLocator('iframe');
    const video = twin.locator('video');
    const episode = (n: number) => twin.getByRole('button', { name: new RegExp(`^第${n}集`) });
    await playsFromStart(twin);
    const toEnd = () => video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 1)));

    await toEnd();
    await twin.getByText('即将播放下一集').waitFor();
    await expect.poll(() => episode(2).getAttribute('class'), { timeout: 10000 }).toContain('current');
    await playsFromStart(twin);

    await toEnd();
    await twin.getByText('即将播放下一集').waitFor();
    await twin.getByRole('button', { name: '取消' }).tap();
    await twin.getByText('即将播放下一集').waitFor({ state: 'detached' });
    await page.waitForTimeout(4000);
    expect(await episode(2).getAttribute('class')).toContain('current');
    expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);

    await episode(3).tap();
    await playsFromStart(twin);
    await toEnd();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10000 }).toBe(true);
    await page.waitForTimeout(1000);
    expect(await twin.getByText('即将播放下一集').count()).toBe(0);
    expect(await episode(3).getAttribute('class')).toContain('current');
  }, 90000);
});
