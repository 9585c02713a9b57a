/*
 * Drives the product in a browser as a phone user would: playing episodes, paying, managing
 * orders, buying offline and reading the study list. Tests get a token from the service, sign the
 * page in and open a screen by its hash path. Drama pages run inside an iframe, held as `twin`,
 * while confirmations, dialogs and the payment sheet belong to the outer page, so each locator has
 * to start from the right one. Starting data comes from service calls or, for the long study list,
 * straight from rows written to its database.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signIn, signInAnswer } from './support/signIn';

/**
 * Called once for the file, so its tests work through the same handle. Tests that depend on an
 * untouched history sign in with a phone number no other test here uses; keep that up when adding
 * one, or an earlier purchase or record may change what the screen shows.
 */
const product = useProduct();

/**
 * Each path serves twice: behind `#/` it opens a screen, and as the `data-page` value it finds
 * that screen's section in the document.
 */
const PREMIUM_DETAIL = 'pages/pagehome/classical/icaldetail/icaldetail';
const OPEN_DETAIL = 'pages/pagehome/openclass/opendetail/opendetail';
const CONFIRM_PAGE = 'pages/percenter/centerchid/affirmbuy/affirmbuy';
const LIST_PAGE = 'pages/percenter/centerchid/boughtclass';
const PACKAGE = 'pages/pagehome/myclass/mycenter/mylist/open';
const STUDY = 'pages/study/study';
const NETWORK_FAILURE = '网络不可用，请检查网络后重试';
/** How long the player announces the next episode before it starts it. */
const NEXT_UP_MS = 5000;

/**
 * Can match more than one section when the same path has been opened twice; callers that may meet
 * this take `.last()`.
 */
const screen = (page: Page, path: string): Locator => page.locator(`section[data-page="${path}"]`);

/** The twin's video plays the episode now current: its position moves on from near its start. */
async function playsFromStart(twin: FrameLocator): Promise<string> {
  const video = twin.locator('video');
  // The window runs from 0.5 to 12 s, both ends excluded. Above 0.5 shows the video is really
  // moving; below 12 rules out a position carried over from the episode before, such as a resume
  // at 15 s or at exactly 12 s.
  await expect
    .poll(
      () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5 && v.currentTime < 12),
      { timeout: 15000 },
    )
    .toBe(true);
  expect(await twin.getByText(NETWORK_FAILURE).count()).toBe(0);
  // A switch must not leave a second video element behind in the twin.
  expect(await video.count()).toBe(1);
  return video.evaluate((v: HTMLVideoElement) => v.currentSrc);
}

/** Makes `episode` of drama 1 the one its buyer resumes on, at `seconds` (a run before may have moved it). */
async function resumeOn(token: string, episode: string, seconds: number): Promise<void> {
  const api = `${product.url}/radizure/mobile`;
  const detail = (await (await fetch(`${api}/drama/detail/1`, { headers: { TOKEN: token } })).json()) as {
    obj: { chapters: { chapterId: number; list: { subsetId: number; subsetName: string }[] }[] };
  };
  // The ids are looked up by episode name, so the test does not depend on how the service numbers
  // them. A name that no chapter lists makes the `!` fail here with a TypeError, before anything
  // is recorded.
  const chapter = detail.obj.chapters.find((c) => c.list.some((e) => e.subsetName === episode))!;
  const setId = chapter.list.find((e) => e.subsetName === episode)!.subsetId;
  const record = {
    chapterId: chapter.chapterId,
    dramaId: 1,
    functionType: 20,
    setId,
    videoAllLong: 24,
    videoWatchLong: seconds,
  };
  // Awaited before the caller opens the drama, so the page finds this position already sent. With
  // `seconds` at 15 the twin later announces 00:15.
  await fetch(`${api}/course/record/add_new`, {
    method: 'POST',
    headers: { TOKEN: token, 'content-type': 'application/json' },
    body: JSON.stringify(record),
  });
}

