/*
 * Plays dramas in the embedded page, called the twin here, and checks what the app and the service
 * remember of it. The player's position is watched through the lc.app.mycurrentTime key in the
 * app's localStorage, and study records are read back from the service with the learner's token.
 * Tests sign in over HTTP first, put the token in the store and then load the screen in a fresh
 * document. Playback runs in real time, hence the long timeouts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';

const product = useProduct();

const OPEN_DRAMA = 12; // 趣味数学动画, open, in the home screen's open column
const PREMIUM_DRAMA = 6; // 高一数学函数专题, two trial episodes of three

/** Signs a learner in through the service and leaves the token in the app's store. */
async function signedIn(mobile: string): Promise<{ page: Page; token: string }> {
  const api = `${product.url}/radizure/mobile`;
  // The code must be requested before it can be read back from the product, and the check call
  // then trades number and code for a token.
  await fetch(`${api}/sms/code?mobile=${mobile}`);
  const code = await product.smsCode(mobile);
  const answer = (await (await fetch(`${api}/sms/check?mobile=${mobile}&code=${code}`)).json()) as {
    obj: { token: string };
  };
  const token = answer.obj.token;
  // localStorage belongs to an origin, so a page of the product has to be loaded before anything
  // can be written there. The app is already running in this document; callers go on with visit,
  // whose new document starts with the token in place.
  const page = await product.open('pages/common/disable-page');
  await page.evaluate((t) => {
    // Values in the app's store are JSON, so the token is written with its quotes.
    window.localStorage.setItem('lc.app.TOKEN', JSON.stringify(t));
    window.localStorage.setItem('lc.app.ID', JSON.stringify(20));
  }, token);
  return { page, token };
}

