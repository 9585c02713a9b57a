import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { signIn, signInAnswer } from './support/signIn';

const product = useProduct();

const PARENT = '13800000001'; // holds the package for the student in use, bought drama 1
const TEACHER = '13900000001';
const BOUGHT_DRAMA = 1;
const PREMIUM_DETAIL = 'pages/pagehome/classical/icaldetail/icaldetail';
const LESSON_DETAIL = 'pages/pagehome/myclass/class/detail/detail';
const DOWNLOADS = 'pages/percenter/centerchid/downloads';
const LAPSED = /个下载已不能观看，已删除/;

const top = (page: Page) => page.locator('section.lc-screen:not([aria-hidden="true"])');
const twinOf = (page: Page): FrameLocator =>
  page.frameLocator('section.lc-screen:not([aria-hidden="true"]) iframe');

async function api<T>(path: string, token: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${product.url}/radizure/mobile${path}`, {
    ...init,
    headers: { TOKEN: token, ...init.headers },
  });
  return ((await res.json()) as { obj: T }).obj;
}

/** Today's lesson of the student in use that has ended with a recording. */
async function recordedLesson(token: string): Promise<number> {
  const day = await api<{ data: { courseId: number; recordFileId: string }[] }>(
    '/course/parents/list',
    token,
  );
  return day.data.find((l) => l.recordFileId)!.courseId;
}

/** The lesson's teacher puts its recording on (1) or off (0) the shelf. */
function shelving(courseId: number, teacher: string): (onShelf: 0 | 1) => Promise<unknown> {
  return (onShelf) =>
    api('/course/update_shelf', teacher, {
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `courseId=${courseId}&onShelf=${onShelf}`,
    });
}

/** A phone signed in as the parent, its service worker in control. */
async function parentPhone(): Promise<{ page: Page; token: string }> {
  const { token } = await signInAnswer(product, PARENT);
  const page = await product.open('pages/common/disable-page');
  await signIn(page, product, PARENT);
  await page.goto(`${product.url}/#/pages/common/disable-page`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { page, token };
}

