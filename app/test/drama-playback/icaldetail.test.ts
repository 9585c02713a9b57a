/*
 * Tests the premium drama detail in both its faces. The hosting face stores the credentials, loads
 * the detail and shows a web view; the twin is the same page inside that view, where the player
 * runs and progress is recorded. The two talk by messages: the host hands over the detail and
 * resume record it loaded, and the twin posts position, full screen and expiry back. The helpers
 * register the service's answers, open one face and wait for the replies, after which tests drive
 * the faked player by hand with `tick`, `lengthFirst` and `emit`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Icaldetail from '@app/pages/pagehome/classical/icaldetail/icaldetail';
import { HAND_OVER_WAIT_MS, detailKey, resumeKey } from '@app/components/dramaDetail/dramaDetailModel';
import type { HomeparticularsObj } from '@app/common/drama/types';
import type { ReceivedWatch } from '@app/common/drama/playback';
import {
  createTestApp,
  openScreen,
  refused,
  transportFailure,
  type TestAppOptions,
} from '@app-test/support/testApp';
import { DETAIL, RECORD, WATCH, answered, drama, ok, recordOf, watchAnswer } from './fixtures';

// Delays such as the 2000 ms return and the 3000 ms pay prompt are stepped by hand; real timers
// come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the hosting face unless `role` says otherwise. The answers are registered first, because
 * the requests leave as the page loads.
 */
async function open(
  detail: HomeparticularsObj,
  {
    watch = {},
    params = {},
    ...options
  }: TestAppOptions & { watch?: ReceivedWatch; params?: Record<string, string> } = {},
) {
  const t = createTestApp(options);
  // A service that keeps a record also shows, on the detail, that the drama was watched.
  const rec = watch.excellentCourseRecordVO ?? watch.openCourseRecordVO;
  // A record with setNum 3 puts watchSetNum 3 on the detail, and one without a number puts 1. A
  // value the test set itself is kept, and an empty record adds nothing.
  const watched =
    rec && Object.keys(rec).length && detail.watchSetNum === undefined
      ? { watchSetNum: Number((rec as { setNum?: unknown }).setNum ?? 1) }
      : {};
  t.http.on(DETAIL, ok({ ...detail, ...watched }));
  t.http.on(WATCH, ok(watchAnswer(watch)));
  t.http.on(RECORD, ok());
  // `params` is spread last, so a test can override the token or add the visitor flag.
  const s = openScreen(Icaldetail, { dramaId: '7', token: 'tk-1', ...params }, t);
  // An empty object is enough as the element, since the player is faked and draws nothing.
  s.m.video.setBox({} as HTMLElement);
  await answered();
  return s;
}
/**
 * Opens the inner face: the role makes the app a twin, and `none` = '0' is the parameter the host
 * puts in the address it loads.
 */
const twin = (detail: HomeparticularsObj, watch: ReceivedWatch = {}) =>
  open(detail, { role: 'twin', watch, params: { none: '0' } });