/** A browser that cannot play HLS itself, as most phones' Chromium. */
async function withoutNativeHls(page: Page): Promise<void> {
  // An init script runs in every document loaded afterwards, iframes included, before the page's
  // own scripts. It does nothing to a document already open, so the caller has to load the page
  // anew after this.
  await page.context().addInitScript(() => {
    const canPlay = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      // An empty string is how `canPlayType` says no. Other types still go to the browser's own
      // method, called on the element itself, so MP4 support is reported as it is.
      return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
    };
  });
}

describe('every episode plays, whatever kind the one before was', () => {
  it.each([
    ['a browser that plays HLS itself', false],
    ['a browser without native HLS', true],
  ])(
    'premium drama on %s: HLS resume → MP4 → HLS → MP4',
    async (_case, noNativeHls) => {
      const mobile = '13800000001';
      const { token } = await signInAnswer(product, mobile);
      await resumeOn(token, '找中心句', 15);
      const page = await product.open('pages/common/disable-page');
      await signIn(page, product, mobile);
      if (noNativeHls) await withoutNativeHls(page);
      // Going from one hash to another on the same address would keep the current document, and
      // neither the init script nor the app's start would run. The blank page in between forces a
      // full load.
      await page.goto('about:blank');
      await page.goto(`${product.url}/#/${PREMIUM_DETAIL}?dramaId=1&token=${token}`);
      const twin = page.frameLocator('iframe');
      // The demo record: 找中心句 (a streamed episode) at 00:15.
      await twin.getByText('上次观看至 00:15').waitFor();
      const video = twin.locator('video');
      // Being at 15 s or later while playing shows the resume took effect, so the first switch
      // below really leaves a running stream.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime >= 15))
        .toBe(true);

      // The order matters: starting from the streamed resume episode, each step changes the kind,
      // which covers stream to MP4, MP4 to stream and back once more.
      for (const [name, streamed] of [
        ['认识生字', false],
        ['词语的意思', true],
        ['句子的停顿', false],
      ] as const) {
        const episode = twin.getByRole('button', { name: new RegExp(name) });
        await episode.tap();
        // Waiting for the mark comes first because the episode being left may itself be only a few
        // seconds in, which would satisfy `playsFromStart` before the switch has happened.
        await expect.poll(() => episode.getAttribute('class')).toContain('current');
        const src = await playsFromStart(twin);
        // A streamed episode in a browser with native HLS gets no check on its source: that it
        // plays from the start is enough there.
        if (!streamed) expect(src).toMatch(/\.mp4(\?|$)/);
        // Without native HLS the stream can only play through the player's own HLS part.
        else if (noNativeHls) expect(src).toMatch(/^blob:/);
      }
    },
    90000,
  );

  it('open drama: resumed on its streamed 第2集, 第1集 (MP4) plays', async () => {
    const mobile = '13800000001';
    const { token } = await signInAnswer(product, mobile);
    const page = await openSignedIn(product, mobile, `${OPEN_DETAIL}?dramaId=11&token=${token}`);
    const twin = page.frameLocator('iframe');
    await twin.getByText('上次观看至 00:12').waitFor();
    const first = twin.getByRole('button', { name: /^第1集/ });
    await first.tap();
    await expect.poll(() => first.getAttribute('class')).toContain('current');
    // The resume position of 12 s lies just outside the accepted range, so an MP4 that inherited
    // it would not pass as played from the start.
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
    // Stops one second short so that the video reaches its end by playing, as it would for a
    // viewer. It needs a known duration, which is why `playsFromStart` comes before it each time;
    // the `Math.max` keeps a clip shorter than a second from seeking below zero.
    const toEnd = () =>
      video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 1)));

    await toEnd();
    await twin.getByText('即将播放下一集').waitFor();
    // Nothing is tapped here: the switch must come from the countdown, and ten seconds leave room
    // for its five.
    await expect.poll(() => episode(2).getAttribute('class'), { timeout: 10000 }).toContain('current');
    await playsFromStart(twin);

    await toEnd();
    await twin.getByText('即将播放下一集').waitFor();
    // Read once the announcement has been seen, so the wait below runs to 5.5 s after that moment.
    // If cancelling took 800 ms, 4700 ms remain; if it took longer than the whole span, the wait
    // is zero.
    const announcedAt = Date.now();
    await twin.getByRole('button', { name: '取消' }).tap();
    await twin.getByText('即将播放下一集').waitFor({ state: 'detached' });
    // Uncancelled, the next episode would have started five seconds after the announcement.
    await page.waitForTimeout(Math.max(0, announcedAt + NEXT_UP_MS + 500 - Date.now()));
    expect(await episode(2).getAttribute('class')).toContain('current');
    // Still ended means that the cancel neither started another episode nor replayed this one.
    expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);

    await episode(3).tap();
    await playsFromStart(twin);
    await toEnd();
    // The end has to be reached before the count below means anything, since no announcement would
    // be there during play either.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10000 }).toBe(true);
    // An announcement follows the end at once; the last episode has had its moment to make one.
    await page.waitForTimeout(500);
    expect(await twin.getByText('即将播放下一集').count()).toBe(0);
    expect(await episode(3).getAttribute('class')).toContain('current');
  }, 90000);
});