async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${path}`);
}

/** Taps "下载" beside `row` (an episode's name or the lesson's time) and waits until it is all on the phone. */
async function download(twin: FrameLocator, control: ReturnType<FrameLocator['locator']>): Promise<void> {
  await control.getByRole('button', { name: '下载', exact: true }).tap();
  await control.getByRole('button', { name: '已下载' }).waitFor({ timeout: 30000 });
  expect(await twin.getByText('暂无观看权限，无法下载').count()).toBe(0);
}

/** The twin's video plays on from the device, its captions showing a cue. */
async function playsWithCaptions(twin: FrameLocator): Promise<void> {
  const video = twin.locator('video');
  await video.waitFor();
  const state = () =>
    video.evaluate((v: HTMLVideoElement) => {
      const track = v.textTracks[0];
      return {
        time: v.currentTime,
        mode: track?.mode,
        cue: (track?.activeCues?.[0] as VTTCue | undefined)?.text ?? '',
      };
    });
  await expect.poll(async () => (await state()).cue, { timeout: 20000 }).not.toBe('');
  const first = await state();
  expect(first.mode).toBe('showing');
  await expect.poll(async () => (await state()).time, { timeout: 10000 }).toBeGreaterThan(first.time + 1);
  expect(await twin.getByText('网络不可用，请检查网络后重试').count()).toBe(0);
}

describe('downloads', () => {
  it('an episode and a recording play from the phone after a reload without a network, with captions, and the study record arrives once it is back', async () => {
    const { page, token } = await parentPhone();
    const courseId = await recordedLesson(token);
    // An HLS episode (its playlist and every segment) and an MP4 recording.
    await openScreen(page, `${PREMIUM_DETAIL}?dramaId=${BOUGHT_DRAMA}&token=${token}`);
    const twin = twinOf(page);
    await download(twin, twin.getByRole('listitem').filter({ hasText: '词语的意思' }));
    await openScreen(page, `${LESSON_DETAIL}?courseId=${courseId}&isSearch=1&ID=20&token=${token}`);
    await download(twin, twin.locator('.download-line'));
    await openScreen(page, DOWNLOADS);
    await top(page).getByText('词语的意思').waitFor();
    expect(await top(page).getByText('已下载').count()).toBe(2);
    await expect
      .poll(() =>
        top(page)
          .getByText(/^已用 \d+ KB · 剩余 /)
          .count(),
      )
      .toBe(1);

    // Nothing can come from the browser's own cache or the network now: only what was downloaded.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.context().setOffline(true);

    await openScreen(page, `${PREMIUM_DETAIL}?dramaId=${BOUGHT_DRAMA}&token=${token}`);
    await page.reload();
    await twin.getByRole('button', { name: /词语的意思/ }).tap();
    await playsWithCaptions(twin);
    // Past the tenth second: its record waits on the phone.
    await page.waitForFunction(
      () => Number(window.localStorage.getItem('lc.web.mycurrentTime')) >= 11,
      null,
      { timeout: 30000 },
    );
    const episode = (
      await api<{ chapters: { list: { subsetId: number; subsetName: string }[] }[] }>(
        `/drama/detail/${BOUGHT_DRAMA}`,
        token,
      )
    ).chapters
      .flatMap((c) => c.list)
      .find((e) => e.subsetName === '词语的意思')!;

    await openScreen(page, `${LESSON_DETAIL}?courseId=${courseId}&isSearch=1&ID=20&token=${token}`);
    await page.reload();
    await playsWithCaptions(twin);

    await page.context().setOffline(false);
    await expect
      .poll(
        async () =>
          (
            await api<{ excellentCourseRecordVO: { setId: number; videoWatchLong: number } | null }>(
              `/course/record/detail/${BOUGHT_DRAMA}`,
              token,
            )
          ).excellentCourseRecordVO,
        { timeout: 15000 },
      )
      .toMatchObject({ setId: episode.subsetId, videoWatchLong: 10 });
  }, 120000);

  it('a download tapped in 我的下载 opens its drama on that episode, not the last watched, and plays it from the phone offline', async () => {
    const { page, token } = await parentPhone();
    const { chapters } = await api<{
      chapters: { chapterId: number; list: { subsetId: number; subsetName: string }[] }[];
    }>(`/drama/detail/${BOUGHT_DRAMA}`, token);
    const [chapterId, setId] = chapters
      .flatMap((c) => c.list.map((e) => [c.chapterId, e.subsetId, e.subsetName] as const))
      .find(([, , name]) => name === '找中心句')!;
    // The drama was last watched on 找中心句.
    await api('/course/record/add_new', token, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        chapterId,
        dramaId: BOUGHT_DRAMA,
        functionType: 20,
        setId,
        videoAllLong: 600,
        videoWatchLong: 30,
        recordedAt: Date.now(),
      }),
    });
    await openScreen(page, `${PREMIUM_DETAIL}?dramaId=${BOUGHT_DRAMA}&token=${token}`);
    const twin = twinOf(page);
    const current = twin.locator('button.episode.current');
    await expect.poll(() => current.textContent()).toContain('找中心句');
    await download(twin, twin.getByRole('listitem').filter({ hasText: '认识生字' }));

    // 我的下载 was never opened online: offline, its screen comes from the app's stored shell.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await page.context().setOffline(true);
    await openScreen(page, DOWNLOADS);
    await top(page).locator('button.card', { hasText: '认识生字' }).tap();
    await expect.poll(() => current.textContent(), { timeout: 15000 }).toContain('认识生字');
    const video = twin.locator('video');
    await video.waitFor();
    const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(time, { timeout: 20000 }).toBeGreaterThan(1);
    expect(await twin.getByText('网络不可用，请检查网络后重试').count()).toBe(0);
  }, 90000);

  it('offers downloads only of what the user may watch, and keeps none the service no longer allows', async () => {
    // Without having bought the drama: its two trial episodes only.
    const other = await signInAnswer(product, '13800000002');
    const page = await product.open('pages/common/disable-page');
    await signIn(page, product, '13800000002');
    await openScreen(page, `${PREMIUM_DETAIL}?dramaId=${BOUGHT_DRAMA}&token=${other.token}`);
    const twin = twinOf(page);
    await twin.getByRole('button', { name: /认识生字/ }).waitFor();
    await expect.poll(() => twin.getByRole('button', { name: '下载', exact: true }).count()).toBe(2);
    const locked = twin.getByRole('listitem').filter({ hasText: '找中心句' });
    expect(await locked.getByRole('button', { name: '下载' }).count()).toBe(0);
    // Nor the recording of a lesson without the package.
    const courseId = await recordedLesson((await signInAnswer(product, PARENT)).token);
    await openScreen(page, `${LESSON_DETAIL}?courseId=${courseId}&isSearch=1&ID=20&token=${other.token}`);
    await twinOf(page)
      .getByText(/第.*节课/)
      .first()
      .waitFor();
    expect(await twinOf(page).getByRole('button', { name: '下载' }).count()).toBe(0);
    await page.context().close();

    // The parent opens a recording; its teacher takes it off the shelf before "下载" is tapped.
    const { page: parent, token } = await parentPhone();
    await openScreen(parent, `${LESSON_DETAIL}?courseId=${courseId}&isSearch=1&ID=20&token=${token}`);
    const lesson = twinOf(parent).locator('.download-line');
    await lesson.getByRole('button', { name: '下载', exact: true }).waitFor();
    const shelve = shelving(courseId, (await signInAnswer(product, TEACHER)).token);
    await shelve(0);
    try {
      await lesson.getByRole('button', { name: '下载', exact: true }).tap();
      await twinOf(parent).getByText(LAPSED).waitFor();
      await expect.poll(() => lesson.getByRole('button', { name: '下载', exact: true }).count()).toBe(1);
      await openScreen(parent, DOWNLOADS);
      await top(parent).getByText('暂无下载').waitFor();
    } finally {
      await shelve(1);
    }
  }, 90000);

  it('a download whose right has lapsed goes when the app starts, said once', async () => {
    const { page, token } = await parentPhone();
    const courseId = await recordedLesson(token);
    await openScreen(page, `${LESSON_DETAIL}?courseId=${courseId}&isSearch=1&ID=20&token=${token}`);
    await download(twinOf(page), twinOf(page).locator('.download-line'));
    // Meanwhile its teacher takes the recording off the shelf.
    const shelve = shelving(courseId, (await signInAnswer(product, TEACHER)).token);
    await shelve(0);
    try {
      await openScreen(page, DOWNLOADS);
      await page.getByText(LAPSED).waitFor();
      await top(page).getByText('暂无下载').waitFor();
      await page.reload();
      await top(page).getByText('暂无下载').waitFor();
      // The start check reads the same list, now empty: it has nothing left to say, and a moment
      // is given to any toast that would wrongly come again.
      await page.waitForTimeout(500);
      expect(await page.getByText(LAPSED).count()).toBe(0);
    } finally {
      await shelve(1);
    }
  }, 90000);
});