describe('premium detail, hosting face', () => {
  it('stores the page credentials and loads the twin with them', async () => {
    const { m, store } = await open(drama(), { params: { tourists: '0' } });
    expect(store.get('TOKEN')).toBe('tk-1');
    expect(store.get('tourists')).toBe('0');
    // Compared in full because the twin reads its whole start from this address: the token, the
    // face to show and whether to wait for a hand-over.
    expect(m.webviewUrl).toBe(
      'https://web.test/#/pages/pagehome/classical/icaldetail/icaldetail?dramaId=7&token=tk-1&none=0&handOver=1&tourists=0',
    );
    expect(m.showWebview).toBe(true);
    expect(m.clickBoxFlag).toBe(false);
  });

  it('an opener without a token keeps the stored one and hands it to the twin', async () => {
    const t = createTestApp({ store: { TOKEN: 'tk-stored' } });
    t.http.on(DETAIL, ok(drama()));
    const { m, store } = openScreen(Icaldetail, { dramaId: '7' }, t);
    expect(store.get('TOKEN')).toBe('tk-stored');
    expect(m.webviewUrl).toContain('token=tk-stored');
  });

  it('a link with an older visitor sign-in leaves a newer stored sign-in in place', async () => {
    // The link's token differs from the stored one. The stored sign-in wins in all three places:
    // the store, the visitor state and the address given to the twin.
    const { m, store } = await open(drama(), {
      store: { TOKEN: 'tk-signed-in' },
      params: { token: 'tk-visitor', tourists: '1' },
    });
    expect(store.get('TOKEN')).toBe('tk-signed-in');
    expect(store.get('tourists')).toBe('');
    expect(m.isVisitor).toBe(false);
    expect(m.webviewUrl).toContain('token=tk-signed-in');
    expect(m.webviewUrl).not.toContain('tourists=1');
  });

  it.each([
    [
      'a reload or a link: the flag came without its token',
      { store: { TOKEN: 'tk-user', freshToken: 'rf' }, params: { token: '', tourists: '1' } },
    ],
    [
      'an old address with the sign-in now stored',
      { store: { TOKEN: 'tk-user', freshToken: 'rf' }, params: { token: 'tk-user', tourists: '1' } },
    ],
    [
      'a link without a token, whoever holds the stored one',
      { store: { TOKEN: 'tk-user' }, params: { token: '', tourists: '1' } },
    ],
  ])('a visitor flag never makes a signed-in user a visitor: %s', async (_case, options) => {
    // The three cases differ in where the flag came from and which token came with it, but must
    // end alike: flag cleared, not a visitor, and no flag passed on to the twin.
    const { m, store } = await open(drama(), options);
    expect(store.get('tourists')).toBe('');
    expect(m.isVisitor).toBe(false);
    expect(m.webviewUrl).not.toContain('tourists=1');
  });

  it('without a tourists parameter a stored visitor flag does not survive', async () => {
    // The flag is taken from the opening parameters alone, so one left in the store from earlier
    // is cleared.
    const { store, m } = await open(drama(), { store: { tourists: 1 } });
    expect(store.get('tourists')).toBe('');
    expect(m.webviewUrl).not.toContain('tourists');
  });

  it('a visitor gets the own layout once the detail arrives; overlay, episode and 收藏 lead to sign-in', async () => {
    // Two trial episodes are set on purpose: even the first of them, `playering(0, 0)`, leads a
    // visitor to sign-in instead of playing.
    const { m, nav, http, player } = await open(drama({ trySeeSet: 2 }), {
      params: { tourists: '1' },
      top: '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=7',
    });
    expect(player.preloads).toBe(0); // a visitor gets no player
    expect(m.webviewFlag).toBe(false);
    expect(m.clickBoxFlag).toBe(true);
    for (const tap of [() => m.clickBoxFn(), () => m.playering(0, 0), () => m.isCollectFn()]) {
      // Cleared before each tap, so that `last()` can only report the navigation this tap caused.
      nav.calls.length = 0;
      nav.stack.length = 0;
      tap();
      expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/register/register' });
    }
    expect(m.isCollect).toBe(false);
    expect(http.requests('POST /radizure/mobile/course/collection/add/7')).toHaveLength(0);
  });

  it.each([
    ['the twin relayed to the order confirmation', (m: Icaldetail) => m.twinRelayed()],
    ['its own layout opened the order confirmation', (m: Icaldetail) => m.goAffirmbuy()],
  ])('shown again after %s, it loads the twin and the detail afresh, once', async (_case, buy) => {
    const { m, http } = await open(drama());
    // This showing belongs to the opening and reloads nothing; only one that follows a purchase
    // step does.
    m.onShow();
    await answered();
    expect([m.twinKey, http.requests(DETAIL).length]).toEqual([0, 1]);
    buy(m);
    // The paid answer has to be in place before the page is shown again, as `onShow` sends the
    // request.
    http.on(DETAIL, ok(drama({ hasPay: 1 })));
    m.onShow();
    await answered();
    expect([m.twinKey, http.requests(DETAIL).length]).toEqual([1, 2]);
    expect(m.showBuyBar).toBe(false);
    // The purchase step is used up by the reload, so a further showing changes neither the twin's
    // key nor the number of requests.
    m.onShow();
    await answered();
    expect([m.twinKey, http.requests(DETAIL).length]).toEqual([1, 2]);
  });

  it('the twin loaded afresh after a purchase is handed the token in use now, not the one the screen opened with', async () => {
    const { m, store } = await open(drama());
    m.onShow();
    m.goAffirmbuy();
    store.set('TOKEN', 'tk-renewed'); // renewed on the order confirmation
    m.onShow();
    expect(m.webviewUrl).toContain('token=tk-renewed');
  });

  it('an expired drama keeps the web view for a visitor too, and the expiry message returns after 2000 ms', async () => {
    // An expired drama is an exception to the visitor layout: the web view stays where an
    // unexpired one would drop it.
    const { m, ui, nav } = await open(drama({ normalView: 0 }), { params: { tourists: '1' } });
    expect(m.webviewFlag).toBe(true);
    // This is the message a twin posts for an expired drama; the host answers it with a toast and
    // a delayed return.
    m.onMessage({ detail: { data: [{ past: 1 }] } });
    expect(ui.toasts.at(-1)).toEqual({
      title: '当前课程已过期，请重新观看其他课程',
      icon: 'none',
      duration: 2000,
    });
    // Stops one millisecond short of the delay to show that the page does not leave before the
    // toast has had its time.
    vi.advanceTimersByTime(1999);
    expect(nav.calls.filter((c) => c.verb === 'back')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(nav.last()).toMatchObject({ verb: 'back' });
  });

  it('another code leaves spinner and web view; a transport failure too', async () => {
    const t = createTestApp();
    t.http.on(DETAIL, refused(500, '失败'));
    const { m } = openScreen(Icaldetail, { dramaId: '7', token: 't' }, t);
    await answered();
    // Both keep their loading values, since only an arrived detail ends the spinner or changes the
    // layout.
    expect([m.show3, m.webviewFlag]).toEqual([true, true]);
    const t2 = createTestApp();
    t2.http.on(DETAIL, transportFailure());
    const s2 = openScreen(Icaldetail, { dramaId: '7', token: 't' }, t2);
    await answered();
    expect(s2.m.show3).toBe(true);
  });

  it('removes duration when first shown but keeps the position', async () => {
    const { store } = await open(drama(), { store: { duration: 300, mycurrentTime: 40 } });
    expect(store.get('duration')).toBe('');
    expect(store.get('mycurrentTime')).toBe(40);
  });

  it('buying pushes the order confirmation sliding up in 500 ms', async () => {
    const { m, nav } = await open(drama());
    m.goAffirmbuy();
    expect(nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/percenter/centerchid/affirmbuy/affirmbuy',
      params: { dramaId: '7', isIc: '1', isContinue: 'true' },
      options: { animationType: 'slide-in-bottom', animationDuration: 500 },
    });
  });

  it('leaving after the network dropped keeps the record on the device, and the keys go at once as before', async () => {
    const { m, store, http, queue, network } = await open(drama(), { store: { userId: 3 } });
    // Cut off before leaving, so the record of the watched position cannot be sent and has to be
    // queued.
    network.set(false);
    m.onMessage({ detail: { data: [{ mycurrentTime: 30, duration: 300, subsetId: 201, chapterId: 2 }] } });
    m.onBackPress();
    // The record is written asynchronously after `onBackPress` has returned, hence the polling.
    await vi.waitFor(() => expect(queue.all()).toHaveLength(1));
    // The arguments stand in the order of the call: chapter, drama, function type, episode,
    // length, position and a final number. The account comes from the stored `userId`.
    expect(queue.all()[0]).toMatchObject({
      op: 'homeStudyRecord',
      args: [2, '7', 20, 201, 300, 30, expect.any(Number)],
      account: 'user:3',
    });
    expect(http.requests(RECORD)).toHaveLength(0);
    // The position keys are cleared although nothing has reached the service; the queued record
    // already carries their values.
    expect([store.get('mycurrentTime'), store.get('duration')]).toEqual(['', '']);
  });

  it('a visitor leaving sends nothing', async () => {
    const { m, http, store } = await open(drama(), { params: { tourists: '1' } });
    m.onMessage({ detail: { data: [{ mycurrentTime: 30, duration: 300, subsetId: 201, chapterId: 2 }] } });
    m.onBackPress();
    expect(http.requests(RECORD)).toHaveLength(0);
    // The position taken from the message stays in the store here, unlike for a signed-in user,
    // whose keys are cleared on leaving.
    expect(store.get('mycurrentTime')).toBe(30);
  });
});