/** Opens a deep link in the same phone (a fresh document, so the frame reads the link). */
async function visit(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${path}`);
}

/**
 * Asks the service rather than the screen, so the tests see what was really stored. It reads the
 * first page of ten records and gives an empty list when the answer has no content.
 */
async function studyRecords(token: string, functionType: number) {
  const res = await fetch(
    `${product.url}/radizure/mobile/course/record/page?functionType=${functionType}&pageNo=1&pageSize=10`,
    {
      headers: { TOKEN: token },
    },
  );
  const body = (await res.json()) as { obj: { content?: { dramaId: number; videoWatchLong: number }[] } };
  return body.obj.content ?? [];
}

describe('drama playback', () => {
  it('a learner watches an open drama in the twin; leaving after ten seconds records the progress', async () => {
    const { page, token } = await signedIn('13800000002');
    await visit(page, 'pages/pagehome/pagehome');
    // The title may also be in the document where it is not shown; a tap needs the visible one.
    await page.getByText('趣味数学动画', { exact: true }).filter({ visible: true }).first().tap();
    const twin = page.frameLocator('iframe');
    await twin.getByRole('heading', { name: '趣味数学动画' }).waitFor();
    await twin.getByText('为你推荐').waitFor();
    // The recording plays in the twin: its position, mirrored into the app's store, passes 10 s.
    await page.waitForFunction(
      () => Number(window.localStorage.getItem('lc.app.mycurrentTime')) >= 11,
      null,
      { timeout: 30000 },
    );
    const video = twin.locator('video');
    // Nothing has tapped a play button, so this also shows that playback started by itself.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await page.getByRole('button', { name: '返回' }).tap();
    // Leaving clears the stored position. The test takes that as the sign that leaving is finished
    // and reads the records only afterwards.
    await page.waitForFunction(() => window.localStorage.getItem('lc.app.mycurrentTime') === null, null, {
      timeout: 10000,
    });
    const records = await studyRecords(token, 30);
    const mine = records.find((r) => r.dramaId === OPEN_DRAMA);
    // The position had reached 11 before leaving, so a smaller value would mean lost progress.
    // With no record for the drama the value is undefined, and the matcher fails on that too.
    expect(mine?.videoWatchLong).toBeGreaterThanOrEqual(11);
    // The study screen shows the drama with its progress.
    await page.getByRole('tab', { name: '学习' }).tap();
    await page.getByRole('tab', { name: /公开课/ }).tap();
    const study = page.locator('section[data-page="pages/study/study"]');
    await study.getByText('趣味数学动画').waitFor();
    await study.getByText(/观看至1集/).waitFor();
  }, 60000);

  it('after moving to a recommendation in the twin, leaving records the recommended drama', async () => {
    // Another learner than in the first test, which also leaves a record for drama 12. With the
    // same number, the check at the end could pass on that older record.
    const { page, token } = await signedIn('13700000010');
    await visit(page, 'pages/pagehome/openclass/openclass');
    await page.getByText('古诗词赏析').first().tap();
    const twin = page.frameLocator('iframe');
    await twin.getByRole('heading', { name: '古诗词赏析' }).waitFor();
    // The change of drama happens inside the iframe, while the outer screen was opened for 古诗词赏析.
    // The record must follow the twin and not the drama the screen started with.
    await twin.getByRole('button', { name: /趣味数学动画/ }).tap();
    await twin.getByRole('heading', { name: '趣味数学动画' }).waitFor();
    // An absent key reads as null and Number(null) is 0, so the wait simply goes on until a
    // position of at least 11 is stored.
    await page.waitForFunction(
      () => Number(window.localStorage.getItem('lc.app.mycurrentTime')) >= 11,
      null,
      { timeout: 30000 },
    );
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction(() => window.localStorage.getItem('lc.app.mycurrentTime') === null, null, {
      timeout: 10000,
    });
    expect(await page.getByText('网络开小差了哦~').count()).toBe(0);
    const records = await studyRecords(token, 30);
    expect(records.find((r) => r.dramaId === OPEN_DRAMA)?.videoWatchLong).toBeGreaterThanOrEqual(11);
  }, 60000);

  it('a premium drama without purchase shows the pay prompt on a locked episode', async () => {
    const { page, token } = await signedIn('13700000009');
    await visit(
      page,
      `pages/pagehome/classical/icaldetail/icaldetail?dramaId=${PREMIUM_DRAMA}&token=${token}`,
    );
    const twin = page.frameLocator('iframe');
    await twin.getByRole('heading', { name: '高一数学函数专题' }).waitFor();
    await twin.getByRole('button', { name: '立即订阅' }).waitFor();
    // The regular expressions match part of an episode's button name, so the rest of the label,
    // such as the 付费 mark, does not matter for finding it.
    const locked = twin.getByRole('button', { name: /值域/ });
    expect(await locked.textContent()).toContain('付费');
    expect(await twin.getByRole('button', { name: /映射与函数/ }).textContent()).not.toContain('付费');
    await locked.tap();
    await twin.getByText('付费查看剩余课程').waitFor();
    // A trial episode plays in the same player.
    const video = twin.locator('video');
    await page.waitForFunction(() => Number(window.localStorage.getItem('lc.app.mycurrentTime')) >= 1, null, {
      timeout: 15000,
    });
    // Kept so that the switch of episode can be seen as a change of source.
    const first = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
    const trial = twin.getByRole('button', { name: /定义域/ });
    await trial.tap();
    expect(await trial.getAttribute('class')).toContain('current');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10000 })
      .not.toBe(first);
    // The episode must load into the existing video element; a second one would mean two players
    // at once.
    expect(await twin.locator('video').count()).toBe(1);
    // A new source alone does not prove playback, so the video must also be running and past its
    // start.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10000 })
      .toBe(true);
  }, 60000);

  it('a bought premium drama resumes its last episode with the last-position notice; the share popup opens and closes', async () => {
    const { page, token } = await signedIn('13800000001');
    // Every position the twin's video reports, from its first time update on.
    await page.addInitScript(() => {
      // An init script runs in each frame before the page's own code, so the twin gets a positions
      // list of its own, separate from the outer page's.
      const w = window as unknown as { positions: number[] };
      w.positions = [];
      // Media events do not bubble. Listening on the document works only in the capture phase,
      // which is what the final true asks for.
      document.addEventListener(
        'timeupdate',
        (e) => w.positions.push((e.target as HTMLVideoElement).currentTime),
        true,
      );
    });
    await visit(page, `pages/pagehome/classical/icaldetail/icaldetail?dramaId=1&token=${token}`);
    const twin = page.frameLocator('iframe');
    // The demo record: chapter 2, episode 1, at 15 s.
    const notice = twin.getByText('上次观看至 00:15');
    await notice.waitFor();
    // It starts at the point, not at the beginning with a jump forward afterwards.
    const twinFrame = page.frames().find((f) => f !== page.mainFrame())!;
    const positions = await twinFrame.evaluate(
      () => (window as unknown as { positions: number[] }).positions,
    );
    // Needed before the next check: Math.min of an empty list is Infinity, which would pass as at
    // least 15.
    expect(positions.length).toBeGreaterThan(0);
    expect(Math.min(...positions)).toBeGreaterThanOrEqual(15);
    expect(await twin.getByRole('button', { name: /找中心句/ }).getAttribute('class')).toContain('current');
    expect(await twin.getByRole('button', { name: '立即订阅' }).count()).toBe(0);
    // Nobody closes the notice; it has to leave the document by itself within eight seconds.
    await notice.waitFor({ state: 'detached', timeout: 8000 });
    expect(
      await twin.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime),
    ).toBeGreaterThanOrEqual(15);

    await page.getByRole('button', { name: '分享' }).tap();
    const sheet = page.getByRole('dialog', { name: '分享' });
    for (const label of ['微信', '朋友圈', '复制链接'])
      await sheet.getByRole('button', { name: label }).waitFor();
    // Reading the clipboard from a page needs permission, which is granted for the product's
    // origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: product.url });
    await sheet.getByRole('button', { name: '复制链接' }).tap();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${product.url}/show/introduce.html`,
    );
    await sheet.getByRole('button', { name: '取消' }).tap();
    // Closed means that no sub-window still has the open class; the element itself may remain in
    // the document.
    await page.waitForFunction(() => !document.querySelector('.lc-subwindow.lc-open'));
  }, 60000);

  it('a visitor sees the own layout without a player; 收藏 leads to sign-in', async () => {
    const answer = (await (
      await fetch(`${product.url}/radizure/mobile/login/tourists?uniqueCode=e2e-visitor-1`)
    ).json()) as { obj: { token: string } };
    const token = answer.obj.token;
    const page = await product.open('pages/common/disable-page');
    // A visitor gets a token as well, but unlike signedIn no lc.app.ID is stored.
    await page.evaluate((t) => window.localStorage.setItem('lc.app.TOKEN', JSON.stringify(t)), token);
    await visit(
      page,
      `pages/pagehome/classical/icaldetail/icaldetail?dramaId=${PREMIUM_DRAMA}&token=${token}&tourists=1`,
    );
    const screen = page.locator('section[data-page="pages/pagehome/classical/icaldetail/icaldetail"]');
    await screen.getByRole('heading', { name: '高一数学函数专题' }).waitFor();
    // The heading was found in the outer section itself, so the own layout is already drawn when
    // the missing iframe is checked.
    expect(await screen.locator('iframe').count()).toBe(0);
    await screen.getByRole('button', { name: '播放' }).waitFor();
    await screen.getByRole('button', { name: '收藏' }).tap();
    await page.locator('section[data-page="pages/register/register"]').waitFor();
  }, 60000);
});