describe('the payment sheet belongs to the screen that opened it', () => {
  /** "订阅"/"立即开通" has been tapped: the confirm dialog, then the sandbox sheet. */
  async function sheetOpened(page: Page): Promise<Locator> {
    // Both steps are dialogs on the outer page, so they are sought there and not inside the screen
    // that opened them. The sheet is told from the first dialog by its name.
    await page.getByRole('dialog').getByText('是否确认支付').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    const sheet = page.getByRole('dialog', { name: '微信支付（沙箱）' });
    await sheet.waitFor();
    return sheet;
  }

  it('back closes it as a cancel on the order confirmation; paying then shows the drama bought', async () => {
    const mobile = '13700000032';
    const { token } = await signInAnswer(product, mobile);
    const page = await openSignedIn(product, mobile, `${PREMIUM_DETAIL}?dramaId=6&token=${token}&tourists=0`);
    const twin = page.frameLocator('iframe');
    await twin.getByRole('button', { name: '立即订阅' }).tap();
    const confirm = screen(page, CONFIRM_PAGE);
    await confirm.getByText('高一数学函数专题').waitFor();
    await confirm.getByRole('button', { name: '订阅' }).tap();
    const sheet = await sheetOpened(page);

    // The back step must be used up by the sheet alone: the confirmation is still visible
    // afterwards, and the same screen can start the payment again.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('支付失败').waitFor();
    expect(await confirm.isVisible()).toBe(true);

    await confirm.getByRole('button', { name: '订阅' }).tap();
    await (await sheetOpened(page)).getByRole('button', { name: '确认支付' }).tap();
    await page.getByText('支付成功').waitFor();
    // Screens below the top one can stay in the document with back buttons of their own; the last
    // belongs to the one opened latest.
    await page.getByRole('button', { name: '返回' }).last().tap();
    const drama = screen(page, PREMIUM_DETAIL).last().frameLocator('iframe');
    // An episode button shows that the drama has loaded. Without this wait, the zero counts below
    // could come from an empty frame.
    await drama.getByRole('button', { name: /值域/ }).waitFor();
    await expect
      .poll(() => drama.getByRole('button', { name: '立即订阅' }).count(), { timeout: 10000 })
      .toBe(0);
    expect(await drama.getByText('付费', { exact: true }).count()).toBe(0);
  }, 90000);

  it('back closes it as a cancel on the package screen; the offer stays, and a payment shows the package held', async () => {
    // The query is URL-encoded JSON and reads {"studentId":3}.
    const page = await openSignedIn(product, '13800000002', `${PACKAGE}?userInfo=%7B%22studentId%22%3A3%7D`);
    const pkg = screen(page, PACKAGE);
    await pkg.getByText(/^￥\d/).waitFor();
    await pkg.getByRole('checkbox').tap();
    const buy = pkg.getByRole('button', { name: '立即开通' });
    await buy.tap();
    const sheet = await sheetOpened(page);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await pkg.isVisible()).toBe(true);
    expect(await buy.isVisible()).toBe(true);

    // The checkbox is not tapped again: the choice made before the cancelled payment has to hold
    // for this one.
    await buy.tap();
    await (await sheetOpened(page)).getByRole('button', { name: '确认支付' }).tap();
    await pkg.getByRole('button', { name: /^已开通，截止日期至\d{4}-\d{2}-\d{2}$/ }).waitFor();
  }, 60000);
});