describe('premium detail, display', () => {
  it.each([
    [{ payStatus: 0, hasPay: 0 }, true],
    [{ payStatus: 2, hasPay: 0 }, false],
    [{ payStatus: 0, hasPay: 1 }, false],
  ])('buy bar for %o: %s', async (extra, shown) => {
    // The bar shows only while both values are 0; either a payStatus of 2 or a hasPay of 1 hides
    // it.
    const { m } = await open(drama(extra));
    expect(m.showBuyBar).toBe(shown);
  });

  it('price, learners, due date and the favourite mark', async () => {
    const { m } = await open(drama({ hasCollection: 1 }));
    expect([m.priceText, m.learnersText, m.dueDateText, m.collectText]).toEqual([
      '￥99',
      '12人已听课',
      '2027-06-30',
      '已收藏',
    ]);
    // A price of 0 is shown as a word rather than as ￥0.
    const free = await open(drama({ price: 0 }));
    expect(free.m.priceText).toBe('免费');
  });

  it('favourites switch at once and stay as chosen when the call fails', async () => {
    const { m, http } = await open(drama());
    http.on('POST /radizure/mobile/course/collection/add/7', transportFailure());
    m.isCollectFn();
    // Checked before anything is awaited: the mark changes on the tap, not on the answer, and the
    // failed call does not turn it back.
    expect(m.isCollect).toBe(true);
    await answered();
    expect(m.isCollect).toBe(true);
    m.isCollectFn2();
    expect(m.isCollect).toBe(false);
    expect(http.requests('DELETE /radizure/mobile/course/collection/delete/7')).toHaveLength(1);
  });
});

describe('the detail handed from the host to its twin', () => {
  it('the hosting face offers the detail it loaded, and none while loading it afresh after a purchase', async () => {
    const { m, http } = await open(drama());
    expect(m.twinHandOver).toEqual({ key: 'drama/detail/7', data: drama() });
    // It crosses by postMessage: a copy of it must be possible (no reactive proxies).
    expect(structuredClone(m.twinHandOver)).toEqual(m.twinHandOver);
    // The first showing counts as the opening, so the purchase mark set next is acted on by the
    // second one.
    m.onShow();
    m.twinRelayed();
    http.on(DETAIL, ok(drama({ hasPay: 1 })));
    m.onShow();
    // Nothing is offered until the fresh answer is in; otherwise the reloaded twin would be handed
    // the unpaid detail from before the purchase.
    expect(m.twinHandOver).toBeNull();
    await answered();
    expect(m.twinHandOver).toEqual({ key: 'drama/detail/7', data: drama({ hasPay: 1 }) });
  });

  it('the hosting face asks for the detail and the resume record as it loads, before it first draws, and offers both', async () => {
    const t = createTestApp();
    t.http.on(DETAIL, ok(drama()));
    t.http.on(WATCH, ok(watchAnswer(at125)));
    const { m, http } = openScreen(Icaldetail, { dramaId: '7', token: 'tk-1' }, t);
    // Nothing awaited yet: both requests left with the load itself.
    expect([http.requests(DETAIL).length, http.requests(WATCH).length]).toEqual([1, 1]);
    await answered();
    // The two entries differ in shape: the detail is handed over as the bare object, the resume
    // record as the whole reply with its code.
    expect(m.twinHandOvers).toEqual([
      { key: detailKey('7'), data: drama() },
      { key: resumeKey('7'), data: expect.objectContaining({ code: 200, obj: watchAnswer(at125) }) },
    ]);
    // Each crosses by postMessage: a copy of it must be possible.
    for (const h of m.twinHandOvers) expect(structuredClone(h)).toEqual(h);
  });

  it("a visitor's hosting face asks for no resume record", async () => {
    const { m, http } = await open(drama(), { params: { tourists: '1' } });
    expect(http.requests(WATCH)).toHaveLength(0);
    expect(m.twinHandOvers.map((h) => h.key)).toEqual([detailKey('7')]);
  });

  it('back from a purchase, the hosting face asks for the resume record afresh: the first twin may have moved it', async () => {
    const { m, http } = await open(drama());
    // Replaces the empty record used at opening, so finding `at125` later proves it came from the
    // second request.
    http.on(WATCH, ok(watchAnswer(at125)));
    m.onShow();
    m.twinRelayed();
    m.onShow();
    // Both entries are withdrawn together while the page loads afresh.
    expect(m.twinHandOvers).toEqual([]);
    await answered();
    expect(http.requests(WATCH)).toHaveLength(2);
    expect(m.twinHandOvers.find((h) => h.key === resumeKey('7'))?.data).toMatchObject({ obj: at125 });
  });

  // Stands at 125 seconds in chapter 2, episode 3. An earlier test in this block may use it,
  // because test bodies run only after the whole block has been set up.
  const at125 = { excellentCourseRecordVO: { videoWatchLong: 125, chapterNum: 2, setNum: 3 } };
  // The service's answer carries the name 问服务 and an empty resume record, so a test can tell from
  // the result whether the twin used the host's data or asked for itself.
  const handedTwin = () => {
    const t = createTestApp({ role: 'twin' });
    t.http.on(DETAIL, ok(drama({ hasPay: 1, dramaName: '问服务' })));
    t.http.on(WATCH, ok(watchAnswer({})));
    const s = openScreen(Icaldetail, { dramaId: '7', token: 'tk-1', none: '0', handOver: '1' }, t);
    s.m.video.setBox({} as HTMLElement);
    return { ...s, bridge: t.bridge };
  };

  it('a twin the host hands over to takes the detail from it and does not ask the service', async () => {
    const { m, http, bridge, player } = handedTwin();
    // The request for a hand-over goes out as the twin loads, before any answer from the host.
    expect(bridge.asks).toEqual(['hand-over']);
    bridge.fromHost({ kind: 'hand-over', key: 'drama/detail/8', data: { ...drama({ dramaName: '别的' }) } }); // another drama's: ignored
    bridge.fromHost({
      kind: 'hand-over',
      key: 'drama/detail/7',
      data: { ...drama({ hasPay: 1, dramaName: '主人的' }) },
    });
    await answered();
    expect(http.requests(DETAIL)).toHaveLength(0);
    expect(m.detail.dramaName).toBe('主人的');
    expect(player.players).toHaveLength(1);
  });

  it('a twin the host hands over to takes the resume record from it too and resumes there, asking the service for neither', async () => {
    const { m, http, bridge, player } = handedTwin();
    // Handed over without chapter or episode ids: the numbers 2 and 3 are enough to find the
    // place. It also arrives before the detail, which must not matter.
    bridge.fromHost({ kind: 'hand-over', key: resumeKey('7'), data: { code: 200, obj: at125 } });
    bridge.fromHost({
      kind: 'hand-over',
      key: detailKey('7'),
      data: { ...drama({ hasPay: 1, watchSetNum: 3 }) },
    });
    await answered();
    expect([http.requests(DETAIL).length, http.requests(WATCH).length]).toEqual([0, 0]);
    expect([m.chapterNum, m.setNum, m.videoWatchLong]).toEqual([2, 3, 125]);
    expect(player.players).toHaveLength(1);
  });

  it(`a twin handed the detail but no resume record within ${HAND_OVER_WAIT_MS} ms asks the service for the record`, async () => {
    const { m, http, bridge, player } = handedTwin();
    // Replaces the empty record, so that resuming at 125 seconds can only come from asking the
    // service.
    http.on(WATCH, ok(watchAnswer(at125)));
    bridge.fromHost({
      kind: 'hand-over',
      key: detailKey('7'),
      data: { ...drama({ hasPay: 1, watchSetNum: 3 }) },
    });
    await answered();
    expect(player.players).toHaveLength(0); // a watched drama waits for its point
    // The async form lets promise callbacks run as well, which the request sent at the end of the
    // wait depends on.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS);
    await answered();
    expect([http.requests(DETAIL).length, http.requests(WATCH).length]).toEqual([0, 1]);
    expect([m.chapterNum, m.setNum, m.videoWatchLong]).toEqual([2, 3, 125]);
  });

  it(`without an answer within ${HAND_OVER_WAIT_MS} ms the twin asks the service`, async () => {
    const { m, http } = handedTwin();
    // One millisecond short of the limit the twin must still be waiting for the host.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS - 1);
    expect(http.requests(DETAIL)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await answered();
    expect(http.requests(DETAIL)).toHaveLength(1);
    expect(m.detail.dramaName).toBe('问服务');
  });
});

describe('premium detail, twin face: player and records', () => {
  it('asks for the resume record and preloads the player together with the detail, not after it', async () => {
    const t = createTestApp({ role: 'twin' });
    t.http.on(DETAIL, ok(drama({ hasPay: 1 })));
    t.http.on(WATCH, ok(watchAnswer({})));
    const { m, player, http } = openScreen(Icaldetail, { dramaId: '7', token: 'tk-1', none: '0' }, t);
    // Yields a single turn only, enough for work queued while loading but without flushing the
    // replies.
    await Promise.resolve(); // no answer has come yet
    expect([http.requests(DETAIL).length, http.requests(WATCH).length, player.preloads]).toEqual([1, 1, 1]);
    // The box comes after the preload; the player itself is expected only once the answers are in
    // as well.
    m.video.setBox({} as HTMLElement);
    await answered();
    expect(http.requests(WATCH)).toHaveLength(1); // the early answer is the one used
    expect(player.players).toHaveLength(1);
  });

  describe('whether to wait for the record', () => {
    // Answers the detail at once but holds the resume record back, so a test sees what the page
    // does between the two replies.
    const heldTwin = async (detail: HomeparticularsObj) => {
      const t = createTestApp({ role: 'twin' });
      t.http.on(DETAIL, ok(detail));
      const record = t.http.hold(WATCH);
      t.http.on(RECORD, ok());
      const s = openScreen(Icaldetail, { dramaId: '7', token: 'tk-1', none: '0' }, t);
      s.m.video.setBox({} as HTMLElement);
      await answered();
      return { ...s, record };
    };
    const at125 = { excellentCourseRecordVO: { videoWatchLong: 125, chapterNum: 2, setNum: 3 } };

    it('a drama never watched starts its first episode before the record answers; an empty record moves nothing', async () => {
      // `drama()` sets no `watchSetNum`, which counts as never watched, so the player need not
      // wait.
      const { m, player, record } = await heldTwin(drama({ hasPay: 1 }));
      expect(player.players).toHaveLength(1);
      expect(player.last!.options).toMatchObject({ url: 'https://media.test/1-1.mp4' });
      record.release(ok(watchAnswer({})));
      await answered();
      // One player and one load: the empty record neither restarts the episode nor moves it.
      expect([player.players.length, player.last!.loads.length, m.subsetId, m.videoWatchLong]).toEqual([
        1, 1, 100, 0,
      ]);
    });

    it('a drama the detail shows as watched waits for the record and starts at its point', async () => {
      const { player, record } = await heldTwin(drama({ hasPay: 1, watchSetNum: 3 }));
      // With a watched episode on the detail nothing starts yet, which spares the viewer a first
      // episode that would be replaced at once.
      expect(player.players).toHaveLength(0);
      record.release(ok(watchAnswer(at125)));
      await answered();
      expect(player.players).toHaveLength(1);
      expect(player.last!.options).toMatchObject({ url: 'https://media.test/2-3.mp4' });
    });

    it("a service whose detail does not tell: the first episode gives way to the record's point", async () => {
      const { m, player, record } = await heldTwin(drama({ hasPay: 1 }));
      record.release(ok(watchAnswer(at125)));
      await answered();
      const p = player.last!;
      // The running player is given the new address; no second player is created.
      expect([player.players.length, p.options.url, m.subsetId]).toEqual([
        1,
        'https://media.test/2-3.mp4',
        202,
      ]);
      // The first tick tells the length of 600 seconds. Only then can the page judge whether 125
      // is worth resuming, and seek there.
      p.tick(0, 600);
      expect(p.currentTime).toBe(125);
      expect(p.notices).toEqual([{ text: '上次观看至 02:05', seconds: 5 }]);
    });
  });

  it('resumes chapter 2 episode 3 at 125 s with the notice, highlighted, and sends no ten-second record', async () => {
    const { m, player, store, http } = await twin(drama({ hasPay: 1 }), {
      excellentCourseRecordVO: { videoWatchLong: 125, chapterNum: 2, setNum: 3 },
    });
    expect(http.requests(WATCH)).toHaveLength(1);
    // Indexes count from 0 and ids from the fixture scheme: chapter 2, episode 3 is index 1 and 2,
    // with subsetId 202.
    expect([m.curIndex2, m.curIndex, m.chapterId, m.subsetId]).toEqual([1, 2, 2, 202]);
    const p = player.last!;
    expect(p.options).toMatchObject({ url: 'https://media.test/2-3.mp4', live: false, doubleTap: true });
    expect(p.options.playbackRates).toEqual([0.5, 1, 1.25, 1.5, 2]);
    // The position and its notice follow once the length is known.
    expect(p.notices).toEqual([]);
    p.tick(0, 600);
    expect(p.currentTime).toBe(125);
    expect(store.get('mycurrentTime')).toBe(125);
    expect(p.notices).toEqual([{ text: '上次观看至 02:05', seconds: 5 }]);
    // Playing on from 125 to 139 never passes second 10, so the ten-second record is not due.
    for (let s = 125; s < 140; s++) p.tick(s, 600);
    await answered();
    expect(http.requests(RECORD)).toHaveLength(0);
  });

  it.each([
    ['at its very end', 600, 600],
    ['within its last 3 seconds', 597, 600],
    ['past its end', 640, 600],
  ])('an episode resumed %s starts from 0 without the notice', async (_case, at, length) => {
    const { player, store } = await twin(drama({ hasPay: 1 }), {
      excellentCourseRecordVO: { videoWatchLong: at, chapterNum: 1, setNum: 2 },
    });
    const p = player.last!;
    p.tick(0.2, length);
    // With 3 seconds or less left, or a position past the end, playback is not moved: it stays at
    // 0.2, and the stored position is the whole second 0.
    expect([p.currentTime, p.notices, store.get('mycurrentTime')]).toEqual([0.2, [], 0]);
    p.tick(1, length);
    expect(p.currentTime).toBe(1);
  });

  it('an episode resumed 4 seconds before its end still resumes', async () => {
    const { player } = await twin(drama({ hasPay: 1 }), {
      excellentCourseRecordVO: { videoWatchLong: 596, chapterNum: 1, setNum: 2 },
    });
    // 600 - 596 leaves 4 seconds, just outside the 3-second limit, so the position is kept.
    player.last!.tick(0, 600);
    expect(player.last!.currentTime).toBe(596);
  });

  it.each([
    [
      'in the middle: starts there, with the notice, and is not moved again',
      125,
      600,
      125,
      [{ text: '上次观看至 02:05', seconds: 5 }],
    ],
    ['within its last 3 seconds: starts from 0 without the notice', 598, 600, 0, []],
    [
      '4 seconds before its end: still starts there',
      596,
      600,
      596,
      [{ text: '上次观看至 09:56', seconds: 5 }],
    ],
  ])('a source that tells its length first, resumed %s', async (_case, at, length, start, notices) => {
    const { player, store } = await twin(drama({ hasPay: 1 }), {
      excellentCourseRecordVO: { videoWatchLong: at, chapterNum: 1, setNum: 2 },
    });
    const p = player.last!;
    // Here the length is known before playback begins, so the resume point is chosen as the start
    // itself instead of by a later seek.
    p.lengthFirst(length);
    expect(p.startedAt).toBe(start);
    p.tick(start + 0.25, length);
    // An empty list of seeks is the point: having started in the right place, the player must not
    // be moved again by the first tick.
    expect([p.seeks, p.currentTime, p.notices, store.get('mycurrentTime')]).toEqual([
      [],
      start + 0.25,
      notices,
      start === 0 ? 0 : start,
    ]);
  });

  it('the start decided by the first address does not carry over to the next episode', async () => {
    const { m, player } = await twin(drama({ hasPay: 1 }), {
      excellentCourseRecordVO: { videoWatchLong: 20, chapterNum: 1, setNum: 1 },
    });
    const p = player.last!;
    p.lengthFirst(300);
    p.tick(20.25, 300);
    m.playering(1, 1);
    await answered();
    // The second load starts at 0. Had the resume point of 20 been kept, the new episode would
    // begin there.
    expect([p.loads.length, p.startedAt]).toEqual([2, 0]);
    p.tick(0.25, 200);
    expect([p.seeks, p.currentTime, m.videoWatchLong]).toEqual([[], 0.25, 0]);
  });

  it('a refused resume record counts as never watched: the first episode starts from its beginning', async () => {
    const t = createTestApp({ role: 'twin' });
    t.http.on(DETAIL, ok(drama({ hasPay: 1 })));
    // The refusal is treated like an empty record, so playback is not blocked by it.
    t.http.on(WATCH, refused(500, '失败'));
    const { m, player } = openScreen(Icaldetail, { dramaId: '7', token: 'tk-1', none: '0' }, t);
    m.video.setBox({} as HTMLElement);
    await answered();
    expect([m.curIndex2, m.curIndex, m.chapterId, m.subsetId]).toEqual([0, 0, 1, 100]);
    expect(player.last!.options).toMatchObject({ url: 'https://media.test/1-1.mp4', startTime: 0 });
  });

  it('without trial episodes and not bought: no player, the area says to buy, and every episode shows the pay prompt for 3000 ms', async () => {
    const { m, player, http } = await twin(drama());
    // The resume record went out beside the detail; with nothing to play it moves nothing.
    expect(http.requests(WATCH)).toHaveLength(1);
    expect(player.players).toHaveLength(0);
    expect([m.video.noticeText, m.video.canRetry, m.showBuyBar]).toEqual(['购买后即可观看', false, true]);
    // No episode is chosen at all, as opposed to one chosen and not playing.
    expect(m.subsetId).toBeUndefined();
    for (const [c, k] of [
      [0, 0],
      [1, 2],
    ]) {
      m.playering(c, k);
      expect(m.show2).toBe(true);
      // -1 takes the highlight off the list, since the tapped episode does not play.
      expect(m.curIndex).toBe(-1);
      // Runs the prompt's full time, so the next turn of the loop starts with it hidden.
      vi.advanceTimersByTime(3000);
      expect(m.show2).toBe(false);
    }
    expect(player.players).toHaveLength(0);
    expect(m.video.noticeText).toBe('购买后即可观看');
  });

  it('with 2 trial episodes: the first two of chapter 1 play, any other shows the pay prompt', async () => {
    const { m, player } = await twin(drama({ trySeeSet: 2 }));
    expect(m.subsetId).toBe(100);
    m.playering(0, 1);
    await answered();
    expect([m.curIndex2, m.curIndex, m.subsetId]).toEqual([0, 1, 101]);
    expect(player.last!.options.url).toBe('https://media.test/1-2.mp4');
    // Both taps are outside the trial: the third episode of chapter 1, and the first of chapter 2,
    // because the two trial episodes count within chapter 1 only. Episode 101 stays selected.
    m.playering(0, 2);
    m.playering(1, 0);
    expect(m.show2).toBe(true);
    expect(m.subsetId).toBe(101);
    vi.advanceTimersByTime(2999);
    expect(m.show2).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.show2).toBe(false);
  });

  it('posts progress at every time update and stores position and length', async () => {
    const { player, bridge, store } = await twin(drama({ hasPay: 1 }));
    // Both values are cut to whole seconds, not rounded: 3.9 becomes 3 and 300.6 becomes 300, in
    // the message and in the store alike.
    player.last!.tick(3.9, 300.6);
    expect(bridge.posted.at(-1)).toEqual({
      mycurrentTime: 3,
      duration: 300,
      subsetId: 100,
      chapterId: 1,
      dramaId: '7',
    });
    expect([store.get('mycurrentTime'), store.get('duration')]).toEqual([3, 300]);
    player.last!.emit('fullscreenchange', true);
    expect(bridge.posted.at(-1)).toEqual({ isfull: 1 });
    player.last!.emit('fullscreenchange', false);
    expect(bridge.posted.at(-1)).toEqual({ isfull: 0 });
  });

  it('one ten-second record per episode and opening of the player, however often second 10 is passed', async () => {
    const { m, player, http } = await twin(drama({ hasPay: 1 }));
    const p = player.last!;
    // Leaving an episode also sends a record, for instance at second 12 below, so only those at
    // position 10 are counted.
    const tenSecondRecords = () =>
      http
        .requests(RECORD)
        .filter((r) => (r.json as { videoWatchLong: number }).videoWatchLong === 10)
        .map((r) => (r.json as { setId: number }).setId);
    p.tick(9, 300);
    expect(http.requests(RECORD)).toHaveLength(0);
    p.tick(10.2, 300);
    // Still second 10 after the fraction is cut, and the first record has not been answered yet; a
    // second one must not go out.
    p.tick(10.5, 300);
    expect(http.requests(RECORD)[0].json).toMatchObject({
      chapterId: 1,
      setId: 100,
      functionType: 20,
      videoAllLong: 300,
      videoWatchLong: 10,
    });
    await answered();
    p.tick(10.8, 300);
    // Played again from the start, second 10 comes round once more.
    for (const s of [3, 9.5, 10.1, 10.7, 12]) p.tick(s, 300);
    await answered();
    expect(tenSecondRecords()).toEqual([100]);
    m.playering(0, 1);
    for (const s of [0, 9.6, 10.1, 10.6, 12]) p.tick(s, 300);
    await answered();
    // Coming back to the first episode does not count as new: its ten-second record was already
    // sent during this opening.
    m.playering(0, 0);
    for (const s of [0, 10.1]) p.tick(s, 300);
    await answered();
    expect(tenSecondRecords()).toEqual([100, 101]);
  });

  it.each([
    ['a refusal', refused(500, '失败')],
    ['a transport failure', transportFailure()],
  ])('after %s no ten-second record follows for that player', async (_name, reply) => {
    const { player, http, m } = await twin(drama({ hasPay: 1 }));
    // Only the first record gets this reply; later ones would be accepted, so their absence is the
    // page's own decision.
    http.once(RECORD, reply);
    player.last!.tick(10, 300);
    await answered();
    player.last!.tick(10, 300);
    expect(http.requests(RECORD)).toHaveLength(1);
    // The flag stays down across a switch: only the switch record follows.
    player.last!.tick(20, 300);
    // Leaving at 20 seconds still sends the switch record, which the failure does not hold back.
    m.playering(0, 1);
    await answered();
    player.last!.tick(9, 300);
    player.last!.tick(10, 300);
    await answered();
    expect(http.requests(RECORD).map((r) => (r.json as { videoWatchLong: number }).videoWatchLong)).toEqual([
      10, 20,
    ]);
  });

  it('switching after 30 s records the left episode, clears the keys, and the new one starts at 0 and carries its own ids', async () => {
    const { m, player, http, store } = await twin(drama({ hasPay: 1 }), {
      excellentCourseRecordVO: { videoWatchLong: 20, chapterNum: 1, setNum: 1 },
    });
    const p = player.last!;
    // This tick resumes at 20 seconds; the next one moves the position on to 30, which the switch
    // then records.
    p.tick(0, 300);
    p.tick(30, 300);
    m.playering(1, 1);
    // Read before anything is awaited: the record of episode 100 leaves during the switch, with
    // the old ids and not those of the new episode.
    expect(recordOf({ http } as never)).toEqual({
      chapterId: 1,
      dramaId: '7',
      functionType: 20,
      setId: 100,
      videoAllLong: 300,
      videoWatchLong: 30,
    });
    await answered();
    expect([store.get('mycurrentTime'), store.get('duration')]).toEqual(['', '']);
    expect(player.players).toHaveLength(1);
    expect(p.options).toMatchObject({ url: 'https://media.test/2-2.mp4', startTime: 0 });
    expect(p.loads).toHaveLength(2);
    // The old resume point is dropped along with the switch, or the first tick of the new episode
    // would seek to it.
    expect(m.videoWatchLong).toBe(0);
    p.tick(0, 200);
    expect(p.currentTime).toBe(0); // no seek back to the old resume point
    p.tick(9, 200);
    p.tick(10, 200);
    expect(recordOf({ http } as never)).toMatchObject({
      chapterId: 2,
      setId: 201,
      videoWatchLong: 10,
      videoAllLong: 200,
    });
  });

  it('the speed chosen is kept on the device: the next episode and the next drama start at it', async () => {
    const { m, player, store } = await twin(drama({ hasPay: 1 }));
    const p = player.last!;
    expect(p.options.playbackRate).toBeUndefined();
    p.emit('ratechange', 1.25);
    expect(store.get('playbackRate')).toBe(1.25);
    m.playering(1, 1);
    await answered();
    expect(p.loads.at(-1)).toMatchObject({ url: 'https://media.test/2-2.mp4', playbackRate: 1.25 });

    // A separate app with only the stored speed, to show that it is read from the device and not
    // remembered by the page.
    const again = await open(drama({ hasPay: 1 }), {
      role: 'twin',
      params: { none: '0' },
      store: { playbackRate: 1.25 },
    });
    expect(again.player.last!.options.playbackRate).toBe(1.25);
  });

  it('switching before 10 s sends no switch record and keeps the keys', async () => {
    const { m, player, http, store } = await twin(drama({ hasPay: 1 }));
    player.last!.tick(5, 300);
    // Five seconds is below the ten needed for a switch record, and without that record the stored
    // position is not cleared either.
    m.playering(0, 2);
    await answered();
    expect(http.requests(RECORD)).toHaveLength(0);
    expect(store.get('mycurrentTime')).toBe(5);
  });

  it('a player made for a live episode posts nothing and records nothing', async () => {
    const live = drama({ hasPay: 1 });
    // A start time one minute ago makes this episode live. Changing it in place is harmless, as
    // `drama()` builds new objects on each call.
    live.chapters![0].list![0].liveTime = new Date(Date.now() - 60_000).toISOString();
    const { player, bridge, http } = await twin(live);
    const p = player.last!;
    expect(p.options.live).toBe(true);
    // Second 10 would call for a record in a recorded episode; a live one has no length and is
    // left out of messages and records.
    p.tick(10, NaN);
    p.emit('fullscreenchange', true);
    await answered();
    expect(bridge.posted).toHaveLength(0);
    expect(http.requests(RECORD)).toHaveLength(0);
  });

  it('an expired drama posts the expiry notice and still plays', async () => {
    const { bridge, player } = await twin(drama({ hasPay: 1, normalView: 0 }));
    // The notice comes first, before any progress; the host reacts to it by leaving the page,
    // while the twin itself goes on to play.
    expect(bridge.posted[0]).toEqual({ past: 1 });
    expect(player.players).toHaveLength(1);
  });

  it.each([
    ['cannot be reached', 'network'],
    ['has nothing there', 'missing'],
  ])('an episode whose video %s says so, offers 重试, and 重试 loads it again', async (_case, failure) => {
    const { m, player } = await twin(drama({ hasPay: 1 }));
    const p = player.last!;
    expect(m.video.noticeText).toBe('');
    p.emit('error', failure);
    // Both kinds of failure lead to the same text and the same offer to try again.
    expect([m.video.noticeText, m.video.canRetry]).toEqual(['网络不可用，请检查网络后重试', true]);
    m.video.retryFn();
    expect([m.video.noticeText, p.retries]).toEqual(['', 1]);
    // The notice is already gone, so a second tap on 重试 must not load the video once more.
    m.video.retryFn();
    expect(p.retries).toBe(1);
  });

  it('another episode chosen after a failure shows the player again', async () => {
    const { m, player } = await twin(drama({ hasPay: 1 }));
    player.last!.emit('error', 'network');
    m.playering(0, 2);
    // Cleared by the choice itself, without waiting for the new video to load.
    expect(m.video.noticeText).toBe('');
  });

  it('a live episode whose stream ends says so', async () => {
    const live = drama({ hasPay: 1 });
    live.chapters![0].list![0].liveTime = new Date(Date.now() - 60_000).toISOString();
    const { m, player } = await twin(live);
    player.last!.emit('ended');
    // An ended stream cannot be loaded again, so no retry is offered, unlike after an error.
    expect([m.video.noticeText, m.video.canRetry]).toEqual(['直播已结束', false]);
  });

  it('buying moves the twin to the payment relay page', async () => {
    const { m, nav } = await twin(drama());
    m.goCutidentText();
    // The twin sits inside the host's web view, so it changes its own address to the relay page
    // and leaves the app's navigation untouched.
    expect(m.relayUrl).toBe('https://web.test/hybrid/html/payment.html?dramaId=7&isIc=1&isContinue=true');
    expect(nav.calls).toHaveLength(0);
  });
});