describe('the purchased list', () => {
  it('removes an unpaid order after the confirm; a paid one offers no removal', async () => {
    const mobile = '13700000035';
    const { token } = await signInAnswer(product, mobile);
    // Opening the confirmation makes the order.
    await fetch(`${product.url}/radizure/mobile/order/create_order`, {
      method: 'POST',
      headers: { TOKEN: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'dramaId=6',
    });
    const page = await openSignedIn(product, mobile, LIST_PAGE);
    const list = screen(page, LIST_PAGE);
    await list.getByText('待支付').waitFor();
    await list.getByRole('button', { name: '删除订单' }).tap();
    await page.getByRole('dialog').getByText('确定删除该订单吗？').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    // The removed order was this user's only one, so the list falls back to its empty text.
    await list.getByText('暂无已购课程').waitFor();

    // The owner of a paid order, on the same phone.
    await signIn(page, product, '13800000001');
    await page.goto('about:blank');
    await page.goto(`${product.url}/#/${LIST_PAGE}`);
    // Waits for the paid order to be drawn, so that finding no delete button says something about
    // that order and not about a list still loading.
    await list.getByText('已支付', { exact: true }).waitFor();
    expect(await list.getByRole('button', { name: '删除订单' }).count()).toBe(0);
  }, 60000);
});

describe('buying without a network', () => {
  it('立即订阅 leaves the twin on the relay page, which says so; the confirmation gets its order once the network is back', async () => {
    const mobile = '13700000034';
    const { token } = await signInAnswer(product, mobile);
    const page = await openSignedIn(product, mobile, `${PREMIUM_DETAIL}?dramaId=6&token=${token}&tourists=0`);
    // The worker takes the page over from its next load on.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const twin = page.frameLocator('iframe');
    const buy = twin.getByRole('button', { name: '立即订阅' });
    await buy.waitFor();
    // Cut only after the twin shows its buy button, so the drama itself has loaded and just the
    // steps after the tap meet the missing network.
    await page.context().setOffline(true);
    await buy.tap();
    // Not the browser's error page: the relay page, under the confirmation it has opened.
    await twin.getByText('网络不可用，请检查网络后重试').waitFor({ state: 'attached' });
    const confirm = screen(page, CONFIRM_PAGE);
    await confirm.waitFor();
    await page.context().setOffline(false);
    // Takes the label's parent, whose text joins label and amount. A row with the label and ￥ but
    // no digits does not match, so the poll goes on until a real amount has arrived.
    const amountRow = confirm.getByText('订单金额', { exact: true }).locator('..');
    await expect
      .poll(async () => (await amountRow.textContent())?.trim(), { timeout: 15000 })
      .toMatch(/^订单金额￥\d+(\.\d+)?$/);
    await confirm.getByText('高一数学函数专题').waitFor();
    expect(await page.getByText('没有获取到订单信息').count()).toBe(0);
  }, 90000);
});

describe('the study screen keeps up', () => {
  /** Open dramas of one episode each, studied by the user: more than one page of the list. */
  function studiedOpenDramas(userId: number, count: number): () => void {
    // Opens the service's own database file beside the running service. The connection stays open
    // until the returned function closes it, so that function must be called, and only once.
    const db = new Database(join(product.service.dataDir, 'lingchuan.sqlite'));
    const ids: number[] = [];
    for (let n = 1; n <= count; n++) {
      const drama = Number(
        db
          .prepare("INSERT INTO dramas (function_id, name, tags, total_set) VALUES (30, ?, '语文,中数图', 1)")
          .run(`翻页公开课${n}`).lastInsertRowid,
      );
      const chapter = db
        .prepare("INSERT INTO chapters (drama_id, name, sort) VALUES (?, '全集', 0)")
        .run(drama).lastInsertRowid;
      const episode = db
        .prepare(
          "INSERT INTO episodes (chapter_id, name, play_info, sort) VALUES (?, '第一集', '/media/record.mp4', 0)",
        )
        .run(chapter).lastInsertRowid;
      // Each record is one minute older than the one before: drama 1 was studied a minute ago,
      // drama 12 twelve minutes ago. The distinct times give the list a definite order by recency.
      db.prepare(
        'INSERT INTO drama_records (user_id, drama_id, episode_id, video_watch_long, video_all_long, updated_at) VALUES (?, ?, ?, 30, 60, ?)',
      ).run(userId, drama, episode, Date.now() - n * 60_000);
      ids.push(drama);
    }
    return () => {
      for (const id of ids) db.prepare('DELETE FROM dramas WHERE id = ?').run(id);
      db.close();
    };
  }

  it('shows what was just watched when it shows again, and loads further pages at the end of its list', async () => {
    const mobile = '13700000033';
    const { token, userId } = await signInAnswer(product, mobile);
    const page = await openSignedIn(product, mobile, STUDY);
    const study = screen(page, STUDY);
    await study.getByText('暂无学习记录').waitFor();
    await study.getByRole('tab', { name: '精品课(0)' }).waitFor();

    // A premium trial episode watched past 18 s in the app, then back to the study screen.
    await page.evaluate(
      (t) =>
        (window.location.hash = `#/pages/pagehome/classical/icaldetail/icaldetail?dramaId=6&token=${t}&tourists=0`),
      token,
    );
    // The position is read from the app's stored value; before anything is stored, `Number(null)`
    // gives 0 and the wait goes on. The 30 s limit leaves room for 18 s of real playing.
    await page.waitForFunction(
      () => Number(window.localStorage.getItem('lc.app.mycurrentTime')) >= 18,
      null,
      { timeout: 30000 },
    );
    await screen(page, PREMIUM_DETAIL).getByRole('button', { name: '返回' }).tap();
    // The count goes from 0 to 1 with no reload in between, so the screen must have fetched its
    // records again on being shown.
    await study.getByRole('tab', { name: '精品课(1)' }).waitFor();
    await study.getByText('高一数学函数专题').waitFor();
    // Its length as the record carries it: 24 s, not worked out of a rounded share.
    await study.getByText(/00:1[89]\/00:24$/).waitFor();

    const cleanUp = studiedOpenDramas(userId, 12);
    // The added dramas are deleted even when a check fails, so they do not linger for whatever
    // uses this database next.
    try {
      await study.getByRole('tab', { name: /公开课/ }).tap();
      // A page holds ten; the list asks for the next as it is scrolled to (or near) its end.
      const entries = study.getByText(/^翻页公开课\d+$/);
      await entries.first().waitFor();
      await entries.last().scrollIntoViewIfNeeded();
      // Ten entries from the first page and two from the second make twelve; a page loaded twice
      // would overshoot and fail.
      await expect.poll(() => entries.count(), { timeout: 10000 }).toBe(12);
      await study.getByText('没有更多了').waitFor();
    } finally {
      cleanUp();
    }
  }, 90000);
});
